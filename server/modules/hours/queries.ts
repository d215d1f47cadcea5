// The hours module's SQL: venue settings, service records, holidays and certificates.
import type { Selectable } from 'kysely'
import { queueCount } from '../../kits/console-tables'
import type { Executor } from '../../db/types'
import { lastRowKey, pageRowsAfter, type KeyOrder, type PageInput, type RowKey } from '../../db/paging'
import './tables'
import type { Anomaly, ServiceRecordsTable } from './tables'
import { newSecret } from './venue-code'

/**
 * Used for a project without a row and for the row made with its secret. Keep it equal to the
 * column defaults in the migration, so that a project behaves the same before and after its row
 * exists.
 */
const DEFAULT_SETTINGS = { allowCodeless: 1, dailyTenths: 80 }

// ---- venue settings ----

type VenueRow = { secret: string | null; allowCodeless: unknown; dailyTenths: unknown } | undefined

/**
 * Takes a missing row as well, giving the defaults and a null secret. `??` lets a stored 0
 * through, so codeless sign-in that was turned off stays off.
 */
const settingsOf = (r: VenueRow) => ({
  secret: r?.secret ?? null,
  allowCodeless: Number(r?.allowCodeless ?? DEFAULT_SETTINGS.allowCodeless),
  dailyTenths: Number(r?.dailyTenths ?? DEFAULT_SETTINGS.dailyTenths),
})

/**
 * Reads without creating anything, so the secret may be null. Code that must make or check a venue
 * code needs venueSettingsWithSecret.
 */
export async function venueSettings(db: Executor, proId: number) {
  return settingsOf(await db.selectFrom('hours_projects').selectAll().where('proId', '=', proId).executeTakeFirst())
}

/** The settings of several projects in one read, by project. */
export async function venueSettingsOf(db: Executor, proIds: readonly number[]) {
  // The guard avoids a query with an empty IN list. The answer is a lookup function, so a project
  // without a row still gets the defaults.
  const rows = proIds.length ? await db.selectFrom('hours_projects').selectAll().where('proId', 'in', proIds).execute() : []
  const byProject = new Map(rows.map(r => [Number(r.proId), r]))
  return (proId: number) => settingsOf(byProject.get(proId))
}

/** The project's settings, its secret made the first time (also by a parallel call: one wins). */
export async function venueSettingsWithSecret(db: Executor, proId: number) {
  // Each call generates a secret, but on a conflict it is thrown away. The read that follows
  // returns whichever secret was stored, so two parallel first calls end up with the same one.
  await db
    .insertInto('hours_projects')
    .values({ proId, secret: newSecret(), ...DEFAULT_SETTINGS })
    .onConflict(oc => oc.column('proId').doNothing())
    .execute()
  const s = await venueSettings(db, proId)
  return { ...s, secret: s.secret! }
}

export async function setVenueSettings(db: Executor, proId: number, set: { allowCodeless: number; dailyTenths: number }) {
  // An update alone would change nothing for a project without a row, so the row is made first.
  // The update leaves the secret as it was.
  await venueSettingsWithSecret(db, proId)
  await db.updateTable('hours_projects').set(set).where('proId', '=', proId).execute()
}

// ---- holidays ----

export async function holidays(db: Executor): Promise<Set<string>> {
  const rows = await db.selectFrom('hours_holidays').select('day').execute()
  return new Set(rows.map(r => r.day))
}

/**
 * Replaces the whole list. Run it in a transaction, or a reader between the two statements finds
 * no holidays. The days must be distinct because the day is the primary key, and an empty list
 * just clears the table.
 */
export async function replaceHolidays(db: Executor, days: readonly string[]) {
  await db.deleteFrom('hours_holidays').execute()
  if (days.length) await db.insertInto('hours_holidays').values(days.map(day => ({ day }))).execute()
}

// ---- service records ----

export type ServiceRecord = ReturnType<typeof numbers>

/**
 * Drivers may hand back bigint columns as text, and text compares wrongly: '9' is greater than
 * '10'. Nulls are kept, because Number(null) is 0 and a missing sign-out would look like one in
 * 1970.
 */
function numbers(r: Selectable<ServiceRecordsTable>) {
  const n = (v: unknown) => (v === null || v === undefined ? null : Number(v))
  return {
    ...r,
    id: Number(r.id),
    proId: Number(r.proId),
    memId: Number(r.memId),
    signInMs: Number(r.signInMs),
    signOutMs: n(r.signOutMs),
    inStep: Number(r.inStep),
    tenths: Number(r.tenths),
    dueMs: Number(r.dueMs),
    escalatedMs: n(r.escalatedMs),
    decidedMs: n(r.decidedMs),
    revisedMs: n(r.revisedMs),
  }
}

/**
 * The unique index on project, member and day allows at most one match. Without one the answer is
 * undefined.
 */
export async function recordOfDay(db: Executor, proId: number, memId: number, day: string) {
  const r = await db.selectFrom('service_records').selectAll().where('proId', '=', proId).where('memId', '=', memId).where('day', '=', day).executeTakeFirst()
  return r && numbers(r)
}

export async function recordById(db: Executor, id: number) {
  const r = await db.selectFrom('service_records').selectAll().where('id', '=', id).executeTakeFirst()
  return r && numbers(r)
}

/** Inserts the day's record; answers false when the member already has one for the day. */
export async function insertRecord(
  db: Executor,
  v: { proId: number; memId: number; day: string; signInMs: number; inStep: number; title: string; content: string; place: string; dueMs: number },
): Promise<boolean> {
  // The unique index settles a race: of six parallel sign-ins one inserts and gets true, and the
  // others hit the conflict, change nothing and get false.
  const r = await db
    .insertInto('service_records')
    .values({ ...v, state: 'pending', anomaly: '', reason: '', tenths: 0 })
    .onConflict(oc => oc.columns(['proId', 'memId', 'day']).doNothing())
    .executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1
}

/** A second sign-in after the day's sign-out: the record opens again and waits for the organiser. */
export async function reopenRecord(db: Executor, id: number, inStep: number): Promise<boolean> {
  // Matches only a pending record that is signed out, so a decided one is not reopened. The first
  // sign-in time and the tenths counted so far stay. closeRecord overwrites the anomaly, so the
  // caller closing the record again has to pass the value that should remain.
  const r = await db
    .updateTable('service_records')
    .set({ signOutMs: null, anomaly: 'twice', inStep })
    .where('id', '=', id)
    .where('signOutMs', 'is not', null)
    .where('state', '=', 'pending')
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** The day's sign-out, once: answers false when another request signed out first. */
export async function closeRecord(db: Executor, id: number, set: { signOutMs: number; tenths: number; anomaly: Anomaly }): Promise<boolean> {
  // The null check and the write are one statement, so of two parallel sign-outs the second
  // matches no row and cannot overwrite the first one's time.
  const r = await db.updateTable('service_records').set(set).where('id', '=', id).where('signOutMs', 'is', null).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Days gone by without a sign-out wait for the organiser. */
export async function markMissingSignOuts(db: Executor, today: string): Promise<number> {
  // Today's open records are left alone, since their members may still sign out. A record that
  // already has an anomaly keeps it, so one reopened and never closed stays 'twice'.
  const r = await db
    .updateTable('service_records')
    .set({ anomaly: 'noSignOut' })
    .where('state', '=', 'pending')
    .where('signOutMs', 'is', null)
    .where('day', '<', today)
    .where('anomaly', '=', '')
    .executeTakeFirst()
  return Number(r.numUpdatedRows)
}

/** Matched records signed out before `signedOutBy` become confirmed. */
export async function confirmMatched(db: Executor, signedOutBy: number, now: number): Promise<number> {
  // A record with an anomaly is never confirmed here, however old it is; it waits for a person. A
  // sign-out at exactly `signedOutBy` counts too.
  const r = await db
    .updateTable('service_records')
    .set({ state: 'confirmed', decidedMs: now })
    .where('state', '=', 'pending')
    .where('anomaly', '=', '')
    .where('signOutMs', 'is not', null)
    .where('signOutMs', '<=', signedOutBy)
    .executeTakeFirst()
  return Number(r.numUpdatedRows)
}

/** Undecided records past their due time go to the association's staff. */
export async function escalateOverdue(db: Executor, now: number): Promise<number> {
  // The null check keeps the first escalation time on later runs and makes the result the number
  // newly escalated. The state stays pending, so the record can still be decided.
  const r = await db
    .updateTable('service_records')
    .set({ escalatedMs: now })
    .where('state', '=', 'pending')
    .where('dueMs', '<=', now)
    .where('escalatedMs', 'is', null)
    .executeTakeFirst()
  return Number(r.numUpdatedRows)
}

/**
 * Returns the longest overdue first, whether or not the record has been escalated.
 */
export async function overdueRecords(db: Executor, now: number) {
  const rows = await db
    .selectFrom('service_records')
    .selectAll()
    .where('state', '=', 'pending')
    .where('dueMs', '<=', now)
    .orderBy('dueMs')
    .orderBy('id')
    .execute()
  return rows.map(numbers)
}

/** A decision on a record in the state it was read in (a parallel decision makes this one miss). */
export async function decideRecord(
  db: Executor,
  r: { id: number; state: string },
  set: { state: 'confirmed' | 'corrected' | 'rejected'; tenths?: number; reason?: string; decidedMs: number; revisedMs?: number },
): Promise<boolean> {
  // If two people read a pending record and the first confirms it, the second one's update finds
  // no pending row and answers false. Kysely skips undefined fields, so a decision without tenths
  // leaves the counted ones as they are.
  const u = await db.updateTable('service_records').set(set).where('id', '=', r.id).where('state', '=', r.state as never).executeTakeFirst()
  return Number(u.numUpdatedRows) === 1
}

/** The member's records, the latest day first. */
const RECORDS_ORDER: KeyOrder = { sort: 'day', sortDirection: 'desc', id: 'id', idDirection: 'desc' }

/** A page of the member's records, by number or after the key of the last record shown. */
export async function memberRecords(db: Executor, memId: number, page: Omit<PageInput, 'lastId'>, after?: RowKey) {
  // A Kysely builder is not changed by further calls, so the count and the page both start from
  // the same condition. Several projects can share a day, so the id breaks ties, and lastId
  // carries both values for the next page.
  const q = db.selectFrom('service_records').where('memId', '=', memId)
  const [total, rows] = await Promise.all([
    q.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    pageRowsAfter(q.selectAll(), RECORDS_ORDER, page, after).execute(),
  ])
  return { rows: rows.map(numbers), total: Number(total.n), lastId: lastRowKey(rows, r => ({ sort: r.day, id: Number(r.id) })) }
}

/** Confirmed (or corrected) tenths of the member: all, and from `since` on. */
export async function memberTotals(db: Executor, memId: number, since: string) {
  // The later condition on the day makes a new query and does not narrow the first sum. A sum over
  // no rows is null, which becomes 0. Both results are in tenths.
  const q = db.selectFrom('service_records').where('memId', '=', memId).where('state', 'in', ['confirmed', 'corrected'])
  const [all, recent] = await Promise.all([
    q.select(eb => eb.fn.sum<number>('tenths').as('t')).executeTakeFirstOrThrow(),
    q.where('day', '>=', since).select(eb => eb.fn.sum<number>('tenths').as('t')).executeTakeFirstOrThrow(),
  ])
  return { all: Number(all.t ?? 0), since: Number(recent.t ?? 0) }
}

/** The project's records waiting for the organiser: anomalies first. */
export async function pendingOfProject(db: Executor, proId: number) {
  // Sorting the anomaly downwards puts records without one last, so the limit of 200 cuts those
  // off first.
  const rows = await db
    .selectFrom('service_records')
    .selectAll()
    .where('proId', '=', proId)
    .where('state', '=', 'pending')
    .orderBy('anomaly', 'desc')
    .orderBy('day')
    .orderBy('id')
    .limit(200)
    .execute()
  return rows.map(numbers)
}

/**
 * Reads one member's records of a day across several projects at once; projects without a record
 * are simply absent.
 */
export async function recordsOfDay(db: Executor, memId: number, day: string, proIds: readonly number[]) {
  if (!proIds.length) return []
  const rows = await db.selectFrom('service_records').selectAll().where('memId', '=', memId).where('day', '=', day).where('proId', 'in', proIds).execute()
  return rows.map(numbers)
}

/**
 * Both end days are included, and corrected records count like confirmed ones. The ids found here
 * are what a new certificate states.
 */
export async function confirmedInPeriod(db: Executor, memId: number, startDay: string, endDay: string) {
  const rows = await db
    .selectFrom('service_records')
    .selectAll()
    .where('memId', '=', memId)
    .where('state', 'in', ['confirmed', 'corrected'])
    .where('day', '>=', startDay)
    .where('day', '<=', endDay)
    .orderBy('day')
    .orderBy('id')
    .execute()
  return rows.map(numbers)
}

/**
 * An id whose record is gone is left out without an error, so the result can be shorter than the
 * list. checkCertificate relies on this to notice deleted records.
 */
export async function recordsByIds(db: Executor, ids: readonly number[]) {
  if (!ids.length) return []
  const rows = await db.selectFrom('service_records').selectAll().where('id', 'in', ids).orderBy('day').orderBy('id').execute()
  return rows.map(numbers)
}

// ---- certificates ----

export async function insertCertificate(db: Executor, v: { memId: number; startDay: string; endDay: string; recordIds: string; tenths: number; issuedMs: number }) {
  // The serial is made from the id this insert returns, so the column starts empty until setSerial
  // fills it.
  const r = await db.insertInto('hours_certificates').values({ ...v, serial: '' }).returning('id').executeTakeFirstOrThrow()
  return Number(r.id)
}

export async function setSerial(db: Executor, id: number, serial: string) {
  await db.updateTable('hours_certificates').set({ serial }).where('id', '=', id).execute()
}

export async function certificateById(db: Executor, id: number) {
  const r = await db.selectFrom('hours_certificates').selectAll().where('id', '=', id).executeTakeFirst()
  // issuedMs has to be a number because checkCertificate compares it with the records' revision
  // times.
  return r && { ...r, id: Number(r.id), memId: Number(r.memId), tenths: Number(r.tenths), issuedMs: Number(r.issuedMs) }
}

/** The member's newest certificate of the same period issued after `afterMs`. */
export async function newerCertificate(db: Executor, c: { memId: number; startDay: string; endDay: string }, afterMs: number) {
  // The comparison is strict: a certificate issued in the same millisecond as the last revision is
  // not offered. Among several the highest id wins.
  return db
    .selectFrom('hours_certificates')
    .select(['serial'])
    .where('memId', '=', c.memId)
    .where('startDay', '=', c.startDay)
    .where('endDay', '=', c.endDay)
    .where('issuedMs', '>', afterMs)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/**
 * Certificates go together with the records. A serial of a deleted certificate keeps a correct
 * signature, so the check then answers unknown and not forged.
 */
export async function clearMemberRecords(db: Executor, memId: number) {
  await db.deleteFrom('service_records').where('memId', '=', memId).execute()
  await db.deleteFrom('hours_certificates').where('memId', '=', memId).execute()
}

// ---- the staff console

const overdue = (db: Executor, now: number) => db.selectFrom('service_records').where('state', '=', 'pending').where('dueMs', '<=', now)

/** The staff's table of records nobody decided by their due time. */
export function overdueQuery(db: Executor, now: number) {
  // Shares its condition with waitingOverdue below, so change the shared one to keep the table and
  // its count in step. A record is overdue from the very millisecond it is due.
  return overdue(db, now).select(['id', 'proId', 'memId', 'day', 'signInMs', 'signOutMs', 'tenths', 'anomaly', 'title', 'place', 'dueMs', 'escalatedMs'])
}

export const waitingOverdue = (db: Executor, now = Date.now()) => queueCount(overdue(db, now), 'day')
