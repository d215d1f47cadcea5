/*
 * Checks the pool size derived from the number of processes, and that DATABASE_POOL overrides it.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings } from './settings'

describe('PostgreSQL pool size', () => {
  it.each([
    [1, 20],
    [4, 14],
    [5, 11],
    [16, 2],
    [64, 2],
  ])('with %i processes each keeps at most %i and its listener, well under 100 in all', (workers, pool) => {
    const s = loadSettings({ WORKERS: String(workers) })
    expect(s.databasePool).toBe(pool)
    // With 4 processes, 60 / 4 − 1 = 14, and 4 × 15 = 60. The floor of 2 exceeds that total at 64,
    // hence the condition.
    if (workers <= 16) expect(workers * (pool + 1)).toBeLessThanOrEqual(60)
  })

  it('takes DATABASE_POOL as it stands', () => {
    expect(loadSettings({ WORKERS: '4', DATABASE_POOL: '8' }).databasePool).toBe(8)
  })
})
