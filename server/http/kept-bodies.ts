// The JSON text of hot answers (the project list every home tab asks for, the member
// record every page asks for), kept until a write changes what they read, so a
// repeated request costs one look-up: no query, no records, no serialising. Each
// answer names what it reads as change topics (server/db/changes.ts): a write ends
// only the answers whose topics it touches, in every server process. Only for
// answers that depend on nothing but the data and the values of the key (the member,
// for their own record), never on the clock. A module that has no such answer needs
// none of this.
//
//   const bodies = keptBodies()
//   r.get('/Apis/goodProjects', …, async (req, reply) =>
//     reply.type(JSON_TYPE).send(await bodies(app.db, req.query, [topicOf('projects')], () => listOf(req.query))))
import { changeStamp } from '../db/changes'

export const JSON_TYPE = 'application/json; charset=utf-8'

/** `max`: answers kept at most (per database); past it the kept ones are forgotten at once. */
export function keptBodies(max = 256) {
  // per database: a process may have several open (tests, the operator's tools)
  const keptOf = new WeakMap<object, Map<string, { stamp: string; body: string }>>()
  return async function body(db: object, values: unknown, reads: readonly string[], answer: () => Promise<unknown>): Promise<string> {
    // taken before the read: a write in between makes the kept body look older than it is, never newer
    const stamp = await changeStamp(db, reads)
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
