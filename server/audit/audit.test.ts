/*
 * Writes one decision to the audit trail, tries to change and delete it with raw SQL, then reads
 * it back through the paged query. Raw statements are used because the rule under test belongs to
 * the database's triggers, not to the module's functions.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from '../test/harness'
import { auditPage, operatorActor, recordDecision } from '.'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => t.close())

describe('the audit trail', () => {
  it('keeps its rows as written: the database refuses to change or remove one', async () => {
    await recordDecision(t.db, operatorActor(), { action: 'test.one', target: 'thing:1', before: 'a', after: 'b' })
    await expect(sql`update audit_log set after = 'c'`.execute(t.db)).rejects.toThrow(/kept as written/)
    await expect(sql`delete from audit_log`.execute(t.db)).rejects.toThrow(/kept as written/)
    // Filtering by target keeps the count at one, whatever other rows the trail holds.
    const { rows, total } = await auditPage(t.db, { target: 'thing:1' }, 1, 10)
    expect(total).toBe(1)
    expect(rows[0]).toMatchObject({ actorKind: 'operator', roles: 'operator', action: 'test.one', before: 'a', after: 'b', address: '' })
  })
})
