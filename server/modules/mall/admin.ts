// The staff's decisions of the mall: shop applications, goods reviews, cancelling orders.
import { row, shown } from '../../terminal/output'
import { operatorActor } from '../../audit'
import { coins } from '../../ledger'
import { listUsage, pageLine, verbQuery, VERB_PAGE } from '../../kits/verb-lists'
import type { AdminContext, AdminVerb } from '../module'
import { memberIdByUsername } from '../members/public'
import { cancelOrderByStaff, decideGoodsReview, decideShopApplication } from './decisions'
import * as q from './queries'
import { OrderQuery, orderRows, ShopQuery, shopRows } from './staff-rows'
import { GOODS_APPROVED, GOODS_REJECTED, SHOP_APPROVED, SHOP_REJECTED, SHOP_PENDING } from './tables'

const SHOP_TEXT: Record<number, string> = { [SHOP_PENDING]: 'waiting', [SHOP_APPROVED]: 'approved', [SHOP_REJECTED]: 'refused' }
const GOODS_TEXT: Record<number, string> = { 0: 'waiting', [GOODS_APPROVED]: 'approved', [GOODS_REJECTED]: 'refused' }
/**
 * The brackets are needed because a bare -1 is not a valid property name. The key is stored as
 * "-1", which is also what a lookup with the number -1 uses.
 */
const ORDER_TEXT: Record<number, string> = { 0: 'paid', 1: 'dispatched', 2: 'in transit', 3: 'delivering', 4: 'received', [-1]: 'cancelled' }

/**
 * Resolves a username to its member and then to that member's shop. Each step that fails throws
 * its own message, so the operator can tell a mistyped name from a member who never applied.
 */
async function shopOf(ctx: AdminContext, username: string | undefined, usage: string) {
  if (!username) throw new Error(`usage: ${usage}`)
  const memId = await memberIdByUsername(ctx.db, username)
  if (memId === null) throw new Error(`no member ${username}`)
  const shop = await q.shopOfMember(ctx.db, memId)
  if (!shop) throw new Error(`${username} has not applied for a shop`)
  return shop
}

/**
 * A missing argument becomes NaN and an empty one becomes 0; both end in the usage error, as do
 * "1.5" and "-3".
 */
function goodsId(args: string[], usage: string): number {
  const id = Number(args[0])
  if (!Number.isInteger(id) || id <= 0) throw new Error(`usage: ${usage}`)
  return id
}

/**
 * The usage argument is the whole command line and must begin with the name and one space. Slicing
 * turns "reject-shop <username> <reason>" into "<username> <reason>" for the verb's own usage,
 * while the errors print the full line.
 */
const decideShop = (name: string, approve: boolean, usage: string): AdminVerb => ({
  name,
  usage: usage.slice(name.length + 1),
  description: approve ? 'approve a waiting shop application' : 'refuse a waiting shop application (the member may apply again)',
  async run(ctx, args) {
    // The words after the username are joined again, so a reason needs no quotes: "reject-shop lin
    // photo unclear" gives "photo unclear".
    const reason = args.slice(1).join(' ').trim()
    // Checked before any lookup, so a refusal without a reason changes nothing. An approval
    // ignores extra words.
    if (!approve && !reason) throw new Error(`usage: ${usage}`)
    const shop = await shopOf(ctx, args[0], usage)
    // The reason is passed on only with a refusal.
    await decideShopApplication(ctx.db, operatorActor(), Number(shop.id), approve ? { approve } : { approve, reason })
    ctx.print(`shop "${shown(shop.baniasName)}" of ${shown(args[0])} ${approve ? 'approved' : 'refused'}`)
  },
})

/**
 * Unlike a shop refusal, refusing goods takes no reason. The decision returns the goods, whose
 * name confirms to the operator which item the id meant.
 */
const decideGoods = (name: string, approve: boolean): AdminVerb => ({
  name,
  usage: '<goods id>',
  description: approve ? 'list goods in the mall' : 'refuse goods (takes them out of the mall)',
  async run(ctx, args) {
    const id = goodsId(args, `${name} <goods id>`)
    const g = await decideGoodsReview(ctx.db, operatorActor(), id, approve)
    ctx.print(`goods ${id} "${shown(g.name)}" ${approve ? 'approved' : 'refused'}`)
  },
})

/**
 * The listing verbs print a tab-separated heading first and then rows with their values in the
 * same order, so a new column has to be added in both places.
 */
export const adminVerbs: AdminVerb[] = [
  {
    name: 'list-shops',
    usage: listUsage(),
    description: `shops and shop applications with their state, ${VERB_PAGE} a page, filtered as the console's 店铺入驻`,
    async run(ctx, _args, flags) {
      // The same parsed query selects the rows and fills the closing page line, so the two
      // describe the same page.
      const query = verbQuery(ShopQuery, flags)
      const { rows, total } = await shopRows(ctx.db, query)
      ctx.print('id\tusername\tstatus\tbaniasName\tlegalName\tlegalPhone\tcreateAt\treason')
      // A status without a text is printed as its number instead of being left blank.
      for (const s of rows) ctx.print(row(s.id, s.username, SHOP_TEXT[s.status] ?? s.status, s.baniasName, s.legalName, s.legalPhone, s.createAt, s.reason))
      ctx.print(pageLine(query, total, 'shops'))
    },
  },
  decideShop('approve-shop', true, 'approve-shop <username>'),
  decideShop('reject-shop', false, 'reject-shop <username> <reason>'),
  {
    name: 'list-goods',
    usage: '[--pending]',
    description: 'goods of every shop (--pending: only those waiting for review)',
    async run(ctx, _args, flags) {
      ctx.print('id\tstatus\tprice\tstock\tshop\tname')
      // Only the presence of --pending counts, not its value. This list is not paged, unlike the
      // shops and the orders.
      for (const g of await q.goodsForStaff(ctx.db, flags.pending !== undefined)) {
        ctx.print(row(g.id, GOODS_TEXT[Number(g.status)] ?? g.status, coins(g.moneyFen), g.num, g.baniasName, g.name))
      }
    },
  },
  decideGoods('approve-goods', true),
  decideGoods('reject-goods', false),
  {
    name: 'list-orders',
    usage: listUsage('[--code <orderCode>] '),
    description: `orders, newest first, ${VERB_PAGE} a page, filtered as the console's 订单`,
    async run(ctx, _args, flags) {
      // Maps the short flag --code to the query's orderCode field.
      const query = verbQuery(OrderQuery, flags, { code: 'orderCode' })
      const { rows, total } = await orderRows(ctx.db, query)
      ctx.print('orderCode\tstatus\tcoins\tnum\tshop\tgoods\tbuyer\tcreateAt')
      for (const o of rows) ctx.print(row(o.orderCode, ORDER_TEXT[o.status] ?? o.status, o.coins, o.num, o.shopName, o.name, o.buyer, o.createAt))
      ctx.print(pageLine(query, total, 'orders'))
    },
  },
  {
    name: 'cancel-order',
    usage: '<orderCode>',
    description: 'cancel an open order: its coins go back to the balance that paid, its quantity back to stock',
    // Operators type the order code, while the cancellation works on the row id, so the order is
    // looked up first. The amount returned is in fen and goes through coins() for the message.
    async run(ctx, args) {
      const code = args[0]
      if (!code) throw new Error('usage: cancel-order <orderCode>')
      const o = await q.orderByCode(ctx.db, code)
      if (!o) throw new Error(`no order ${code}`)
      const fen = await cancelOrderByStaff(ctx.db, operatorActor(), Number(o.id))
      ctx.print(`order ${code} cancelled; ${coins(fen)} coins back to the buyer`)
    },
  },
]
