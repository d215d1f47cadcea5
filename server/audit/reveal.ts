// Showing a masked identity number in full: the number is read and the audit row
// (who saw whose number) written in one transaction, so no number leaves unrecorded.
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
}

export async function revealInFull(db: DB, actor: Actor, r: Reveal): Promise<string> {
  return db.transaction().execute(async trx => {
    const value = await r.read(trx)
    if (!value) throw new Refusal(NOTHING_TO_SHOW)
    await recordDecision(trx, actor, { action: 'member.reveal', target: `member:${r.memberId}`, after: `查看完整${r.what}` })
    return value
  })
}
