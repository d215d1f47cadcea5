// Staff decisions that move coins. Each changes its record with a conditional update in
// the same transaction as the hold's release, so running one twice pays once.
import { dateTimeText } from '../../db/helpers'
import type { DB } from '../../db/types'
import { ledger } from '../../ledger'
import { Refusal } from '../../http/envelope'
import * as q from './queries'
import { drawOrderHold, sciencePersonHold } from './holds'
import { researchGainFen } from './records'
import { DRAW_ACCUMULATE, DRAW_ORDER_CANCELLED, DRAW_ORDER_SIGNED, SCIENCE_APPROVED, SCIENCE_REJECTED } from './tables'

export async function approveParticipation(db: DB, id: number) {
  if (!(await q.decideParticipation(db, id, SCIENCE_APPROVED))) throw new Refusal(`participation ${id} is not waiting for a decision`)
}

/** Turns a waiting participation down and gives its coins back. */
export function rejectParticipation(db: DB, id: number) {
  return db.transaction().execute(async trx => {
    const p = await q.findParticipation(trx, id)
    if (!p || !(await q.decideParticipation(trx, id, SCIENCE_REJECTED))) throw new Refusal(`participation ${id} is not waiting for a decision`)
    await q.leaveScience(trx, Number(p.scienceId))
    await ledger.releaseHold(trx, {
      key: sciencePersonHold(id),
      to: { member: Number(p.memId), balance: 'amount' },
      memo: '科研参与未通过，益币退回',
      ref: `science-person:${id}`,
      type: 'research-refund',
    })
  })
}

/** Pays an approved participation back: the coins put in plus the project's gain, once. */
export function returnParticipation(db: DB, id: number) {
  return db.transaction().execute(async trx => {
    const p = await q.findParticipation(trx, id)
    if (!p || !(await q.markReturned(trx, id, dateTimeText()))) throw new Refusal(`participation ${id} is not an approved participation waiting for its return`)
    const s = await q.findScience(trx, Number(p.scienceId))
    const to = { member: Number(p.memId), balance: 'amount' as const }
    const ref = `science-person:${id}`
    await ledger.releaseHold(trx, { key: sciencePersonHold(id), to, memo: '科研返币：本金', ref, type: 'research-return' })
    const gain = researchGainFen(Number(p.amountFen), Number(s?.backRatio ?? 0))
    if (gain > 0) await ledger.issue(trx, { to, fen: gain, memo: '科研返币：收益', ref, type: 'research-gain' })
    return { principalFen: Number(p.amountFen), gainFen: gain }
  })
}

/** Moves a redemption order along its shipping states (1–3), or to signed for (4): the
 * coins of a signed own-use order then leave circulation, since the goods were handed over. */
export function shipDrawOrder(db: DB, id: number, status: number, orderName: string, orderNum: string) {
  return db.transaction().execute(async trx => {
    const o = await q.findDrawOrder(trx, id)
    if (!o || !(await q.shipDrawOrder(trx, id, status, orderName, orderNum))) throw new Refusal(`order ${id} is closed or unknown`)
    if (status === DRAW_ORDER_SIGNED && o.type !== DRAW_ACCUMULATE && (await q.settleDrawOrder(trx, id, {}))) {
      await ledger.releaseHold(trx, { key: drawOrderHold(id), to: 'out', memo: `福利兑换：${o.name}`, ref: `draw-order:${id}`, type: 'welfare-settle' })
    }
  })
}

/** Cancels an order whose coins are still held: refund and restock, once. */
export function cancelDrawOrder(db: DB, id: number) {
  return db.transaction().execute(async trx => {
    const o = await q.findDrawOrder(trx, id)
    if (!o || !(await q.settleDrawOrder(trx, id, { status: DRAW_ORDER_CANCELLED }))) throw new Refusal(`order ${id} is already settled, cancelled or unknown`)
    await q.putBackInStock(trx, Number(o.drawId), Number(o.num))
    await ledger.releaseHold(trx, {
      key: drawOrderHold(id),
      to: { member: Number(o.memId), balance: 'amount' },
      memo: `福利兑换取消，益币退回：${o.name}`,
      ref: `draw-order:${id}`,
      type: 'welfare-refund',
    })
  })
}

/** Pays back every coin-accumulation order whose term is over: its price and its gain.
 * Safe to run again: an order is paid only while it is unsettled. */
export async function payDueAccumulations(db: DB, now = dateTimeText()) {
  let paid = 0
  for (const { id } of await q.dueAccumulations(db, now)) {
    await db.transaction().execute(async trx => {
      const o = await q.findDrawOrder(trx, Number(id))
      if (!o || !(await q.settleDrawOrder(trx, Number(id), { status: DRAW_ORDER_SIGNED }))) return
      const to = { member: Number(o.memId), balance: 'amount' as const }
      const ref = `draw-order:${id}`
      await ledger.releaseHold(trx, { key: drawOrderHold(Number(id)), to, memo: `益币累积到期：${o.name}`, ref, type: 'welfare-return' })
      if (Number(o.gainFen) > 0) await ledger.issue(trx, { to, fen: Number(o.gainFen), memo: `益币累积收益：${o.name}`, ref, type: 'welfare-gain' })
      paid++
    })
  }
  return paid
}
