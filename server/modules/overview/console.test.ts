/*
 * Drives the overview chart endpoints through a test app and checks the week and month arithmetic
 * directly. The chart tests share one app and database, so the people and coins tests first read
 * the current period's figures and then compare growth instead of fixed numbers. Their requests go
 * through `get`, which acts as 管理员 unless another staff cookie is given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dayText } from '../../db/helpers'
import { operatorActor } from '../../audit'
import { ledger } from '../../ledger'
import { ledgerMigrations } from '../../ledger/migrations'
import { call, createMember, makeTestApp, type TestApp } from '../../test/harness'
import { staffCookie } from '../../test/staff'
import { approveApplication } from '../accounts/decisions'
import { lastMonths, lastWeeks, weekOf } from './weeks'

let t: TestApp
let admin: string
beforeAll(async () => {
  t = await makeTestApp()
  admin = await staffCookie(t.app, ['管理员'])
})
afterAll(async () => t.close())

const get = async (path: string, cookie = admin) => (await call(t.app, 'GET', `/console/api/overview/${path}`, {}, cookie)).body

describe('the overview charts', () => {
  it('count new members and volunteers in this week, once each', async () => {
    // The weeks come oldest first, so the last entry is the one that holds today.
    const before = (await get('people')).data.at(-1)
    const a = await createMember(t.db, { username: 'ov1' })
    await createMember(t.db, { username: 'ov2', status: 1 })
    await approveApplication(t.db, operatorActor(), a.id)
    // approving a volunteer again counts nothing
    await approveApplication(t.db, operatorActor(), a.id)
    const weeks = (await get('people')).data
    expect(weeks).toHaveLength(12)
    // Both members are new this week. The two volunteers are ov2, created with status 1, and ov1,
    // counted at the first approval only.
    expect(weeks.at(-1)).toEqual({ week: weekOf(dayText()), members: before.members + 2, volunteers: before.volunteers + 2 })
  })

  it('sum coins issued, spent and settled this month as the journal moved them, and rebuild the same from it', async () => {
    const before = (await get('coins')).data.at(-1)
    const m = await createMember(t.db, { username: 'ov3', amount: 100 })
    await t.db.transaction().execute(async trx => {
      await ledger.addToHold(trx, { key: 'pubgood:ov', from: { member: m.id, balance: 'amount' }, fen: 3000, memo: '公益捐赠', ref: 'pubgood:ov', type: 'charity' })
      // a gift is no spending
      await ledger.openHold(trx, { key: 'gift:ov', from: { member: m.id, balance: 'amount' }, fen: 1000, memo: '赠送益币', ref: 'gift:ov', type: 'gift' })
      await ledger.settle(trx, { from: { member: m.id, balance: 'amount' }, fen: 2500, memo: '结算', ref: 'settlement:ov', type: 'settle' })
    })
    const month = (await get('coins')).data.at(-1)
    // Amounts go in as fen and come out as coins: the 3000 fen donation is 30 spent and the 2500
    // fen settlement is 25. The 1000 fen gift appears in none of the three figures.
    expect(month).toEqual({ month: dayText().slice(0, 7), issued: before.issued + 100, spent: before.spent + 30, settled: before.settled + 25 })

    const kept = await t.db.selectFrom('daily_counts').selectAll().where('metric', 'like', 'coins.%').orderBy('metric').orderBy('day').execute()
    await t.db.deleteFrom('daily_counts').where('metric', 'like', 'coins.%').execute()
    // The coin counts are deleted beforehand, so whatever the comparison finds was written by this
    // run of the migration. Both reads sort by metric and day, which makes the two arrays
    // comparable.
    await ledgerMigrations['1765_ledger_day_counts']!.up(t.db)
    expect(await t.db.selectFrom('daily_counts').selectAll().where('metric', 'like', 'coins.%').orderBy('metric').orderBy('day').execute()).toEqual(kept)
  })

  it('list the projects that raised the most, most first', async () => {
    const project = (title: string, raisedFen: number) => ({
      title, img: '', content: '', targetFen: 100_000, raisedFen, personNum: 3, memName: '', comStart: '', comRun: '', startTime: '', status: 1, createAt: '2026-01-01 00:00:00',
    })
    // Inserted out of order, so the ranking has to come from the endpoint. The exact comparison
    // below also needs these to be the only projects it lists: 90,000 fen reads as 900 coins.
    await t.db.insertInto('pubgoods').values([project('少', 100), project('多', 90_000), project('中', 5_000)]).execute()
    const top = (await get('donations')).data
    expect(top.map((p: { title: string; raised: number }) => `${p.title} ${p.raised}`)).toEqual(['多 900', '中 50', '少 1'])
  })

  it('are the coins chart only for 财务 besides 管理员', async () => {
    const finance = await staffCookie(t.app, ['财务'])
    expect((await get('coins', finance)).code).toBe(200)
    // The people and donations routes call `staffOnly()` without a role, so holding some other
    // staff role is not enough to read them.
    expect((await get('people', finance)).code).toBe(403)
    expect((await get('donations', await staffCookie(t.app, ['内容']))).code).toBe(403)
  })
})

describe('weeks and months of the association\'s days', () => {
  it.each([
    ['2026-12-26', ['2026-12-07', '2026-12-14', '2026-12-21']],
    ['2026-12-21', ['2026-12-07', '2026-12-14', '2026-12-21']],
    ['2027-01-03', ['2026-12-21', '2026-12-28']],
  ])('weeks up to %s start on Mondays', (today, weeks) => {
    // 2027-01-03 is a Sunday, the last day of its week: `weekOf` steps back (0 + 6) % 7 = 6 days
    // to 2026-12-28. A Monday steps back 0 days and stays itself.
    expect(lastWeeks(today, weeks.length)).toEqual(weeks)
  })

  it('months run back over the year', () => {
    // November is reached through a negative month index, 2 - 1 - 3 = -2, which `Date.UTC` carries
    // into the year before.
    expect(lastMonths('2027-02-28', 4)).toEqual(['2026-11', '2026-12', '2027-01', '2027-02'])
  })
})
