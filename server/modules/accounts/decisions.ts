// The association staff's decisions on applications and appeals (operator verbs).
import { dateTimeText } from '../../db/helpers'
import type { DB } from '../../db/types'
import { Refusal } from '../../http/envelope'
import { endMemberSessions } from '../../http/session'
import * as q from './queries'
import * as members from '../members/public'
import { APPROVED, PENDING, REJECTED } from '../../db/review-states'

/** Verifies the member as a volunteer (status 1). An open application is closed as
 * approved and its particulars become the member record's; answers whether there
 * was one. */
export async function approveApplication(db: DB, memberId: number): Promise<boolean> {
  return db.transaction().execute(async trx => {
    await members.setRole(trx, memberId, { status: 1 })
    const open = await q.openApplication(trx, memberId)
    if (!open) return false
    await q.decideApplication(trx, memberId, APPROVED, dateTimeText())
    await members.setIdentity(trx, memberId, {
      realName: open.name,
      cardType: open.cardType,
      idCard: open.cardNum,
      province: open.province,
      city: open.city,
      area: open.area,
    })
    return true
  })
}

/** Refuses the member's open application; the member may apply again. */
export async function rejectApplication(db: DB, memberId: number): Promise<void> {
  await db.transaction().execute(async trx => {
    if (!(await q.decideApplication(trx, memberId, REJECTED, dateTimeText()))) {
      throw new Refusal('该账号没有待审核的志愿者申请')
    }
    if ((await members.memberStatus(trx, memberId)) !== 1) await members.setRole(trx, memberId, { status: -1 })
  })
}

/** Decides one open appeal. Approval sets the new password it asked for, closes the
 * account's other open appeals and ends the account's sessions. Answers the account. */
export async function decideAppealById(db: DB, appealId: number, approve: boolean): Promise<number> {
  const memberId = await db.transaction().execute(async trx => {
    const open = await q.appealById(trx, appealId)
    if (!open || Number(open.state) !== PENDING) throw new Refusal(`没有正在处理的申诉 ${appealId}`)
    // the password is hashed just after the appeal takes its place
    if (approve && !open.passwordHash) throw new Refusal('该申诉尚未提交完成，请稍后再试')
    const at = dateTimeText()
    await q.decideAppeal(trx, open.id, approve ? APPROVED : REJECTED, at)
    if (approve) {
      if (!(await members.setPasswordHash(trx, open.memberId, open.passwordHash))) throw new Refusal(members.ALREADY_CLOSED)
      await q.closeOtherAppeals(trx, open.memberId, open.id, REJECTED, at)
    }
    return Number(open.memberId)
  })
  if (approve) await endMemberSessions(db, memberId)
  return memberId
}
