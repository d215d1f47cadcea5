// The JSON text of hot answers (the project list every home tab asks for, the member
// record every page asks for), kept while nothing may have been written to the
// database (`contentStamp`), so a repeated request costs one look-up: no query, no
// records, no serialising. Only for answers that depend on nothing but the data and
// the values of the key (the member, for their own record), never on the clock. A
// module that has no such answer needs none of this.
//
//   const bodies = keptBodies()
//   r.get('/Apis/goodProjects', …, async (req, reply) =>
//     reply.type(JSON_TYPE).send(await bodies(app.db, req.query, () => listOf(req.query))))
import { contentStamp } from '../db/connect'

export const JSON_TYPE = 'application/json; charset=utf-8'

/** `max`: answers kept at most (per database); past it the kept ones are forgotten at once. */
export function keptBodies(max = 256) {
  // per database: a process may have several open (tests, the operator's tools)
  const keptOf = new WeakMap<object, Map<string, { stamp: string; body: string }>>()
  return async function body(db: object, values: unknown, answer: () => Promise<unknown>): Promise<string> {
    // taken before the read: a write in between makes the kept body look older than it is, never newer
    const stamp = contentStamp(db)
    if (stamp === null) return JSON.stringify(await answer())
    const key = JSON.stringify(values)
    let kept = keptOf.get(db)
    if (!kept) keptOf.set(db, (kept = new Map()))
    const hit = kept.get(key)
    if (hit && hit.stamp === stamp) return hit.body
    const text = JSON.stringify(await answer())
    if (kept.size >= max) kept.clear()
    kept.set(key, { stamp, body: text })
    return text
  }
}
