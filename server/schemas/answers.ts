// Response schemas: what a route answers, beside what it takes. Every answer is the
// envelope: a success (`code` 200 with `data`, or `rows` and `total`) or a refusal
// (another `code`, and the text in `data`). The schema is also what keeps a field
// out of an answer: an object schema lists the fields that leave the server, and any
// other field of a record (a bank account, a password hash) is dropped on the way out.
//
//   r.get('/Apis/teamsInfo', { schema: { querystring: TeamId, response: answer(TeamRecord) } }, …)
//   r.get('/Apis2/teamsList', { schema: { querystring: TeamsListQuery, response: page(TeamRow) } }, …)
import { z } from 'zod'

/** A refusal: its code (401 not logged in, 400 bad input, 500 and others refused) and its text. */
export const Refused = z.object({ code: z.number().int(), data: z.string() })

/** `{ code: 200, data }` (with `extra` fields beside `data`, as userInfo's `urls`), or a refusal. */
export function answer<T extends z.ZodType, E extends z.ZodRawShape = Record<never, never>>(data: T, extra?: E) {
  return { 200: z.union([z.object({ code: z.literal(200), data, ...(extra ?? ({} as E)) }), Refused]) }
}

/** `{ code: 200, rows, total }` (a page of a list; a keyset list adds `lastId`, the key to
 * ask the next page with), or a refusal. */
export function page<T extends z.ZodType>(row: T) {
  const rows = { code: z.literal(200), rows: z.array(row), total: z.number().int(), lastId: z.number().int().optional() }
  return { 200: z.union([z.object(rows), Refused]) }
}

/** `page` of a list ordered by a value and then an id: its `lastId` is the last row's
 * key as a text ("<value>~<id>"). */
export function rowKeyPage<T extends z.ZodType>(row: T) {
  const rows = { code: z.literal(200), rows: z.array(row), total: z.number().int(), lastId: z.string().optional() }
  return { 200: z.union([z.object(rows), Refused]) }
}

/** A success that only says so in words ("报名成功，请等待审批"), or a refusal. */
export const textAnswer = answer(z.string())

/** A member's standing where they applied (absent: never applied). */
export const myStatus = z.number().int().optional()
