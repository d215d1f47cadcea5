// Coins the association issues to a member, through the ledger and audited in one
// transaction: the console's "发放益币" and the operator's issue-coins.
import { recordDecision, type Actor } from '../../audit'
import type { DB } from '../../db/types'
import { Refusal } from '../../http/envelope'
import { coins, ledger, type MemberBalance } from '../../ledger'
import { memberTarget, openMember } from '../members/public'

/**
 * Here role names the member field that must equal 1 before that balance can be credited. The
 * personal entry has none, so issueCoins skips the check for it.
 */
export const ISSUED_BALANCES = {
  personal: { balance: 'amount', name: '个人益币' },
  shop: { balance: 'shopAmount', name: '商户益币', role: 'baniasStatus' },
  fund: { balance: 'gongAmount', name: '公益基金', role: 'teamStatus' },
} as const satisfies Record<string, { balance: MemberBalance; name: string; role?: 'baniasStatus' | 'teamStatus' }>
export type IssuedBalance = keyof typeof ISSUED_BALANCES

export const NO_SUCH_BALANCE = '该会员没有这个余额'

export async function issueCoins(db: DB, actor: Actor, memberId: number, to: IssuedBalance, fen: number): Promise<void> {
  const target = ISSUED_BALANCES[to]
  await db.transaction().execute(async trx => {
    const m = await openMember(trx, memberId)
    // For example, a shop issue to a member whose baniasStatus is 0 is refused here, before the
    // ledger is touched.
    if ('role' in target && Number(m[target.role]) !== 1) throw new Refusal(NO_SUCH_BALANCE)
    await ledger.issue(trx, { to: { member: memberId, balance: target.balance }, fen, memo: '协会发放益币', ref: `issue:${memberId}`, type: 'issue' })
    // Shares the transaction with the issue above, so if the audit entry cannot be written the
    // coins are rolled back too.
    await recordDecision(trx, actor, { action: 'member.issue-coins', target: memberTarget(memberId), after: `发放 ${coins(fen)} 益币（${target.name}）` })
  })
}
