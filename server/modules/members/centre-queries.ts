// SQL of the member centre: invitation rankings, the profile and preference writes,
// credit levels and account closure.
import crypto from 'node:crypto'
import type { Executor } from '../../db/types'
import { isPostgres } from '../../db/helpers'
import { NO_PERSONAL_DATA } from './queries'
import './tables'
import './centre-tables'

// ---- invitation rankings (closed accounts take no part)

/** Open members by the number of their invitees (registered within `period`, date-time
 * texts from `from` up to before `until`, or ever); ties by id, so pages never repeat
 * or skip a row. */
export async function inviteRanking(db: Executor, period: { from: string; until: string } | null, pageNum: number, pageSize: number) {
  let invitees = db
    .selectFrom('members as i')
    .select(['i.fromId as inviterId', eb => eb.fn.countAll<number>().as('invited')])
    .where('i.fromId', 'is not', null)
    .where('i.closedAt', 'is', null)
    .groupBy('i.fromId')
  if (period) invitees = invitees.where('i.createAt', '>=', period.from).where('i.createAt', '<', period.until)
  const ranked = db
    .selectFrom(invitees.as('c'))
    .innerJoin('members as m', 'm.id', 'c.inviterId')
    .where('m.closedAt', 'is', null)
  const rows = await ranked
    .select(['m.id', 'm.memImg', 'm.nickName', 'm.username', 'c.invited'])
    .orderBy('c.invited', 'desc')
    .orderBy('m.id')
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute()
  const total = await ranked.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return { rows, total: Number(total.n) }
}

/** The member's own invitees, newest first. */
export async function invitees(db: Executor, memberId: number, pageNum: number, pageSize: number) {
  const mine = db.selectFrom('members').where('fromId', '=', memberId).where('closedAt', 'is', null)
  const rows = await mine
    .select(['id', 'memImg', 'nickName', 'username'])
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute()
  const total = await mine.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return { rows, total: Number(total.n) }
}

// ---- the member's own changes

export interface ProfileFields {
  nickName?: string
  memImg?: string
  sex?: number
  nationality?: string
  nation?: string
  politicsType?: string
  schoolType?: string
  workType?: string
  phone?: string
  email?: string
}

export async function updateProfile(db: Executor, memberId: number, fields: ProfileFields) {
  if (Object.keys(fields).length === 0) return
  await db.updateTable('members').set(fields).where('id', '=', memberId).execute()
}

export async function setPreferences(db: Executor, memberId: number, set: { joinPoj?: number; joinTeam?: number }) {
  if (Object.keys(set).length === 0) return
  await db.updateTable('members').set(set).where('id', '=', memberId).execute()
}

export async function setLevel(db: Executor, memberId: number, level: number) {
  await db.updateTable('members').set({ level }).where('id', '=', memberId).execute()
}

// ---- closing an account

/** Holds the member's row until this transaction ends, so no coin arrives between the
 * settling and the closing (SQLite's write transactions already run one at a time). */
export async function lockMember(trx: Executor, memberId: number): Promise<void> {
  if (!isPostgres(trx)) return
  await trx.selectFrom('members').select('id').where('id', '=', memberId).forUpdate().execute()
}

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

export async function openClosures(db: Executor) {
  return db
    .selectFrom('member_closures as c')
    .innerJoin('members as m', 'm.id', 'c.memberId')
    .select(['c.id', 'c.requestedAt', 'm.id as memberId', 'm.username', 'm.nickName'])
    .where('c.closedAt', 'is', null)
    .orderBy('c.id')
    .execute()
}

/** The accounts the staff have closed, newest first. */
export async function doneClosures(db: Executor) {
  return db
    .selectFrom('member_closures as c')
    .innerJoin('members as m', 'm.id', 'c.memberId')
    .select(['m.id as memberId', 'm.username', 'c.closedAt'])
    .where('c.closedAt', 'is not', null)
    .orderBy('c.closedAt', 'desc')
    .orderBy('c.id', 'desc')
    .execute()
}

/** Ends the member's open request, or records a closure the staff made without one. */
export async function finishClosure(db: Executor, memberId: number, closedAt: string) {
  const done = await db.updateTable('member_closures').set({ closedAt }).where('memberId', '=', memberId).where('closedAt', 'is', null).executeTakeFirst()
  if (Number(done.numUpdatedRows) === 0) await db.insertInto('member_closures').values({ memberId, requestedAt: closedAt, closedAt }).execute()
}

/** Clears the member's personal data and makes the account one that cannot log in:
 * the login name becomes "closed-" and random letters (no valid account name has a
 * "-", so it is free again and never taken, and no one can guess it to file an
 * appeal), the password hash one no password matches. The row
 * stays, so the member's past records (projects, posts, coin statements) keep their owner. */
export async function eraseMember(db: Executor, memberId: number, closedAt: string) {
  await db
    .updateTable('members')
    .set({
      ...NO_PERSONAL_DATA,
      username: `closed-${crypto.randomBytes(12).toString('hex')}`,
      passwordHash: '!closed',
      nickName: '',
      joinPoj: null,
      joinTeam: null,
      closedAt,
    })
    .where('id', '=', memberId)
    .execute()
}


/** Demo data only: a registration date in the past. */
export async function setCreatedAt(db: Executor, memberId: number, createAt: string) {
  await db.updateTable('members').set({ createAt }).where('id', '=', memberId).execute()
}
