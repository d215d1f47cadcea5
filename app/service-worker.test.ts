/*
 * Checks when whenNetworkQuiet resolves, using fake timers and a fake observer whose callback the
 * tests fire by hand. No real time passes and no real file is fetched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { whenNetworkQuiet } from './service-worker'

// a stand-in for the browser's resource timing: `fetched()` is a file finishing
let observed: (() => void) | null = null
const fetched = () => observed?.()
class FakeObserver {
  constructor(callback: () => void) {
    observed = callback
  }
  observe() {}
  disconnect() {
    observed = null
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('PerformanceObserver', FakeObserver)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Returns the milliseconds until the promise resolved, or -1 if it hadn't by 100 ms past the
 * limit. Time moves in steps of 100, so activity times must be multiples of 100 to be seen.
 */
async function resolvedAt(activity: number[], quietMs = 1500, maxMs = 10_000): Promise<number> {
  let at = -1
  void whenNetworkQuiet(quietMs, maxMs).then(() => (at = Date.now() - start))
  const start = Date.now()
  for (let ms = 0; ms <= maxMs + 100 && at < 0; ms += 100) {
    if (activity.includes(ms)) fetched()
    await vi.advanceTimersByTimeAsync(100)
  }
  return at
}

describe('the service worker waits for the first page', () => {
  // The last file at 1200 restarts the 1500 ms wait, which gives 2700.
  it.each([
    ['nothing fetched after the load', [], 1500],
    ['the answers and pictures after the load', [300, 900, 1200], 2700],
  ])('until the network is quiet: %s', async (_name, activity, at) => {
    expect(await resolvedAt(activity)).toBe(at)
    expect(observed).toBeNull()
  })

  it('but no longer than its limit on a page that never stops fetching', async () => {
    // A file every 100 ms keeps restarting the quiet timer, so only the 5000 ms cap can end the
    // wait.
    const busy = Array.from({ length: 120 }, (_, i) => i * 100)
    expect(await resolvedAt(busy, 1500, 5000)).toBe(5000)
  })
})
