/*
 * Lets the operator list overdue service records, run the settling at once instead of waiting for
 * the hourly run, and replace or show the holidays. The work is done in settle.ts; the verbs check
 * arguments and print results.
 */
import { row } from '../../terminal/output'
import type { AdminVerb } from '../module'
import { isDayText } from './calendar'
import * as q from './queries'
import { hoursOf } from './rules'
import { listOverdueHours, setHolidays, settleHours } from './settle'
import { operatorActor } from '../../audit'

export const adminVerbs: AdminVerb[] = [
  {
    name: 'list-overdue-hours',
    usage: '',
    description: 'list the service records nobody decided within ten working days of their day',
    async run(ctx) {
      const rows = await listOverdueHours(ctx.db)
      // An empty anomaly prints as "matched", and a record not yet escalated leaves its last
      // column blank.
      for (const r of rows) ctx.print(row(r.id, r.day, r.title, r.memId, hoursOf(r.tenths), r.anomaly || 'matched', r.escalatedMs ? 'escalated' : ''))
      ctx.print(`${rows.length} overdue`)
    },
  },
  {
    name: 'settle-hours',
    usage: '',
    description: 'confirm matched service records 24 h after sign-out and escalate overdue ones now (the server does it hourly)',
    async run(ctx) {
      const r = await settleHours(ctx.db, Date.now(), operatorActor())
      ctx.print(`confirmed ${r.confirmed}, escalated ${r.escalated}, without sign-out ${r.missingSignOut}`)
    },
  },
  {
    name: 'set-holidays',
    usage: '[YYYY-MM-DD …]',
    description: 'replace the holidays that do not count as working days (none given: list them)',
    async run(ctx, args) {
      if (args.length) {
        // Checked before the write, so a list containing 2024-02-30 is refused whole and the
        // stored holidays stay.
        const bad = args.find(d => !isDayText(d))
        if (bad) throw new Error(`not a day: ${bad}`)
        await setHolidays(ctx.db, operatorActor(), args)
      }
      // Read back after any write, so it shows what is stored; text order is date order for this
      // format.
      const days = [...(await q.holidays(ctx.db))].sort()
      ctx.print(days.length ? days.join(' ') : 'no holidays')
    },
  },
]
