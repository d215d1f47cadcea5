// The hourly settlement of service records: days left without a sign-out wait for the
// organiser, matched days confirm themselves 24 hours after the sign-out, and records
// undecided past their ten working days go to the association's staff.
import type { FastifyInstance } from 'fastify'
import { recordDecision, type Actor } from '../../audit'
import type { DB } from '../../db/types'
import { dayText } from './calendar'
import * as q from './queries'
import { CONFIRM_AFTER_MS } from './rules'

export interface Settled {
  missingSignOut: number
  confirmed: number
  escalated: number
}

/** One settlement run; a run staff start (`by`) is audited, the hourly one is not. */
export async function settleHours(db: DB, now = Date.now(), by?: Actor): Promise<Settled> {
  return db.transaction().execute(async trx => {
    const settled = {
      missingSignOut: await q.markMissingSignOuts(trx, dayText(new Date(now))),
      confirmed: await q.confirmMatched(trx, now - CONFIRM_AFTER_MS, now),
      escalated: await q.escalateOverdue(trx, now),
    }
    if (by) await recordDecision(trx, by, { action: 'hours.settle', target: 'service-records', after: settledText(settled) })
    return settled
  })
}

export const settledText = (r: Settled) => `确认 ${r.confirmed} 条，转交协会 ${r.escalated} 条，未签退 ${r.missingSignOut} 条`

/** Replaces the holidays that are not working days, audited with the list before and after. */
export async function setHolidays(db: DB, by: Actor, days: readonly string[]) {
  const next = [...new Set(days)].sort()
  await db.transaction().execute(async trx => {
    const before = [...(await q.holidays(trx))].sort()
    await q.replaceHolidays(trx, next)
    await recordDecision(trx, by, { action: 'hours.holidays', target: 'holidays', before: before.join(' ') || '无', after: next.join(' ') || '无' })
  })
  return next
}

/** The staff's queue: records nobody decided within ten working days of their day. */
export function listOverdueHours(db: DB, now = Date.now()) {
  return q.overdueRecords(db, now)
}

export const SETTLE_EVERY_MS = 3_600_000

/** Settles a minute after the start, then every hour (any process may: a second run finds nothing). */
export function scheduleHoursSettlement(app: FastifyInstance) {
  const run = () =>
    settleHours(app.db).then(
      r => (r.confirmed || r.escalated || r.missingSignOut) && app.log.info(r, 'service hours settled'),
      err => app.log.error({ err }, 'service hours settlement failed'),
    )
  let hourly: NodeJS.Timeout | undefined
  const first = setTimeout(() => {
    void run()
    hourly = setInterval(() => void run(), SETTLE_EVERY_MS).unref()
  }, 60_000).unref()
  app.addHook('onClose', async () => {
    clearTimeout(first)
    clearInterval(hourly)
  })
}
