// Days and working days in the association's time zone.
import { dateTimeText, dayText } from '../../db/helpers'

const DAY_MS = 86_400_000

/** Whether `text` is a real day "YYYY-MM-DD". */
export function isDayText(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const at = Date.parse(`${text}T00:00:00Z`)
  return !Number.isNaN(at) && new Date(at).toISOString().slice(0, 10) === text
}

/** The day `n` days after `day` ("YYYY-MM-DD"). */
export function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10)
}

function isWeekend(day: string): boolean {
  const wd = new Date(`${day}T00:00:00Z`).getUTCDay()
  return wd === 0 || wd === 6
}

/** The `n`th working day after `day`: weekends and the holidays do not count. */
export function addWorkingDays(day: string, n: number, holidays: ReadonlySet<string>): string {
  let d = day
  for (let left = n; left > 0; ) {
    d = addDays(d, 1)
    if (!isWeekend(d) && !holidays.has(d)) left--
  }
  return d
}

/** Epoch ms at which `day` begins in the association's time zone. */
export function dayStartMs(day: string): number {
  const guess = Date.parse(`${day}T00:00:00Z`)
  // what the zone's clock reads at that instant, taken as UTC, gives its offset
  const offset = Date.parse(`${dateTimeText(new Date(guess)).replace(' ', 'T')}Z`) - guess
  return guess - offset
}

export { dayText }

/** A record of `day` must be decided by the end of its tenth working day after it. */
export const DECIDE_WITHIN_WORKING_DAYS = 10
export function decideByMs(day: string, holidays: ReadonlySet<string>): number {
  return dayStartMs(addDays(addWorkingDays(day, DECIDE_WITHIN_WORKING_DAYS, holidays), 1))
}
