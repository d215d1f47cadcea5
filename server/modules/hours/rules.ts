// How a day's sign-in and sign-out become hours, and when a record waits for the organiser.
import type { Anomaly } from './tables'

const TENTH_MS = 360_000

/** Hours between sign-in and sign-out in tenths (nearest tenth), capped by the daily service time. */
export function serviceTenths(signInMs: number, signOutMs: number, dailyTenths: number): { tenths: number; overLong: boolean } {
  const tenths = Math.max(0, Math.round((signOutMs - signInMs) / TENTH_MS))
  return { tenths: Math.min(tenths, dailyTenths), overLong: tenths > dailyTenths }
}

/** The anomaly a sign-out leaves: an earlier one stays, a day longer than the service time is one. */
export function anomalyAfterSignOut(before: Anomaly, overLong: boolean): Anomaly {
  if (before) return before
  return overLong ? 'overLong' : ''
}

/** Matched records confirm themselves this long after the sign-out. */
export const CONFIRM_AFTER_MS = 24 * 3_600_000

export const hoursOf = (tenths: number) => Math.round(tenths) / 10
