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
import type { FastifyReply } from 'fastify'
import type { z } from 'zod'
import { changeStamp } from '../db/changes'

export const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * Answers of any kind (`make`'s), kept per key until a write touches their topics. A
 * caller must not change what it is given: the next caller is given the same value.
 * `max`: answers kept at most (per database); past it the kept ones are forgotten at once.
 */
export function keptAnswers<T>(max = 256) {
  // per database: a process may have several open (tests, the operator's tools)
  const keptOf = new WeakMap<object, Map<string, { stamp: string; answer: T }>>()
  return async function kept(db: object, values: unknown, reads: readonly string[], make: () => Promise<T>): Promise<T> {
    // taken before the read: a write in between makes the kept answer look older than it is, never newer
    const stamp = await changeStamp(db, reads)
    if (stamp === null) return make()
    const key = JSON.stringify(values)
    let kept = keptOf.get(db)
    if (!kept) keptOf.set(db, (kept = new Map()))
    const hit = kept.get(key)
    if (hit && hit.stamp === stamp) return hit.answer
    const answer = await make()
    if (kept.size >= max) kept.clear()
    kept.set(key, { stamp, answer })
    return answer
  }
}

/** The JSON text of answers, kept (see keptAnswers). */
export function keptBodies(max = 256) {
  const kept = keptAnswers<string>(max)
  return (db: object, values: unknown, reads: readonly string[], answer: () => Promise<unknown>): Promise<string> =>
    kept(db, values, reads, async () => JSON.stringify(await answer()))
}

/** A route's kept answers, made by `answer` and encoded by the route's response schema
 * when made: the kept JSON text goes out as it is (a text passes no serializer). */
export function keptRoute<S extends { 200: z.ZodType }>(schema: S, max?: number) {
  const bodies = keptBodies(max)
  return async (reply: FastifyReply, db: object, values: unknown, reads: readonly string[], answer: () => Promise<z.input<S[200]>>) =>
    reply.type(JSON_TYPE).send((await bodies(db, values, reads, async () => schema[200].encode(await answer()))) as never)
}
