/*
 * Runs the Android self-update from version check to restart, with fetch, the toasts and the
 * installer replaced by fakes. Each test changes one answer and then looks at which requests,
 * messages and installer calls followed. The defaults set before each test describe an update that
 * succeeds, so a test states only what differs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkForUpdate, isNewer, updateCheckAddress } from './update'
import { setInstaller, setPlatformName, type Installer } from '@/platform/system'
import * as ui from '@/platform/ui'

// showToast must return a promise because the update code awaits it.
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(() => Promise.resolve()),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const calls: { url: string; headers: Record<string, string> }[] = []
/**
 * A function rather than a Response, since a body can be read only once and tests swap in their
 * own answer.
 */
let checkAnswer: () => Response
let packageStatus = 200
let installer: { install: ReturnType<typeof vi.fn<Installer["install"]>>; restart: ReturnType<typeof vi.fn<Installer["restart"]>> }

function json(body: unknown, status = 200) {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
}

beforeEach(() => {
  calls.length = 0
  packageStatus = 200
  // One above the installed 113, so the default answer counts as newer.
  checkAnswer = () => json({ code: 200, data: { version: '114', url: 'https://dl.example/app/' } })
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      calls.push({ url, headers: { ...(init.headers as Record<string, string>) } })
      // Any address other than the check gets the package answer, with the status the test chose.
      if (url === updateCheckAddress()) return checkAnswer()
      return new Response(new Blob(['apk']), { status: packageStatus })
    }),
  )
  // Fresh mocks for each test, so call counts start at zero.
  installer = { install: vi.fn(() => Promise.resolve()), restart: vi.fn() }
  setInstaller(installer)
  setPlatformName('android')
  vi.mocked(ui.showToast).mockClear()
})
// The platform name and installer are held in another module and would otherwise carry over into
// the next test.
afterEach(() => {
  setPlatformName(null)
  setInstaller(null)
  vi.unstubAllGlobals()
})

describe('update check', () => {
  it('on android, a newer version downloads tongyunfang.apk, installs it and restarts', async () => {
    const state = { downloadUrl: '' }
    expect(await checkForUpdate(state)).toBe(true)
    // The order matters: the check comes first, then the package at the answered prefix with the
    // file name appended.
    expect(calls.map((c) => c.url)).toEqual([updateCheckAddress(), 'https://dl.example/app/tongyunfang.apk'])
    expect(updateCheckAddress()).toMatch(/\/index\/Apis\/checkUpdate$/)
    // a plain GET: not the request client's version header
    expect(Object.keys(calls[0].headers).map((k) => k.toLowerCase())).not.toContain('version')
    expect(state.downloadUrl).toBe('https://dl.example/app/')
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '正在更新中，请稍后...' })
    expect(installer.install).toHaveBeenCalledOnce()
    expect(installer.restart).toHaveBeenCalledOnce()
  })

  it.each(['ios', 'web'])('on %s no request is sent', async (platform) => {
    setPlatformName(platform)
    expect(await checkForUpdate({ downloadUrl: '' })).toBe(false)
    expect(calls).toEqual([])
  })

  // Both sides are reduced to their leading whole number before comparing: "114-beta" becomes 114
  // and beats 113, while "v114" and null become NaN, which is never newer.
  it.each([
    // server version, installed, newer?
    [114, 113, true],
    ['114', 113, true],
    ['1000', 113, true], // compared as numbers, not as texts ("1000" < "113")
    ['114-beta', 113, true], // the whole number the text starts with
    [113, 113, false],
    ['113', 113, false],
    ['99', 113, false], // "99" > "113" as texts
    [20, 113, false],
    ['v114', 113, false], // no leading digits
    ['', 113, false],
    [null, 113, false],
    [undefined, 113, false],
  ])('server %j against installed %j: newer = %s', (server, installed, newer) => {
    expect(isNewer(server, installed)).toBe(newer)
  })

  // Each answer stops before the download: 113 isn't above 113, and the others yield no envelope
  // with code 200. The one recorded call is the check itself.
  it.each([
    ['equal version', () => json({ code: 200, data: { version: 113, url: 'https://dl.example/' } })],
    ['code not 200', () => json({ code: 500, data: '服务异常' })],
    ['HTTP error', () => new Response('oops', { status: 502 })],
    ['not JSON', () => new Response('<html>', { status: 200 })],
  ])('%s: nothing is downloaded and nothing shown', async (_name, answer) => {
    checkAnswer = answer
    expect(await checkForUpdate({ downloadUrl: '' })).toBe(false)
    expect(calls).toHaveLength(1)
    expect(ui.showToast).not.toHaveBeenCalled()
    expect(installer.install).not.toHaveBeenCalled()
  })

  it('an unreachable server stops silently', async () => {
    // The rejection is caught around the check request, so the caller gets false instead of an
    // error.
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('offline'))))
    expect(await checkForUpdate({ downloadUrl: '' })).toBe(false)
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it('an empty download prefix says "更新链接错误" and downloads nothing', async () => {
    // Version 200 passes the comparison, so it is the empty prefix that stops the update, before
    // any second request.
    checkAnswer = () => json({ code: 200, data: { version: 200, url: '' } })
    await checkForUpdate({ downloadUrl: '' })
    expect(ui.showToast).toHaveBeenCalledWith({ title: '更新链接错误', icon: 'none' })
    expect(calls).toHaveLength(1)
  })

  it('a package download answering 404 closes the indicator and says "更新失败"', async () => {
    // The check still succeeds; only the package request answers 404, so the loading indicator is
    // already open and has to be closed.
    packageStatus = 404
    await checkForUpdate({ downloadUrl: '' })
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '更新失败', icon: 'none' })
    expect(installer.install).not.toHaveBeenCalled()
  })

  it('a failed install shows nothing and does not restart', async () => {
    // Rejects this one call only. The download has succeeded by then, and restart comes after the
    // install in sequence, so it is never reached.
    installer.install.mockRejectedValueOnce({ errMsg: 'installApp:fail' })
    await checkForUpdate({ downloadUrl: '' })
    expect(ui.showToast).not.toHaveBeenCalled()
    expect(installer.restart).not.toHaveBeenCalled()
  })
})
