// Closing an account, as the staff do it on a member's request: the member's coins
// are settled out of circulation through the ledger (the association pays them out),
// every module clears what it keeps of the member, the personal data is erased, and
// every session ends — all in one transaction.
import type { Executor } from '../../db/types'
import { dateTimeText } from '../../db/helpers'
import { ledger, type MemberBalance } from '../../ledger'
import { Refusal } from '../../http/envelope'
import { endMemberSessions } from '../../http/session'
import { clearMemberDataOf, closureRefusalOf, type ServerModule } from '../module'
import * as cq from './queries'
import * as members from '../members/public'

const BALANCES: MemberBalance[] = ['amount', 'shopAmount', 'gongAmount']

export const ALREADY_CLOSED = members.ALREADY_CLOSED
export const HOLDS_OPEN = (n: number) => `该账号还有${n}笔未完成的益币往来（赠送中或冻结中），请处理后再注销`

/** Closes the account, each of `modules` clearing what it keeps of the member; answers
 * the fen settled per balance. */
export async function closeAccount(trx: Executor, memberId: number, modules: readonly ServerModule[]): Promise<Record<MemberBalance, number>> {
  await members.lockMember(trx, memberId)
  const m = await members.memberRow(trx, memberId)
  if (!m) throw new Refusal('账号不存在')
  if (m.closedAt) throw new Refusal(ALREADY_CLOSED)
  // coins set aside for a gift or a settlement come back to their owner later: an
  // account closed meanwhile would keep them where no one can reach them
  const holds = await ledger.openHoldsOf(trx, memberId)
  if (holds.length > 0) throw new Refusal(HOLDS_OPEN(holds.length))
  const refusal = await closureRefusalOf(modules, trx, memberId)
  if (refusal) throw new Refusal(refusal)
  const settled = { amount: 0, shopAmount: 0, gongAmount: 0 }
  const balances = await ledger.balancesOf(trx, memberId)
  for (const balance of BALANCES) {
    const fen = balances[balance]
    if (fen <= 0) continue
    await ledger.settle(trx, { from: { member: memberId, balance }, fen, memo: '账号注销结算', ref: `closure:${memberId}`, type: 'closure' })
    settled[balance] = fen
  }
  // from here on every coin meant for the account goes to the association's unclaimed account
  await ledger.closeAccounts(trx, memberId)
  await clearMemberDataOf(modules, trx, memberId)
  const now = dateTimeText()
  await members.eraseMember(trx, memberId, now)
  await cq.finishClosure(trx, memberId, now)
  await endMemberSessions(trx, memberId)
  return settled
}
