import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from '../test/harness'
import { findSessionMember, insertSession } from './core/queries'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => t?.close())

describe.runIf(process.env.TEST_DB === 'postgres')('PostgreSQL connections', () => {
  it('run the hot reads as prepared statements, and other statements as they come', async () => {
    await insertSession(t.db, { idHash: 'prepared', memberId: 7, createdMs: 0, expiresMs: Date.now() + 60_000 })
    const prepared = await t.db.transaction().execute(async trx => {
      // twice on one connection: the second runs the statement prepared by the first
      expect(await findSessionMember(trx, 'prepared', Date.now())).toBe(7)
      expect(await findSessionMember(trx, 'other', Date.now())).toBe(null)
      return (await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(trx)).rows.map(r => r.statement)
    })
    expect(prepared.some(s => s.includes('"sessions"'))).toBe(true)
    expect(prepared.some(s => s.includes('pg_prepared_statements'))).toBe(false)
  })
})
