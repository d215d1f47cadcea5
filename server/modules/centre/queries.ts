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
