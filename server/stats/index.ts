// Day counters: `countDay(trx, 'members.new')` inside the transaction that makes the
// member, `countsSince(db, [...], '2026-01-01')` for a chart. The table's key
// (metric, day) serves both.
import { dayText } from '../db/helpers'
import type { Executor } from '../db/types'
import './tables'

export type Metric = 'members.new' | 'members.volunteer' | 'coins.issued' | 'coins.spent' | 'coins.settled'

/** Adds `n` to the metric's count of the day (today by default). */
export async function countDay(trx: Executor, metric: Metric, n = 1, day = dayText()): Promise<void> {
  if (n === 0) return
  await trx
    .insertInto('daily_counts')
    .values({ metric, day, n })
    .onConflict(oc => oc.columns(['metric', 'day']).doUpdateSet(eb => ({ n: eb('daily_counts.n', '+', eb.ref('excluded.n')) })))
    .execute()
}

/** The days from `fromDay` on with a count, per metric. */
export async function countsSince(db: Executor, metrics: readonly Metric[], fromDay: string): Promise<{ metric: Metric; day: string; n: number }[]> {
  const rows = await db.selectFrom('daily_counts').select(['metric', 'day', 'n']).where('metric', 'in', metrics).where('day', '>=', fromDay).execute()
  return rows.map(r => ({ metric: r.metric as Metric, day: r.day, n: Number(r.n) }))
}
