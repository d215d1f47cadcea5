// The staff's decisions of the mall: a shop application, goods under review, and
// cancelling an open order. One function each for the console and the operator
// verbs, its audit row written in the transaction of the change; a record that has
// moved on since it was read is refused, nothing changed.
import { recordDecision, type Actor } from '../../audit'
import type { DB } from '../../db/types'
import { Refusal } from '../../http/envelope'
import { coins, ledger, type MemberBalance } from '../../ledger'
import { setRole } from '../members/public'
import * as q from './queries'
import { ORDER_MOVES, orderHoldKey } from './states'
import { GOODS_APPROVED, GOODS_PENDING, GOODS_REJECTED, SHOP_APPROVED, SHOP_PENDING, SHOP_REJECTED } from './tables'

export const NO_SHOP = '店铺申请不存在'
export const SHOP_DECIDED = '该申请已被处理，请刷新后查看'
export const NO_GOODS = '商品不存在'
export const GOODS_DECIDED = '该商品已被处理，请刷新后查看'
export const GOODS_CHANGED = '店主刚修改了这件商品，请刷新后查看'
export const NO_ORDER = '订单不存在'
export const ORDER_CLOSED = '该订单已完成或已取消，请刷新后查看'

export const GOODS_STATE_TEXT: Record<number, string> = { [GOODS_PENDING]: '待审核', [GOODS_APPROVED]: '已上架', [GOODS_REJECTED]: '未通过' }

export type ShopDecision = { approve: true } | { approve: false; reason: string }

/** Approves a waiting shop application (the member becomes a shop owner) or refuses it with the reason the member reads. */
export async function decideShopApplication(db: DB, actor: Actor, shopId: number, d: ShopDecision) {
  return db.transaction().execute(async trx => {
    const shop = await q.shopById(trx, shopId)
    if (!shop) throw new Refusal(NO_SHOP)
    const reason = d.approve ? '' : d.reason
    if (!(await q.decideShop(trx, shopId, SHOP_PENDING, d.approve ? SHOP_APPROVED : SHOP_REJECTED, reason))) throw new Refusal(SHOP_DECIDED)
    await setRole(trx, Number(shop.memId), { baniasStatus: d.approve ? 1 : 0 })
    await recordDecision(trx, actor, {
      action: d.approve ? 'shop.approve' : 'shop.reject',
      target: `shop:${shopId}`,
      before: `待审核：${shop.baniasName}`,
      after: d.approve ? '已通过' : `未通过：${reason}`,
    })
    return shop
  })
}

/**
 * Lists goods in the mall, or refuses them (taking listed goods out of it). `seen`, the
 * state and version (`updateAt`) the reviewer looked at, refuses goods decided by
 * someone else or changed by the seller since: what is listed is what was reviewed.
 */
export async function decideGoodsReview(db: DB, actor: Actor, goodsId: number, approve: boolean, seen: { status?: number; updateAt?: string } = {}) {
  return db.transaction().execute(async trx => {
    const g = await q.goodsById(trx, goodsId)
    if (!g || Number(g.deleted) !== 0) throw new Refusal(NO_GOODS)
    const from = Number(g.status)
    if (seen.updateAt !== undefined && seen.updateAt !== g.updateAt) throw new Refusal(GOODS_CHANGED)
    const to = approve ? GOODS_APPROVED : GOODS_REJECTED
    const movedOn = from === to || (seen.status !== undefined && seen.status !== from)
    if (movedOn || !(await q.decideGoods(trx, goodsId, { status: from, updateAt: g.updateAt }, to))) throw new Refusal(GOODS_DECIDED)
    await recordDecision(trx, actor, {
      action: approve ? 'goods.approve' : 'goods.reject',
      target: `goods:${goodsId}`,
      before: `${GOODS_STATE_TEXT[from] ?? from}：${g.name}`,
      after: GOODS_STATE_TEXT[to],
    })
    return g
  })
}

/** Cancels an open order: its held coins back to the balance that paid, its quantity back to stock, once. Answers the fen refunded. */
export async function cancelOrderByStaff(db: DB, actor: Actor, orderId: number): Promise<number> {
  return db.transaction().execute(async trx => {
    const o = await q.orderById(trx, orderId)
    if (!o) throw new Refusal(NO_ORDER)
    const move = ORDER_MOVES.cancel
    if (!(await q.closeOrder(trx, orderId, move.from, move.to))) throw new Refusal(ORDER_CLOSED)
    await q.returnStock(trx, o.goodsId, Number(o.num))
    const fen = await ledger.releaseHold(trx, {
      key: orderHoldKey(orderId),
      to: { member: Number(o.buyerId), balance: o.payBalance as MemberBalance },
      memo: `商城订单 ${o.orderCode} 已取消，益币退回`,
      ref: `order:${orderId}`,
      type: 'refund',
    })
    await recordDecision(trx, actor, {
      action: 'order.cancel',
      target: `order:${orderId}`,
      before: `${o.orderCode} ${o.name} ×${o.num}`,
      after: `已取消，退回 ${coins(fen)} 益币`,
    })
    return fen
  })
}
