// SQL of the member centre: the requests to close an account.
import type { Executor } from '../../db/types'
import './tables'

/** Records the member's request; false when one is already open. */
export async function requestClosure(db: Executor, memberId: number, requestedAt: string): Promise<boolean> {
  const r = await db
    .insertInto('member_closures')
    .values({ memberId, requestedAt, closedAt: null })
    .onConflict(oc => oc.column('memberId').where('closedAt', 'is', null).doNothing())
    .returning('id')
    .executeTakeFirst()
  return !!r
}

/** The requests not yet closed, oldest first. */
export async function openClosures(db: Executor) {
  return db.selectFrom('member_closures').select(['id', 'memberId', 'requestedAt']).where('closedAt', 'is', null).orderBy('id').execute()
}

/** The accounts the staff have closed, newest first. */
export async function doneClosures(db: Executor) {
  return db
    .selectFrom('member_closures')
    .select(['memberId', 'closedAt'])
    .where('closedAt', 'is not', null)
    .orderBy('closedAt', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

/** Ends the member's open request, or records a closure the staff made without one. */
export async function finishClosure(db: Executor, memberId: number, closedAt: string) {
  const done = await db.updateTable('member_closures').set({ closedAt }).where('memberId', '=', memberId).where('closedAt', 'is', null).executeTakeFirst()
  if (Number(done.numUpdatedRows) === 0) await db.insertInto('member_closures').values({ memberId, requestedAt: closedAt, closedAt }).execute()
}

// ---- the console's closure lists

/** Open requests (oldest first) or closed accounts (newest first), with the account's names. */
export function closuresQuery(db: Executor, settled: boolean) {
  return db
    .selectFrom('member_closures as c')
    .innerJoin('members as m', 'm.id', 'c.memberId')
    .select(['c.id', 'c.memberId', 'c.requestedAt', 'c.closedAt', 'm.username', 'm.nickName', 'm.phone'])
    .where('c.closedAt', settled ? 'is not' : 'is', null)
}

/** How many requests wait, and the oldest's date. */
export async function closuresWaiting(db: Executor) {
  const r = await db
    .selectFrom('member_closures')
    .select(eb => [eb.fn.countAll<number>().as('n'), eb.fn.min('requestedAt').as('oldest')])
    .where('closedAt', 'is', null)
    .executeTakeFirstOrThrow()
  return { count: Number(r.n), oldestAt: (r.oldest as string | null) ?? null }
}
