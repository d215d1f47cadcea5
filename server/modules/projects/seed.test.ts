/*
 * Builds one demo app for both tests to query: the first compares project rows with the ledger,
 * the second checks the lists a volunteer and an owner get. The expected counts rest on the demo
 * project list, so editing that list can break them.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { ledger } from '../../ledger'
import { memberRowByUsername as findByUsername } from '../members/public'
import { makeDemoTestApp, type TestApp } from '../../test/harness'
import * as q from './queries'

let t: TestApp
beforeAll(async () => {
  t = await makeDemoTestApp()
}, 120_000)
afterAll(async () => t?.close())

const idOf = async (username: string) => (await findByUsername(t.db, username))!.id

it('seeds projects in every status, some featured, some raising coins held in their own holds', async () => {
  const all = await t.db.selectFrom('projects').selectAll().execute()
  expect(new Set(all.map(p => Number(p.status)))).toEqual(new Set([0, 1, 2, -1]))
  expect(all.filter(p => Number(p.isGood) === 1).length).toBeGreaterThan(1)
  const raising = all.filter(p => Number(p.raisedFen) > 0)
  expect(raising.length).toBeGreaterThan(1)
  // Projects without donations are checked too: their hold has to answer 0, so coins held under a
  // project's key without a matching raisedFen would fail here.
  for (const p of all) expect(await ledger.holdOf(t.db, `project:${p.id}`)).toBe(Number(p.raisedFen))
  await t.checkLedger()
})

it('admits volunteer01 to several projects in progress and leaves applications for organizer01 to decide', async () => {
  const signIn = await q.mySignProjects(t.db, await idOf('volunteer01'), '2026-12-01', { pageNum: 1, pageSize: 100 })
  expect(signIn.total).toBeGreaterThanOrEqual(3)
  const pending = await q.applications.pendingForOwner(t.db, await idOf('organizer01'), { pageNum: 1, pageSize: 100 })
  expect(pending.total).toBeGreaterThanOrEqual(2)
})
