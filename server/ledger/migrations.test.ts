// A database from before the ledger kept its own accounts: the balances of the members
// table, the holds and the circulation become accounts with one opening entry each.
import { Migrator, sql, type Kysely } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { allMigrations } from '../app'
import { isPostgres } from '../db/helpers'
import type { DB } from '../db/types'
import { loadModules } from '../modules'
import { freshDatabase } from '../test/harness'
import { ledger } from './index'

/**
 * Drop functions of the databases the tests opened. `splice(0)` empties the list as it is read, so
 * no database is dropped twice.
 */
const drops: (() => Promise<void>)[] = []
afterEach(async () => {
  for (const drop of drops.splice(0)) await drop()
})

/**
 * Runs twice on each database, first to stop at a named migration and then to go to the latest.
 * Both runs need the same `schema` on Postgres, because Kysely keeps its record of finished
 * migrations there.
 */
async function migrator(db: DB, schema?: string) {
  const migrations = allMigrations(await loadModules())
  return new Migrator({ db, provider: { getMigrations: async () => migrations }, ...(isPostgres(db) ? { migrationTableSchema: schema } : {}) })
}

/** A database migrated as it was before the ledger's accounts, holding `legacy`. */
async function before(legacy: (db: Kysely<any>) => Promise<void>) {
  const { database, drop } = await freshDatabase(async d => {
    // Stops after `0301_ledger_refs` and short of `1200_ledger_accounts`: holds already have their
    // owner columns, while `ledger_circulation` and the three balance columns of `members` still
    // exist to be filled.
    const { error } = await (await migrator(d.db, d.schema)).migrateTo('1100_charity_create')
    // Kysely hands a failed migration back in the result instead of throwing, so it has to be
    // rethrown here.
    if (error) throw error
  })
  // Registered before the old rows go in, so the database is dropped even when `legacy` or the
  // second migration fails.
  drops.push(drop)
  await legacy(database.db as Kysely<any>)
  const { error } = await (await migrator(database.db, database.schema)).migrateToLatest()
  if (error) throw error
  return database.db
}

/**
 * `coins` is spread after the zeros, so a test names just the balances it needs. A non-null
 * `closedAt` makes the migration set `closedMs` on the member's accounts.
 */
const member = (db: Kysely<any>, id: number, coins: { amount?: number; shopAmount?: number; gongAmount?: number }, closedAt: string | null = null) =>
  db
    .insertInto('members')
    .values({ id, username: `old${id}`, passwordHash: 'x', userCode: `c${id}`, createAt: '2026-01-01 00:00:00', amount: 0, shopAmount: 0, gongAmount: 0, ...coins, closedAt })
    .execute()
const circulation = (db: Kysely<any>, kind: 'issue' | 'settle', fen: number) =>
  db.insertInto('ledger_circulation').values({ kind, fen, memo: '旧', type: kind, ref: 'old', createdMs: 1 }).execute()

describe('taking over the balances', () => {
  it('carries every balance, hold and closure over, each account equal to its journal', async () => {
    const db = await before(async db => {
      await member(db, 1, { amount: 500, shopAmount: 800 })
      await member(db, 2, { gongAmount: 2000 })
      await member(db, 3, {}, '2026-06-01 00:00:00')
      await db.insertInto('ledger_holds').values({ holdKey: 'gift:1', fen: 300, ownerId: 1, ownerBalance: 'amount', type: 'gift', memo: '赠送', ref: 'gift:1', openedMs: 1, releasedMs: null }).execute()
      // The figures agree: balances 500 + 800 + 2000 = 3300, plus 300 held and 400 settled, equal
      // the 4000 issued. The opening legs sum to zero and no difference account is made.
      await circulation(db, 'issue', 4000)
      await circulation(db, 'settle', 400)
    })
    expect(await ledger.balancesOf(db, 1)).toEqual({ amount: 500, shopAmount: 800, gongAmount: 0 })
    expect(await ledger.balancesOf(db, 2)).toEqual({ amount: 0, shopAmount: 0, gongAmount: 2000 })
    const r = await ledger.reconcile(db)
    expect(r.problems).toEqual([])
    expect(r.totals).toMatchObject({ balances: 3300, holds: 300, issued: 4000, settled: 400, unclaimed: 0 })
    // the members table no longer keeps balances
    await expect(sql`select amount from members`.execute(db)).rejects.toThrow()
    // the closed account takes no more coins
    await db.transaction().execute(trx => ledger.releaseHold(trx, { key: 'gift:1', to: { member: 3, balance: 'amount' }, memo: '收到', ref: 'gift:1', type: 'gift' }))
    expect(await ledger.unclaimed(db)).toEqual([{ memberId: 3, fen: 300 }])
    expect((await ledger.reconcile(db)).problems).toEqual([])
  })

  it('keeps a difference the old figures carried where the check reports it', async () => {
    const db = await before(async db => {
      await member(db, 1, { amount: 700 })
      await circulation(db, 'issue', 500)
    })
    // The opening legs sum to 700 − 500 = 200, so the migration books −200 to
    // `association:difference`. The entry then balances, and that account keeps the gap visible.
    expect((await ledger.reconcile(db)).problems).toEqual(['the balances carried over from before the ledger kept its accounts differ from issued − settled by 200 fen'])
  })
})
