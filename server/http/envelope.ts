// The response envelope every endpoint answers with (HTTP 200 always):
// `{ code: 200, data }`, `{ code: 200, rows, total }`, or a refusal
// `{ code, data: "<Chinese text>" }`.

export interface Envelope<T = unknown> {
  code: number
  data?: T
  rows?: readonly unknown[]
  total?: number
  [extra: string]: unknown
}

/** Success with a payload; `extra` adds top-level fields beside `data` (as userInfo's `urls`). */
export function ok<T, E extends Record<string, unknown> = Record<never, never>>(data: T, extra?: E): { code: 200; data: T } & E {
  return { code: 200, data, ...(extra ?? ({} as E)) }
}

/** A page of a list: `rows` and the `total` of the whole list. */
export function list<R>(rows: readonly R[], total: number): { code: 200; rows: R[]; total: number } {
  return { code: 200, rows: rows as R[], total }
}

/** A page of a keyset list: `list` with the key of its last row, which the next page is
 * asked after (absent when the page is empty). */
export function keyedList<R extends { id: number }>(rows: readonly R[], total: number): { code: 200; rows: R[]; total: number; lastId?: number } {
  const last = rows.at(-1)
  return listAfter(rows, total, last === undefined ? undefined : Number(last.id))
}

/** A page of a list stepped by a key of its own (not its rows' `id`): `list` with the key
 * of its last row (absent when the page is empty). */
export function listAfter<R, K extends number | string>(rows: readonly R[], total: number, lastId: K | undefined): { code: 200; rows: R[]; total: number; lastId?: K } {
  return lastId === undefined ? list(rows, total) : { ...list(rows, total), lastId }
}

/** A refusal envelope with its text. */
export function refuse(text: string, code = 500): { code: number; data: string } {
  return { code, data: text }
}

/** Thrown anywhere inside a handler (also inside a transaction, which then
 * rolls back) to answer with a refusal envelope. */
export class Refusal extends Error {
  constructor(
    readonly text: string,
    readonly code = 500,
  ) {
    super(text)
    this.name = 'Refusal'
  }
}

export const NOT_LOGGED_IN = '请先登录'
