// Counts kept beside the rows they count: a table of (scope, n) moved in the transaction
// that adds, removes or changes a counted row, so a list's total is one keyed read
// however long the list grows. A scope is a text such as `buyer:12`.
import { sql, type Kysely, type Migration } from 'kysely'
import { isPostgres } from './helpers'
import type { Executor } from './types'

export interface CountsTable {
  scope: string
  n: number
}

/** The counts table `table` for a migration. */
export function createCountsTable(db: Kysely<any>, table: string) {
  return db.schema
    .createTable(table)
    .addColumn('scope', 'text', c => c.primaryKey())
    .addColumn('n', 'integer', c => c.notNull().defaultTo(0))
    .execute()
}

/** A migration that creates the counts table `table` and sets its counts from the rows
 * already there (`recountAll`, the module's own recount). */
export function countsMigration(table: string, recountAll: (db: Executor) => Promise<void>): Migration {
  return {
    async up(db: Kysely<any>) {
      await createCountsTable(db, table)
      await recountAll(db)
    },
  }
}

/** A migration step for a counts table summed over ranges of scopes (`sumFrom`): its
 * scopes compared byte by byte, as SQLite does, so that a range of scopes sharing a
 * prefix is one range of the key's index on PostgreSQL too, whatever its collation. */
export async function bytewiseScopes(db: Kysely<any>, table: string) {
  if (isPostgres(db)) await sql`alter table ${sql.table(table)} alter column scope type text collate "C"`.execute(db)
}

/**
 * Sets the counts of `table` to those of existing rows (a migration, rows written
 * straight into a table): `select` answers `scope` and `n` per scope, a `group by` over
 * the counted table. Scopes it does not answer keep their counts.
 */
export async function recount(db: Executor, table: string, select: ReturnType<typeof sql>) {
  // "where true" tells SQLite that "on conflict" belongs to the insert, not to a join
  await sql`insert into ${sql.table(table)} (scope, n) select scope, n from (${select}) as counted where true
    on conflict (scope) do update set n = excluded.n`.execute(db)
}

export function keptCounts(table: string) {
  // the table is the module's own literal; Kysely cannot type a name passed along
  const t = (db: Executor) => db as unknown as Kysely<Record<string, CountsTable>>
  return {
    /** Moves each scope by its step (or every scope given by `by`), in the caller's transaction. */
    async bump(db: Executor, scopes: Iterable<string> | Map<string, number>, by = 1) {
      const steps = scopes instanceof Map ? scopes : new Map([...scopes].map(s => [s, by]))
      for (const [scope, n] of steps) {
        if (n === 0) continue
        await t(db)
          .insertInto(table)
          .values({ scope, n })
          .onConflict(oc => oc.column('scope').doUpdateSet({ n: sql`${sql.ref(`${table}.n`)} + ${n}` }))
          .execute()
      }
    },

    /** The counts of `scopes` (a scope never counted is absent). */
    async many(db: Executor, scopes: string[]): Promise<Map<string, number>> {
      if (!scopes.length) return new Map()
      const rows = await t(db).selectFrom(table).select(['scope', 'n']).where('scope', 'in', scopes).execute()
      return new Map(rows.map(r => [r.scope, Number(r.n)]))
    },

    /** The sum of the counts of the scopes from `first` to `last`, both included, in byte order. */
    async sumFrom(db: Executor, first: string, last: string): Promise<number> {
      const row = await t(db)
        .selectFrom(table)
        .select(eb => eb.fn.coalesce(eb.fn.sum<number>('n'), sql<number>`0`).as('n'))
        .where('scope', '>=', first)
        .where('scope', '<=', last)
        .executeTakeFirst()
      return Number(row?.n ?? 0)
    },

    /**
     * Runs `change` in a transaction (the caller's, or a new one) and moves each scope
     * by how `scopesNow` (the scopes the changed rows count in, read in that
     * transaction) answers after it against before it. `scopesNow` locks what it reads
     * on PostgreSQL (`lockRead`), so that two changes of one row move the counts in turn.
     */
    keeping<T>(db: Executor, scopesNow: (trx: Executor) => Promise<string[]>, change: (trx: Executor) => Promise<T>): Promise<T> {
      return inTransaction(db, async trx => {
        const steps = new Map<string, number>()
        for (const s of await scopesNow(trx)) steps.set(s, (steps.get(s) ?? 0) - 1)
        const result = await change(trx)
        for (const s of await scopesNow(trx)) steps.set(s, (steps.get(s) ?? 0) + 1)
        await this.bump(trx, steps)
        return result
      })
    },

    async get(db: Executor, scope: string): Promise<number> {
      const row = await t(db).selectFrom(table).select('n').where('scope', '=', scope).executeTakeFirst()
      return Number(row?.n ?? 0)
    },
  }
}

/** `q` locking the rows it reads until the transaction ends, on PostgreSQL (SQLite runs
 * one writing transaction at a time, so a row read in one stays as read). */
export function lockRead<Q extends { forUpdate(): Q }>(db: Executor, q: Q): Q {
  return isPostgres(db) ? q.forUpdate() : q
}

/** Runs `fn` in `db` when it is a transaction already, else in a new one: a counted row
 * and its count change together or not at all. */
export function inTransaction<T>(db: Executor, fn: (trx: Executor) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : (db as Kysely<any>).transaction().execute(fn)
}
