// The console's overview charts: members and volunteers per week, coins issued, spent
// and settled per month, and the charity projects that raised the most. Each reads the
// day counts kept by the transactions (a few hundred rows) or an index's top rows,
// never the tables behind them.
import type { FastifyPluginAsync } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { dayText } from '../../db/helpers'
import type { Executor } from '../../db/types'
import { ok } from '../../http/envelope'
import { coins } from '../../ledger'
import { answer } from '../../schemas/answers'
import { countsSince, type Metric } from '../../stats'
import { topRaisedProjects } from '../charity/public'
import { lastMonths, lastWeeks, weekOf } from './weeks'

export const WEEKS = 12
export const MONTHS = 12
export const TOP_PROJECTS = 10

export const PeopleAnswer = answer(z.array(z.object({ week: z.string(), members: z.number(), volunteers: z.number() })))
export const CoinsAnswer = answer(z.array(z.object({ month: z.string(), issued: z.number(), spent: z.number(), settled: z.number() })))
export const DonationsAnswer = answer(
  z.array(z.object({ id: z.number(), title: z.string(), raised: z.number(), target: z.number(), donations: z.number() })),
)

/** Sums the day counts from `fromDay` into periods (weeks or months), one figure per metric. */
async function perPeriod<K extends string>(db: Executor, metrics: Record<K, Metric>, periods: string[], fromDay: string, periodOf: (day: string) => string) {
  const rows = await countsSince(db, Object.values(metrics), fromDay)
  const keys = Object.keys(metrics) as K[]
  const out = new Map(periods.map(p => [p, Object.fromEntries(keys.map(k => [k, 0])) as Record<K, number>]))
  for (const r of rows) {
    const figures = out.get(periodOf(r.day))
    const key = keys.find(k => metrics[k] === r.metric)
    if (figures && key) figures[key] += r.n
  }
  return periods.map(p => ({ period: p, ...out.get(p)! }))
}

const routes: FastifyPluginAsync = async app => {
  const r = app.withTypeProvider<ZodTypeProvider>()

  r.get('/overview/people', { schema: { response: PeopleAnswer }, onRequest: app.staffOnly() }, async () => {
    const weeks = lastWeeks(dayText(), WEEKS)
    const rows = await perPeriod(app.db, { members: 'members.new', volunteers: 'members.volunteer' }, weeks, weeks[0]!, weekOf)
    return ok(rows.map(({ period, ...n }) => ({ week: period, ...n })))
  })

  r.get('/overview/coins', { schema: { response: CoinsAnswer }, onRequest: app.staffOnly('财务') }, async () => {
    const months = lastMonths(dayText(), MONTHS)
    const rows = await perPeriod(app.db, { issued: 'coins.issued', spent: 'coins.spent', settled: 'coins.settled' }, months, `${months[0]}-01`, d => d.slice(0, 7))
    return ok(rows.map(m => ({ month: m.period, issued: coins(m.issued), spent: coins(m.spent), settled: coins(m.settled) })))
  })

  r.get('/overview/donations', { schema: { response: DonationsAnswer }, onRequest: app.staffOnly() }, async () => {
    const top = await topRaisedProjects(app.db, TOP_PROJECTS)
    return ok(top.map(p => ({ id: p.id, title: p.title, raised: coins(p.raisedFen), target: coins(p.targetFen), donations: p.donations })))
  })
}

export default routes
