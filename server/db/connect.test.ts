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
  it('run the hot reads as prepared statements from their first call, other statements with values from their second', async () => {
    await insertSession(t.db, { idHash: 'prepared', memberId: 7, createdMs: 0, expiresMs: Date.now() + 60_000 })
    const byCreated = (trx: typeof t.db, ms: number) => trx.selectFrom('sessions').select('memberId').where('createdMs', '=', ms).execute()
    const prepared = await t.db.transaction().execute(async trx => {
      // twice on one connection: the second runs the statement prepared by the first
      expect(await findSessionMember(trx, 'prepared', Date.now())).toBe(7)
      expect(await findSessionMember(trx, 'other', Date.now())).toBe(null)
      expect(await byCreated(trx, 0)).toEqual([{ memberId: 7 }])
      expect(await byCreated(trx, 1)).toEqual([])
      await trx.selectFrom('sessions').select('memberId').where('expiresMs', '=', 1).execute()
      return (await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(trx)).rows.map(r => r.statement)
    })
    expect(prepared.filter(s => s.includes('"idHash"'))).toHaveLength(1)
    expect(prepared.filter(s => s.includes('"createdMs" = $1'))).toHaveLength(1)
    // run once, or without values
    expect(prepared.some(s => s.includes('"expiresMs" = $1'))).toBe(false)
    expect(prepared.some(s => s.includes('pg_prepared_statements'))).toBe(false)
  })
})
