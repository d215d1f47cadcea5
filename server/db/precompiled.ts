// Hot reads built once and bound anew per call. Building a Kysely query (and compiling
// it to SQL) costs more than SQLite's own work on the small reads every page makes,
// so those queries are compiled once per database kind and shape, and each call only
// fills in its values. The SQL text stays the same string, which the statement cache
// of the SQLite connection finds at once, and which PostgreSQL runs as a prepared
// statement of each connection (parsed once per connection, not per call).
import { CompiledQuery, type Compilable } from 'kysely'
import { changeStamp } from './changes'
import { preparePostgres } from './connect'
import { isPostgres } from './helpers'
import type { Executor } from './types'

/** Stands for a call's value while the query is built. */
class Slot {
  constructor(readonly name: string) {}
}

type Compiled = { sql: string; slots: ({ name: string } | { value: unknown })[] }

/** Answers kept per query at most, unless it says otherwise; past it the kept ones are forgotten at once. */
const MAX_KEPT = 256
type Kept = { stamp: string; rows: readonly unknown[] }

/**
 * `build` receives, for every parameter that is not undefined, a stand-in it must pass
 * to Kysely as a value as it is (compare, limit, offset, `sql` template); it must not
 * compute with it. An undefined parameter means its filter is left out: each set of
 * given parameters is its own shape, compiled on its first use.
 *
 * With `keep`, the rows read are kept and answered again until a write touches one of
 * the change topics `keep` gives for the call's values (see changes.ts); only for reads
 * that depend on nothing but the data and their values (not the clock), whose callers
 * do not change the rows they get. `max`: the answers kept at most (a read per member
 * keeps one per member who is about).
 */
export function precompiled<P extends Record<string, unknown>, R>(
  build: (db: Executor, p: P) => Compilable<R>,
  opts: { keep?: (p: P) => readonly string[]; max?: number } = {},
) {
  const cache = new Map<string, Compiled>()
  // per database: a process may have several open (tests, the operator's tools)
  const keptOf = new WeakMap<object, Map<string, Kept>>()
  return async function run(db: Executor, params: P): Promise<readonly R[]> {
    const given = Object.keys(params).filter(k => params[k] !== undefined)
    const key = `${isPostgres(db) ? 'pg' : 'sqlite'}:${given.join(',')}`
    let c = cache.get(key)
    if (!c) {
      const stand = Object.fromEntries(given.map(k => [k, new Slot(k)])) as unknown as P
      const q = build(db, stand).compile()
      c = { sql: q.sql, slots: q.parameters.map(v => (v instanceof Slot ? { name: v.name } : { value: v })) }
      if (isPostgres(db)) preparePostgres(q.sql)
      cache.set(key, c)
    }
    const values = c.slots.map(s => ('name' in s ? params[s.name] : s.value))
    // taken before the read: a write in between makes the kept rows look older than they are, never newer
    const stamp = opts.keep ? await changeStamp(db, opts.keep(params)) : null
    const keptKey = stamp === null ? '' : `${key}\u0000${JSON.stringify(values)}`
    let kept = stamp === null ? undefined : keptOf.get(db)
    if (stamp !== null && !kept) keptOf.set(db, (kept = new Map()))
    if (kept) {
      const hit = kept.get(keptKey)
      if (hit && hit.stamp === stamp) return hit.rows as readonly R[]
    }
    const result = await db.executeQuery<R>(CompiledQuery.raw(c.sql, values))
    if (kept) {
      if (kept.size >= (opts.max ?? MAX_KEPT)) kept.clear()
      // frozen: a caller that changed a kept row would change the next caller's answer
      for (const row of result.rows) Object.freeze(row)
      kept.set(keptKey, { stamp: stamp!, rows: Object.freeze(result.rows) })
    }
    return result.rows
  }
}
