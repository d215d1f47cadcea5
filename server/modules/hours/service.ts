// A day of service at the venue: sign-in and sign-out (with the venue code, or without
// one where the organiser allows it), and the organiser's decisions on the records.
import { recordDecision, type Actor } from '../../audit'
import type { Executor } from '../../db/types'
import { Refusal } from '../../http/envelope'
import { markSigned, notServing, projectTexts, serviceProject } from '../projects/public'
import { dayText, decideByMs } from './calendar'
import * as q from './queries'
import { anomalyAfterSignOut, hoursOf, serviceTenths } from './rules'
import { H } from './texts'
import { matchingStep } from './venue-code'

export interface Sign {
  proId: number
  memId: number
  /** the six digits of the venue code, or undefined for a sign-in without one */
  code?: string
  now?: number
}

/** The project, checked for this member and this day, and the step of the code that came with the call. */
async function admitted(trx: Executor, s: Sign) {
  const now = s.now ?? Date.now()
  const p = await serviceProject(trx, s.proId)
  if (!p) throw new Refusal(projectTexts.noProject)
  const why = await notServing(trx, p, s.memId)
  if (why) throw new Refusal(why)
  const day = dayText(new Date(now))
  if (day < p.startTime.slice(0, 10) || day > p.endTime.slice(0, 10)) throw new Refusal(H.notServiceDay)
  const settings = s.code === undefined ? await q.venueSettings(trx, p.id) : await q.venueSettingsWithSecret(trx, p.id)
  let step = -1
  if (s.code === undefined) {
    if (!settings.allowCodeless) throw new Refusal(H.codeRequired)
  } else {
    const matched = matchingStep(settings.secret!, s.code, now)
    if (matched === null) throw new Refusal(H.wrongCode)
    step = matched
  }
  return { p, day, now, step, dailyTenths: settings.dailyTenths }
}

export async function signIn(trx: Executor, s: Sign): Promise<string> {
  const { p, day, now, step } = await admitted(trx, s)
  const existing = await q.recordOfDay(trx, p.id, s.memId, day)
  if (existing) {
    // back after signing out: the day opens again and the organiser looks at it
    if (existing.signOutMs !== null && (await q.reopenRecord(trx, existing.id, step))) return H.signedIn
    throw new Refusal(H.signedToday)
  }
  const inserted = await q.insertRecord(trx, {
    proId: p.id,
    memId: s.memId,
    day,
    signInMs: now,
    inStep: step,
    title: p.title,
    content: p.content,
    place: p.serviceAddress,
    dueMs: decideByMs(day, await q.holidays(trx)),
  })
  if (!inserted) throw new Refusal(H.signedToday)
  await markSigned(trx, p.id, s.memId, day)
  return H.signedIn
}

export async function signOut(trx: Executor, s: Sign): Promise<string> {
  const { p, day, now, step, dailyTenths } = await admitted(trx, s)
  const r = await q.recordOfDay(trx, p.id, s.memId, day)
  if (!r) throw new Refusal(H.notSignedIn)
  if (r.signOutMs !== null) throw new Refusal(H.signedOutToday)
  // the code that signed in cannot sign out as well
  if (step !== -1 && step <= r.inStep) throw new Refusal(H.usedCode)
  const { tenths, overLong } = serviceTenths(r.signInMs, now, dailyTenths)
  if (!(await q.closeRecord(trx, r.id, { signOutMs: now, tenths, anomaly: anomalyAfterSignOut(r.anomaly, overLong) }))) {
    throw new Refusal(H.signedOutToday)
  }
  return H.signedOut
}

/** The record, when the caller owns its project. */
export async function organisersRecord(db: Executor, organiserId: number, recordId: number) {
  const r = await q.recordById(db, recordId)
  if (!r) throw new Refusal(H.noRecord)
  const p = await serviceProject(db, r.proId)
  if (!p || p.memId !== organiserId) throw new Refusal(H.ownerOnly)
  return { r, dailyTenths: (await q.venueSettings(db, p.id)).dailyTenths }
}

export type Decision = { decision: 'confirm' } | { decision: 'correct'; tenths: number; reason: string } | { decision: 'reject'; reason: string }

/** Who decides a record: the project's organiser, or the association's staff for a
 * record nobody decided in time (audited). */
export type Decider = { organiserId: number } | { staff: Actor }

const STATE_TEXT: Record<string, string> = { pending: '待确认', confirmed: '已确认', corrected: '已更正', rejected: '不通过' }
const DECIDED_AS = { confirm: 'confirmed', correct: 'corrected', reject: 'rejected' } as const

/** The record a decider may decide: the organiser's own, or for staff one in their overdue queue. */
async function decidable(db: Executor, by: Decider, recordId: number, now: number) {
  if ('organiserId' in by) return organisersRecord(db, by.organiserId, recordId)
  const r = await q.recordById(db, recordId)
  if (!r || r.state !== 'pending' || r.dueMs > now) throw new Refusal(H.notOverdue)
  return { r, dailyTenths: (await q.venueSettings(db, r.proId)).dailyTenths }
}

/** The organiser confirms a waiting record, or corrects or rejects any record not rejected
 * yet; staff decide the same way on a record left undecided past its due time. */
export async function decideServiceRecord(trx: Executor, by: Decider, recordId: number, d: Decision, now = Date.now()) {
  const { r, dailyTenths } = await decidable(trx, by, recordId, now)
  if (r.state === 'rejected' || (d.decision === 'confirm' && r.state !== 'pending')) throw new Refusal(H.decided)
  let moved: boolean
  if (d.decision === 'confirm') {
    moved = await q.decideRecord(trx, r, { state: 'confirmed', decidedMs: now })
  } else if (d.decision === 'correct') {
    if (d.tenths < 0 || d.tenths > dailyTenths) throw new Refusal(H.tenthsWrong)
    moved = await q.decideRecord(trx, r, { state: 'corrected', tenths: d.tenths, reason: d.reason, decidedMs: now, revisedMs: now })
  } else {
    moved = await q.decideRecord(trx, r, { state: 'rejected', reason: d.reason, decidedMs: now, revisedMs: now })
  }
  if (!moved) throw new Refusal('staff' in by ? H.notOverdue : H.decided)
  if ('staff' in by) {
    const tenths = d.decision === 'correct' ? d.tenths : r.tenths
    const reason = d.decision === 'confirm' ? '' : `：${d.reason}`
    await recordDecision(trx, by.staff, {
      action: `hours.${d.decision}`,
      target: `service-record:${r.id}`,
      before: `${STATE_TEXT[r.state]} ${hoursOf(r.tenths)}小时`,
      after: `${STATE_TEXT[DECIDED_AS[d.decision]]} ${hoursOf(tenths)}小时${reason}`,
    })
  }
  return H.done
}

/** Adds to each sign-in row whether it takes the venue code, whether the day is signed out, and its hours. */
export async function withServiceDay<R extends { id: number }>(db: Executor, memId: number, day: string, rows: R[]) {
  const ids = rows.map(r => r.id)
  const [dayRecords, settingsOf] = await Promise.all([q.recordsOfDay(db, memId, day, ids), q.venueSettingsOf(db, ids)])
  const records = new Map(dayRecords.map(r => [r.proId, r]))
  return rows.map(r => {
    const rec = records.get(r.id)
    const out = rec !== undefined && rec.signOutMs !== null
    return { ...r, needCode: settingsOf(r.id).allowCodeless ? 0 : 1, signOut: out ? 1 : 0, hours: out ? hoursOf(rec.tenths) : 0 }
  })
}
