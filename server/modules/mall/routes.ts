/*
 * Registers the mall's HTTP routes on a Fastify app: browsing and editing goods, checkout, order
 * handling for buyer and seller, shop applications and a shop's frozen coins. Handlers establish
 * what the caller may touch, run the queries and shape the answer, and a refused request leaves as
 * a thrown Refusal. Checkout inserts an order as ORDER_PAID and opens a ledger hold under
 * orderHoldKey of its id; the buyer's confirmation closes that order and releases the same hold to
 * the seller's shopAmount. New shops and new or edited goods go in as pending, and shop approval
 * gates adding and editing goods and the seller's order pages.
 */
import type { FastifyPluginAsync } from 'fastify'
import { payOnce } from '../../ledger/requests'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import type { Executor } from '../../db/types'
import { ledger } from '../../ledger'
import { keyedList, list, ok, Refusal } from '../../http/envelope'
import { keptRoute } from '../../http/kept-bodies'
import { addressRefusal } from '../addresses/public'
import { payingAccount } from '../config/public'
import { sanitizeGoodsHtml } from './content'
import { setRole } from '../members/public'
import { newOrderCode } from './order-code'
import * as q from './queries'
import { frozenRecord, goodsDetail, goodsRecord, orderRecord, shopRecord } from './records'
import { textAnswer } from '../../schemas/answers'
import {
  FrozenRows,
  GoodsAnswer,
  GoodsBody,
  GoodsId,
  GoodsListQuery,
  GoodsRows,
  GoodsUpdateBody,
  OrderAnswer,
  OrderBody,
  OrderId,
  OrderRows,
  PageQuery,
  ShippingBody,
  ShopAnswer,
  ShopBody,
} from './schemas'
import { ORDER_MOVES, ORDER_PAID, orderHoldKey, type ShippingState } from './states'
import { GOODS_APPROVED, GOODS_PENDING, SHOP_APPROVED, SHOP_REJECTED, SHOP_PENDING } from './tables'

/** The mall's payment scene of the shared paying-balance rule. */
export const MALL_SCENE = 4

/** Texts of refusals and successes, one place so tests and pages agree. */
export const T = {
  notShop: '请先入驻平台',
  shopWaiting: '入驻申请审批中',
  applied: '提交成功，请等待审核',
  shopSaved: '修改成功',
  noShopInfo: '暂无入驻信息',
  noGoods: '商品不存在',
  goodsAdded: '提交成功，请等待审核',
  goodsSaved: '修改成功，请等待审核',
  goodsDeleted: '删除成功',
  noStock: '库存不足',
  ownGoods: '不能购买自己的商品',
  ordered: '提交成功',
  noOrder: '订单不存在',
  closed: '订单已关闭，不能再修改',
  notShipped: '商家尚未发货',
  received: '操作成功',
  shipped: '修改成功',
} as const

/** The caller's approved shop, or the refusal "请先入驻平台". */
async function approvedShop(db: Executor, memberId: number) {
  const shop = await q.shopOfMember(db, memberId)
  // A missing, a pending and a rejected shop get the same refusal. Number() matters because ===
  // would not match a status delivered as a string.
  if (!shop || Number(shop.status) !== SHOP_APPROVED) throw new Refusal(T.notShop)
  return shop
}

const routes: FastifyPluginAsync = async app => {
  const r = app.withTypeProvider<ZodTypeProvider>()
  // Spread into a route's options to demand a member. Fastify runs preHandler after schema
  // validation, so a malformed request is refused before this check, and the handlers behind it
  // rely on req.memberId.
  const member = { preHandler: app.requireMember }

  // ---- goods ----

  // the lists every mall visit reads: kept until a write changes what they read
  const goodsLists = keptRoute(GoodsRows, 1_000)
  const orderLists = keptRoute(OrderRows, 10_000)

  // The query alone tells kept answers apart, which works because nothing about the caller enters
  // the list. Anything member-specific added to these records would have to join that key.
  r.get('/Apis/goodsList', { schema: { querystring: GoodsListQuery, response: GoodsRows } }, async (req, reply) =>
    goodsLists(reply, app.db, req.query, q.GOODS_LIST_READS, async () => {
      const { rows, total } = await q.listGoods(app.db, req.query)
      // The arrow passes the row alone; handing goodsRecord straight to map would also give it the
      // index as a second argument.
      return keyedList(rows.map(g => goodsRecord(g)), total)
    }),
  )

  r.get('/Apis/goodsInfo', { schema: { querystring: GoodsId, response: GoodsAnswer } }, async req => {
    const g = await q.goodsById(app.db, req.query.id)
    // Goods and shop must both be approved: approved goods of a shop that is not approved stay
    // hidden from strangers.
    const listed = g && Number(g.status) === GOODS_APPROVED && Number(g.shopStatus) === SHOP_APPROVED && Number(g.deleted) === 0
    // the owner also sees their own goods while it waits or after a refusal
    const own = g && Number(g.deleted) === 0 && Number(g.memId) === (await app.optionalMember(req))
    // Pending goods of member 7 make listed false, so member 7 still sees them through own, while
    // another visitor gets the same answer as for an id that does not exist.
    if (!g || !(listed || own)) throw new Refusal(T.noGoods)
    return ok(goodsDetail(g))
  })

  r.get('/Apis/myGoodsList', { schema: { querystring: GoodsListQuery, response: GoodsRows }, ...member }, async req => {
    const { rows, total } = await q.myGoods(app.db, req.memberId, req.query)
    return keyedList(rows.map(g => goodsRecord(g)), total)
  })

  // Shared by adding and updating, so the HTML content passes through sanitizeGoodsHtml on both
  // write paths. Prices are copied without conversion: the body's money is already taken as fen.
  const goodsFields = (b: typeof GoodsBody._output): q.GoodsFields => ({
    name: b.name,
    img: b.img,
    goodsMsg: b.goodsMsg,
    moneyFen: b.money,
    oldMoneyFen: b.oldMoney,
    num: b.num,
    content: sanitizeGoodsHtml(b.content),
  })

  r.post('/Apis/addGoods', { schema: { body: GoodsBody, response: textAnswer }, ...member }, async req => {
    const shop = await approvedShop(app.db, req.memberId)
    await q.insertGoods(app.db, shop.id, req.memberId, goodsFields(req.body), GOODS_PENDING)
    return ok(T.goodsAdded)
  })

  r.post('/Apis/updateGoods', { schema: { body: GoodsUpdateBody, response: textAnswer }, ...member }, async req => {
    // Called only for its refusal; ownership of the goods is left to changeOwnGoods, which
    // receives the member id.
    await approvedShop(app.db, req.memberId)
    // a change goes back to the staff's review
    if (!(await q.changeOwnGoods(app.db, req.body.id, req.memberId, { ...goodsFields(req.body), status: GOODS_PENDING }))) throw new Refusal(T.noGoods)
    return ok(T.goodsSaved)
  })

  r.post('/Apis/delGoods', { schema: { body: GoodsId, response: textAnswer }, ...member }, async req => {
    // Deletion sets a flag and keeps the row, which is why the detail and checkout routes test
    // deleted themselves. No approved shop is required here.
    if (!(await q.changeOwnGoods(app.db, req.body.id, req.memberId, { deleted: 1 }))) throw new Refusal(T.noGoods)
    return ok(T.goodsDeleted)
  })

  // ---- checkout ----

  r.post('/Apis/addorder', { schema: { body: OrderBody, response: textAnswer }, ...member }, async req => {
    const b = req.body
    const me = req.memberId
    const wrongAddress = addressRefusal(b)
    if (wrongAddress) throw new Refusal(wrongAddress)
    // All reads and writes below use trx, so a Refusal thrown at any step undoes the earlier ones.
    return payOnce(app.db, req, async trx => {
      const g = await q.goodsById(trx, b.goodsId)
      if (!g || Number(g.status) !== GOODS_APPROVED || Number(g.deleted) !== 0 || Number(g.shopStatus) !== SHOP_APPROVED) {
        throw new Refusal(T.noGoods)
      }
      // shop coins are settled to a bank: buying one's own goods would cash out personal coins
      if (Number(g.memId) === me) throw new Refusal(T.ownGoods)
      // The paying account is settled before stock is taken; its balance is stored on the order
      // and the same account funds the hold.
      const from = await payingAccount(trx, me, MALL_SCENE, b.payIndex)
      // The result of takeStock decides, not a stock figure read earlier with the goods, so buyers
      // competing for the last piece are judged at the write.
      if (!(await q.takeStock(trx, g.id, b.num))) throw new Refusal(T.noStock)
      // the price and the seller are the goods' own, never the page's
      const priceFen = Number(g.moneyFen)
      // Whole fen keep the product exact: 1250 fen times 3 pieces gives 3750, stored on the order
      // and held in the ledger as one amount.
      const ordersFen = priceFen * b.num
      const orderCode = newOrderCode()
      // The insert has to precede the hold, whose key and ref are built from the new order id.
      // Name, image and price are copied into the order, so later edits of the goods do not alter
      // them.
      const orderId = await q.insertOrder(
        trx,
        {
          orderCode,
          goodsId: g.id,
          shopId: g.shopId,
          sellerId: g.memId,
          buyerId: me,
          name: g.name,
          img: g.img,
          priceFen,
          num: b.num,
          ordersFen,
          payBalance: from.balance,
          addName: b.addName,
          addPhone: b.addPhone,
          addProvince: b.addProvince,
          addCity: b.addCity,
          addArea: b.addArea,
          addAddress: b.addAddress,
          addHouse: b.addHouse,
        },
        ORDER_PAID,
      )
      // "余额不足" here rolls the stock and the order back with it
      await ledger.openHold(trx, { key: orderHoldKey(orderId), from, fen: ordersFen, memo: `商城购物 ${g.name}`, ref: `order:${orderId}`, type: 'mall' })
      return ok(T.ordered)
    })
  })

  // ---- orders ----

  r.get('/Apis/ordersList', { schema: { querystring: PageQuery, response: OrderRows }, ...member }, async (req, reply) =>
    orderLists(reply, app.db, [req.memberId, req.query], q.buyerOrderReads(req.memberId), async () => {
      const { rows, total } = await q.buyerOrders(app.db, req.memberId, req.query)
      return keyedList(rows.map(orderRecord), total)
    }),
  )

  r.post('/Apis/affirmOrder', { schema: { body: OrderId, response: textAnswer }, ...member }, async req => {
    return payOnce(app.db, req, async trx => {
      const o = await q.orderById(trx, req.body.id)
      // Someone else's order is answered like a missing one, so ids cannot be probed.
      if (!o || Number(o.buyerId) !== req.memberId) throw new Refusal(T.noOrder)
      const move = ORDER_MOVES.receive
      // closeOrder gets the expected and the new state and its result decides. The status read
      // above only picks the message: still ORDER_PAID means not shipped, anything else means
      // closed.
      if (!(await q.closeOrder(trx, o.id, move.from, move.to))) throw new Refusal(Number(o.status) === ORDER_PAID ? T.notShipped : T.closed)
      // Runs only after the order was closed, in the same transaction, so a failed release also
      // reopens the order. The key must be built exactly as at checkout to find the hold.
      await ledger.releaseHold(trx, {
        key: orderHoldKey(o.id),
        to: { member: Number(o.sellerId), balance: 'shopAmount' },
        memo: `商城订单 ${o.orderCode} 确认收货`,
        ref: `order:${o.id}`,
        type: 'mall',
      })
      return ok(T.received)
    })
  })

  /** An order of the caller's own shop; any other order is refused alike. */
  async function ownShopOrder(db: Executor, memberId: number, id: number) {
    const shop = await approvedShop(db, memberId)
    const o = await q.orderById(db, id)
    if (!o || Number(o.shopId) !== Number(shop.id)) throw new Refusal(T.noOrder)
    return { shop, o }
  }

  r.get('/Apis/baniasOrdersList', { schema: { querystring: PageQuery, response: OrderRows }, ...member }, async req => {
    const shop = await approvedShop(app.db, req.memberId)
    const { rows, total } = await q.shopOrders(app.db, shop.id, req.query)
    return keyedList(rows.map(orderRecord), total)
  })

  r.get('/Apis/baniasOrdersInfo', { schema: { querystring: OrderId, response: OrderAnswer }, ...member }, async req => {
    const { o } = await ownShopOrder(app.db, req.memberId, req.query.id)
    return ok(orderRecord(o))
  })

  r.post('/Apis/updataBaniasOrdersInfo', { schema: { body: ShippingBody, response: textAnswer }, ...member }, async req => {
    // This check and the update below share no transaction, so the update takes the shop id again
    // and may still refuse an order closed in between.
    const { shop, o } = await ownShopOrder(app.db, req.memberId, req.body.id)
    const { status, orderName, orderNum } = req.body
    // received and cancelled orders stay as they are
    if (!(await q.updateShipping(app.db, o.id, shop.id, { status: status as ShippingState, orderName, orderNum }))) throw new Refusal(T.closed)
    return ok(T.shipped)
  })

  // ---- shop ----

  r.get('/Apis/getSellerInfo', { schema: { response: ShopAnswer }, ...member }, async req => {
    // Any status will do here, so an applicant can read back a pending or rejected application.
    const shop = await q.shopOfMember(app.db, req.memberId)
    if (!shop) throw new Refusal(T.noShopInfo)
    return ok(shopRecord(shop))
  })

  r.post('/Apis/addBanias', { schema: { body: ShopBody, response: textAnswer }, ...member }, async req => {
    const me = req.memberId
    const fields: q.ShopFields = req.body
    // The shop row and the member's baniasStatus are written in one transaction, so neither
    // changes without the other.
    return app.db.transaction().execute(async trx => {
      const shop = await q.shopOfMember(trx, me)
      if (!shop) {
        await q.insertShop(trx, me, SHOP_PENDING, fields)
        await setRole(trx, me, { baniasStatus: SHOP_PENDING })
        return ok(T.applied)
      }
      const status = Number(shop.status)
      // A waiting application cannot be edited; its data stays as submitted until the status
      // changes.
      if (status === SHOP_PENDING) throw new Refusal(T.shopWaiting)
      if (status === SHOP_APPROVED) {
        // an approved shop keeps selling while it corrects its data
        if (!(await q.updateShop(trx, shop.id, SHOP_APPROVED, fields))) throw new Refusal(T.shopWaiting)
        return ok(T.shopSaved)
      }
      // a refused applicant applies again
      if (!(await q.updateShop(trx, shop.id, SHOP_REJECTED, fields, SHOP_PENDING))) throw new Refusal(T.shopWaiting)
      // Only this branch and the first application touch the role, since saving an approved shop
      // leaves its status as it was.
      await setRole(trx, me, { baniasStatus: SHOP_PENDING })
      return ok(T.applied)
    })
  })

  // ---- frozen coins ----

  r.get('/Apis/getdongJie', { schema: { querystring: PageQuery, response: FrozenRows }, ...member }, async req => {
    const shop = await q.shopOfMember(app.db, req.memberId)
    // A member without a shop gets an empty page instead of a refusal, and a shop in any status
    // may read its holds.
    if (!shop) return list([], 0)
    const { rows, total } = await q.shopHolds(app.db, shop.id, req.query)
    return keyedList(rows.map(frozenRecord), total)
  })
}

export default routes
