// Substring search of names by index, Chinese included. SQLite keeps a trigram index
// (FTS5, the `trigram` tokenizer) of the column beside the table, kept by triggers; a
// search of three characters or more is a phrase of trigrams looked up in it. PostgreSQL
// keeps a pg_trgm GIN index of the column, which serves ILIKE of any pattern.
//
// A search shorter than a trigram (one or two characters) has no trigram to look up.
// For it the column has a second index on both databases: every run of one, two or
// three neighbouring characters of each value (`LONGEST_GRAM`), lower-cased as LIKE
// compares them, one row per (gram, id), kept by triggers. A text that short is
// contained in a value exactly when it is one of that value's grams, so the lookup is
// one range of that index, the rows that match and no others; a search of three
// characters is looked up there too, so that it can be counted per gram.
//
// A list that shows only some of the rows (the listed goods, the public projects) keeps
// how many of them hold each gram beside its other counts (`gramTally` read before and
// after each change that moves a row in or out, or renames it), so the total of a short
// search is one keyed read (`keptGramCount`) however many rows it matches.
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

const gramsOf = (c: SearchedColumn) => `${indexOf(c)}_grams`
/** SQLite's positions 1..n, for the triggers that cut a value into grams (they may not recurse). */
const POSITIONS = 'text_search_positions'
/** The longest value SQLite cuts into grams: far past any name or title the forms take. */
const LONGEST = 4096

/** The longest gram the gram index keeps, once its last migration has run: a search of
 * this many characters or fewer is looked up in it, and counted per gram where kept. */
export const LONGEST_GRAM = 3

/**
 * The migration step that keeps the grams of one to `longest` characters of `c` (the
 * table's key is `id`) beside it, and fills them from its rows: what a search too short
 * for the trigram index looks up.
 */
export async function createShortSearchIndex(db: Kysely<any>, c: SearchedColumn, longest = 2) {
  const g = sql.table(gramsOf(c))
  if (isPostgres(db)) {
    await sql`create table ${g} (gram text not null, id integer not null, primary key (gram, id))`.execute(db)
  } else {
    const p = sql.table(POSITIONS)
    await sql`create table if not exists ${p} (n integer primary key)`.execute(db)
    await sql`insert or ignore into ${p} (n) with recursive up (n) as (select 1 union all select n + 1 from up where n < ${sql.lit(LONGEST)}) select n from up`.execute(db)
    await sql`create table ${g} (gram text not null, id integer not null, primary key (gram, id)) without rowid`.execute(db)
  }
  await sql`create index ${sql.id(`${gramsOf(c)}_id`)} on ${g} (id)`.execute(db)
  await keepGrams(db, c, longest, 'create')
}

/** The migration step that has the gram index of `c` keep grams up to `longest` characters from now on, filled from its rows. */
export function lengthenShortSearchIndex(db: Kysely<any>, c: SearchedColumn, longest: number) {
  return keepGrams(db, c, longest, 'replace')
}

/** The triggers that keep the grams of `c` of one to `longest` characters, and every gram of its rows put in. */
async function keepGrams(db: Kysely<any>, c: SearchedColumn, longest: number, how: 'create' | 'replace') {
  const grams = gramsOf(c)
  const [g, t] = [sql.table(grams), sql.table(c.table)]
  const widths = Array.from({ length: longest }, (_, i) => i + 1)
  if (isPostgres(db)) {
    // the names are our own literals; a function body is one string, so they are quoted here
    const q = (name: string) => `"${name.replace(/"/g, '""')}"`
    const cut = (v: string) =>
      `select lower(substr(${v}, n, w)) from generate_series(1, length(${v})) n, (values ${widths.map(w => `(${w})`).join(', ')}) as widths (w) where n + w - 1 <= length(${v})`
    const fn = `${grams}_keep`
    await sql
      .raw(
        `create or replace function ${q(fn)}() returns trigger language plpgsql as $$ begin
          if tg_op <> 'INSERT' then delete from ${q(grams)} where id = old.id; end if;
          if tg_op <> 'DELETE' then insert into ${q(grams)} (gram, id) select distinct gram, new.id from (${cut(`new.${q(c.column)}`)}) as cut (gram); end if;
          return null; end $$`,
      )
      .execute(db)
    if (how === 'create') await sql`create trigger ${sql.id(fn)} after insert or delete or update of ${sql.ref(c.column)} on ${t} for each row execute function ${sql.id(fn)}()`.execute(db)
    await sql
      .raw(`insert into ${q(grams)} (gram, id) select distinct gram, r.id from ${q(c.table)} r, lateral (${cut(`r.${q(c.column)}`)}) as cut (gram) on conflict do nothing`)
      .execute(db)
    return
  }
  const p = sql.table(POSITIONS)
  const widthRows = sql.join(widths.map(w => sql`select ${sql.lit(w)} as w`), sql` union all `)
  /** the grams of the row `row`, with its id; `from` names its table when it is not a trigger's row */
  const cut = (row: string, from = sql``) => {
    const v = sql.ref(`${row}.${c.column}`)
    return sql`select lower(substr(${v}, n, w)), ${sql.ref(`${row}.id`)} from ${from}${p}, (${widthRows}) where n + w - 1 <= length(${v})`
  }
  const put = sql`insert or ignore into ${g} (gram, id) ${cut('new')};`
  const drop = sql`delete from ${g} where id = old.id;`
  const triggers: [string, RawBuilder<unknown>, RawBuilder<unknown>][] = [
    ['insert', sql`insert`, put],
    ['delete', sql`delete`, drop],
    ['update', sql`update of ${sql.ref(c.column)}`, sql`${drop} ${put}`],
  ]
  for (const [name, event, body] of triggers) {
    const trigger = sql.id(`${grams}_${name}`)
    if (how === 'replace') await sql`drop trigger ${trigger}`.execute(db)
    await sql`create trigger ${trigger} after ${event} on ${t} begin ${body} end`.execute(db)
  }
  await sql`insert or ignore into ${g} (gram, id) ${cut(c.table, sql`${t}, `)}`.execute(db)
}

/**
 * The rows of the gram index of `c` that hold the gram `gram`, as the table `gr` (its
 * `id`): a searched list read from it first, cross-joined to its table and ordered by
 * `gr.id`, walks that index newest first and stops after its page, where `c`'s id in
 * a list of every match would be read in full first.
 */
export function rowsOfGram(c: SearchedColumn, gram: string) {
  return sql<{ id: number }>`(select id from ${sql.table(gramsOf(c))} where gram = lower(${gram}))`.as('gr')
}

/** What a search for `text` binds: the text itself when it is one gram; else the ILIKE
 * pattern (PostgreSQL's trigram index serves it) or on SQLite the trigram phrase. */
export interface SearchValues {
  gram?: string
  pattern?: string
  phrase?: string
}

export function searchValues(db: Executor, text: string): SearchValues {
  if ([...text].length <= LONGEST_GRAM) return { gram: text }
  if (isPostgres(db)) return { pattern: likeContains(text) }
  // a phrase in double quotes takes any character as itself; a quote is written twice
  return { phrase: `"${text.replace(/"/g, '""')}"` }
}

/**
 * The condition "`c` contains the text" for `v`, whose fields may be stand-ins of a
 * precompiled query: only which of `phrase` and `gram` is given shapes the SQL. `as`
 * names the table's alias in the query, when it has one.
 */
export function containsText(db: Executor, c: SearchedColumn, v: { [K in keyof SearchValues]?: unknown }, as = c.table): RawBuilder<SqlBool> | Expression<SqlBool> {
  const id = sql.ref(`${as}.id`)
  if (v.gram !== undefined) return sql<SqlBool>`${id} in (select id from ${sql.table(gramsOf(c))} where gram = lower(${v.gram}))`
  const column = sql.ref(`${as}.${c.column}`)
  if (isPostgres(db)) return sql<SqlBool>`${column} ilike ${v.pattern} escape '\\'`
  const f = sql.table(indexOf(c))
  return sql<SqlBool>`${id} in (select rowid from ${f} where ${f} match ${v.phrase})`
}

/**
 * How many of the rows `ids` hold each gram of `c`: what a list's per-gram counts move
 * by when those rows enter or leave it. Grams are read as the index keeps them
 * (lower-cased by the database), so the counts agree with the lookup to the byte.
 */
export async function gramTally(db: Executor, c: SearchedColumn, ids: readonly number[]): Promise<Map<string, number>> {
  if (!ids.length) return new Map()
  const rows = await sql<{ gram: string; n: unknown }>`select gram, count(*) as n from ${sql.table(gramsOf(c))}
    where id in (${sql.join(ids.map(id => sql.val(id)))}) group by gram`.execute(db)
  return new Map(rows.rows.map(r => [r.gram, Number(r.n)]))
}

/**
 * The per-gram counts of the rows of `c` that `counted` selects (as `id`, with whatever
 * else `scopeOf` reads), for `recount`: one scope per gram, named by `scopeOf` from the
 * gram (`gram`) and the counted row (`counted.*`).
 */
export function gramCounts(c: SearchedColumn, counted: RawBuilder<unknown>, scopeOf: (gram: RawBuilder<string>) => RawBuilder<string>) {
  const gram = sql<string>`gr.gram`
  return sql`select ${scopeOf(gram)} as scope, count(*) as n from ${sql.table(gramsOf(c))} gr
    join (${counted}) as counted on counted.id = gr.id group by ${scopeOf(gram)}`
}

/** The count kept in the counts table `table` for the scope `prefix` and the gram `text` (lower-cased as the grams are). */
export async function keptGramCount(db: Executor, table: string, prefix: string, text: string): Promise<number> {
  const r = await sql<{ n: unknown }>`select n from ${sql.table(table)} where scope = cast(${prefix} as text) || lower(cast(${text} as text))`.execute(db)
  return Number(r.rows[0]?.n ?? 0)
}
