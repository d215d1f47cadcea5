// Calendar arithmetic on the association's day texts ("YYYY-MM-DD"), for charts of
// weeks (from Monday) and months.
const DAY_MS = 86_400_000

const msOf = (day: string) => Date.parse(`${day}T00:00:00Z`)
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10)

/** The Mondays of the last `n` weeks up to the one holding `today`, oldest first. */
export function lastWeeks(today: string, n: number): string[] {
  const monday = msOf(weekOf(today))
  return Array.from({ length: n }, (_, i) => dayOf(monday - (n - 1 - i) * 7 * DAY_MS))
}

/** The months ("YYYY-MM") of the last `n` up to the one holding `today`, oldest first. */
export function lastMonths(today: string, n: number): string[] {
  const [y, m] = today.split('-').map(Number) as [number, number]
  return Array.from({ length: n }, (_, i) => {
    const d = new Date(Date.UTC(y, m - 1 - (n - 1 - i), 1))
    return d.toISOString().slice(0, 7)
  })
}

/** The Monday of the week a day belongs to. */
export function weekOf(day: string): string {
  const t = msOf(day)
  return dayOf(t - ((new Date(t).getUTCDay() + 6) % 7) * DAY_MS)
}
