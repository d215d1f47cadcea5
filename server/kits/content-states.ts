// Moving the association's own content (charity projects, welfare offers, research
// projects, articles) from one state to another: conditional on the state it was in, audited in
// the same transaction. With `from` (the console: the state the page showed) a record
// that has moved on meanwhile is refused and nothing changes.
import { recordDecision, type Actor } from '../audit'
import type { Database, DB, Executor } from '../db/types'
import { Refusal } from '../http/envelope'

export interface ContentStates {
  table: keyof Database & string
  column: string
  /** the state names, by value */
  names: Record<number, string>
  /** what the refusals call the record: "该项目", "该福利" */
  noun: string
  missing: string
  /** the audit action, e.g. "charity.status", and the target's prefix, e.g. "pubgood" */
  action: string
  target: string
  /** runs the state's change of record `id` so that the counts kept over the table move with it */
  keep?<T>(trx: Executor, id: number, change: (trx: Executor) => Promise<T>): Promise<T>
}

export async function moveContentState(db: DB, actor: Actor, m: ContentStates, id: number, to: number, from?: number): Promise<void> {
  if (!(to in m.names)) throw new Refusal('状态无效')
  // the table and column come from our own code, never from the request
  const table = m.table as 'pubgoods'
  const column = m.column as 'status'
  await db.transaction().execute(async trx => {
    const row = await trx.selectFrom(table).select(column).where('id', '=', id).executeTakeFirst()
    if (!row) throw new Refusal(m.missing)
    const was = Number(row[column])
    if (from !== undefined && was !== from) throw new Refusal(`${m.noun}已是“${m.names[was]}”，请刷新后查看`)
    if (was === to) throw new Refusal(`${m.noun}已是“${m.names[to]}”`)
    const move = (t: Executor) => t.updateTable(table).set({ [column]: to }).where('id', '=', id).where(column, '=', was).executeTakeFirst()
    const moved = await (m.keep ? m.keep(trx, id, move) : move(trx))
    if (Number(moved.numUpdatedRows) !== 1) throw new Refusal(`${m.noun}刚被他人修改，请刷新后查看`)
    await recordDecision(trx, actor, { action: m.action, target: `${m.target}:${id}`, before: m.names[was], after: m.names[to] })
  })
}
