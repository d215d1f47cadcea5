/*
 * Runs the demo seeding verb against real test databases and checks both its success and its
 * refusal. The first suite seeds the shared app and then tries again, so it relies on that app
 * starting empty. The second suite builds its own app, because by then the shared one already
 * holds members.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { countMembers } from '../modules/members/public'
import { Refusal } from '../http/envelope'
import { createMember, makeTestApp, type TestApp } from '../test/harness'
import { HAS_MEMBERS, seedDemoVerb } from './verbs'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => t?.close())

describe('seed-demo', () => {
  const run = (printed: string[]) => seedDemoVerb.run({ db: t.db, settings: t.settings, print: line => printed.push(line) }, [], {})

  it('fills an empty database with the demo association, then refuses a second time', async () => {
    const printed: string[] = []
    await run(printed)
    expect(await countMembers(t.db)).toBeGreaterThanOrEqual(4)
    expect(printed.some(l => l.includes('organizer01'))).toBe(true)
    await t.checkLedger()
    const res = await t.app.inject({ method: 'GET', url: '/index/Apis2/goodProjects?pageNum=1&pageSize=5' })
    expect(res.json().total).toBeGreaterThan(0)
    const before = await countMembers(t.db)
    // The count taken just before must be unchanged afterwards: the refusal has to come before any
    // row is written.
    await expect(run([])).rejects.toThrow(new Refusal(HAS_MEMBERS))
    expect(await countMembers(t.db)).toBe(before)
  })
})

describe('seed-demo on a database with one member', () => {
  it('is refused and adds nothing', async () => {
    const other = await makeTestApp()
    try {
      // One member is the smallest database that counts as not empty.
      await createMember(other.db, { username: 'only01' })
      await expect(seedDemoVerb.run({ db: other.db, settings: other.settings, print: () => {} }, [], {})).rejects.toThrow(HAS_MEMBERS)
      expect(await countMembers(other.db)).toBe(1)
    } finally {
      await other.close()
    }
  })
})
