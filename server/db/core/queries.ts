// Sessions and rate-limit counters live in the database, so several server
// processes behind a load balancer share them.
import { sql } from 'kysely'
import { topicOf } from '../changes'
import { precompiled } from '../precompiled'
import type { Executor } from '../types'
import './tables'

export async function insertSession(db: Executor, row: { idHash: string; memberId: number; createdMs: number; expiresMs: number }) {
  await db.insertInto('sessions').values(row).execute()
}

// by the id alone, the expiry checked here: the read then depends on the data only and is kept
const sessionQuery = precompiled(
  (db, p: { idHash: string }) => db.selectFrom('sessions').select(['memberId', 'expiresMs']).where('idHash', '=', p.idHash),
  { keep: p => [topicOf('sessions', p.idHash)], max: 10_000 },
)

export async function findSessionMember(db: Executor, idHash: string, now: number): Promise<number | null> {
  const [row] = await sessionQuery(db, { idHash })
  return row && Number(row.expiresMs) > now ? Number(row.memberId) : null
}

export async function deleteSession(db: Executor, idHash: string) {
  await db.deleteFrom('sessions').where('idHash', '=', idHash).execute()
}

export async function deleteMemberSessions(db: Executor, memberId: number) {
  await db.deleteFrom('sessions').where('memberId', '=', memberId).execute()
}

export async function deleteExpiredSessions(db: Executor, now: number) {
  await db.deleteFrom('sessions').where('expiresMs', '<=', now).execute()
}

/** The count in the bucket's current window. */
export async function readCounter(db: Executor, bucket: string, windowStart: number): Promise<number> {
  const row = await db
    .selectFrom('rate_counters')
    .select('count')
    .where('bucket', '=', bucket)
    .where('windowStart', '=', windowStart)
    .executeTakeFirst()
  return row ? Number(row.count) : 0
}

/** Adds `by` (one event, or a number of bytes) to the bucket's current window and answers the new count. */
export async function bumpCounter(db: Executor, bucket: string, windowStart: number, by = 1): Promise<number> {
  const row = await db
    .insertInto('rate_counters')
    .values({ bucket, windowStart, count: by })
    .onConflict(oc => oc.columns(['bucket', 'windowStart']).doUpdateSet({ count: sql<number>`rate_counters.count + ${by}` }))
    .returning('count')
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

export async function clearCounter(db: Executor, bucket: string) {
  await db.deleteFrom('rate_counters').where('bucket', '=', bucket).execute()
}

export async function deleteOldCounters(db: Executor, before: number) {
  await db.deleteFrom('rate_counters').where('windowStart', '<', before).execute()
}

/** Takes back `by` counted in the bucket's window (an attempt that turned out fine). */
export async function dropCounter(db: Executor, bucket: string, windowStart: number, by = 1) {
  await db
    .updateTable('rate_counters')
    .set({ count: sql<number>`count - ${by}` })
    .where('bucket', '=', bucket)
    .where('windowStart', '=', windowStart)
    .where('count', '>=', by)
    .execute()
}
