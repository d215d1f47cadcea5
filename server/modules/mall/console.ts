// The console's mall (商城): shop applications beside their licence pictures, goods
// under review with their pictures, price and stock, and every order, cancelled with
// a question. Decided by the same functions as the operator verbs.
import type { FastifyPluginAsync } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { consoleListQuery, consolePage, seenState } from '../../kits/console-lists'
import { pageRows, queueCount, rowNumbers, tableRoutes } from '../../kits/console-tables'
import { coins } from '../../ledger'
import { ok } from '../../http/envelope'
import { id, optionalText, text } from '../../schemas/inputs'
import { textAnswer } from '../../schemas/answers'
import type { ConsoleQueue } from '../module'
import { sanitizeGoodsHtml } from './content'
import { cancelOrderByStaff, decideGoodsReview, decideShopApplication, GOODS_STATE_TEXT } from './decisions'
import * as q from './queries'
import { OrderQuery, orderRows, ShopQuery, shopRows } from './staff-rows'
import { SHOP_APPROVED, SHOP_PENDING, SHOP_REJECTED } from './tables'

/**
 * Fields of one application as the table answers it; `status` stays a number, and its wording is
 * added from `SHOP_STATE_TEXT` where the columns are built.
 */
export const ShopApplicationRow = z.object({
  id: z.number(), username: z.string(), phone: z.string(), status: z.number(), baniasType: z.string(), baniasName: z.string(), baniasAddress: z.string(),
  baniasImg: z.string(), legalName: z.string(), legalNum: z.string(), legalPhoto: z.string(), legalPhone: z.string(), legalWx: z.string(), legalQq: z.string(),
  reason: z.string(), createAt: z.string(), decideAt: z.string().nullable(),
})
/**
 * `status` and `updateAt` have to stay in the row even though `updateAt` has no column: they are
 * what a reviewer can send back as `seenStatus` and `seenAt`. `price` and `oldPrice` are filled
 * from `moneyFen` and `oldMoneyFen`.
 */
export const GoodsReviewRow = z.object({
  id: z.number(), name: z.string(), imgs: z.array(z.string()), goodsMsg: z.string(), price: z.number(), oldPrice: z.number(), num: z.number(), content: z.string(),
  status: z.number(), shopName: z.string(), shopApproved: z.boolean(), username: z.string(), createAt: z.string(), updateAt: z.string(),
})
export const OrderRow = z.object({
  id: z.number(), orderCode: z.string(), name: z.string(), img: z.string(), price: z.number(), num: z.number(), coins: z.number(), payBalance: z.string(),
  buyer: z.string(), shopName: z.string(), receiver: z.string(), receiverPhone: z.string(), address: z.string(), status: z.number(), orderName: z.string(),
  orderNum: z.string(), createAt: z.string(), releasedAt: z.string().nullable(),
})

const SHOP_STATE_TEXT: Record<number, string> = { [SHOP_PENDING]: '待审核', [SHOP_APPROVED]: '已通过', [SHOP_REJECTED]: '未通过' }
/**
 * The cancelled state is written `[-1]` because a negative number cannot stand as a plain property
 * name. A state without an entry here is shown as its bare number.
 */
export const ORDER_STATE_TEXT: Record<number, string> = { 0: '待发货', 1: '发货中', 2: '物流运输中', 3: '配送中', 4: '已签收', [-1]: '已取消' }

/**
 * The sort names must match the keys of `sortColumns` in the goods table below.
 */
const GoodsQuery = consoleListQuery(['id', 'moneyFen', 'num']).extend({ name: optionalText(50) })

/**
 * A refusal with no reason, or an empty one, fails the refinement. An approval may carry a reason,
 * but the handler drops it.
 */
const ShopDecideBody = z
  .object({ id: id(), approve: z.boolean({ error: '请选择通过或驳回' }), reason: text(100, { tooLong: '原因最多100个字' }).optional() })
  .refine(b => b.approve || !!b.reason, { error: '请填写驳回原因' })
/** `seenStatus` and `seenAt`: the state and version the reviewer looked at */
const GoodsDecideBody = z.object({ id: id(), approve: z.boolean({ error: '请选择通过或驳回' }), seenStatus: seenState.optional(), seenAt: text(20).optional() })

/**
 * The empty case needs its own branch, since splitting an empty string gives one empty picture
 * instead of none. 'a.png,b.png' gives two entries.
 */
const pictures = (joined: string) => (joined ? joined.split(',') : [])

/**
 * One guard serves the three tables and the three decisions. On the decisions it runs as
 * `onRequest`, which Fastify calls before the body is parsed and validated, so a caller it turns
 * away never reaches the schema.
 */
const routes: FastifyPluginAsync = async app => {
  const r = app.withTypeProvider<ZodTypeProvider>()
  const mall = app.staffOnly('商城')

  tableRoutes(app, {
    path: '/shops',
    query: ShopQuery,
    row: ShopApplicationRow,
    guard: mall,
    exportName: '店铺入驻',
    rows: query => shopRows(app.db, query),
    columns: [
      { header: '编号', value: s => s.id },
      { header: '申请人', value: s => s.username },
      { header: '店铺名称', value: s => s.baniasName },
      { header: '商户类型', value: s => s.baniasType },
      { header: '地址', value: s => s.baniasAddress },
      { header: '法人', value: s => s.legalName },
      { header: '法人身份证号（隐去）', value: s => s.legalNum },
      { header: '联系电话', value: s => s.legalPhone },
      { header: '状态', value: s => SHOP_STATE_TEXT[s.status] ?? s.status },
      { header: '驳回原因', value: s => s.reason },
      { header: '提交时间', value: s => s.createAt },
      { header: '处理时间', value: s => s.decideAt },
    ],
  })

  r.post('/shops/decide', { schema: { body: ShopDecideBody, response: textAnswer }, onRequest: mall }, async req => {
    const { id, approve, reason } = req.body
    // The `!` rests on the refinement of `ShopDecideBody`: without approval a reason is there.
    // Only a pending application can be decided, so a second decision throws and the success text
    // below is not reached.
    await decideShopApplication(app.db, req.staff, id, approve ? { approve } : { approve, reason: reason! })
    return ok(approve ? '已通过，店铺已开通' : '已驳回')
  })

  tableRoutes(app, {
    path: '/goods',
    query: GoodsQuery,
    row: GoodsReviewRow,
    guard: mall,
    exportName: '商品审核',
    rows: ({ name, ...query }) => {
      const goods = q.goodsPageForStaff(app.db, name)
      // `name` is already applied inside `goodsPageForStaff`, so `consolePage` gets only the
      // remaining filters. In the row, the spread comes first so that the cleaned `content` wins
      // over a stored one. The shop's state is turned into a number before the strict comparison
      // with `SHOP_APPROVED`.
      return pageRows(consolePage(goods.query, query, { state: 'g.status', date: 'g.createAt', defaultSort: 'id', sortColumns: { id: goods.idColumn, moneyFen: 'g.moneyFen', num: 'g.num' } }), g => ({
        ...rowNumbers(g, ['num', 'status'], { price: 'moneyFen', oldPrice: 'oldMoneyFen' }),
        imgs: pictures(g.img),
        content: sanitizeGoodsHtml(g.content),
        shopName: g.baniasName,
        shopApproved: Number(g.shopStatus) === SHOP_APPROVED,
      }))
    },
    columns: [
      { header: '编号', value: g => g.id },
      { header: '商品名称', value: g => g.name },
      { header: '店铺', value: g => g.shopName },
      { header: '价格（益币）', value: g => g.price },
      { header: '原价', value: g => g.oldPrice },
      { header: '库存', value: g => g.num },
      { header: '状态', value: g => GOODS_STATE_TEXT[g.status] ?? g.status },
      { header: '提交时间', value: g => g.createAt },
    ],
  })

  r.post('/goods/decide', { schema: { body: GoodsDecideBody, response: textAnswer }, onRequest: mall }, async req => {
    const { id, approve, seenStatus, seenAt } = req.body
    // A seen value left out skips its comparison. If the reviewer saw an older `updateAt` than the
    // stored one, the decision is refused as changed; approving goods already listed is refused as
    // decided, because the state would not move. Rejecting listed goods does go through and takes
    // them off sale.
    await decideGoodsReview(app.db, req.staff, id, approve, { status: seenStatus, updateAt: seenAt })
    return ok(approve ? '已上架' : '已驳回')
  })

  tableRoutes(app, {
    path: '/orders',
    query: OrderQuery,
    row: OrderRow,
    guard: mall,
    exportName: '订单',
    // The courier column below joins company and number with a space and trims, so an order not
    // yet sent gives an empty cell.
    rows: query => orderRows(app.db, query),
    columns: [
      { header: '订单号', value: o => o.orderCode },
      { header: '商品', value: o => o.name },
      { header: '数量', value: o => o.num },
      { header: '益币', value: o => o.coins },
      { header: '支付余额', value: o => o.payBalance },
      { header: '买家', value: o => o.buyer },
      { header: '店铺', value: o => o.shopName },
      { header: '收货人', value: o => o.receiver },
      { header: '收货地址', value: o => o.address },
      { header: '状态', value: o => ORDER_STATE_TEXT[o.status] ?? o.status },
      { header: '快递', value: o => `${o.orderName} ${o.orderNum}`.trim() },
      { header: '下单时间', value: o => o.createAt },
    ],
  })

  r.post('/orders/cancel', { schema: { body: z.object({ id: id() }), response: textAnswer }, onRequest: mall }, async req => {
    // The order is closed before stock and coins go back, all in one transaction. A repeated
    // cancel therefore fails at the closing step and refunds nothing. `fen` is the amount the hold
    // released, not a price worked out here.
    const fen = await cancelOrderByStaff(app.db, req.staff, req.body.id)
    return ok(`订单已取消，${coins(fen)} 益币已退回买家`)
  })
}

export default routes

/**
 * Work waiting for staff, for shops and goods only; orders have no queue. The role is the same one
 * the routes' guard asks for, so change both together.
 */
export const consoleQueues: ConsoleQueue[] = [
  { key: 'shops', title: '店铺入驻', roles: ['商城'], count: db => queueCount(q.waitingShops(db), 'createAt') },
  { key: 'goods', title: '商品审核', roles: ['商城'], count: db => queueCount(q.waitingGoods(db), 'createAt') },
]
