/*
 * Seeds one test app with the demo data, then checks the result by logging in, through the
 * ledger's totals and against the counter tables. The tests share that app, and the last cases
 * empty and rebuild its counter tables, so a test added after them would see recounted rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ledger } from '../ledger'
import { memberRowByUsername as findByUsername } from '../modules/members/public'
import { makeTestApp, type TestApp } from '../test/harness'
import { isEmpty, seedDemo, seedOrder } from './seed'
import { recountArticles } from '../modules/articles/queries'
import { recountCharity } from '../modules/charity/queries'
import { recountListedGrams, recountMall } from '../modules/mall/queries'
import type { Executor } from '../db/types'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp({ demoPassword: 'demo-pass-1' })
  await seedDemo(t.db, t.settings, t.app.modules, { info: () => {} })
}, 120_000)
afterAll(async () => t?.close())

describe('the demo association', () => {
  it('seeds members first, then the other modules in migration order', () => {
    const names = seedOrder(t.app.modules).map(m => m.name)
    // Other seeds may ask `memberId` for a member, and it throws for a username that no earlier
    // seed has stored.
    expect(names[0]).toBe('members')
  })

  it.each([
    ['organizer01', { teamStatus: 1, status: 1 }],
    ['volunteer01', { status: 1, teamStatus: 0 }],
    ['member01', { status: 0, teamStatus: 0, baniasStatus: 0 }],
    ['shopowner01', { baniasStatus: 1 }],
  ])('%s has its roles, coins and the demo password', async (username, roles) => {
    const res = await t.app.inject({ method: 'POST', url: '/index/Login/login', payload: { username, password: 'demo-pass-1' } })
    // A refusal also comes with HTTP 200, so the envelope's code is what tells that the login
    // worked.
    expect(res.json().code).toBe(200)
    const m = (await findByUsername(t.db, username))!
    expect(m).toMatchObject(roles)
    const b = await ledger.balancesOf(t.db, m.id)
    expect(b.amount + b.shopAmount + b.gongAmount).toBeGreaterThan(0)
  })

  it('every coin of the seeds went through the ledger', async () => {
    const totals = await t.checkLedger()
    expect(totals.issued).toBeGreaterThan(0)
    expect(await isEmpty(t.db)).toBe(false)
    // every member, however seeded, has its three balances
    const members = await t.db.selectFrom('members').select('id').execute()
    expect(totals.accounts).toBe(members.length * 3)
  })

  it.each([
    ['article_counts', recountArticles],
    ['charity_counts', recountCharity],
    ['mall_counts', async (db: Executor) => {
      // The whole table is emptied before the recount, so both functions must run to fill it
      // again.
      await recountMall(db)
      await recountListedGrams(db)
    }],
  ] as const)('%s kept as it seeded equals its rows counted afresh', async (table, recountAll: (db: Executor) => Promise<void>) => {
    // Zero counts are dropped: a scope counted down to 0 equals a scope with no row.
    const counts = async () =>
      Object.fromEntries((await t.db.selectFrom(table).select(['scope', 'n']).execute()).filter(r => Number(r.n) !== 0).map(r => [r.scope, Number(r.n)]))
    const kept = await counts()
    // Without this, two empty results would compare equal and prove nothing.
    expect(Object.keys(kept).length).toBeGreaterThan(0)
    await t.db.deleteFrom(table).execute()
    await recountAll(t.db)
    expect(await counts()).toEqual(kept)
  })
})
