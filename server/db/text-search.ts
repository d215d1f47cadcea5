// Substring search of names by index, Chinese included. SQLite keeps a trigram index
// (FTS5, the `trigram` tokenizer) of the column beside the table, kept by triggers; a
// search of three characters or more is a phrase of trigrams looked up in it. PostgreSQL
// keeps a pg_trgm GIN index of the column, which serves ILIKE of any pattern.
//
// A search shorter than a trigram (one or two characters) has no trigram to look up:
// it still answers correctly, as a LIKE over the column (SQLite) or a scan of the GIN
// index (PostgreSQL), both bounded by the table's size rather than by a page.
import { sql, type Expression, type Kysely, type RawBuilder, type SqlBool } from 'kysely'
import { isPostgres, likeContains } from './helpers'
import type { Executor } from './types'

export interface SearchedColumn {
  table: string
  column: string
}

const indexOf = (c: SearchedColumn) => `${c.table}_${c.column}_search`

/** The migration step that indexes `c` (the table's key is `id`) and fills it from its rows. */
export async function createSearchIndex(db: Kysely<any>, c: SearchedColumn) {
  const name = indexOf(c)
  if (isPostgres(db)) {
    // the extension lives in public, never in a schema of its own that could be dropped with it
    await sql`create extension if not exists pg_trgm with schema public`.execute(db)
    const schema = await sql<{ s: string }>`select extnamespace::regnamespace::text as s from pg_extension where extname = 'pg_trgm'`.execute(db)
    await sql`create index ${sql.id(name)} on ${sql.table(c.table)} using gin (${sql.ref(c.column)} ${sql.raw(`${schema.rows[0].s}.gin_trgm_ops`)})`.execute(db)
    return
  }
  const [t, f, col] = [sql.table(c.table), sql.table(name), sql.ref(c.column)]
  await sql`create virtual table ${f} using fts5(${col}, content=${sql.lit(c.table)}, content_rowid='id', tokenize='trigram')`.execute(db)
  await sql`create trigger ${sql.id(`${name}_insert`)} after insert on ${t} begin
    insert into ${f} (rowid, ${col}) values (new.id, new.${col}); end`.execute(db)
  await sql`create trigger ${sql.id(`${name}_delete`)} after delete on ${t} begin
    insert into ${f} (${f}, rowid, ${col}) values ('delete', old.id, old.${col}); end`.execute(db)
  await sql`create trigger ${sql.id(`${name}_update`)} after update of ${col} on ${t} begin
    insert into ${f} (${f}, rowid, ${col}) values ('delete', old.id, old.${col});
    insert into ${f} (rowid, ${col}) values (new.id, new.${col}); end`.execute(db)
  await sql`insert into ${f} (${f}) values ('rebuild')`.execute(db)
}

/** What a search for `text` binds: the LIKE pattern, and on SQLite the trigram phrase when it is long enough. */
export interface SearchValues {
  pattern: string
  phrase?: string
}

export function searchValues(db: Executor, text: string): SearchValues {
  const long = [...text].length >= 3
  // a phrase in double quotes takes any character as itself; a quote is written twice
  return { pattern: likeContains(text), ...(long && !isPostgres(db) ? { phrase: `"${text.replace(/"/g, '""')}"` } : {}) }
}

/**
 * The condition "`c` contains the text" for `v`, whose fields may be stand-ins of a
 * precompiled query: only whether `phrase` is given shapes the SQL. `as` names the
 * table's alias in the query, when it has one.
 */
export function containsText(db: Executor, c: SearchedColumn, v: { pattern: unknown; phrase?: unknown }, as = c.table): RawBuilder<SqlBool> | Expression<SqlBool> {
  const column = sql.ref(`${as}.${c.column}`)
  if (isPostgres(db)) return sql<SqlBool>`${column} ilike ${v.pattern} escape '\\'`
  if (v.phrase === undefined) return sql<SqlBool>`${column} like ${v.pattern} escape '\\'`
  const f = sql.table(indexOf(c))
  return sql<SqlBool>`${sql.ref(`${as}.id`)} in (select rowid from ${f} where ${f} match ${v.phrase})`
}
