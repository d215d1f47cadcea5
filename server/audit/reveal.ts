// Showing a masked identity number or bank account in full: the number is read and the
// audit row (who saw whose number) written in one transaction, so no number leaves
// unrecorded. An export with the numbers in full is written down the same way, before
// the file leaves: who, which table, its filters and how many rows.
import type { DB, Executor } from '../db/types'
import { Refusal } from '../http/envelope'
import { recordDecision, type Actor } from '.'

export const NOTHING_TO_SHOW = '该记录没有证件号码'

export interface Reveal {
  /** the member the number belongs to: the row lands in that member's history */
  memberId: number
  /** what was shown, in a few words, e.g. "志愿者申请 12 的证件号码" */
  what: string
  read(trx: Executor): Promise<string | null | undefined>
  /** the refusal when the record holds no number (an identity number's unless named) */
  missing?: string
}

export async function revealInFull(db: DB, actor: Actor, r: Reveal): Promise<string> {
  return db.transaction().execute(async trx => {
    const value = await r.read(trx)
    if (!value) throw new Refusal(r.missing ?? NOTHING_TO_SHOW)
    await recordDecision(trx, actor, { action: 'member.reveal', target: `member:${r.memberId}`, after: `查看完整${r.what}` })
    return value
  })
}

export interface FullExport {
  /** the table's path, e.g. "/draw-orders" */
  path: string
  /** the table's name, e.g. "公益福利订单" */
  name: string
  /** the export's query as asked (its paging and format are left out of the row) */
  filters: Record<string, unknown>
  count: number
}

const NOT_FILTERS = new Set(['pageNum', 'pageSize', 'format'])

/** "state=0 from=2026-12-01", or "无" without filters. */
export function filtersText(filters: Record<string, unknown>): string {
  const set = Object.entries(filters).filter(([k, v]) => !NOT_FILTERS.has(k) && v !== undefined && v !== '')
  return set.length ? set.map(([k, v]) => `${k}=${String(v)}`).join(' ') : '无'
}

export async function recordFullExport(db: DB, actor: Actor, e: FullExport): Promise<void> {
  await recordDecision(db, actor, {
    action: 'export.id-numbers',
    target: `export:${e.path.replace(/^\//, '')}`,
    after: `导出“${e.name}” ${e.count} 条，含完整证件号码；筛选：${filtersText(e.filters)}`,
  })
}
