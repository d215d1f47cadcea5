// Two weeks of service on a fake clock: 500 days of service by 40 volunteers in three
// projects, the hourly settlement running through them and four weeks after.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, createMember, type TestApp } from '../../test/harness'
import { addWorkingDays } from './calendar'
import * as q from './queries'
import { decideServiceRecord, signIn, signOut } from './service'
import { SETTLE_EVERY_MS, settleHours } from './settle'
import { admit, runningProject, volunteers } from '../../test/service-projects'

const HOUR = 3_600_000
const START = Date.parse('2027-03-01T00:00:00+08:00') // a Monday
const HOLIDAY = '2027-03-05'

/**
 * How a planned day plays out: a sign-out after one to six hours, no sign-out, a sign-out after
 * ten hours, or a second sign-in half an hour after the sign-out.
 */
type Kind = 'matched' | 'noSignOut' | 'overLong' | 'twice'

describe('settlement on a fake clock', () => {
  let t: TestApp
  const planned: { proId: number; memId: number; day: number; kind: Kind }[] = []
  let owner: number

  beforeAll(async () => {
    t = await makeTestApp()
    await q.replaceHolidays(t.db, [HOLIDAY])
    owner = (await createMember(t.db, { username: 'owner', status: 1, teamStatus: 1 })).id
    const projects = [await runningProject(t, owner), await runningProject(t, owner), await runningProject(t, owner)]
    const people = await volunteers(t, 's', 40)
    // Volunteer i joins project i % 3, and the plan below picks the project with the same formula.
    // If the two differed, a sign-in would go to a project that had not admitted the member.
    for (const [i, m] of people.entries()) await admit(t, projects[i % 3]!, m)
    // 36 volunteers a day, one day in seven left to rest, until 500 days of service
    let seed = 7
    // A fixed seed makes each run draw the same kinds. The value lies from 0 up to, but not
    // including, 1.
    const rand = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31)
    // Fourteen days of 36 would give 504, so the inner limit stops the last day after 32
    // volunteers.
    for (let day = 0; day < 14 && planned.length < 500; day++) {
      for (let k = 0; k < 36 && planned.length < 500; k++) {
        // The 36 consecutive positions modulo 40 are distinct, so nobody is planned twice on one
        // day; day 1 starts at volunteer 5 and wraps round to 0. The count of 500 records relies
        // on this.
        const i = (day * 5 + k) % 40
        const r = rand()
        const kind: Kind = r < 0.85 ? 'matched' : r < 0.93 ? 'noSignOut' : r < 0.97 ? 'overLong' : 'twice'
        planned.push({ proId: projects[i % 3]!, memId: people[i]!, day, kind })
      }
    }
  })
  afterAll(() => t.close())

  it('confirms every matched day 24 h after its sign-out and escalates what nobody decided in ten working days', async () => {
    // the day's events, in time order, with the settlement every hour in between
    const events: { at: number; run: () => Promise<unknown> }[] = []
    const tx = <T,>(fn: (trx: Parameters<typeof signIn>[0]) => Promise<T>) => t.db.transaction().execute(fn)
    planned.forEach((p, n) => {
      // Sign-ins fall between 08:00 and 08:59 on the +08:00 clock. The latest sign-out is then
      // 18:59, so all events of a service day stay within that day.
      const inAt = START + p.day * 24 * HOUR + 8 * HOUR + (n % 60) * 60_000
      const sign = { proId: p.proId, memId: p.memId }
      events.push({ at: inAt, run: () => tx(trx => signIn(trx, { ...sign, now: inAt })) })
      const outAt = inAt + (p.kind === 'overLong' ? 10 : 1 + (n % 6)) * HOUR
      if (p.kind !== 'noSignOut') events.push({ at: outAt, run: () => tx(trx => signOut(trx, { ...sign, now: outAt })) })
      // This sign-in reopens the day's existing record instead of adding a second one, and no
      // further sign-out follows.
      if (p.kind === 'twice') events.push({ at: outAt + 30 * 60_000, run: () => tx(trx => signIn(trx, { ...sign, now: outAt + 30 * 60_000 })) })
    })
    const end = START + 42 * 24 * HOUR
    // Running one millisecond past the hour puts the settlement after any event on the exact hour,
    // and just past a due time at midnight.
    for (let at = START; at <= end; at += SETTLE_EVERY_MS) events.push({ at: at + 1, run: () => settleHours(t.db, at + 1) })
    // the organiser decides the anomalies of the first week three days later; the rest wait
    const decideAt = START + 10 * 24 * HOUR
    events.push({
      at: decideAt,
      run: async () => {
        // Days are "YYYY-MM-DD" text, so comparing them as strings follows the calendar. The query
        // runs inside the event and therefore sees the anomalies recorded by that moment.
        const waiting = await t.db.selectFrom('service_records').select('id').where('state', '=', 'pending').where('anomaly', '!=', '').where('day', '<', '2027-03-08').execute()
        for (const r of waiting) await tx(trx => decideServiceRecord(trx, { organiserId: owner }, Number(r.id), { decision: 'correct', tenths: 30, reason: '按排班计' }, decideAt))
      },
    })
    events.sort((a, b) => a.at - b.at)
    // Events run one at a time because each depends on the rows that earlier ones left.
    for (const e of events) await e.run()

    // The times become plain numbers for the arithmetic below. Null is kept apart, since
    // Number(null) would turn "not yet" into 0.
    const records = (await t.db.selectFrom('service_records').selectAll().execute()).map(r => ({
      ...r, signOutMs: r.signOutMs === null ? null : Number(r.signOutMs), decidedMs: r.decidedMs === null ? null : Number(r.decidedMs),
      dueMs: Number(r.dueMs), escalatedMs: r.escalatedMs === null ? null : Number(r.escalatedMs),
    }))
    expect(records).toHaveLength(500)
    const matched = records.filter(r => r.anomaly === '')
    const lag = matched.map(r => r.decidedMs! - r.signOutMs!)
    expect(matched.every(r => r.state === 'confirmed')).toBe(true)
    // A sign-out at 09:00 is confirmed at 09:00:00.001 the next day; one at 09:01 waits for the
    // 10:00 run, a lag just under 25 hours.
    expect(Math.min(...lag)).toBeGreaterThanOrEqual(24 * HOUR)
    expect(Math.max(...lag)).toBeLessThanOrEqual(25 * HOUR)

    const anomalies = records.filter(r => r.anomaly !== '')
    // About 15 % of the 500 days are drawn as anomalies, so this keeps the loop below from passing
    // on almost no rows.
    expect(anomalies.length).toBeGreaterThan(30)
    for (const r of anomalies) {
      const decidedInTime = r.decidedMs !== null && r.decidedMs < r.dueMs
      if (decidedInTime) expect(r.escalatedMs).toBeNull()
      else {
        expect(r.escalatedMs).not.toBeNull()
        expect(r.escalatedMs! - r.dueMs).toBeLessThanOrEqual(SETTLE_EVERY_MS)
      }
    }
    // a Friday-holiday week: the Monday's due day skips two weekends and the holiday
    expect(addWorkingDays('2027-03-01', 10, new Set([HOLIDAY]))).toBe('2027-03-16')
    // The tenth working day is 16 March, and the record is due when that day ends, at midnight
    // opening the 17th.
    expect(new Set(records.filter(r => r.day === '2027-03-01').map(r => r.dueMs))).toEqual(new Set([Date.parse('2027-03-17T00:00:00+08:00')]))
  })
})
