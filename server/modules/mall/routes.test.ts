import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { call as inject, createMember, loginCookie, makeTestApp } from '../../test/harness'
import { ledger } from '../../ledger'
import { adminVerbs } from './admin'
import { orderHoldCheck } from './holds'
import { clearMemberDataOf } from '../module'
import { T } from './routes'

let t: Awaited<ReturnType<typeof makeTestApp>>
const cookies: Record<string, string> = {}
const ids: Record<string, number> = {}
const printed: string[] = []

/** The envelope of a call as `who` (null: a visitor). */
async function call(who: string | null, method: 'GET' | 'POST', name: string, params: Record<string, unknown> = {}) {
  const { status, body } = await inject(t.app, method, `/index/Apis/${name}`, params, who ? cookies[who] : undefined)
  expect(status).toBe(200)
  return body
}

function run(verb: string, ...args: string[]) {
  const flags: Record<string, string> = {}
  const words = args.filter(a => (a.startsWith('--') ? ((flags[a.slice(2)] = 'true'), false) : true))
  return adminVerbs.find(v => v.name === verb)!.run({ db: t.db, settings: t.settings, print: line => printed.push(line) }, words, flags)
}

const picture = '/uploads/2026/goods.png'
const shopForm = (name: string) => ({
  baniasType: '1', baniasImg: '/uploads/licence.png', baniasName: name, baniasAddress: '苏州市平江路 1 号',
  legalName: '陈', legalNum: '320508199001010000', legalPhoto: '', legalPhone: '0512-1', legalWx: 'wx', legalQq: '1234',
})
const goodsForm = (over: Record<string, unknown> = {}) => ({
  name: '帆布袋', oldMoney: 39, money: 12.5, goodsMsg: '结实耐用', num: 10, img: picture, content: '<p>好</p>', ...over,
})
const address = { addName: '林书远', addPhone: '13800000001', addProvince: '浙江省', addCity: '杭州市', addArea: '西湖区', addAddress: '文三路 90 号', addHouse: '3 幢 201 室' }

async function fen(who: string) {
  return ledger.balancesOf(t.db, ids[who])
}

async function stock(goodsId: number) {
  const g = await t.db.selectFrom('mall_goods').select('num').where('id', '=', goodsId).executeTakeFirstOrThrow()
  return Number(g.num)
}

/** A goods of `seller`'s shop, approved by staff; answers its id. */
async function listedGoods(seller: string, over: Record<string, unknown> = {}) {
  expect(await call(seller, 'POST', 'addGoods', goodsForm(over))).toEqual({ code: 200, data: T.goodsAdded })
  const { rows } = await call(seller, 'GET', 'myGoodsList', { pageNum: 1, pageSize: 1 })
  await run('approve-goods', String(rows![0].id))
  return Number(rows![0].id)
}

async function lastOrder(who: string) {
  return (await call(who, 'GET', 'ordersList', { pageNum: 1, pageSize: 1 })).rows![0]
}

const buy = (who: string, goodsId: number, over: Record<string, unknown> = {}) => call(who, 'POST', 'addorder', { goodsId, num: 1, payIndex: 2, ...address, ...over })

beforeAll(async () => {
  t = await makeTestApp()
  const people: [string, Record<string, unknown>][] = [
    ['seller', { status: 1, amount: 10 }],
    ['seller2', { status: 1 }],
    ['buyer', { status: 1, amount: 1000 }],
    ['poor', { status: 1, amount: 20 }],
    ['other', { status: 1, amount: 100 }],
    ['applicant', { status: 0 }],
  ]
  for (const [username, fields] of people) {
    ids[username] = (await createMember(t.db, { username, ...fields })).id
    cookies[username] = await loginCookie(t.app, username)
  }
  for (const s of ['seller', 'seller2']) {
    expect(await call(s, 'POST', 'addBanias', shopForm(`${s}的店`))).toEqual({ code: 200, data: T.applied })
    await run('approve-shop', s)
  }
}, 60_000)
afterAll(() => t?.close())

// every test that moves coins leaves the books balanced, holds matching their orders
afterEach(() => ledger.checkInvariant(t.db, [orderHoldCheck]))

describe('shop opening', () => {
  it('an application waits for staff, refuses a second one, and a refusal lets the member apply again', async () => {
    const baniasStatus = async () => (await call('applicant', 'GET', 'userInfo')).data.baniasStatus
    expect(await call('applicant', 'POST', 'addBanias', { ...shopForm('小店'), status: 1, memId: ids.other })).toEqual({ code: 200, data: T.applied })
    expect(await baniasStatus()).toBe(2)
    expect(await call('applicant', 'POST', 'addBanias', shopForm('小店'))).toMatchObject({ code: 500, data: T.shopWaiting })
    expect(await call('applicant', 'POST', 'addGoods', goodsForm())).toMatchObject({ data: T.notShop })
    await run('reject-shop', 'applicant', '执照不清晰')
    expect(await baniasStatus()).toBe(0)
    expect((await call('applicant', 'GET', 'getSellerInfo')).data).toMatchObject({ status: -1, reason: '执照不清晰', baniasName: '小店' })
    expect(await call('applicant', 'POST', 'addBanias', shopForm('小店二'))).toEqual({ code: 200, data: T.applied })
    await run('approve-shop', 'applicant')
    expect(await baniasStatus()).toBe(1)
    // the other member's shop was never touched
    expect(await call('other', 'GET', 'getSellerInfo')).toMatchObject({ code: 500, data: T.noShopInfo })
    await expect(run('approve-shop', 'applicant')).rejects.toThrow('该申请已被处理，请刷新后查看')
  })

  it('an approved shop corrects its data and keeps selling', async () => {
    expect(await call('seller2', 'POST', 'addBanias', { ...shopForm('新名字'), status: 2 })).toEqual({ code: 200, data: T.shopSaved })
    expect((await call('seller2', 'GET', 'getSellerInfo')).data).toMatchObject({ status: 1, baniasName: '新名字' })
    expect((await call('seller2', 'GET', 'userInfo')).data.baniasStatus).toBe(1)
  })

  it.each([
    [{ baniasImg: '' }, '营业执照还没有上传哦~~'],
    [{ baniasImg: 'javascript:alert(1)' }, '图片不正确'],
    [{ baniasImg: '/uploads/../../etc/passwd' }, '图片不正确'],
    [{ baniasName: '   ' }, '请输入公司名称'],
    [{ legalQq: undefined }, '请输入qq'],
  ])('refuses an application with %o', async (over, text) => {
    const res = await call('other', 'POST', 'addBanias', { ...shopForm('店'), ...over })
    expect(res.code).not.toBe(200)
    expect(res.data).toContain(text)
    expect((await call('other', 'GET', 'userInfo')).data.baniasStatus).toBe(0)
  })
})

describe('goods', () => {
  it('new goods wait for staff: a posted state, shop or owner is not read', async () => {
    expect(await call('seller', 'POST', 'addGoods', goodsForm({ name: '待审商品', status: 1, baniasId: 999, memId: ids.other }))).toEqual({ code: 200, data: T.goodsAdded })
    const mine = (await call('seller', 'GET', 'myGoodsList', { pageNum: 1, pageSize: 1 })).rows![0]
    expect(mine).toMatchObject({ name: '待审商品', status: 0, money: 12.5, oldMoney: 39, num: 10 })
    expect((await call(null, 'GET', 'goodsList', { name: '待审' })).total).toBe(0)
    // its owner sees it in any state; nobody else does
    expect((await call('seller', 'GET', 'goodsInfo', { id: mine.id })).data.name).toBe('待审商品')
    expect(await call('other', 'GET', 'goodsInfo', { id: mine.id })).toMatchObject({ code: 500, data: T.noGoods })
    expect(await call(null, 'GET', 'goodsInfo', { id: mine.id })).toMatchObject({ code: 500, data: T.noGoods })
    await run('approve-goods', String(mine.id))
    expect((await call(null, 'GET', 'goodsList', { name: '待审' })).rows!.map(r => r.id)).toEqual([mine.id])
  })

  it('a change goes back to review and takes only the editable fields', async () => {
    const id = await listedGoods('seller', { name: '改前' })
    const record = (await call('seller', 'GET', 'goodsInfo', { id })).data
    expect(await call('seller', 'POST', 'updateGoods', { ...record, name: '改后', money: '20.5', status: 1, baniasId: 1 })).toEqual({ code: 200, data: T.goodsSaved })
    expect((await call('seller', 'GET', 'goodsInfo', { id })).data).toMatchObject({ name: '改后', money: 20.5, status: 0, baniasName: 'seller的店' })
    expect((await call(null, 'GET', 'goodsInfo', { id })).code).toBe(500)
    // another seller can neither change nor remove it
    expect(await call('seller2', 'POST', 'updateGoods', { ...record, name: '抢' })).toMatchObject({ code: 500, data: T.noGoods })
    expect(await call('seller2', 'POST', 'delGoods', { id })).toMatchObject({ code: 500, data: T.noGoods })
    expect((await call('seller', 'GET', 'goodsInfo', { id })).data.name).toBe('改后')
  })

  it('removing goods is soft: orders keep their own copy', async () => {
    const id = await listedGoods('seller', { name: '将下架' })
    expect((await buy('buyer', id)).code).toBe(200)
    expect(await call('seller', 'POST', 'delGoods', { id })).toEqual({ code: 200, data: T.goodsDeleted })
    expect((await call('seller', 'GET', 'goodsInfo', { id })).code).toBe(500)
    expect(await call('seller', 'POST', 'delGoods', { id })).toMatchObject({ code: 500 })
    expect(await lastOrder('buyer')).toMatchObject({ name: '将下架', img: picture })
    expect(await buy('buyer', id)).toMatchObject({ code: 500, data: T.noGoods })
  })

  it('the detail never shows the owner\'s identity documents', async () => {
    const id = await listedGoods('seller')
    const { data } = await call(null, 'GET', 'goodsInfo', { id })
    expect(data).toMatchObject({ baniasName: 'seller的店', baniasAddress: '苏州市平江路 1 号', legalQq: '1234' })
    for (const secret of ['legalNum', 'legalName', 'legalPhoto', 'baniasImg', 'legalPhone', 'memId']) expect(data).not.toHaveProperty(secret)
  })

  it.each([
    '<script>alert(1)</script><p>x</p>',
    '<img src="/uploads/a.png" onerror="alert(1)">',
    '<a href="javascript:alert(1)">点</a>',
    '<img src="https://tracker.example/p.gif"><p>y</p>',
    '<iframe src="https://x.example"></iframe><svg onload="alert(1)"></svg>',
    '<p style="background:url(javascript:alert(1))">z</p>',
  ])('the description %s keeps no active markup', async content => {
    const id = await listedGoods('seller', { content })
    const shown = (await call(null, 'GET', 'goodsInfo', { id })).data.content as string
    expect(shown).not.toMatch(/<script|<iframe|<svg|onerror|onload|javascript:|tracker\.example/i)
  })

  it('searches names with escaped patterns and pages without overlap', async () => {
    for (const name of ['100%纯棉', '1000纯棉', 'a_b 杯', 'axb 杯']) await listedGoods('seller2', { name })
    expect((await call(null, 'GET', 'goodsList', { name: '100%' })).rows!.map(r => r.name)).toEqual(['100%纯棉'])
    expect((await call(null, 'GET', 'goodsList', { name: 'a_b' })).rows!.map(r => r.name)).toEqual(['a_b 杯'])
    const all = await call(null, 'GET', 'goodsList', { pageNum: 1, pageSize: 100 })
    const pages = [1, 2, 3].map(pageNum => call(null, 'GET', 'goodsList', { pageNum, pageSize: 3 }))
    const seen = (await Promise.all(pages)).flatMap(p => p.rows!.map(r => r.id))
    expect(seen).toEqual(all.rows!.slice(0, 9).map(r => r.id))
    expect(new Set(seen).size).toBe(seen.length)
    // a searched list pages the same way, by number and by the last id, with its whole total
    for (const name of ['纯棉', '杯', 'a_b 杯']) {
      const found = await call(null, 'GET', 'goodsList', { name, pageSize: 100 })
      const first = await call(null, 'GET', 'goodsList', { name, pageSize: 1 })
      const byKey = await call(null, 'GET', 'goodsList', { name, pageSize: 100, lastId: first.rows![0].id })
      const byNumber = await call(null, 'GET', 'goodsList', { name, pageNum: 2, pageSize: 1 })
      expect({ name, total: first.total, ids: [...first.rows!, ...byKey.rows!].map(r => r.id), second: byNumber.rows!.map(r => r.id) })
        .toEqual({ name, total: found.rows!.length, ids: found.rows!.map(r => r.id), second: found.rows!.slice(1, 2).map(r => r.id) })
    }
  })

  describe('name search', () => {
    const names = ['竹编收纳篮', '手工竹编茶席', 'Bamboo 竹杯', '"引号"茶杯']
    const goodsIds: number[] = []
    beforeAll(async () => {
      for (const name of names) goodsIds.push(await listedGoods('seller2', { name }))
    })
    const found = async (name: string) => (await call(null, 'GET', 'goodsList', { name, pageSize: 100 })).rows!.map(r => r.name).filter(n => names.includes(n) || n === '竹编坐垫').sort()

    it.each([
      ['竹', ['Bamboo 竹杯', '手工竹编茶席', '竹编收纳篮']],
      ['竹编', ['手工竹编茶席', '竹编收纳篮']],
      ['竹编茶', ['手工竹编茶席']],
      ['收纳篮', ['竹编收纳篮']],
      ['bamboo', ['Bamboo 竹杯']],
      ['BAMBOO 竹', ['Bamboo 竹杯']],
      ['"引号"', ['"引号"茶杯']],
      ['号"茶', ['"引号"茶杯']],
      ['竹编收纳篮子', []],
    ])('%j finds %j', async (name, want) => {
      expect(await found(name)).toEqual([...want].sort())
    })

    it('follows renames and removals, and the total counts the matches', async () => {
      await call('seller2', 'POST', 'updateGoods', { ...goodsForm({ name: '竹编坐垫' }), id: goodsIds[0] })
      await run('approve-goods', String(goodsIds[0]))
      await call('seller2', 'POST', 'delGoods', { id: goodsIds[1] })
      expect(await found('收纳篮')).toEqual([])
      expect(await found('竹编')).toEqual(['竹编坐垫'])
      expect((await call(null, 'GET', 'goodsList', { name: '竹编坐垫' })).total).toBe(1)
    })
  })

  it.each([
    [{ name: '' }, '请输入商品名'],
    [{ money: null }, '请输入现价'],
    [{ money: '1e3' }, '请输入现价'],
    [{ money: 1_000_001 }, '价格过高'],
    [{ num: -1 }, '请输入数量'],
    [{ num: 1.5 }, '数量须为整数'],
    [{ img: '' }, '商品封面还没有上传哦'],
    [{ img: Array(10).fill(picture).join(',') }, '图片最多9张'],
  ])('refuses goods with %o', async (over, text) => {
    const res = await call('seller', 'POST', 'addGoods', goodsForm({ name: '坏商品', ...over }))
    expect(res.code).not.toBe(200)
    expect(String(res.data)).toContain(text)
  })
})

describe('checkout', () => {
  it('pays price × quantity from the goods, whatever price or seller is posted, and keeps the address with its house number', async () => {
    const id = await listedGoods('seller', { name: '测价', money: 12.5, num: 5 })
    const before = await fen('buyer')
    const res = await buy('buyer', id, { num: 2, money: 0.01, ordersMoney: 0.01, baniasId: 999, memId: ids.other })
    expect(res).toEqual({ code: 200, data: T.ordered })
    expect((await fen('buyer')).amount).toBe(before.amount - 2500)
    expect(await stock(id)).toBe(3)
    const order = await lastOrder('buyer')
    expect(order).toMatchObject({ name: '测价', img: picture, num: 2, money: 12.5, ordersMoney: 25, status: 0, baniasName: 'seller的店', ...address })
    expect(await ledger.holdOf(t.db, `order:${order.id}`)).toBe(2500)
    expect((await call('seller', 'GET', 'baniasOrdersList', { pageNum: 1, pageSize: 1 })).rows![0].id).toBe(order.id)
    expect((await call('seller2', 'GET', 'baniasOrdersList', { pageNum: 1, pageSize: 100 })).rows!.map(r => r.id)).not.toContain(order.id)
  })

  it.each([0, -1, 1.5, '2a', true, 6])('refuses the quantity %s and changes nothing', async num => {
    const id = await listedGoods('seller', { num: 5 })
    const before = await fen('buyer')
    const res = await buy('buyer', id, { num })
    expect(res.code).not.toBe(200)
    if (num === 6) expect(res.data).toBe(T.noStock)
    expect(await stock(id)).toBe(5)
    expect(await fen('buyer')).toEqual(before)
  })

  it('"余额不足" leaves the stock and the balance as they were', async () => {
    const id = await listedGoods('seller', { money: 30, num: 5 })
    expect(await buy('poor', id)).toMatchObject({ code: 500, data: '余额不足' })
    expect(await stock(id)).toBe(5)
    expect((await fen('poor')).amount).toBe(2000)
    expect((await call('poor', 'GET', 'ordersList')).total).toBe(0)
  })

  it.each([
    [1, 'the shop balance of a member without a shop'],
    [3, 'the charity fund of a member who is no organiser'],
  ])('refuses payIndex %s: %s', async payIndex => {
    const id = await listedGoods('seller', { num: 5 })
    const res = await buy('buyer', id, { payIndex })
    expect(res.code).not.toBe(200)
    expect(await stock(id)).toBe(5)
  })

  it('twenty buyers racing for the last unit make one order', async () => {
    const id = await listedGoods('seller2', { num: 1, money: 1 })
    const racers = Array.from({ length: 20 }, (_, i) => `racer${i}`)
    for (const r of racers) {
      ids[r] = (await createMember(t.db, { username: r, status: 1, amount: 5 })).id
      cookies[r] = await loginCookie(t.app, r)
    }
    const answers = await Promise.all(racers.map(r => buy(r, id)))
    expect(answers.filter(a => a.code === 200)).toHaveLength(1)
    expect(answers.filter(a => a.code !== 200).every(a => a.data === T.noStock)).toBe(true)
    expect(await stock(id)).toBe(0)
    const paid = await Promise.all(racers.map(r => fen(r)))
    expect(paid.filter(p => p.amount === 400)).toHaveLength(1)
  })

  it('a shop owner cannot order its own goods, with any balance', async () => {
    const id = await listedGoods('seller2', { num: 5, money: 2 })
    await t.db.transaction().execute(trx => ledger.issue(trx, { to: { member: ids.seller2, balance: 'amount' }, fen: 1000, memo: '测试', ref: 'test:own', type: 'issue' }))
    const before = await fen('seller2')
    for (const payIndex of [1, 2]) expect(await buy('seller2', id, { payIndex })).toEqual({ code: 500, data: '不能购买自己的商品' })
    expect(await fen('seller2')).toEqual(before)
    expect(await stock(id)).toBe(5)
  })

  it('two orders that together pass the balance: one is refused and its stock step undone', async () => {
    const id = await listedGoods('seller2', { num: 10, money: 15 })
    const answers = await Promise.all([buy('poor', id), buy('poor', id)])
    expect(answers.map(a => a.code).sort()).toEqual([200, 500])
    expect(answers.find(a => a.code === 500)!.data).toBe('余额不足')
    expect(await stock(id)).toBe(9)
    expect((await fen('poor')).amount).toBe(500)
  })
})

describe('orders', () => {
  async function order(num = 1) {
    const id = await listedGoods('seller', { money: 10, num: 10 })
    expect((await buy('buyer', id, { num })).code).toBe(200)
    return { goodsId: id, order: await lastOrder('buyer') }
  }

  it('the seller records shipping states 0–3 in any order, never "received"', async () => {
    const { order: o } = await order()
    const record = (await call('seller', 'GET', 'baniasOrdersInfo', { id: o.id })).data
    for (const status of [2, 1, 3, 0]) {
      expect(await call('seller', 'POST', 'updataBaniasOrdersInfo', { ...record, status, orderName: '顺丰', orderNum: 'SF1' })).toEqual({ code: 200, data: T.shipped })
    }
    const posted4 = await call('seller', 'POST', 'updataBaniasOrdersInfo', { ...record, status: 4, orderName: '顺丰', orderNum: 'SF1' })
    expect(posted4.code).not.toBe(200)
    expect((await lastOrder('buyer')).status).toBe(0)
    expect(await ledger.holdOf(t.db, `order:${o.id}`)).toBe(1000)
  })

  const ship = (id: number, status = 1) => call('seller', 'POST', 'updataBaniasOrdersInfo', { id, status, orderName: '顺丰', orderNum: 'SF1' })

  it('the buyer cannot confirm receipt before the seller has shipped', async () => {
    const { order: o } = await order()
    const shopBefore = (await fen('seller')).shopAmount
    expect(await call('buyer', 'POST', 'affirmOrder', { id: o.id })).toEqual({ code: 500, data: T.notShipped })
    expect((await lastOrder('buyer')).status).toBe(0)
    expect(await ledger.holdOf(t.db, `order:${o.id}`)).toBe(1000)
    expect((await fen('seller')).shopAmount).toBe(shopBefore)
    // shipped and set back to "待发货" by the seller: refused again
    await ship(o.id, 2)
    await ship(o.id, 0)
    expect(await call('buyer', 'POST', 'affirmOrder', { id: o.id })).toEqual({ code: 500, data: T.notShipped })
  })

  it.each([1, 2, 3])('the buyer confirms receipt of an order in shipping state %i', async status => {
    const { order: o } = await order()
    await ship(o.id, status)
    expect(await call('buyer', 'POST', 'affirmOrder', { id: o.id })).toEqual({ code: 200, data: T.received })
    expect((await lastOrder('buyer')).status).toBe(4)
  })

  it('affirmOrder twice pays the seller once, and a closed order is not reopened by the seller', async () => {
    const { order: o } = await order(2)
    await ship(o.id)
    const shopBefore = (await fen('seller')).shopAmount
    const [a, b] = await Promise.all([call('buyer', 'POST', 'affirmOrder', { id: o.id }), call('buyer', 'POST', 'affirmOrder', { id: o.id })])
    expect([a.code, b.code].sort()).toEqual([200, 500])
    expect((await fen('seller')).shopAmount).toBe(shopBefore + 2000)
    expect(await call('buyer', 'POST', 'affirmOrder', { id: o.id })).toMatchObject({ code: 500, data: T.closed })
    expect((await lastOrder('buyer')).status).toBe(4)
    const save = await call('seller', 'POST', 'updataBaniasOrdersInfo', { id: o.id, status: 1, orderName: '顺丰', orderNum: 'SF2' })
    expect(save).toMatchObject({ code: 500, data: T.closed })
    expect((await lastOrder('buyer')).status).toBe(4)
    const frozen = (await call('seller', 'GET', 'getdongJie', { pageNum: 1, pageSize: 100 })).rows!.find(r => r.orderCode === o.orderCode)
    expect(frozen).toMatchObject({ depositMoney: 20, depositStatus: 1 })
    expect(frozen.depositAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('staff cancel an open order: coins back to the balance that paid, stock back, once', async () => {
    const { goodsId, order: o } = await order(3)
    const before = await fen('buyer')
    expect((await call('seller', 'GET', 'getdongJie', { pageNum: 1, pageSize: 1 })).rows![0]).toMatchObject({ orderCode: o.orderCode, depositMoney: 30, depositStatus: 0, depositAt: '' })
    await run('cancel-order', o.orderCode)
    expect((await fen('buyer')).amount).toBe(before.amount + 3000)
    expect(await stock(goodsId)).toBe(10)
    expect((await lastOrder('buyer')).status).toBe(-1)
    await expect(run('cancel-order', o.orderCode)).rejects.toThrow('该订单已完成或已取消，请刷新后查看')
    expect(await call('buyer', 'POST', 'affirmOrder', { id: o.id })).toMatchObject({ code: 500 })
    expect((await call('seller', 'POST', 'updataBaniasOrdersInfo', { id: o.id, status: 1, orderName: 'x', orderNum: 'y' })).code).toBe(500)
    expect((await fen('buyer')).amount).toBe(before.amount + 3000)
  })
})

it('the staff\'s lists name the shop owners, the goods waiting and the buyers', async () => {
  printed.length = 0
  await run('list-shops')
  expect(printed.find(l => l.includes('seller的店'))).toMatch(/\tseller\tapproved\t/)
  printed.length = 0
  await run('list-goods', '--pending')
  expect(printed.slice(1).every(l => l.split('\t')[1] === 'waiting')).toBe(true)
  printed.length = 0
  await run('list-orders')
  expect(printed.slice(1).some(l => l.split('\t')[6] === 'buyer')).toBe(true)
})

it('the staff\'s lists of shops and orders take the console table\'s filters and say where the page stands', async () => {
  const list = async (verb: string, flags: Record<string, string>) => {
    const lines: string[] = []
    await adminVerbs.find(v => v.name === verb)!.run({ db: t.db, settings: t.settings, print: line => lines.push(line) }, [], flags)
    return { rows: lines.slice(1, -1).map(l => l.split('\t')), last: lines.at(-1) }
  }
  const { orderCode } = await lastOrder('buyer')
  const one = await list('list-orders', { code: orderCode })
  expect(one.rows.map(r => r[0])).toEqual([orderCode])
  expect(one.last).toBe('page 1 of 1 (1 orders)')
  const cancelled = await list('list-orders', { state: '-1' })
  expect(cancelled.rows.length).toBeGreaterThan(0)
  expect(cancelled.rows.every(r => r[1] === 'cancelled')).toBe(true)
  expect((await list('list-orders', { to: '2000-01-01' })).last).toBe('no orders')
  const approved = await list('list-shops', { state: '1' })
  expect(approved.rows.length).toBeGreaterThan(0)
  expect(approved.rows.every(r => r[2] === 'approved')).toBe(true)
  expect(approved.last).toMatch(/^page 1 of 1 \(\d+ shops\)$/)
  await expect(list('list-shops', { from: 'yesterday' })).rejects.toThrow(expect.objectContaining({ text: '日期格式应为 YYYY-MM-DD' }))
})

describe('access', () => {
  let goodsId: number
  let waitingId: number
  let orderId: number
  beforeAll(async () => {
    goodsId = await listedGoods('seller', { name: '矩阵', num: 50 })
    await call('seller', 'POST', 'addGoods', goodsForm({ name: '矩阵待审' }))
    waitingId = (await call('seller', 'GET', 'myGoodsList', { pageNum: 1, pageSize: 1 })).rows![0].id
    await buy('buyer', goodsId)
    orderId = (await lastOrder('buyer')).id
  })

  type Who = 'buyer' | 'seller' | 'other' | null
  const cases: [string, (who: Who) => Promise<boolean>, Who[]][] = [
    ['order: the buyer\'s list holds it', async who => ((await call(who, 'GET', 'ordersList', { pageSize: 100 })).rows ?? []).some(r => r.id === orderId), ['buyer']],
    ['order: the shop\'s detail', async who => (await call(who, 'GET', 'baniasOrdersInfo', { id: orderId })).data?.id === orderId, ['seller']],
    ['address: the delivery address with its house number', async who => {
      const seen = [
        ...((await call(who, 'GET', 'ordersList', { pageSize: 100 })).rows ?? []),
        ...((await call(who, 'GET', 'baniasOrdersList', { pageSize: 100 })).rows ?? []),
        (await call(who, 'GET', 'baniasOrdersInfo', { id: orderId })).data,
      ]
      return seen.some(o => o?.id === orderId && o.addHouse === address.addHouse)
    }, ['buyer', 'seller']],
    ['order: the shop\'s list', async who => ((await call(who, 'GET', 'baniasOrdersList', { pageSize: 100 })).rows ?? []).some(r => r.id === orderId), ['seller']],
    ['order: shipping details', async who => (await call(who, 'POST', 'updataBaniasOrdersInfo', { id: orderId, status: 1, orderName: 'x', orderNum: 'y' })).code === 200, ['seller']],
    ['goods: a listed goods', async who => (await call(who, 'GET', 'goodsInfo', { id: goodsId })).code === 200, ['buyer', 'seller', 'other', null]],
    ['goods: a waiting goods', async who => (await call(who, 'GET', 'goodsInfo', { id: waitingId })).code === 200, ['seller']],
    ['goods: changing it', async who => (await call(who, 'POST', 'updateGoods', { ...goodsForm({ name: '矩阵待审' }), id: waitingId })).code === 200, ['seller']],
    ['shop: its record', async who => (await call(who, 'GET', 'getSellerInfo')).data?.baniasName === 'seller的店', ['seller']],
    ['shop: the frozen coins', async who => ((await call(who, 'GET', 'getdongJie', { pageSize: 100 })).rows ?? []).length > 0, ['seller']],
  ]
  it.each(cases)('%s', async (_what, allowed, who) => {
    const everyone: Who[] = ['buyer', 'seller', 'other', null]
    const answers: boolean[] = []
    for (const w of everyone) answers.push(await allowed(w))
    expect(everyone.filter((_, i) => answers[i])).toEqual(who)
  })

  it('a visitor is asked to log in for every member call', async () => {
    const calls: ['GET' | 'POST', string, Record<string, unknown>][] = [
      ['POST', 'addorder', { goodsId, num: 1, ...address }],
      ['POST', 'affirmOrder', { id: orderId }],
      ['GET', 'ordersList', {}],
      ['POST', 'addBanias', shopForm('游客店')],
      ['POST', 'addGoods', goodsForm()],
      ['POST', 'delGoods', { id: goodsId }],
    ]
    for (const [method, name, params] of calls) expect((await call(null, method, name, params)).code).toBe(401)
    expect(await stock(goodsId)).toBe(49)
  })

  it('the buyer confirms only their own order', async () => {
    expect(await call('other', 'POST', 'affirmOrder', { id: orderId })).toMatchObject({ code: 500, data: T.noOrder })
    expect(await call('seller', 'POST', 'affirmOrder', { id: orderId })).toMatchObject({ code: 500, data: T.noOrder })
  })
})

describe('kept counts', () => {
  /** every run of one to three characters of a name, once each, lower-cased */
  const gramsOf = (name: string) => {
    const chars = [...name.toLowerCase()]
    return new Set(chars.flatMap((_, i) => [1, 2, 3].filter(w => i + w <= chars.length).map(w => chars.slice(i, i + w).join(''))))
  }
  /** The counts as the rows say, for every scope the mall keeps. */
  async function trueCounts() {
    const listed = await t.db
      .selectFrom('mall_goods as g')
      .innerJoin('mall_shops as s', 's.id', 'g.shopId')
      .select('g.name')
      .where('g.status', '=', 1)
      .where('g.deleted', '=', 0)
      .where('s.status', '=', 1)
      .execute()
    const want: Record<string, number> = { listed: listed.length }
    for (const { name } of listed) for (const gram of gramsOf(name)) want[`listed:gram:${gram}`] = (want[`listed:gram:${gram}`] ?? 0) + 1
    for (const o of await t.db.selectFrom('mall_orders').select(['buyerId', 'shopId', 'status', 'createAt']).execute()) {
      const day = o.createAt.slice(0, 10)
      const state = `orders:state:${o.status}`
      for (const scope of [`buyer:${o.buyerId}`, `shop:${o.shopId}`, 'orders', state, `orders:day:${day}`, `${state}:day:${day}`]) want[scope] = (want[scope] ?? 0) + 1
    }
    return want
  }
  const keptCounts = async () =>
    Object.fromEntries((await t.db.selectFrom('mall_counts').select(['scope', 'n']).execute()).filter(r => Number(r.n) !== 0).map(r => [r.scope, Number(r.n)]))

  it('equal the rows after every write that lists, unlists, orders goods or moves an order, and serve the totals', async () => {
    let id = 0
    const lastOrder = async () => Number((await t.db.selectFrom('mall_orders').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id)
    const closer = 'closer'
    ids[closer] = (await createMember(t.db, { username: closer, status: 1 })).id
    cookies[closer] = await loginCookie(t.app, closer)
    const steps: [string, () => Promise<unknown>][] = [
      ['a shop opens', async () => (await call(closer, 'POST', 'addBanias', shopForm('关店前')), run('approve-shop', closer))],
      ['goods waits for review', async () => call(closer, 'POST', 'addGoods', goodsForm())],
      ['staff approve it', async () => (id = (await call(closer, 'GET', 'myGoodsList', {})).rows![0].id, run('approve-goods', String(id)))],
      ['the owner changes it (back to review)', () => call(closer, 'POST', 'updateGoods', { ...goodsForm({ name: '改过' }), id })],
      ['staff approve it again', () => run('approve-goods', String(id))],
      ['staff reject it', () => run('reject-goods', String(id))],
      ['staff approve it once more', () => run('approve-goods', String(id))],
      ['a member buys it', () => buy('buyer', id)],
      ['the seller ships it', async () => call(closer, 'POST', 'updataBaniasOrdersInfo', { id: await lastOrder(), status: 2, orderName: '顺丰', orderNum: 'SF1' })],
      ['the buyer receives it', async () => call('buyer', 'POST', 'affirmOrder', { id: await lastOrder() })],
      ['a refused receipt changes nothing', async () => call('buyer', 'POST', 'affirmOrder', { id: await lastOrder() })],
      ['a second order is bought', () => buy('buyer', id)],
      ['staff cancel it', async () => run('cancel-order', (await t.db.selectFrom('mall_orders').select('orderCode').where('id', '=', await lastOrder()).executeTakeFirstOrThrow()).orderCode)],
      ['a refused ship changes nothing', async () => call(closer, 'POST', 'updataBaniasOrdersInfo', { id: await lastOrder(), status: 1, orderName: '顺丰', orderNum: 'SF2' })],
      ['a second goods is listed', () => listedGoods(closer, { name: '第二件' })],
      ['the owner deletes the first', () => call(closer, 'POST', 'delGoods', { id })],
      ['a refused delete changes nothing', () => call(closer, 'POST', 'delGoods', { id })],
      ['the account closes', () => t.db.transaction().execute(trx => clearMemberDataOf(t.app.modules, trx, ids[closer]))],
    ]
    for (const [what, step] of steps) {
      await step()
      const want = await trueCounts()
      expect({ what, counts: await keptCounts() }).toEqual({ what, counts: want })
      const words = ['布', '改过', '帆布袋']
      const searched = await Promise.all(words.map(async name => (await call(null, 'GET', 'goodsList', { name })).total))
      expect({ what, searched }).toEqual({ what, searched: words.map(w => want[`listed:gram:${w}`] ?? 0) })
    }
    const want = await trueCounts()
    expect((await call(null, 'GET', 'goodsList', {})).total).toBe(want.listed)
    expect((await call('buyer', 'GET', 'ordersList', {})).total).toBe(want[`buyer:${ids.buyer}`])
  })
})
