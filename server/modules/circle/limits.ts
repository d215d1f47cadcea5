// How much one member may do in the circle per hour or day. Each limit is taken inside
// the transaction of the change it guards, so a refused change counts nothing.
import type { Executor } from '../../db/types'
import { Refusal } from '../../http/envelope'
import { takeToken } from '../../db/rate-limit'

const HOUR = 3_600_000
const DAY = 86_400_000

export const LIMITS = {
  post: { max: 10, windowMs: DAY, text: '今日发布次数已达上限，请明天再来' },
  comment: { max: 30, windowMs: HOUR, text: '评论过于频繁，请稍后再试' },
  report: { max: 20, windowMs: DAY, text: '今日举报次数已达上限' },
  follow: { max: 100, windowMs: DAY, text: '今日关注次数已达上限' },
  hide: { max: 50, windowMs: DAY, text: '今日屏蔽次数已达上限' },
} as const

export type LimitName = keyof typeof LIMITS

/** Counts one `name` event of the member; refuses past the limit (the caller's transaction rolls back). */
export async function takeLimit(trx: Executor, name: LimitName, memberId: number): Promise<void> {
  const l = LIMITS[name]
  if (!(await takeToken(trx, { bucket: `circle-${name}:${memberId}`, max: l.max, windowMs: l.windowMs }))) throw new Refusal(l.text)
}
