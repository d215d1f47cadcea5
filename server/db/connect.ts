// Opens the database: the embedded SQLite file in DATA_DIR, or PostgreSQL
// when a connection text is given.
import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection } from 'kysely'
import type { Database } from './types'

// COUNT(*) and bigint columns come back from PostgreSQL as text; coin sums and
// counts stay far below 2^53, so read them as numbers.
pg.types.setTypeParser(20, v => Number(v))
pg.types.setTypeParser(1700, v => Number(v))

/** Write transactions take the write lock at their start, so two of them never
 * deadlock on a lock upgrade (SQLITE_BUSY in the middle of a transaction). */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly cfg: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(cfg)
  }
  override createDriver() {
    return new ImmediateSqliteDriver(this.cfg)
  }
}

/** Where the reads of one SQLite database stand: changes only when something may have
 * been written, by this connection (any statement that is not a read, transaction
 * ends included) or by another one (another server process). */
const stamps = new WeakMap<object, () => string>()

/** The stamp of the database's current contents, or null where none can be had
 * (PostgreSQL, a transaction). Reads taken under the same stamp answer the same. */
export function contentStamp(db: object): string | null {
  const stamp = stamps.get(db)
  return stamp ? stamp() : null
}

/** better-sqlite3 with prepared statements kept for reuse (Kysely prepares each query anew). */
function cachedStatements(db: BetterSqlite3.Database) {
  const cache = new Map<string, BetterSqlite3.Statement>()
  const dataVersion = db.prepare('pragma data_version').pluck()
  let writes = 0
  let seen: number | undefined
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction
    },
    prepare(sql: string) {
      let st = cache.get(sql)
      if (!st) {
        st = db.prepare(sql)
        if (cache.size > 500) cache.clear()
        cache.set(sql, st)
      }
      // the driver runs the statement right after preparing it, in the same turn;
      // begin, commit and rollback count (they return no rows), and so does a
      // write that returns rows
      if (!st.reader || !st.readonly) writes++
      return st
    },
    stamp: () => {
      // another process's commit is looked for once per run of synchronous code (the
      // reads a handler starts together count as taken before that commit)
      if (seen === undefined) {
        seen = dataVersion.get() as number
        queueMicrotask(() => (seen = undefined))
      }
      return `${writes}:${seen}`
    },
  }
}

export function openSqlite(file: string): { db: Kysely<Database>; raw: BetterSqlite3.Database } {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const raw = new BetterSqlite3(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('synchronous = FULL')
  raw.pragma('busy_timeout = 5000')
  raw.pragma('foreign_keys = ON')
  const statements = cachedStatements(raw)
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: statements as never }),
  })
  stamps.set(db, statements.stamp)
  return { db, raw }
}

/** Connections one server process keeps at most (each worker has its own pool). */
export const DEFAULT_PG_POOL = 20

export function openPostgres(connectionString: string, opts: { schema?: string; pool?: number } = {}): Kysely<Database> {
  const { schema, pool: max = DEFAULT_PG_POOL } = opts
  const pool = new pg.Pool({
    connectionString,
    max,
    // a burst's extra connections go back soon after it
    idleTimeoutMillis: 10_000,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  })
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
}

export interface OpenedDatabase {
  db: Kysely<Database>
  kind: 'sqlite' | 'postgres'
  /** PostgreSQL schema of the tables (default "public") */
  schema?: string
}

export function openDatabase(opts: { dataDir: string; databaseUrl: string; databasePool?: number }): OpenedDatabase {
  if (opts.databaseUrl) return { db: openPostgres(opts.databaseUrl, { pool: opts.databasePool }), kind: 'postgres' }
  return { db: openSqlite(path.join(opts.dataDir, 'tongyunfang.sqlite')).db, kind: 'sqlite' }
}
