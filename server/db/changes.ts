// What has changed, by topic, for the answers kept in memory (kept-bodies, precompiled
// reads with `keep`). A topic is a watched table ("projects"), or the rows of one key
// value in it ("ledger_accounts:12"), or a topic a watch names itself for some of its
// columns ("projects.status"). Triggers the migrations put on the watched tables record
// every change, so it does not matter who writes: this process, another worker, the
// operator's command.
//
// SQLite: the triggers stamp the topic's row (`subject`) in `kept_changes` with the next sequence
// number (SQLite commits one writer at a time, so numbers rise in commit order); a
// process reads the rows past the last number it saw whenever the database may have
// changed (its own writes, or `data_version` for another connection's commit).
// PostgreSQL: the triggers send the topic with NOTIFY, which arrives at commit, in
// commit order, on one listening connection per process; after a write of its own,
// the process asks that connection one round trip, so the notices of every commit
// before it have arrived when the next answer is looked up.
import { sql, type Kysely, type Migration } from 'kysely'
import { isPostgres } from './helpers'

export const CHANGE_LOG = 'kept_changes'

/** A watched table's topic, or the topic of its rows whose key column is `key`. */
export function topicOf(table: string, key?: number | string): string {
  return key === undefined ? table : `${table}:${key}`
}

/** Where one process stands with one database's changes. */
export interface ChangeWatch {
  /** a text that differs from any earlier one once any of `topics` may have changed;
   * null while it cannot tell (inside a transaction, the listener not connected) */
  stamp(topics: readonly string[]): string | null | Promise<string | null>
}

const watches = new WeakMap<object, ChangeWatch>()

export function setChangeWatch(db: object, watch: ChangeWatch) {
  watches.set(db, watch)
}

/** The stamp of `topics` on `db` (see ChangeWatch); null where the database has no watch (a transaction). */
export function changeStamp(db: object, topics: readonly string[]): string | null | Promise<string | null> {
  return watches.get(db)?.stamp(topics) ?? null
}

/** Per-topic counts of the changes seen, bumped as they are read or heard. */
export class TopicVersions {
  private readonly seen = new Map<string, number>()
  /** bumped when changes may have been missed (a lost listener): every stamp differs */
  private epoch = 0

  changed(topic: string) {
    this.seen.set(topic, (this.seen.get(topic) ?? 0) + 1)
  }

  forgetAll() {
    this.epoch++
    this.seen.clear()
  }

  text(topics: readonly string[]): string {
    let t = String(this.epoch)
    for (const topic of topics) t += `,${this.seen.get(topic) ?? 0}`
    return t
  }
}

/** The newest topics' rows the SQLite change log keeps when it is pruned: far more than
 * one process falls behind between two requests (one that does forgets what it kept). */
export const CHANGE_LOG_KEPT = 100_000

/** Drops the change log's older rows (SQLite; PostgreSQL keeps none). */
export async function pruneChangeLog(db: Kysely<any>, keep = CHANGE_LOG_KEPT) {
  if (isPostgres(db)) return
  // the newest row stays: a process behind it sees that the rows before it are gone
  await sql`delete from ${sql.table(CHANGE_LOG)} where seq <= (select max(seq) from ${sql.table(CHANGE_LOG)}) - ${Math.max(1, keep)}`.execute(db)
}

// ---- the migrations' side ------------------------------------------------------------

/** The change log (SQLite) and the trigger function (PostgreSQL) every watch uses. */
export async function createChangeLog(db: Kysely<any>) {
  if (isPostgres(db)) {
    await sql`
      create or replace function kept_change() returns trigger language plpgsql as $$
      declare
        channel text := 'kept_' || current_schema();
        topic text := tg_argv[0];
        keycol text := tg_argv[1];
        k text;
      begin
        perform pg_notify(channel, topic);
        if keycol is not null then
          if tg_op <> 'DELETE' then
            k := to_jsonb(new) ->> keycol;
            if k is not null then perform pg_notify(channel, topic || ':' || k); end if;
          end if;
          if tg_op <> 'INSERT' then
            k := to_jsonb(old) ->> keycol;
            if k is not null then perform pg_notify(channel, topic || ':' || k); end if;
          end if;
        end if;
        return null;
      end $$`.execute(db)
    return
  }
  await db.schema
    .createTable(CHANGE_LOG)
    // the topic (a column named so would read as a picture's)
    .addColumn('subject', 'text', c => c.primaryKey().notNull())
    .addColumn('seq', 'integer', c => c.notNull())
    .execute()
  await db.schema.createIndex(`${CHANGE_LOG}_seq`).unique().on(CHANGE_LOG).column('seq').execute()
}

export interface Watch {
  table: string
  /** the column whose values are topics of their own ("memberId": "ledger_accounts:12") */
  key?: string
  /** only changes of these columns count (inserts and deletes always do) */
  columns?: string[]
  /** the topic, when not the table's own name (a watch of some of its columns) */
  topic?: string
}

const ident = (name: string) => {
  if (!/^[A-Za-z_][A-Za-z0-9_.]*$/.test(name)) throw new Error(`changes: not a plain name: ${name}`)
  return name
}

/** Puts the triggers of `w` on its table: every change of a row is recorded under its topics. */
export async function watchTable(db: Kysely<any>, w: Watch) {
  const table = ident(w.table)
  const topic = ident(w.topic ?? w.table)
  const key = w.key && ident(w.key)
  const name = `kept_${topic.replace('.', '_')}`
  const updateOf = w.columns?.length ? ` of ${w.columns.map(c => `"${ident(c)}"`).join(', ')}` : ''
  if (isPostgres(db)) {
    await sql
      .raw(`create trigger ${name} after insert or delete or update${updateOf} on "${table}" for each row execute function kept_change('${topic}'${key ? `, '${key}'` : ''})`)
      .execute(db)
    return
  }
  // an upsert, not "insert or replace": the conflict rule of a statement that fires a
  // trigger overrides the trigger's own "or" rule (an upsert into a watched table would
  // fail on the topic's row, an "insert or ignore" would record nothing)
  const stampRow = (text: string, when = ' where true') =>
    `insert into ${CHANGE_LOG}(subject, seq) select ${text}, (select coalesce(max(seq), 0) + 1 from ${CHANGE_LOG})${when} on conflict(subject) do update set seq = excluded.seq;`
  const keyed = (row: 'new' | 'old', when = '') =>
    key ? stampRow(`'${topic}:' || ${row}."${key}"`, ` where ${row}."${key}" is not null${when}`) : ''
  const bodies = {
    insert: stampRow(`'${topic}'`) + keyed('new'),
    delete: stampRow(`'${topic}'`) + keyed('old'),
    [`update${updateOf}`]: stampRow(`'${topic}'`) + keyed('new') + keyed('old', key ? ` and old."${key}" is not new."${key}"` : ''),
  }
  for (const [event, body] of Object.entries(bodies)) {
    const op = event.split(' ')[0]
    await sql.raw(`create trigger ${name}_${op} after ${event} on "${table}" for each row begin ${body} end`).execute(db)
  }
}

/** A migration that puts the watches on their tables. */
export function watchesMigration(...watches: Watch[]): Migration {
  return {
    async up(db: Kysely<any>) {
      for (const w of watches) await watchTable(db, w)
    },
  }
}
