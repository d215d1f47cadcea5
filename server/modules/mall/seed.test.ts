/*
 * Checks the demo mall through the routes members use and then through the ledger behind them. One
 * seeded app serves both tests, which only read from it, so neither depends on the other having
 * run. The expected coin totals come from the seed's own order list, so a changed demo price or
 * quantity moves both sides together.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { ledger } from '../../ledger'
import { holdChecksOf } from '../module'
import { memberRowByUsername } from '../members/public'
import { call, loginCookie, makeDemoTestApp, type TestApp } from '../../test/harness'
import { demoOrderFen } from './seed'

let t: TestApp
beforeAll(async () => {
  t = await makeDemoTestApp()
}, 120_000)
// If the setup throws, t is still undefined; the optional call keeps that first error from being
// followed by a second one here.
afterAll(async () => t?.close())

/**
 * Logs in afresh on each call, so one test can switch between buyer, seller and volunteer without
 * sharing a cookie.
 */
const get = async (who: string, name: string, params: Record<string, unknown> = {}) =>
  (await call(t.app, 'GET', `/index/Apis/${name}`, params, await loginCookie(t.app, who))).body

it('lists a dozen goods of shopowner01\'s shop over two pages, one nearly sold out and one dearer than volunteer01 has', async () => {
  const all = await get('volunteer01', 'goodsList', { pageNum: 1, pageSize: 100 })
  expect(all.total).toBe(12)
  // Twelve goods in pages of 10 leave 2 on the second page.
  expect((await get('volunteer01', 'goodsList', { pageNum: 2, pageSize: 10 })).rows).toHaveLength(2)
  expect(all.rows!.every(g => g.baniasName === '桐坊小铺')).toBe(true)
  expect(all.rows!.some(g => g.num === 2)).toBe(true)
  const balance = (await get('volunteer01', 'userInfo')).data.amount
  expect(all.rows!.some(g => g.money > balance)).toBe(true)
  const own = await get('shopowner01', 'myGoodsList', { pageNum: 1, pageSize: 100 })
  // The seller's list also holds the pending (0) and refused (-1) goods that the public list of 12
  // leaves out. The default sort compares as text, which still puts "-1" before "0" before "1".
  expect(own.rows!.map(g => g.status).sort()).toEqual([-1, 0, ...Array(12).fill(1)])
  const banner = (await call(t.app, 'POST', '/index/Apis3/articlesList', { typeId: 8 })).body
  expect(banner.rows![0].img).toMatch(/^\/uploads\//)
})

it('gives organizer01 orders paid, shipping and received, paid from the personal balance and held until received', async () => {
  const orders = await get('organizer01', 'ordersList', { pageNum: 1, pageSize: 10 })
  // The shipping demo order is stored with status 2, between paid (0) and received (4).
  expect(orders.rows!.map(o => o.status).sort()).toEqual([0, 2, 4])
  const frozen = await get('shopowner01', 'getdongJie', { pageNum: 1, pageSize: 10 })
  expect(frozen.rows!.map(r => r.depositStatus).sort()).toEqual([0, 0, 1])
  // Paid is 2 × 1250 + 6800 + 2 × 2500 = 14300 fen; received is the badge order alone, 2500 fen.
  const { paid, received } = demoOrderFen()
  // what the orders moved, read from the two members' statements (other seeds move coins too)
  const orderRows = async (username: string) => {
    // The type filter matters because the coins issued for an order carry the same "order:" ref,
    // but with type "demo".
    const id = (await memberRowByUsername(t.db, username))!.id
    return (await ledger.statement(t.db, id, { pageNum: 1, pageSize: 100 })).rows.filter(r => r.ref.startsWith('order:') && r.type === 'mall')
  }
  // Statement amounts are in coins, so the sum is scaled to fen and rounded to drop floating-point
  // residue before the exact comparison.
  const fen = (rows: { amount: number }[]) => Math.round(rows.reduce((sum, r) => sum + r.amount, 0) * 100)
  const bought = await orderRows('organizer01')
  expect(bought.every(r => r.direction === '-' && r.balance === 'amount')).toBe(true)
  expect(fen(bought)).toBe(paid)
  const sold = await orderRows('shopowner01')
  expect(sold.every(r => r.direction === '+' && r.balance === 'shopAmount')).toBe(true)
  expect(fen(sold)).toBe(received)
  // organizer01 was given what the orders cost: the demo login's personal balance is the members' seed's
  const given = (await ledger.statement(t.db, (await memberRowByUsername(t.db, 'organizer01'))!.id, { pageNum: 1, pageSize: 100 })).rows.filter(r => r.type === 'demo' && r.ref.startsWith('order:'))
  expect(fen(given)).toBe(paid)
  await ledger.checkInvariant(t.db, holdChecksOf(t.app.modules))
})
