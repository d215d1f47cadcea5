// Where a project's coins sit and which balance of the member may pay a donation.
import type { Account, MemberBalance } from '../../ledger'
import type { Executor } from '../../db/types'
import { Refusal } from '../../plugins/app/envelope'
import { donationPermissions } from './permissions'
import * as q from './queries'

/** The coins a project has raised are held under its own key until it is deleted. */
export function projectHold(id: number): Account {
  return { hold: `project:${id}` }
}

/** `payIndex` as the donation popup sends it: 2 personal, 1 shop, 3 charity fund. */
const BY_PAY_INDEX: Record<1 | 2 | 3, { balance: MemberBalance; permission: string; role?: 'baniasStatus' | 'teamStatus' }> = {
  2: { balance: 'amount', permission: '个人账户' },
  1: { balance: 'shopAmount', permission: '商户账户', role: 'baniasStatus' },
  3: { balance: 'gongAmount', permission: '公益基金', role: 'teamStatus' },
}

export const NOT_VOLUNTEER = '请先成为志愿者'
export const ACCOUNT_NOT_ALLOWED = '该账户不能用于项目捐赠'

/**
 * The balance that pays, when the member's roles and the association's permissions for
 * project donations allow it (the same rule by which the page offers the options).
 */
export async function donationAccount(
  db: Executor,
  memberId: number,
  payIndex: 1 | 2 | 3,
): Promise<{ member: number; balance: MemberBalance }> {
  const roles = await q.memberRoles(db, memberId)
  if (!roles || Number(roles.status) !== 1) throw new Refusal(NOT_VOLUNTEER)
  const rule = BY_PAY_INDEX[payIndex]
  if (rule.role && Number(roles[rule.role]) !== 1) throw new Refusal(ACCOUNT_NOT_ALLOWED)
  if (!(await donationPermissions(db)).includes(rule.permission)) throw new Refusal(ACCOUNT_NOT_ALLOWED)
  return { member: memberId, balance: rule.balance }
}
