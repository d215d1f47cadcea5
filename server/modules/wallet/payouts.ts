// Payouts: a shop's settlement to a bank account and an organiser's exchange of the
// whole charity fund. Filing one holds its coins; staff approve it (the coins leave
// circulation) or reject it (the coins go back to the balance they came from).
import { recordDecision, type Actor } from '../../audit'
import type { DB, Executor } from '../../db/types'
import { isUniqueViolation } from '../../db/helpers'
import { coins, ledger, type MemberBalance } from '../../ledger'
import { Refusal } from '../../http/envelope'
import { fundBalanceFen } from './people'
import * as q from './queries'
import type { PayoutKind } from './tables'

export const PAYOUT = {
  noShop: '您还没有通过审核的店铺',
  settlementFiled: '结算申请已提交，请等待审核',
  organisersOnly: '只有组织者可以兑换公益基金',
  fundEmpty: '暂无可兑换的公益基金益币',
  fundFiled: '兑换申请已提交，请等待协会审核',
  fundWaiting: '已有兑换申请在审核中',
  fundShort: '兑换数量超过公益基金余额',
} as const

interface KindRule {
  balance: MemberBalance
  hold(id: number): string
  filed: string
  approved: string
  rejected(reason: string): string
}

export const KINDS: Record<PayoutKind, KindRule> = {
  settlement: {
    balance: 'shopAmount',
    hold: id => `settlement:${id}`,
    filed: '申请结算',
    approved: '结算完成',
    rejected: reason => `结算未通过，益币退回：${reason}`,
  },
  fund: {
    balance: 'gongAmount',
    hold: id => `fund:${id}`,
    filed: '申请兑换',
    approved: '兑换完成',
    rejected: reason => `兑换未通过，益币退回：${reason}`,
  },
}

export interface BankDetails {
  name: string
  bankName: string
  bankNum: string
  openBank: string
  amount: number
}

async function file(trx: Executor, kind: PayoutKind, memberId: number, fen: number, bank: Omit<BankDetails, 'amount'> | null) {
  const rule = KINDS[kind]
  const id = await q.insertPayout(trx, { kind, memberId, fen, ...(bank ?? {}) })
  await ledger.openHold(trx, { key: rule.hold(id), from: { member: memberId, balance: rule.balance }, fen, memo: rule.filed, ref: rule.hold(id), type: kind })
  return id
}

/** A pending settlement of `amount` fen from the shop balance ("余额不足" files nothing). */
export function fileSettlement(trx: Executor, memberId: number, b: BankDetails) {
  const { amount, ...bank } = b
  return file(trx, 'settlement', memberId, amount, bank)
}

/** A pending exchange of `askedFen` of the charity fund (the whole fund without it); one at a time per organiser. */
export async function fileFundRequest(trx: Executor, memberId: number, askedFen?: number) {
  if (await q.hasPending(trx, 'fund', memberId)) throw new Refusal(PAYOUT.fundWaiting)
  const balance = await fundBalanceFen(trx, memberId)
  if (balance <= 0) throw new Refusal(PAYOUT.fundEmpty)
  if (askedFen !== undefined && askedFen > balance) throw new Refusal(PAYOUT.fundShort)
  const fen = askedFen ?? balance
  try {
    return await file(trx, 'fund', memberId, fen, null)
  } catch (e) {
    if (isUniqueViolation(e)) throw new Refusal(PAYOUT.fundWaiting)
    throw e
  }
}

/** Approves a pending payout: its hold leaves circulation. False when it is not pending. */
export async function approvePayout(trx: Executor, kind: PayoutKind, id: number): Promise<boolean> {
  if (!(await q.decidePayout(trx, kind, id, 'approved'))) return false
  const rule = KINDS[kind]
  await ledger.releaseHold(trx, { key: rule.hold(id), to: 'out', memo: rule.approved, ref: rule.hold(id), type: kind, tellOwner: true })
  return true
}

/** Rejects a pending payout: its hold goes back to the balance it came from. */
export async function rejectPayout(trx: Executor, kind: PayoutKind, id: number, reason: string): Promise<boolean> {
  const p = await q.findPayout(trx, kind, id)
  if (!p || !(await q.decidePayout(trx, kind, id, 'rejected', reason))) return false
  const rule = KINDS[kind]
  await ledger.releaseHold(trx, {
    key: rule.hold(id),
    to: { member: Number(p.memberId), balance: rule.balance },
    memo: rule.rejected(reason),
    ref: rule.hold(id),
    type: kind,
  })
  return true
}

export const PAYOUT_NAMES: Record<PayoutKind, string> = { settlement: '结算申请', fund: '兑换申请' }

/** The staff's decision on a pending payout, audited; refused with nothing changed
 * when it is no longer pending (decided a moment ago by someone else). */
export async function decidePayoutRequest(db: DB, actor: Actor, kind: PayoutKind, id: number, decision: { approve: true } | { approve: false; reason: string }) {
  await db.transaction().execute(async trx => {
    const p = await q.findPayout(trx, kind, id)
    const done = decision.approve ? await approvePayout(trx, kind, id) : await rejectPayout(trx, kind, id, decision.reason)
    if (!p || !done) throw new Refusal(`${PAYOUT_NAMES[kind]} ${id} 不在待审核状态`)
    await recordDecision(trx, actor, {
      action: `${kind}.${decision.approve ? 'approve' : 'reject'}`,
      target: `${kind}:${id}`,
      before: `待审核 ${coins(p.fen)}益币`,
      after: decision.approve ? '已通过，益币已结出' : `已驳回：${decision.reason}`,
    })
  })
}

/** "****1234": the last four digits of an account number. */
export function maskedBankNum(bankNum: string): string {
  return `****${bankNum.slice(-4)}`
}

