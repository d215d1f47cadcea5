// What may happen to a gift. Each change is a conditional update of the gift's state
// and the release of its hold, in the caller's transaction: of two changes racing
// for one gift exactly one matches, and only that one moves the coins.
import crypto from 'node:crypto'
import { recordDecision, type Actor } from '../../audit'
import type { DB, Executor } from '../../db/types'
import { coins, ledger } from '../../ledger'
import { Refusal } from '../../http/envelope'
import { usernames } from './people'
import * as q from './queries'
import type { GiftStatus } from './tables'

export const GIFT = {
  noGift: '赠送记录不存在',
  settled: '该赠送已处理',
  underAppeal: '该赠送正在申诉中',
  appealDecided: '该申诉已被处理，请刷新后查看',
} as const

export const giftHold = (id: number) => `gift:${id}`

/** The gift when the member is its giver (or receiver), else "赠送记录不存在". */
export async function giftOf(db: Executor, id: number, memberId: number, role: 'giver' | 'receiver'): Promise<q.GiftRow> {
  const g = await q.findGift(db, id)
  if (!g || Number(role === 'giver' ? g.giverId : g.receiverId) !== memberId) throw new Refusal(GIFT.noGift)
  return g
}

/** The refusal of a change that needs an open gift. */
export function notOpen(status: GiftStatus): Refusal {
  return new Refusal(status === 'appealed' ? GIFT.underAppeal : GIFT.settled)
}

/** Whether a typed pass phrase is the gift's, compared in constant time. */
export function samePassPhrase(stored: string | null, typed: string): boolean {
  if (!stored) return false
  const digest = (s: string) => crypto.createHash('sha256').update(s).digest()
  return crypto.timingSafeEqual(digest(stored), digest(typed))
}

/** Where the coins go for each settled state, and the memo of that side's statement. */
const ENDINGS: Record<Exclude<GiftStatus, 'open' | 'appealed'>, { to: 'giver' | 'receiver'; memo(giver: string, receiver: string): string }> = {
  accepted: { to: 'receiver', memo: giver => `收到${giver}赠送的益币` },
  returned: { to: 'giver', memo: (_, receiver) => `${receiver}退还了赠送的益币` },
  cancelled: { to: 'giver', memo: (_, receiver) => `取消赠送给${receiver}的益币` },
  awarded: { to: 'receiver', memo: giver => `申诉处理：收到${giver}赠送的益币` },
  refunded: { to: 'giver', memo: (_, receiver) => `申诉处理：赠送给${receiver}的益币已退回` },
}

/**
 * Settles a gift that is `from` (open, or appealed for staff's decisions) as `to`
 * and releases its whole hold to the side `to` names. Refuses, moving nothing, when
 * another change came first.
 */
export async function settleGift(trx: Executor, gift: q.GiftRow, from: 'open' | 'appealed', to: keyof typeof ENDINGS) {
  if (!(await q.markSettled(trx, { id: gift.id, giverId: Number(gift.giverId) }, from, to))) {
    const now = await q.findGift(trx, gift.id)
    throw now?.status === 'appealed' && from === 'open' ? new Refusal(GIFT.underAppeal) : new Refusal(GIFT.settled)
  }
  const ending = ENDINGS[to]
  const names = await usernames(trx, [Number(gift.giverId), Number(gift.receiverId)])
  const member = Number(ending.to === 'giver' ? gift.giverId : gift.receiverId)
  await ledger.releaseHold(trx, {
    key: giftHold(gift.id),
    to: { member, balance: 'amount' },
    memo: ending.memo(names.get(Number(gift.giverId)) ?? '', names.get(Number(gift.receiverId)) ?? ''),
    ref: giftHold(gift.id),
    type: 'gift',
  })
}

/** The side of an appealed gift that staff give its coins to. */
export type AppealSide = 'receiver' | 'giver'

/**
 * Staff's decision on a gift under appeal: its coins go to the receiver or back to the
 * giver, audited in the same transaction. Refused, nothing moved, when the appeal was
 * decided a moment ago by someone else.
 */
export async function resolveGiftAppeal(db: DB, actor: Actor, id: number, side: AppealSide) {
  await db.transaction().execute(async trx => {
    const g = await q.findGift(trx, id)
    if (!g || g.status !== 'appealed') throw new Refusal(GIFT.appealDecided)
    try {
      await settleGift(trx, g, 'appealed', side === 'receiver' ? 'awarded' : 'refunded')
    } catch (e) {
      throw e instanceof Refusal ? new Refusal(GIFT.appealDecided) : e
    }
    await recordDecision(trx, actor, {
      action: `gift-appeal.${side}`,
      target: `gift:${id}`,
      before: `申诉中 ${coins(g.fen)}益币`,
      after: side === 'receiver' ? '益币已给接收人' : '益币已退回赠送人',
    })
  })
}
