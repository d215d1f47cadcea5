/*
 * Checks what launch stores and how often the update check runs as the app leaves and returns to
 * the foreground. Requests are counted through a stubbed fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appState, launch, watchForeground } from './launch'
import { setPlatformName } from '@/platform/system'
import { getStorageSync, setStorageSync } from '@/platform/storage'

afterEach(() => {
  setPlatformName(null)
  vi.unstubAllGlobals()
})

/**
 * The document's own visibilityState can't be assigned, so a getter is defined over it;
 * configurable lets the next call define it again.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('launch', () => {
  it('empties BASE_URL and holds the screen metrics with the capsule and bar height', () => {
    setStorageSync('BASE_URL', 'https://old.example')
    launch()
    expect(getStorageSync('BASE_URL')).toBe('')
    expect(appState.systemInfo).toMatchObject({ appVersionCode: 113, capsule: { width: 88, height: 36 }, navBarHeight: 44 })
    expect(appState.systemInfo!.windowWidth).toBeGreaterThan(0)
  })

  it.each([
    ['android', 2],
    ['web', 0],
  ])('on %s the update check runs at launch and on each return to the foreground: %i requests', async (platform, count) => {
    // On android the count is one check at the start, none when hidden, one when visible and none
    // after stop. The answered version 113 equals the installed one, so no package download adds a
    // request.
    setPlatformName(platform)
    const fetch = vi.fn(async () => new Response(JSON.stringify({ code: 200, data: { version: '113', url: '' } })))
    vi.stubGlobal('fetch', fetch)
    const stop = watchForeground()
    setVisibility('hidden')
    setVisibility('visible')
    stop()
    setVisibility('visible')
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(count))
  })
})
