// Staff decisions on welfare orders and research participations. Each changes its
// record with a conditional update in the same transaction as the hold's release and
// its audit row, so running one twice (or two staff at once) pays once, and a record
// that has moved on is refused with nothing changed.
import { recordDecision, type Actor } from '../../audit'
import { dateTimeText } from '../../db/helpers'
import type { DB } from '../../db/types'
import { coins, ledger } from '../../ledger'
import { Refusal } from '../../http/envelope'
import * as q from './queries'
import { drawOrderHold, sciencePersonHold } from './holds'
import { researchGainFen } from './records'
import { DRAW_ACCUMULATE, DRAW_ORDER_CANCELLED, DRAW_ORDER_SIGNED, SCIENCE_APPROVED, SCIENCE_REJECTED } from './tables'

export const MOVED_ON = {
  participation: '该参与申请已被处理，请刷新后查看',
  notReturnable: '该参与未通过审核或已返币，请刷新后查看',
  confirmed: '该参与信息已确认，请刷新后查看',
  orderClosed: '该订单已签收或已取消，请刷新后查看',
  orderShipped: '该订单的物流状态已被更新，请刷新后查看',
  orderSettled: '该订单已结清或已取消，请刷新后查看',
} as const

/** The shipping states as staff and members read them. */
export const DRAW_ORDER_STATES: Record<number, string> = { 0: '待发货', 1: '发货中', 2: '物流运输中', 3: '配送中', 4: '已签收', [-1]: '已取消' }

const personTarget = (id: number) => `science-person:${id}`
const orderTarget = (id: number) => `draw-order:${id}`

export function approveParticipation(db: DB, actor: Actor, id: number) {
  return db.transaction().execute(async trx => {
    const p = await q.findParticipation(trx, id)
    if (!p || !(await q.decideParticipation(trx, id, SCIENCE_APPROVED))) throw new Refusal(MOVED_ON.participation)
    await recordDecision(trx, actor, { action: 'science-person.approve', target: personTarget(id), before: `待审核 ${coins(p.amountFen)}益币`, after: '已通过，益币待返' })
  })
}

/** Turns a waiting participation down and gives its coins back. */
export function rejectParticipation(db: DB, actor: Actor, id: number) {
  return db.transaction().execute(async trx => {
    const p = await q.findParticipation(trx, id)
    if (!p || !(await q.decideParticipation(trx, id, SCIENCE_REJECTED))) throw new Refusal(MOVED_ON.participation)
    await q.leaveScience(trx, Number(p.scienceId))
    await ledger.releaseHold(trx, {
      key: sciencePersonHold(id),
      to: { member: Number(p.memId), balance: 'amount' },
      memo: '科研参与未通过，益币退回',
      ref: personTarget(id),
      type: 'research-refund',
    })
    await recordDecision(trx, actor, { action: 'science-person.reject', target: personTarget(id), before: `待审核 ${coins(p.amountFen)}益币`, after: '未通过，益币已退回' })
  })
}

/** Pays an approved participation back: the coins put in plus the project's gain, once. */
export function returnParticipation(db: DB, actor: Actor, id: number) {
  return db.transaction().execute(async trx => {
    const p = await q.findParticipation(trx, id)
    if (!p || !(await q.markReturned(trx, id, dateTimeText()))) throw new Refusal(MOVED_ON.notReturnable)
    const s = await q.findScience(trx, Number(p.scienceId))
    const to = { member: Number(p.memId), balance: 'amount' as const }
    const ref = personTarget(id)
    await ledger.releaseHold(trx, { key: sciencePersonHold(id), to, memo: '科研返币：本金', ref, type: 'research-return' })
    const gain = researchGainFen(Number(p.amountFen), Number(s?.backRatio ?? 0))
    if (gain > 0) await ledger.issue(trx, { to, fen: gain, memo: '科研返币：收益', ref, type: 'research-gain' })
    await recordDecision(trx, actor, { action: 'science-person.return', target: ref, before: '已通过，益币待返', after: `已返币 ${coins(Number(p.amountFen))}+${coins(gain)}益币` })
    return { principalFen: Number(p.amountFen), gainFen: gain }
  })
}

/** Confirms a participant's details, once: the member can no longer edit them. */
export function confirmParticipation(db: DB, actor: Actor, id: number, bankName: string) {
  return db.transaction().execute(async trx => {
    if (!(await q.confirmParticipantInfo(trx, id, bankName))) throw new Refusal(MOVED_ON.confirmed)
    await recordDecision(trx, actor, { action: 'science-person.confirm', target: personTarget(id), before: '信息未确认', after: `信息已确认：${bankName}` })
  })
}

export interface Shipping {
  status: number
  orderName: string
  orderNum: string
  /** the state the order was seen in: the update misses when someone moved it meanwhile */
  from?: number
}

/** Moves a redemption order along its shipping states (1–3), or to signed for (4): the
 * coins of a signed own-use order then leave circulation, since the goods were handed over. */
export function shipDrawOrder(db: DB, actor: Actor, id: number, s: Shipping) {
  return db.transaction().execute(async trx => {
    const o = await q.findDrawOrder(trx, id)
    if (!o || Number(o.status) < 0 || Number(o.status) >= DRAW_ORDER_SIGNED) throw new Refusal(MOVED_ON.orderClosed)
    const from = s.from ?? Number(o.status)
    if (!(await q.shipDrawOrder(trx, id, from, s.status, s.orderName, s.orderNum))) throw new Refusal(MOVED_ON.orderShipped)
    if (s.status === DRAW_ORDER_SIGNED && o.type !== DRAW_ACCUMULATE && (await q.settleDrawOrder(trx, id, {}))) {
      await ledger.releaseHold(trx, { key: drawOrderHold(id), to: 'out', memo: `福利兑换：${o.name}`, ref: orderTarget(id), type: 'welfare-settle' })
    }
    await recordDecision(trx, actor, {
      action: 'draw-order.ship',
      target: orderTarget(id),
      before: `${DRAW_ORDER_STATES[from]} ${o.orderName} ${o.orderNum}`.trim(),
      after: `${DRAW_ORDER_STATES[s.status]} ${s.orderName} ${s.orderNum}`.trim(),
    })
  })
}

/** Cancels an order whose coins are still held: refund and restock, once. */
export function cancelDrawOrder(db: DB, actor: Actor, id: number) {
  return db.transaction().execute(async trx => {
    const o = await q.findDrawOrder(trx, id)
    if (!o || !(await q.settleDrawOrder(trx, id, { status: DRAW_ORDER_CANCELLED }))) throw new Refusal(MOVED_ON.orderSettled)
    await q.putBackInStock(trx, Number(o.drawId), Number(o.num))
    await ledger.releaseHold(trx, {
      key: drawOrderHold(id),
      to: { member: Number(o.memId), balance: 'amount' },
      memo: `福利兑换取消，益币退回：${o.name}`,
      ref: orderTarget(id),
      type: 'welfare-refund',
    })
    await recordDecision(trx, actor, { action: 'draw-order.cancel', target: orderTarget(id), before: DRAW_ORDER_STATES[Number(o.status)], after: `已取消，${coins(o.priceFen)}益币已退回` })
  })
}

/** Pays back every coin-accumulation order whose term is over: its price and its gain,
 * each order in its own transaction with its audit row. Safe to run again (or twice at
 * once): an order is paid only while it is unsettled. */
export async function payDueAccumulations(db: DB, actor: Actor, now = dateTimeText()) {
  let paid = 0
  for (const { id } of await q.dueAccumulations(db, now)) {
    await db.transaction().execute(async trx => {
      const o = await q.findDrawOrder(trx, Number(id))
      if (!o || !(await q.settleDrawOrder(trx, Number(id), { status: DRAW_ORDER_SIGNED }))) return
      const to = { member: Number(o.memId), balance: 'amount' as const }
      const ref = orderTarget(Number(id))
      await ledger.releaseHold(trx, { key: drawOrderHold(Number(id)), to, memo: `益币累积到期：${o.name}`, ref, type: 'welfare-return' })
      if (Number(o.gainFen) > 0) await ledger.issue(trx, { to, fen: Number(o.gainFen), memo: `益币累积收益：${o.name}`, ref, type: 'welfare-gain' })
      await recordDecision(trx, actor, { action: 'draw-order.pay-return', target: ref, before: '益币累积中', after: `已返还 ${coins(o.priceFen)}+${coins(o.gainFen)}益币` })
      paid++
    })
  }
  return paid
}
