// The demo mall: shopowner01's approved shop with a dozen goods on sale (a second page
// of the list, one nearly sold out, one dearer than volunteer01's balance), one goods
// waiting for review and one refused; the mall banner; and organizer01's orders in the
// states paid, shipping and received, paid (with coins issued for them, so organizer01's
// balance stays as the members' seed gives it) and released through the ledger.
import type { SeedContext } from '../module'
import { ledger } from '../../ledger'
import { storeArticle } from '../articles/public'
import { encodePng } from '../../pictures/draw'
import * as q from './queries'
import { ORDER_MOVES, ORDER_PAID, orderHoldKey } from './states'
import { GOODS_APPROVED, GOODS_REJECTED, GOODS_PENDING, SHOP_APPROVED } from './tables'
import { newOrderCode } from './order-code'
import { sanitizeGoodsHtml } from './content'

export const MALL_BANNER_TYPE = 8

type Rgb = [number, number, number]

interface DemoGoods {
  name: string
  goodsMsg: string
  money: number
  oldMoney: number
  num: number
  colour: Rgb
  status?: number
}

// newest last: the list shows the last one first
export const demoGoods: DemoGoods[] = [
  { name: '桐云坊定制帆布袋', goodsMsg: '加厚帆布，可装下一周的菜', money: 25, oldMoney: 39, num: 120, colour: [214, 170, 110] },
  { name: '志愿者纪念徽章', goodsMsg: '珐琅工艺，别针背扣', money: 12.5, oldMoney: 18, num: 300, colour: [230, 120, 80] },
  { name: '公益手作香皂礼盒', goodsMsg: '三块装，山茶与艾草香', money: 39, oldMoney: 59, num: 60, colour: [150, 190, 120] },
  { name: '助农高山绿茶 250g', goodsMsg: '春茶头采，合作社直供', money: 68, oldMoney: 88, num: 80, colour: [90, 150, 80] },
  { name: '手绘明信片（一套八张）', goodsMsg: '社区小朋友的画作印制', money: 15, oldMoney: 20, num: 200, colour: [120, 160, 220] },
  { name: '爱心保温杯 500ml', goodsMsg: '不锈钢内胆，保温十二小时', money: 45, oldMoney: 69, num: 50, colour: [200, 90, 110] },
  { name: '山区孩子手织围巾', goodsMsg: '纯羊毛，每条图案都不同', money: 88, oldMoney: 120, num: 2, colour: [170, 110, 180] },
  { name: '桐云坊笔记本', goodsMsg: 'A5 点阵内页，可平摊', money: 18, oldMoney: 25, num: 150, colour: [110, 130, 150] },
  { name: '助农土蜂蜜 500g', goodsMsg: '秦岭深山百花蜜', money: 58, oldMoney: 78, num: 40, colour: [230, 180, 60] },
  { name: '竹编收纳篮', goodsMsg: '非遗竹编匠人手作', money: 66, oldMoney: 99, num: 30, colour: [180, 150, 90] },
  { name: '公益雨伞', goodsMsg: '晴雨两用，伞面印有桐云坊标志', money: 32, oldMoney: 45, num: 70, colour: [80, 140, 200] },
  { name: '手工红木书签礼盒', goodsMsg: '老木匠手工打磨，附礼盒', money: 399, oldMoney: 520, num: 10, colour: [150, 70, 50] },
  { name: '新品：环保餐具四件套', goodsMsg: '竹纤维材质，便携收纳袋', money: 29, oldMoney: 39, num: 100, colour: [120, 180, 170], status: GOODS_PENDING },
  { name: '仿制名牌手表', goodsMsg: '未通过审核的商品', money: 199, oldMoney: 999, num: 5, colour: [100, 100, 100], status: GOODS_REJECTED },
]

/** organizer01's demo orders: goods (by name), quantity, the state they reach. */
const demoOrders: { goods: string; num: number; state: 'paid' | 'shipping' | 'received' }[] = [
  { goods: '志愿者纪念徽章', num: 2, state: 'received' },
  { goods: '助农高山绿茶 250g', num: 1, state: 'shipping' },
  { goods: '桐云坊定制帆布袋', num: 2, state: 'paid' },
]

/** Fen that the demo orders move: paid from organizer01's personal balance (issued to it first); the received one reaches the shop. */
export function demoOrderFen() {
  const price = (name: string) => Math.round(demoGoods.find(g => g.name === name)!.money * 100)
  const all = demoOrders.map(o => ({ ...o, fen: price(o.goods) * o.num }))
  return {
    paid: all.reduce((s, o) => s + o.fen, 0),
    received: all.filter(o => o.state === 'received').reduce((s, o) => s + o.fen, 0),
  }
}

/** A goods picture: a soft background in the goods' colour with a round parcel in the middle.
 * 960 px square: twice the widest the app shows it (the goods page's full-width carousel). */
function drawGoods([r, g, b]: Rgb, size = 960): Buffer {
  const mix = (a: number, z: number, t: number) => Math.round(a + (z - a) * t)
  return encodePng(size, size, (x, y) => {
    const t = y / size
    const bg: Rgb = [mix(255, r, 0.18 + 0.1 * t), mix(255, g, 0.18 + 0.1 * t), mix(255, b, 0.18 + 0.1 * t)]
    const dx = x - size / 2
    const dy = y - size * 0.52
    if (Math.abs(dx) < size * 0.28 && Math.abs(dy) < size * 0.24) {
      if (Math.abs(dx) < size * 0.04 || Math.abs(dy + size * 0.1) < size * 0.03) return [mix(r, 255, 0.6), mix(g, 255, 0.6), mix(b, 255, 0.6)]
      return [r, g, b]
    }
    return bg
  })
}

/** The mall banner: a warm band with a row of five parcels. 960 × 384: twice its widest
 * shown (the full width of a 480 px column). */
function drawBanner(width = 960, height = 384): Buffer {
  // drawn for a width of 750, scaled
  const unit = width / 750
  return encodePng(width, height, (col, y) => {
    const x = col / unit
    const t = x / 750
    let px: Rgb = [Math.round(251 - 20 * t), Math.round(140 + 40 * t), Math.round(100 + 30 * t)]
    const cx = Math.floor(x / 150) * 150 + 75
    const dy = Math.abs(y / unit - (height / unit) * 0.62)
    if (Math.abs(x - cx) < 40 && dy < 36) px = [255, 236, 210]
    if (Math.abs(x - cx) < 6 && dy < 36) px = [240, 120, 90]
    return px
  })
}

const content = (g: DemoGoods) =>
  sanitizeGoodsHtml(`<p><strong>${g.name}</strong></p><p>${g.goodsMsg}。</p><p>每一笔购买的益币都将用于支持桐云坊的公益项目。</p>`)

export async function seed(ctx: SeedContext) {
  const owner = await ctx.memberId('shopowner01')
  const buyer = await ctx.memberId('organizer01')
  const banner = await ctx.storePicture('mall-banner.png', drawBanner())
  const pictures: string[] = []
  for (const g of demoGoods) pictures.push(await ctx.storePicture(`goods-${pictures.length + 1}.png`, drawGoods(g.colour)))

  await ctx.db.transaction().execute(async trx => {
    await storeArticle(trx, { typeId: MALL_BANNER_TYPE, title: '商城轮播', img: banner, content: '' })
    const shopId = await q.insertShop(trx, owner, SHOP_APPROVED, {
      baniasType: '1',
      baniasImg: pictures[0],
      baniasName: '桐坊小铺',
      baniasAddress: '江苏省苏州市姑苏区平江路 88 号',
      legalName: '陈可馨',
      legalNum: '320508199001010000',
      legalPhoto: '',
      legalPhone: '0512-65550188',
      legalWx: 'tongfang_xiaopu',
      legalQq: '88661234',
    })
    const ids = new Map<string, number>()
    for (const [i, g] of demoGoods.entries()) {
      const id = await q.insertGoods(
        trx,
        shopId,
        owner,
        { name: g.name, img: pictures[i], goodsMsg: g.goodsMsg, moneyFen: Math.round(g.money * 100), oldMoneyFen: Math.round(g.oldMoney * 100), num: g.num, content: content(g) },
        g.status ?? GOODS_APPROVED,
      )
      ids.set(g.name, id)
    }

    const address = { addName: '林书远', addPhone: '13800000001', addProvince: '浙江省', addCity: '杭州市', addArea: '西湖区', addAddress: '文三路90号', addHouse: '3幢201室' }
    for (const o of demoOrders) {
      const goods = (await q.goodsById(trx, ids.get(o.goods)!))!
      if (!(await q.takeStock(trx, goods.id, o.num))) throw new Error(`demo goods ${o.goods}: not enough stock`)
      const priceFen = Number(goods.moneyFen)
      const orderId = await q.insertOrder(
        trx,
        { orderCode: newOrderCode(), goodsId: goods.id, shopId, sellerId: owner, buyerId: buyer, name: goods.name, img: goods.img, priceFen, num: o.num, ordersFen: priceFen * o.num, payBalance: 'amount', ...address },
        ORDER_PAID,
      )
      const from = { member: buyer, balance: 'amount' as const }
      // the association gives organizer01 what the demo orders cost, so the demo logins keep their balances
      await ledger.issue(trx, { to: from, fen: priceFen * o.num, memo: '商城体验益币', ref: `order:${orderId}`, type: 'demo' })
      await ledger.openHold(trx, { key: orderHoldKey(orderId), from, fen: priceFen * o.num, memo: `商城购物 ${goods.name}`, ref: `order:${orderId}`, type: 'mall' })
      if (o.state === 'shipping') await q.updateShipping(trx, orderId, shopId, { status: 2, orderName: '顺丰速运', orderNum: 'SF1234567890' })
      if (o.state === 'received') {
        await q.updateShipping(trx, orderId, shopId, { status: 3, orderName: '中通快递', orderNum: 'ZT9876543210' })
        await q.closeOrder(trx, orderId, ORDER_MOVES.receive.from, ORDER_MOVES.receive.to)
        await ledger.releaseHold(trx, { key: orderHoldKey(orderId), to: { member: owner, balance: 'shopAmount' }, memo: `商城订单 确认收货`, ref: `order:${orderId}`, type: 'mall' })
      }
    }
  })
  ctx.log(`mall: shop of shopowner01 with ${demoGoods.length} goods, ${demoOrders.length} orders of organizer01`)
}
