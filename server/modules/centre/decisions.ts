// The staff's decisions of the member centre, each audited in its own transaction and
// called by the console and the operator verbs alike: credit stars, closing an
// account, and paying out what reached a closed account since.
import { recordDecision, type Actor } from '../../audit'
import type { DB } from '../../db/types'
import { Refusal } from '../../http/envelope'
import { coins, ledger, type MemberBalance } from '../../ledger'
import type { Settings } from '../../settings'
import { smsSenderFor } from '../accounts/public'
import type { ServerModule } from '../module'
import * as members from '../members/public'
import { closeAccount } from './closure'
import { MAX_LEVEL } from './tables'

export const CLOSED_MESSAGE = '【桐云坊】您的账号已注销，个人数据已删除。感谢您曾经的志愿服务。'
export const LEVEL_RANGE = `信用星级为0到${MAX_LEVEL}的整数`
export const NOT_CLOSED = '该账号未注销'
export const NOTHING_UNCLAIMED = '该账号没有待支付的益币'

/** Sets the member's credit stars; `from`, the stars the staff saw, must still hold. */
export async function setCreditLevel(db: DB, actor: Actor, memberId: number, level: number, from?: number): Promise<void> {
  if (!Number.isInteger(level) || level < 0 || level > MAX_LEVEL) throw new Refusal(LEVEL_RANGE)
  await db.transaction().execute(async trx => {
    const m = await members.openMember(trx, memberId)
    const was = Number(m.level)
    if (!(await members.updateOpenMember(trx, memberId, { level }, { level: from ?? was }))) throw new Refusal(members.MEMBER_MOVED_ON)
    await recordDecision(trx, actor, { action: 'member.level', target: members.memberTarget(memberId), before: `${was}星`, after: `${level}星` })
  })
}

const BALANCE_NAMES: Record<MemberBalance, string> = { amount: '个人益币', shopAmount: '商户益币', gongAmount: '公益基金' }

/** What closing settled, in words: "个人益币 3.5、公益基金 2" or "无益币". */
export function settledText(settled: Record<MemberBalance, number>): string {
  const paid = (Object.entries(settled) as [MemberBalance, number][]).filter(([, fen]) => fen > 0)
  return paid.length ? paid.map(([b, fen]) => `${BALANCE_NAMES[b]} ${coins(fen)}`).join('、') : '无益币'
}

export interface ClosingContext {
  db: DB
  settings: Settings
  modules: readonly ServerModule[]
  /** where the message is written when no SMS hook is set, or why it could not be sent */
  say(text: string): void
}

/** Closes the account (see `closeAccount`), audited; then tells the phone the member left
 * with us, as the request's dialog promised. Answers the fen settled per balance. */
export async function closeMemberAccount(ctx: ClosingContext, actor: Actor, memberId: number) {
  const before = await members.openMember(ctx.db, memberId)
  const settled = await ctx.db.transaction().execute(async trx => {
    const done = await closeAccount(trx, memberId, ctx.modules)
    await recordDecision(trx, actor, {
      action: 'member.close',
      target: members.memberTarget(memberId),
      before: `${before.username} 未注销`,
      after: `已注销，结算 ${settledText(done)}`,
    })
    return done
  })
  if (before.phone) {
    try {
      await smsSenderFor(ctx.settings.smsHook, { info: ctx.say }).send(before.phone, CLOSED_MESSAGE)
    } catch (e) {
      ctx.say(`the message to the member's phone could not be sent: ${e instanceof Error ? e.message : String(e)}`)
    }
  }
  return settled
}

/** Records that the association paid a closed account what reached it after closing; answers the fen. */
export async function payUnclaimed(db: DB, actor: Actor, memberId: number): Promise<number> {
  return db.transaction().execute(async trx => {
    const m = await members.memberRow(trx, memberId)
    if (!m) throw new Refusal(members.MEMBER_MISSING)
    if (!m.closedAt) throw new Refusal(NOT_CLOSED)
    const fen = await ledger.payOutUnclaimed(trx, memberId, { memo: '注销账号待领取益币已支付', ref: `unclaimed:${memberId}` })
    if (!fen) throw new Refusal(NOTHING_UNCLAIMED)
    await recordDecision(trx, actor, { action: 'member.pay-unclaimed', target: members.memberTarget(memberId), before: `待支付 ${coins(fen)}益币`, after: '已支付' })
    return fen
  })
}
