// The staff's decisions on a member's account, each taking the acting staff member and
// writing its audit row in the transaction of the change; the console and the
// operator verbs both call these.
import { recordDecision, type Actor } from '../../audit'
import type { DB } from '../../db/types'
import { Refusal } from '../../http/envelope'
import { endMemberSessions } from '../../http/session'
import { hashPassword, generatePassword } from './password'
import { ALREADY_CLOSED, memberTarget, openMember } from './public'
import * as q from './queries'

export const ALREADY_ORGANISER = '该会员已是组织者'

export async function makeOrganiser(db: DB, actor: Actor, memberId: number): Promise<void> {
  await db.transaction().execute(async trx => {
    await openMember(trx, memberId)
    if (!(await q.updateOpenMember(trx, memberId, { teamStatus: 1 }, { teamStatus: 0 }))) throw new Refusal(ALREADY_ORGANISER)
    await recordDecision(trx, actor, { action: 'member.organiser', target: memberTarget(memberId), before: '非组织者', after: '组织者' })
  })
}

/** Sets a new password (`given`, or one generated) and ends the member's sessions; answers it, to be shown once. */
export async function resetMemberPassword(db: DB, actor: Actor, memberId: number, given?: string): Promise<string> {
  const password = given || generatePassword()
  const hash = await hashPassword(password)
  await db.transaction().execute(async trx => {
    await openMember(trx, memberId)
    if (!(await q.setPasswordHash(trx, memberId, hash))) throw new Refusal(ALREADY_CLOSED)
    await endMemberSessions(trx, memberId)
    await recordDecision(trx, actor, { action: 'member.password', target: memberTarget(memberId), after: given ? '已设置新密码' : '已重置为一次性显示的新密码' })
  })
  return password
}
