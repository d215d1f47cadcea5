// Small helpers for migrations and queries that differ between SQLite and PostgreSQL.
import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely'

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** `create table <name>` with an auto-numbered integer `id` primary key. */
export function createTableWithId(db: Kysely<any>, name: string): CreateTableBuilder<string, 'id'> {
  const t = db.schema.createTable(name)
  return isPostgres(db)
    ? t.addColumn('id', 'serial', c => c.primaryKey())
    : t.addColumn('id', 'integer', c => c.primaryKey().autoIncrement())
}

/** Now as epoch milliseconds (for expiries and windows). */
export function nowMs(): number {
  return Date.now()
}

let zone = 'Asia/Shanghai'
// making a formatter costs far more than formatting with one (every write stamps a time)
let formatter: Intl.DateTimeFormat | null = null
export function setTimeZone(tz: string) {
  zone = tz
  formatter = null
}

/** A date-time text "YYYY-MM-DD HH:mm:ss" in the association's time zone, as the pages show it. */
export function dateTimeText(d: Date = new Date()): string {
  formatter ??= new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric', month: '2-digit', day: '2-digit',
    hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
  })
  const parts = formatter.formatToParts(d)
  const get = (t: string) => parts.find(p => p.type === t)?.value ?? '00'
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}:${get('second')}`
}

/** The day text "YYYY-MM-DD" in the association's time zone. */
export function dayText(d: Date = new Date()): string {
  return dateTimeText(d).slice(0, 10)
}

export { sql }

/** Holds other transactions taking the same key back until this one ends, so a
 * read and the write that depends on it run for one request at a time. (SQLite
 * needs none: its write transactions begin immediately and run one at a time.) */
export async function lockKey(trx: Kysely<any>, key: string): Promise<void> {
  if (!isPostgres(trx)) return
  await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx)
}

/**
 * Brings the query planner's statistics up to date: after migrations added tables or
 * indexes (`changed`) every table is measured again; otherwise SQLite measures only the
 * tables that grew or shrank a lot since (`PRAGMA optimize`, cheap on every start).
 * SQLite samples at most a thousand rows per index, so a large database takes no longer.
 */
export async function refreshStatistics(db: Kysely<any>, changed: boolean): Promise<void> {
  if (isPostgres(db)) {
    if (!changed) return // autovacuum keeps them from there
    // our own schema's tables only: a bare "analyze" measures every schema of the database
    const tables = await sql<{ t: string }>`select tablename as t from pg_tables where schemaname = current_schema()`.execute(db)
    if (tables.rows.length) await sql`analyze ${sql.join(tables.rows.map(r => sql.table(r.t)))}`.execute(db)
    return
  }
  await sql`pragma analysis_limit = 1000`.execute(db)
  if (changed) await sql`analyze`.execute(db)
  await sql`pragma optimize = 0x10002`.execute(db)
}

/** Whether an error is a unique-constraint violation (SQLite or PostgreSQL). */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: string } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/** A LIKE pattern of a text typed into a search box: `%` and `_` are matched as themselves (`escape '\\'`). */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, ch => `\\${ch}`)}%`
}
