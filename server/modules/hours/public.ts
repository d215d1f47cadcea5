// What other modules may use of the hours module: the sign-in without a code (the
// sign-in list's "签到"), and the day's state of each row of that list.
import type { Executor } from '../../db/types'
import * as q from './queries'
import { hoursOf } from './rules'

export { signIn as signInService } from './service'

/** Adds to each sign-in row whether it takes the venue code, whether the day is signed out, and its hours. */
export async function withServiceDay<R extends { id: number }>(db: Executor, memId: number, day: string, rows: R[]) {
  const records = new Map((await q.recordsOfDay(db, memId, day, rows.map(r => r.id))).map(r => [r.proId, r]))
  const settings = await Promise.all(rows.map(r => q.venueSettings(db, r.id)))
  return rows.map((r, i) => {
    const rec = records.get(r.id)
    const out = rec?.signOutMs != null
    return { ...r, needCode: settings[i]!.allowCodeless ? 0 : 1, signOut: out ? 1 : 0, hours: out ? hoursOf(rec!.tenths) : 0 }
  })
}
