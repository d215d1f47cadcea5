// The hourly settlement of service records: days left without a sign-out wait for the
// organiser, matched days confirm themselves 24 hours after the sign-out, and records
// undecided past their ten working days go to the association's staff.
import type { FastifyInstance } from 'fastify'
import type { DB } from '../../db/types'
import { dayText } from './calendar'
import * as q from './queries'
import { CONFIRM_AFTER_MS } from './rules'

export interface Settled {
  missingSignOut: number
  confirmed: number
  escalated: number
}

export async function settleHours(db: DB, now = Date.now()): Promise<Settled> {
  return db.transaction().execute(async trx => ({
    missingSignOut: await q.markMissingSignOuts(trx, dayText(new Date(now))),
    confirmed: await q.confirmMatched(trx, now - CONFIRM_AFTER_MS, now),
    escalated: await q.escalateOverdue(trx, now),
  }))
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
