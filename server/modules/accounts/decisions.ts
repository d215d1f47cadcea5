// The association staff's decisions on applications and appeals: each one function
// that the console and the operator verb both call, taking the acting staff member
// and writing its audit row in the transaction of the change.
import { recordDecision, type Actor } from '../../audit'
import { dateTimeText } from '../../db/helpers'
import type { DB } from '../../db/types'
import { Refusal } from '../../http/envelope'
import { countDay } from '../../stats'
import { endMemberSessions } from '../../http/session'
import * as q from './queries'
import * as members from '../members/public'
import { APPROVED, PENDING, REJECTED } from '../../db/review-states'

export const DECIDED_ELSEWHERE = '该申请已被处理，请刷新后查看'

/** Verifies the member as a volunteer (status 1). An open application is closed as
 * approved and its particulars become the member record's; answers whether there
 * was one. Given `applicationId` (the console), that application must still be the
 * open one, else nothing changes. */
export async function approveApplication(db: DB, actor: Actor, memberId: number, applicationId?: number): Promise<boolean> {
  return db.transaction().execute(async trx => {
    const open = await q.openApplication(trx, memberId)
    if (applicationId !== undefined && Number(open?.id) !== applicationId) throw new Refusal(DECIDED_ELSEWHERE)
    const before = String(await members.memberStatus(trx, memberId))
    await members.setRole(trx, memberId, { status: 1 })
    if (before !== '1') await countDay(trx, 'members.volunteer')
    if (open) {
      if (!(await q.decideApplication(trx, memberId, APPROVED, dateTimeText()))) throw new Refusal(DECIDED_ELSEWHERE)
      await members.setIdentity(trx, memberId, {
        realName: open.name,
        cardType: open.cardType,
        idCard: open.cardNum,
        province: open.province,
        city: open.city,
        area: open.area,
      })
    }
    await recordDecision(trx, actor, {
      action: 'volunteer.approve',
      target: open ? `application:${open.id}` : `member:${memberId}`,
      before: `status ${before}`,
      // no personal particulars in the trail: it outlives a closed account
      after: open ? 'status 1，实名信息已登记' : 'status 1',
    })
    return !!open
  })
}

/** Refuses the member's open application (the one numbered `applicationId`, when
 * given); the member may apply again. */
export async function rejectApplication(db: DB, actor: Actor, memberId: number, applicationId?: number): Promise<void> {
  await db.transaction().execute(async trx => {
    const open = await q.openApplication(trx, memberId)
    if (!open) throw new Refusal(applicationId === undefined ? '该账号没有待审核的志愿者申请' : DECIDED_ELSEWHERE)
    if (applicationId !== undefined && Number(open.id) !== applicationId) throw new Refusal(DECIDED_ELSEWHERE)
    if (!(await q.decideApplication(trx, memberId, REJECTED, dateTimeText()))) throw new Refusal(DECIDED_ELSEWHERE)
    if ((await members.memberStatus(trx, memberId)) !== 1) await members.setRole(trx, memberId, { status: -1 })
    await recordDecision(trx, actor, { action: 'volunteer.reject', target: `application:${open.id}`, before: '待审核', after: '未通过' })
  })
}

/** Decides one open appeal. Approval sets the new password it asked for, closes the
 * account's other open appeals and ends the account's sessions. Answers the account. */
export async function decideAppealById(db: DB, actor: Actor, appealId: number, approve: boolean): Promise<number> {
  const memberId = await db.transaction().execute(async trx => {
    const open = await q.appealById(trx, appealId)
    if (!open || Number(open.state) !== PENDING) throw new Refusal(`没有正在处理的申诉 ${appealId}`)
    // the password is hashed just after the appeal takes its place
    if (approve && !open.passwordHash) throw new Refusal('该申诉尚未提交完成，请稍后再试')
    const at = dateTimeText()
    if (!(await q.decideAppeal(trx, open.id, approve ? APPROVED : REJECTED, at))) throw new Refusal(`没有正在处理的申诉 ${appealId}`)
    if (approve) {
      if (!(await members.setPasswordHash(trx, open.memberId, open.passwordHash))) throw new Refusal(members.ALREADY_CLOSED)
      await q.closeOtherAppeals(trx, open.memberId, open.id, REJECTED, at)
    }
    await recordDecision(trx, actor, {
      action: approve ? 'appeal.approve' : 'appeal.reject',
      target: `appeal:${open.id}`,
      before: '处理中',
      after: approve ? '通过，新密码生效' : '未通过',
    })
    return Number(open.memberId)
  })
  if (approve) await endMemberSessions(db, memberId)
  return memberId
}
