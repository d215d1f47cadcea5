// SQL of the accounts module. Every value is a bound parameter.
import { sql, type Expression } from 'kysely'
import type { Executor } from '../../db/types'
import { lockKey } from '../../db/helpers'
import './tables'
import { memberColumn } from '../members/public'
import { PENDING } from '../../db/review-states'

// ---- SMS codes

/** Holds the phone's code requests back until this transaction ends, so the gap and
 * the daily count are read and written by one request at a time. */
export async function lockPhone(trx: Executor, phone: string): Promise<void> {
  await lockKey(trx, `sms:${phone}`)
}

export async function lastCodeTime(db: Executor, phone: string): Promise<number | null> {
  const row = await db
    .selectFrom('sms_codes')
    .select('createdMs')
    .where('phone', '=', phone)
    .orderBy('createdMs', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row ? Number(row.createdMs) : null
}

export async function codesOfDay(db: Executor, phone: string, day: string): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select(eb => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where('day', '=', day)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function insertCode(
  db: Executor,
  row: { phone: string; codeHash: string; day: string; createdMs: number; expiresMs: number },
): Promise<number> {
  const r = await db
    .insertInto('sms_codes')
    .values({ ...row, failures: 0, usedMs: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(r.id)
}

export async function deleteCode(db: Executor, id: number) {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

/** The phone's newest code, whatever its state. */
export async function newestCode(db: Executor, phone: string) {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .orderBy('createdMs', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** Counts one try at a code that is still usable (unused, fresh, tries left); false when
 * it is not. One statement, so parallel tries each take their own. */
export async function takeCodeTry(db: Executor, id: number, now: number, maxTries: number): Promise<boolean> {
  const r = await db
    .updateTable('sms_codes')
    .set(eb => ({ failures: eb('failures', '+', 1) }))
    .where('id', '=', id)
    .where('usedMs', 'is', null)
    .where('expiresMs', '>', now)
    .where('failures', '<', maxTries)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Marks the code used; false when another request used it first. */
export async function useCode(db: Executor, id: number, now: number): Promise<boolean> {
  const r = await db
    .updateTable('sms_codes')
    .set({ usedMs: now })
    .where('id', '=', id)
    .where('usedMs', 'is', null)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

// ---- registration tickets

export async function insertTicket(db: Executor, row: { ticketHash: string; memberId: number; expiresMs: number }) {
  await db.insertInto('registration_tickets').values(row).execute()
}

export async function ticketMember(db: Executor, ticketHash: string, now: number): Promise<number | null> {
  const row = await db
    .selectFrom('registration_tickets')
    .select('memberId')
    .where('ticketHash', '=', ticketHash)
    .where('expiresMs', '>', now)
    .executeTakeFirst()
  return row ? Number(row.memberId) : null
}

export async function deleteMemberTickets(db: Executor, memberId: number) {
  await db.deleteFrom('registration_tickets').where('memberId', '=', memberId).execute()
}

export async function deleteExpiredTickets(db: Executor, now: number) {
  await db.deleteFrom('registration_tickets').where('expiresMs', '<=', now).execute()
}

// ---- volunteer applications

export interface ApplicationInput {
  memberId: number
  name: string
  cardType: string
  cardNum: string
  province: string
  city: string
  area: string
  cardImg1: string
  cardImg2: string
  createAt: string
}

export async function countApplications(db: Executor, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('volunteer_applications')
    .select(eb => eb.fn.countAll<number>().as('n'))
    .where('memberId', '=', memberId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function openApplication(db: Executor, memberId: number) {
  return db
    .selectFrom('volunteer_applications')
    .selectAll()
    .where('memberId', '=', memberId)
    .where('state', '=', PENDING)
    .executeTakeFirst()
}

export async function insertApplication(db: Executor, row: ApplicationInput) {
  await db
    .insertInto('volunteer_applications')
    .values({ ...row, state: PENDING, decidedAt: null })
    .execute()
}

/** Closes the member's open application with a decision; false when none was open. */
export async function decideApplication(db: Executor, memberId: number, state: number, at: string): Promise<boolean> {
  const r = await db
    .updateTable('volunteer_applications')
    .set({ state, decidedAt: at })
    .where('memberId', '=', memberId)
    .where('state', '=', PENDING)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

/** 1 while the member `memberId` stands for has a volunteer application waiting, else no row. */
export function applyingFlag(db: Executor, memberId: Expression<number>) {
  return db
    .selectFrom('volunteer_applications')
    .select(sql<number>`1`.as('n'))
    .where('memberId', '=', memberId)
    .where('state', '=', PENDING)
    .limit(1)
}

export async function openApplications(db: Executor) {
  return applicationsQuery(db).where('a.state', '=', PENDING).orderBy('a.id').execute()
}

// ---- appeals

export interface AppealInput {
  memberId: number
  cardNum: string
  phone: string
  serviceArea: string
  card1: string
  card2: string
  passwordHash: string
  createAt: string
}

/** The account's open appeals, oldest first. */
export async function openAppealsOf(db: Executor, memberId: number) {
  return db
    .selectFrom('member_appeals')
    .selectAll()
    .where('memberId', '=', memberId)
    .where('state', '=', PENDING)
    .orderBy('id')
    .execute()
}

export async function appealById(db: Executor, id: number) {
  return db.selectFrom('member_appeals').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Files the appeal without its password yet (hashed after the slot is taken); answers its id. */
export async function insertAppeal(db: Executor, row: AppealInput): Promise<number> {
  const r = await db
    .insertInto('member_appeals')
    .values({ ...row, state: PENDING, decidedAt: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(r.id)
}

export async function setAppealPassword(db: Executor, id: number, passwordHash: string) {
  await db.updateTable('member_appeals').set({ passwordHash }).where('id', '=', id).execute()
}

export async function deleteAppeal(db: Executor, id: number) {
  await db.deleteFrom('member_appeals').where('id', '=', id).execute()
}

/** What selectJindu tells: under review while any appeal is open, else the latest decision. */
export async function appealStanding(db: Executor, memberId: number): Promise<number | null> {
  const rows = await db
    .selectFrom('member_appeals')
    .select('state')
    .where('memberId', '=', memberId)
    .orderBy(eb => eb.case().when('state', '=', PENDING).then(0).else(1).end())
    .orderBy('id', 'desc')
    .limit(1)
    .execute()
  return rows.length ? Number(rows[0].state) : null
}

export async function decideAppeal(db: Executor, id: number, state: number, at: string): Promise<boolean> {
  const r = await db
    .updateTable('member_appeals')
    .set({ state, decidedAt: at })
    .where('id', '=', id)
    .where('state', '=', PENDING)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Closes the account's other open appeals (one was approved). */
export async function closeOtherAppeals(db: Executor, memberId: number, keptId: number, state: number, at: string) {
  await db
    .updateTable('member_appeals')
    .set({ state, decidedAt: at })
    .where('memberId', '=', memberId)
    .where('id', '<>', keptId)
    .where('state', '=', PENDING)
    .execute()
}

/** Every open appeal beside its account's own particulars, grouped by account. */
export async function openAppeals(db: Executor) {
  return appealsQuery(db).select('a.passwordHash').where('a.state', '=', PENDING).orderBy('a.memberId').orderBy('a.id').execute()
}

// ---- a closed account

/** Removes the member's volunteer applications, appeals and registration tickets (the
 * identity numbers and document pictures among them). */
export async function deleteMemberRecords(db: Executor, memberId: number) {
  await db.deleteFrom('volunteer_applications').where('memberId', '=', memberId).execute()
  await db.deleteFrom('member_appeals').where('memberId', '=', memberId).execute()
  await deleteMemberTickets(db, memberId)
}

// ---- the staff console

export function applicationsQuery(db: Executor) {
  return db
    .selectFrom('volunteer_applications as a')
    .select([
      'a.id', 'a.memberId', memberColumn('a.memberId', 'username').as('username'), memberColumn('a.memberId', 'phone').as('phone'),
      'a.name', 'a.cardType', 'a.cardNum', 'a.province', 'a.city', 'a.area', 'a.cardImg1', 'a.cardImg2', 'a.state', 'a.createAt', 'a.decidedAt',
    ])
}

export function appealsQuery(db: Executor) {
  return db
    .selectFrom('member_appeals as a')
    .select([
      'a.id', 'a.memberId',
      memberColumn('a.memberId', 'username').as('username'), memberColumn('a.memberId', 'phone').as('memberPhone'),
      memberColumn('a.memberId', 'realName').as('realName'), memberColumn('a.memberId', 'idCard').as('idCard'),
      'a.phone', 'a.cardNum', 'a.serviceArea', 'a.card1', 'a.card2', 'a.state', 'a.createAt', 'a.decidedAt',
    ])
}

export async function waiting(db: Executor, table: 'volunteer_applications' | 'member_appeals') {
  const r = await db
    .selectFrom(table)
    .select(eb => [eb.fn.countAll<number>().as('n'), eb.fn.min('createAt').as('oldest')])
    .where('state', '=', PENDING)
    .executeTakeFirstOrThrow()
  return { count: Number(r.n), oldestAt: (r.oldest as string | null) ?? null }
}

export async function applicationById(db: Executor, id: number) {
  return db.selectFrom('volunteer_applications').select(['id', 'memberId']).where('id', '=', id).executeTakeFirst()
}
