/*
 * Exercises the staff console of the mall against a test server with one approved shop, one buyer
 * and one staff account, all created once and shared by the tests. Fixtures go straight into the
 * tables, except that open orders are placed through the members' own call. Decisions are raced,
 * repeated and made on outdated views; the lists, exports and counts are then compared with the
 * rows. The database is not reset between tests, so the order of the tests and the names they use
 * matter.
 */
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ledger } from '../../ledger'
import { call, createMember, loginCookie, makeTestApp, type TestApp } from '../../test/harness'
import { decideAtOnce } from '../../test/decisions'
import { staffCookie } from '../../test/staff'
import { GOODS_CHANGED, GOODS_DECIDED, ORDER_CLOSED, SHOP_DECIDED } from './decisions'
import * as q from './queries'
import { GOODS_APPROVED, GOODS_PENDING, SHOP_APPROVED, SHOP_PENDING } from './tables'

let t: TestApp
let mall: string
let sellerId: number
let shopId: number
let buyer: string
let buyerId: number
/**
 * Counts across all tests, so each applicant gets a username and a shop name of its own.
 */
let applicants = 0

const shopFields = (name: string) => ({
  baniasType: '1', baniasImg: '/uploads/licence.png', baniasName: name, baniasAddress: '苏州市平江路 1 号',
  legalName: '陈立', legalNum: '320508199001011234', legalPhoto: '/uploads/holding.png', legalPhone: '0512-1', legalWx: 'wx', legalQq: '1234',
})
/**
 * Later figures rest on these values: two pieces at 1250 fen make the 25 coins of an order, and a
 * cancelled order must bring the stock back to 10.
 */
const goodsFields = (name: string) => ({ name, img: '/uploads/a.png,/uploads/b.png', goodsMsg: '结实', moneyFen: 1250, oldMoneyFen: 3900, num: 10, content: '<p>好</p>' })

/**
 * The pending state is set on the member as well as on the shop, because a decision changes both.
 */
async function pendingShop() {
  const m = await createMember(t.db, { username: `applicant${++applicants}`, baniasStatus: SHOP_PENDING })
  return { id: await q.insertShop(t.db, m.id, SHOP_PENDING, shopFields(`小店${applicants}`)), memberId: m.id }
}
const goods = (status: number, name = '帆布袋') => q.insertGoods(t.db, shopId, sellerId, goodsFields(name), status)
/**
 * Places a real order as the buyer, so that the stock and the held coins change as they would for
 * a member. Each call creates new goods, which is why the goods id alone finds the order.
 */
async function openOrder() {
  const goodsId = await goods(GOODS_APPROVED, '订单商品')
  const address = { addName: '林书远', addPhone: '13800000001', addProvince: '浙江省', addCity: '杭州市', addArea: '西湖区', addAddress: '文三路 90 号', addHouse: '201' }
  const placed = await call(t.app, 'POST', '/index/Apis/addorder', { goodsId, num: 2, payIndex: 2, ...address }, buyer)
  expect(placed.body.code).toBe(200)
  const o = await t.db.selectFrom('mall_orders').select(['id', 'orderCode']).where('goodsId', '=', goodsId).executeTakeFirstOrThrow()
  return { id: Number(o.id), orderCode: o.orderCode, goodsId }
}
const get = (path: string, query: Record<string, unknown> = {}) => call(t.app, 'GET', `/console/api${path}`, query, mall)
const memberRoles = (id: number) => t.db.selectFrom('members').select(['baniasStatus']).where('id', '=', id).executeTakeFirstOrThrow()

beforeAll(async () => {
  t = await makeTestApp()
  mall = await staffCookie(t.app, ['商城'], 'mall1')
  sellerId = (await createMember(t.db, { username: 'seller', status: 1, baniasStatus: 1 })).id
  shopId = await q.insertShop(t.db, sellerId, SHOP_APPROVED, shopFields('书远小铺'))
  // The balance is given in coins but read back from the ledger in fen, hence the 100,000 expected
  // after a cancellation.
  buyerId = (await createMember(t.db, { username: 'buyer', status: 1, amount: 1000 })).id
  buyer = await loginCookie(t.app, 'buyer')
})
afterAll(async () => t.close())

describe('the mall decisions in the console', () => {
  // A case makes a fresh subject, names the request with its expected answers, and checks the
  // effect in the data afterwards. Target and id together form the audit target, for example
  // "goods:12".
  it.each([
    {
      name: 'a shop approved',
      make: async () => (await pendingShop()).id,
      url: '/shops/decide', body: { approve: true }, target: 'shop', action: 'shop.approve', won: '已通过，店铺已开通', refused: SHOP_DECIDED,
      async effect(id: number) {
        const shop = (await q.shopById(t.db, id))!
        expect([shop.status, (await memberRoles(shop.memId)).baniasStatus]).toEqual([1, 1])
      },
    },
    {
      name: 'a shop refused with its reason',
      make: async () => (await pendingShop()).id,
      url: '/shops/decide', body: { approve: false, reason: '执照不清晰' }, target: 'shop', action: 'shop.reject', won: '已驳回', refused: SHOP_DECIDED,
      async effect(id: number) {
        const shop = (await q.shopById(t.db, id))!
        // The member's own status returns to 0 while the shop row keeps the refusal and its
        // reason.
        expect([shop.status, shop.reason, (await memberRoles(shop.memId)).baniasStatus]).toEqual([-1, '执照不清晰', 0])
      },
    },
    {
      name: 'goods listed',
      make: () => goods(GOODS_PENDING),
      url: '/goods/decide', body: { approve: true }, target: 'goods', action: 'goods.approve', won: '已上架', refused: GOODS_DECIDED,
      async effect(id: number) {
        // Checked through the members' call, so the goods must really be visible in the mall and
        // not merely approved in their row.
        expect((await call(t.app, 'GET', '/index/Apis/goodsInfo', { id })).body.data.name).toBe('帆布袋')
      },
    },
    {
      name: 'listed goods taken out',
      // Starts from listed goods: the same decision that reviews new goods also takes approved
      // ones out.
      make: () => goods(GOODS_APPROVED),
      url: '/goods/decide', body: { approve: false }, target: 'goods', action: 'goods.reject', won: '已驳回', refused: GOODS_DECIDED,
      async effect(id: number) {
        expect((await call(t.app, 'GET', '/index/Apis/goodsInfo', { id })).body.code).toBe(500)
      },
    },
    {
      name: 'an open order cancelled',
      make: async () => (await openOrder()).id,
      url: '/orders/cancel', body: {}, target: 'order', action: 'order.cancel', won: '订单已取消，25 益币已退回买家', refused: ORDER_CLOSED,
      async effect(id: number) {
        const o = (await q.orderById(t.db, id))!
        // The order is closed and nothing is held for it any more. The stock and the balance below
        // show where the pieces and the coins went.
        expect([o.status, await ledger.holdOf(t.db, `order:${id}`)]).toEqual([-1, 0])
        const g = await t.db.selectFrom('mall_goods').select('num').where('id', '=', o.goodsId).executeTakeFirstOrThrow()
        expect(Number(g.num)).toBe(10)
        // Expects the buyer's whole opening balance, so no earlier test may leave an order open.
        expect((await ledger.balancesOf(t.db, buyerId)).amount).toBe(100_000)
      },
    },
  ])('$name: one of two staff at once, audited, and refused once moved on', async c => {
    const id = await c.make()
    // Two staff send the same decision together; one answer must be the success and the other the
    // refusal.
    const { won, refused, trail, again } = await decideAtOnce(t, ['商城'], `/console/api${c.url}`, { id, ...c.body }, `${c.target}:${id}`)
    expect([won, refused]).toEqual([c.won, c.refused])
    expect(trail[0].action).toBe(c.action)
    await c.effect(id)
    // A later repeat gets the same refusal as the loser of the race. The effect is checked before
    // this repeat.
    expect((await again()).body).toEqual({ code: 500, data: c.refused })
    await t.checkLedger()
  })

  // The first case changes the update time and leaves the status, the second changes the status
  // and leaves the time. Each of the two values sent with the decision is thus tested alone, with
  // its own refusal text. The far-off date makes sure the time differs from the one seen.
  it.each([
    { moved: 'the seller changed it', refused: GOODS_CHANGED, change: (id: number) => t.db.updateTable('mall_goods').set({ name: '改后', updateAt: '2099-01-01 00:00:00' }).where('id', '=', id).execute() },
    { moved: 'another reviewer refused it', refused: GOODS_DECIDED, change: (id: number) => t.db.updateTable('mall_goods').set({ status: -1 }).where('id', '=', id).execute() },
  ])('refuses goods once $moved after the reviewer looked, and lists nothing', async c => {
    const id = await goods(GOODS_PENDING, '改前')
    const list = (await get('/goods', { state: 0, name: '改前' })).body
    // Takes the status and time as the list showed them, before the change, as a reviewer's open
    // page would hold them.
    const seen = list.rows!.find(r => r.id === id)
    await c.change(id)
    const res = await call(t.app, 'POST', '/console/api/goods/decide', { id, approve: true, seenStatus: seen.status, seenAt: seen.updateAt }, mall)
    expect(res.body).toEqual({ code: 500, data: c.refused })
    expect((await q.goodsById(t.db, id))!.status).not.toBe(GOODS_APPROVED)
  })

  it('refuses a refusal without its reason', async () => {
    const { id } = await pendingShop()
    // Code 400 marks an incomplete request, whereas a decision that comes too late answers 500.
    // The shop must still be waiting afterwards.
    expect((await call(t.app, 'POST', '/console/api/shops/decide', { id, approve: false }, mall)).body).toEqual({ code: 400, data: '请填写驳回原因' })
    expect((await q.shopById(t.db, id))!.status).toBe(SHOP_PENDING)
  })
})

describe('the mall tables in the console', () => {
  it('show a shop application with its licence and the representative number masked, and count the queues', async () => {
    const { id } = await pendingShop()
    const row = (await get('/shops', { state: SHOP_PENDING })).body.rows!.find(r => r.id === id)
    // The masked number keeps the first and last four of its 18 digits, with ten stars between
    // them.
    expect(row).toMatchObject({ baniasImg: '/uploads/licence.png', legalPhoto: '/uploads/holding.png', legalName: '陈立', legalNum: '3205**********1234', baniasType: '个体' })
    const queues = (await get('/queues')).body.data as { key: string; count: number; oldestAt: string | null }[]
    // Counted from the table instead of written as a fixed number, because other tests leave
    // waiting shops behind.
    const waitingShops = await t.db.selectFrom('mall_shops').select(eb => eb.fn.countAll().as('n')).where('status', '=', SHOP_PENDING).executeTakeFirstOrThrow()
    expect(queues.find(x => x.key === 'shops')).toMatchObject({ count: Number(waitingShops.n), oldestAt: expect.stringMatching(/^\d{4}-/) })
    expect(queues.map(x => x.key)).toEqual(expect.arrayContaining(['shops', 'goods']))
    expect(queues.map(x => x.key)).not.toContain('settlements')
  })

  it('find an order by its code and by its state, and export the filtered rows with the Chinese intact', async () => {
    const { orderCode } = await openOrder()
    const found = (await get('/orders', { orderCode })).body
    expect(found.total).toBe(1)
    expect(found.rows![0]).toMatchObject({ orderCode, buyer: 'buyer', shopName: '书远小铺', coins: 25, payBalance: '个人益币', status: 0, address: '浙江省杭州市西湖区文三路 90 号201' })
    const cancelled = (await get('/orders', { state: -1 })).body.rows!
    expect(cancelled.every(o => o.status === -1)).toBe(true)

    const csv = await t.app.inject({ method: 'GET', url: `/console/api/orders/export?format=csv&orderCode=${orderCode}`, headers: { cookie: mall } })
    // The leading byte order mark lets spreadsheet programs recognise the file as UTF-8; without
    // it the Chinese may be garbled.
    expect(csv.body.startsWith('\uFEFF订单号,商品')).toBe(true)
    // The heading and the one order that matches the code.
    expect(csv.body.split('\r\n').filter(Boolean)).toHaveLength(2)
    expect(csv.body).toContain('书远小铺')
    const xlsx = await t.app.inject({ method: 'GET', url: '/console/api/goods/export?format=xlsx&state=1', headers: { cookie: mall } })
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(xlsx.rawPayload as unknown as ArrayBuffer)
    // ExcelJS counts rows from 1, so index 0 is empty and index 1 is the heading; slicing from 2
    // leaves the data.
    const names = book.worksheets[0].getColumn(2).values.slice(2)
    expect(names.length).toBeGreaterThan(0)
    expect(names).toContain('订单商品')
  })

  it('answer the total of every filter of the order table from the kept counts, as the rows count', async () => {
    // orders of other days, written straight into the table and counted as a migration does
    const order = (i: number, status: number, createAt: string) => ({
      orderCode: `K${i}`, goodsId: 1, shopId, sellerId, buyerId, name: '旧货', img: '', priceFen: 100, num: 1, ordersFen: 100, payBalance: 'amount',
      addName: '', addPhone: '', addProvince: '', addCity: '', addArea: '', addAddress: '', addHouse: '', status, orderName: '', orderNum: '', createAt,
    })
    // The times sit on both sides of the month's edges, one second before January and on its last
    // second, so a bound that is off by one day changes a total. Each gets one received and one
    // paid order.
    const days = ['2025-12-31 23:59:59', '2026-01-01 00:00:00', '2026-01-15 12:00:00', '2026-01-31 23:59:59', '2026-02-01 08:00:00']
    await t.db.insertInto('mall_orders').values(days.flatMap((d, i) => [order(2 * i, 4, d), order(2 * i + 1, 0, d)])).execute()
    // Rows inserted directly do not reach the kept counts, so these are rebuilt once. The closing
    // of K5 and the new order after it must then keep them right on their own.
    await q.recountMall(t.db)
    const moved = await t.db.selectFrom('mall_orders').select('id').where('orderCode', '=', 'K5').executeTakeFirstOrThrow()
    expect(await q.closeOrder(t.db, moved.id, [0], -1)).toBe(true)
    await openOrder()

    // Includes filters that match nothing: a state no order here has, and a range whose start lies
    // after its end. January as a whole holds six of the inserted orders, K2 to K7.
    const filters = [{}, { state: 0 }, { state: -1 }, { state: 4 }, { state: 3 }, { from: '2026-01-01' }, { to: '2026-01-31' }, { from: '2026-01-01', to: '2026-01-31' },
      { from: '2026-01-15', to: '2026-01-15', state: 4 }, { from: '2026-01-31', to: '2026-01-01' }, { from: '2026-01-16', state: 0 }]
    for (const f of filters) {
      let rows = t.db.selectFrom('mall_orders').select(eb => eb.fn.countAll().as('n'))
      if ('state' in f) rows = rows.where('status', '=', f.state!)
      if ('from' in f) rows = rows.where('createAt', '>=', f.from!)
      // Times are text, so "2026-01-31 99" sorts after the last second of that day and before 1
      // February, which makes the end day inclusive.
      if ('to' in f) rows = rows.where('createAt', '<', `${f.to} 99`)
      const { n } = await rows.executeTakeFirstOrThrow()
      // The filter is part of both sides so that a failure shows which one gave the wrong total.
      expect({ f, total: (await get('/orders', f)).body.total }).toEqual({ f, total: Number(n) })
    }
  })
})

describe('the console goods searched by name', () => {
  // The cases below refer to these names by position. No goods elsewhere in these tests contain
  // the searched words, so the totals can be exact.
  const names = ['保温杯 大号', '旅行保温杯', '茶叶礼盒', '保温杯 已下架']
  let ids: number[]
  beforeAll(async () => {
    ids = []
    // Inserted one after another so that the ids rise in the order of the names, which the sorted
    // results rely on.
    for (const name of names) ids.push(await goods(GOODS_PENDING, name))
    // a removed one is never shown
    await t.db.updateTable('mall_goods').set({ deleted: 1 }).where('id', '=', ids[3]!).execute()
  })

  // The terms cover a single character, a word in the middle of a name and a name with a space.
  // The removed goods also contain "保温杯", so a search that ignored the flag would return three
  // rows instead of two.
  it.each([
    { name: '保温', sort: 'id', want: [0, 1] },
    { name: '保温杯', sort: '-id', want: [1, 0] },
    { name: '温', sort: '-id', want: [1, 0] },
    { name: '保温杯 大号', sort: 'id', want: [0] },
    { name: '茶叶', sort: 'id', want: [2] },
  ])('$name by $sort: the goods not removed, in order, counted', async ({ name, sort, want }) => {
    const page = (await get('/goods', { name, sort, pageSize: 100 })).body
    expect((page.rows as { id: number }[]).map(r => r.id)).toEqual(want.map(i => ids[i]))
    // The total must leave out the removed goods as well, not just the rows of the page.
    expect(page.total).toBe(want.length)
  })
})
