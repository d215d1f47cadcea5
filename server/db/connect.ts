// Opens the database: the embedded SQLite file in DATA_DIR, or PostgreSQL
// when a connection text is given.
import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection } from 'kysely'
import { CHANGE_LOG, TopicVersions, setChangeWatch, type ChangeWatch } from './changes'
import { mayWrite, postgresChanges } from './pg-changes'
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

/** Writes of every SQLite connection this process opened: a connection sees another
 * one's commit (the operator's tools, tests) at once, without asking the file. */
let writesInProcess = 0

/** True from the arrival of the first request a wait for I/O brought in until the event
 * loop's next check phase (set by requestArrived). */
let requestsTurn = false

/** Called as each HTTP request arrives: the requests of one poll of the event loop may
 * share one look at other processes' commits (see otherCommits). */
export function requestArrived() {
  if (requestsTurn) return
  requestsTurn = true
  setImmediate(() => (requestsTurn = false))
}

/**
 * The commits of other processes this process has seen the file count (`data_version`).
 * Asking costs a look at the WAL's shared index, so a look taken while the loop handles
 * the requests of one poll serves the rest of that poll: those requests were all sent
 * before the poll's wait ended, and so before the look, so none of them can have been
 * sent after seeing a commit the look missed. Any other look serves only the code that
 * runs before the next task.
 */
function otherCommits(db: BetterSqlite3.Database) {
  const dataVersion = db.prepare('pragma data_version').pluck()
  let seen: number | undefined
  const forget = () => (seen = undefined)
  return () => {
    if (seen === undefined) {
      seen = dataVersion.get() as number
      if (requestsTurn) setImmediate(forget)
      else queueMicrotask(forget)
    }
    return seen
  }
}

/** better-sqlite3 with prepared statements kept for reuse (Kysely prepares each query anew). */
function cachedStatements(db: BetterSqlite3.Database) {
  const cache = new Map<string, BetterSqlite3.Statement>()
  const others = otherCommits(db)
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
      if (!st.reader || !st.readonly) writesInProcess++
      return st
    },
    /** Changes whenever something may have been written: by a connection of this
     * process, or by another process. */
    position: () => `${writesInProcess}:${others()}`,
  }
}

/** Reads the change log past the last sequence number seen, whenever the database may have changed. */
function sqliteChanges(raw: BetterSqlite3.Database, position: () => string): ChangeWatch {
  const versions = new TopicVersions()
  let read: { since: BetterSqlite3.Statement; oldest: BetterSqlite3.Statement; last: number } | null = null
  let readAt = ''
  return {
    stamp(topics) {
      // this connection's open transaction may yet roll back what it wrote
      if (raw.inTransaction) return null
      const now = position()
      if (now !== readAt) {
        if (!read) {
          try {
            // the answers kept so far are none: only what comes after counts
            const last = Number(raw.prepare(`select coalesce(max(seq), 0) from ${CHANGE_LOG}`).pluck().get())
            read = {
              since: raw.prepare(`select subject, seq from ${CHANGE_LOG} where seq > ? order by seq`).raw(),
              oldest: raw.prepare(`select min(seq) from ${CHANGE_LOG}`).pluck(),
              last,
            }
          } catch {
            return null // not migrated yet
          }
        } else {
          // pruned past what this process read: what it kept may have changed unseen
          const oldest = read.oldest.get() as number | null
          if (oldest !== null && oldest > read.last + 1) versions.forgetAll()
          for (const [topic, seq] of read.since.all(read.last) as [string, number][]) {
            versions.changed(topic)
            read.last = seq
          }
        }
        readAt = now
      }
      return versions.text(topics)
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
  setChangeWatch(db, sqliteChanges(raw, statements.position))
  return { db, raw }
}

/** Statement texts run as named prepared statements at most: each connection keeps
 * every one it has run until it closes, so the server's memory for them stays bounded. */
export const PREPARED_MAX = 300

/**
 * The names of the prepared statements: a statement text run with values is parsed and
 * planned once per connection instead of on every call: the fixed texts of the hot reads
 * (precompiled.ts) from their first run, and, once the database serves (its migrations
 * done, which may change what a prepared text answers), any other from its second run
 * (one-off texts stay unnamed). Texts without values go as simple queries, as they always
 * did (several statements in one text, the migrations' DDL).
 */
class PreparedNames {
  private readonly hot = new Map<string, string>()
  private readonly repeated = new Map<string, string>()
  private readonly seen = new Set<string>()

  private get full() {
    return this.hot.size + this.repeated.size >= PREPARED_MAX
  }

  private nextName() {
    return `tyf_${this.hot.size + this.repeated.size + 1}`
  }

  /** Names a hot read's `text` from its first run. */
  prepare(text: string) {
    if (!this.hot.has(text) && !this.full) this.hot.set(text, this.repeated.get(text) ?? this.nextName())
  }

  /** The name to run `text` under, if it has one (it may get one now when `serving`). */
  nameOf(text: string, serving: boolean): string | undefined {
    const name = this.hot.get(text) ?? (serving ? this.repeated.get(text) : undefined)
    if (name || !serving || this.full) return name
    if (!this.seen.has(text)) {
      // texts that are never repeated (their values written into them) must not fill the set
      if (this.seen.size >= PREPARED_MAX * 10) this.seen.clear()
      this.seen.add(text)
      return undefined
    }
    this.seen.delete(text)
    const named = this.nextName()
    this.repeated.set(text, named)
    return named
  }
}

const preparedNames = new PreparedNames()

/** Runs `text` as a named prepared statement on every PostgreSQL connection from its
 * first call (the fixed texts of hot reads). */
export function preparePostgres(text: string) {
  preparedNames.prepare(text)
}

/** Whether a PostgreSQL database prepares its repeated statements (see PreparedNames). */
const serving = new WeakMap<object, { on: boolean }>()

/** From now on `db` runs its repeated statements as prepared ones (once migrated). */
export function prepareRepeatedStatements(db: object) {
  const s = serving.get(db)
  if (s) s.on = true
}

/** A pool connection that runs repeated statements as prepared ones, and tells `wrote` each
 * time a statement that may have written (or ended a transaction that did) has finished. */
function watchedClient(client: pg.PoolClient, wrote: () => void, serving: { on: boolean }) {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown
  client.query = ((...args: unknown[]) => {
    const [text, values] = args
    if (typeof text !== 'string') return query(...args)
    const name = Array.isArray(values) && values.length > 0 ? preparedNames.nameOf(text, serving.on) : undefined
    const result = name ? query({ name, text, values }) : query(...args)
    if (mayWrite(text) && result instanceof Promise) result.then(wrote, wrote)
    return result
  }) as typeof client.query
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
  const changes = postgresChanges(pool, { connectionString, ...(schema ? { options: `-c search_path=${schema}` } : {}) })
  const state = { on: false }
  pool.on('connect', client => watchedClient(client, changes.wrote, state))
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  setChangeWatch(db, changes.watch)
  serving.set(db, state)
  return db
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
