import { row } from '../../terminal/output'
import type { AdminVerb } from '../module'
import * as q from './queries'
import { hoursOf } from './rules'
import { listOverdueHours, settleHours } from './settle'

const DAY = /^\d{4}-\d{2}-\d{2}$/

export const adminVerbs: AdminVerb[] = [
  {
    name: 'list-overdue-hours',
    usage: '',
    description: 'list the service records nobody decided within ten working days of their day',
    async run(ctx) {
      const rows = await listOverdueHours(ctx.db)
      for (const r of rows) ctx.print(row(r.id, r.day, r.title, r.memId, hoursOf(r.tenths), r.anomaly || 'matched', r.escalatedMs ? 'escalated' : ''))
      ctx.print(`${rows.length} overdue`)
    },
  },
  {
    name: 'settle-hours',
    usage: '',
    description: 'confirm matched service records 24 h after sign-out and escalate overdue ones now (the server does it hourly)',
    async run(ctx) {
      const r = await settleHours(ctx.db)
      ctx.print(`confirmed ${r.confirmed}, escalated ${r.escalated}, without sign-out ${r.missingSignOut}`)
    },
  },
  {
    name: 'set-holidays',
    usage: '[YYYY-MM-DD …]',
    description: 'replace the holidays that do not count as working days (none given: list them)',
    async run(ctx, args) {
      if (args.length) {
        const bad = args.find(d => !DAY.test(d) || Number.isNaN(Date.parse(`${d}T00:00:00Z`)))
        if (bad) throw new Error(`not a day: ${bad}`)
        await q.replaceHolidays(ctx.db, [...new Set(args)].sort())
      }
      const days = [...(await q.holidays(ctx.db))].sort()
      ctx.print(days.length ? days.join(' ') : 'no holidays')
    },
  },
]
