// Fixed-window counters kept in the database (shared by every server process).
import { bumpCounter, deleteOldCounters, dropCounter, readCounter } from './core/queries'
import type { Executor } from './types'

export interface Limit {
  bucket: string
  max: number
  windowMs: number
}

function windowStart(windowMs: number, now = Date.now()) {
  return Math.floor(now / windowMs) * windowMs
}

/** Whether the bucket has already reached its limit in the current window. */
export async function limitReached(db: Executor, limit: Limit): Promise<boolean> {
  return (await readCounter(db, limit.bucket, windowStart(limit.windowMs))) >= limit.max
}

/** Counts one event (a failed login, a sent code) against the bucket. */
export async function countEvent(db: Executor, limit: Limit): Promise<number> {
  // now and then drop windows long past (no limit here spans more than a day)
  if (Math.random() < 0.01) await deleteOldCounters(db, Date.now() - 7 * 86_400_000)
  return bumpCounter(db, limit.bucket, windowStart(limit.windowMs))
}

/** Counts one event and answers whether it went past the limit. */
export async function takeToken(db: Executor, limit: Limit): Promise<boolean> {
  return (await countEvent(db, limit)) <= limit.max
}

/** Takes back an event counted by `countEvent` in the current window. */
export async function uncountEvent(db: Executor, limit: Limit) {
  await dropCounter(db, limit.bucket, windowStart(limit.windowMs))
}

/** Counts `amount` (bytes of an upload) against the bucket's budget; answers whether it
 * stayed within, and takes the amount back when it did not. */
export async function spendBudget(db: Executor, limit: Limit, amount: number): Promise<boolean> {
  const start = windowStart(limit.windowMs)
  if ((await bumpCounter(db, limit.bucket, start, amount)) <= limit.max) return true
  await dropCounter(db, limit.bucket, start, amount)
  return false
}

/** Gives back what `spendBudget` counted (the upload was refused after all). */
export async function unspendBudget(db: Executor, limit: Limit, amount: number) {
  await dropCounter(db, limit.bucket, windowStart(limit.windowMs), amount)
}

/** What is left of the bucket's budget in the current window. */
export async function budgetLeft(db: Executor, limit: Limit): Promise<number> {
  return Math.max(0, limit.max - (await readCounter(db, limit.bucket, windowStart(limit.windowMs))))
}
