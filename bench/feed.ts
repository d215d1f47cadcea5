// The circle feed in Chromium at phone size with 1,000 posts loaded (made-up answers of
// forumList): the document's nodes, the frames Chromium draws while the member scrolls
// through the whole feed with the CPU slowed four times, and how far from its place
// going to a post and back lands.
import { cardsOnScreen, fakeFeed, loadWholeFeed, settle } from '../tests/e2e/feed-window'
import { buildClient, chromiumPath, startServer } from './client'
import type { ReportRow } from './server'

const TOTAL = 1000
const NATIVE_FRAMES = '__nativeFrames'
/** Runs in the page before its other scripts. */
const keepNativeFrames = `window.${NATIVE_FRAMES} = { request: requestAnimationFrame.bind(window), cancel: cancelAnimationFrame.bind(window) }`
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'tyf123456'

export async function benchFeed(): Promise<ReportRow[]> {
  const fs = await import('node:fs')
  const { chromium } = await import('@playwright/test')
  const outDir = await buildClient()
  const server = await startServer(outDir)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    // no service worker: the made-up answers must reach the page
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: server.url, serviceWorkers: 'block' })
    const page = await context.newPage()
    const login = await page.request.post('/index/Login/login', { data: { username: 'volunteer01', password: DEMO_PASSWORD }, headers: { version: '109', origin: server.url } })
    if ((await login.json()).code !== 200) throw new Error('the demo login was refused')
    // the browser's own frame callbacks, kept before the driven clock replaces them
    await context.addInitScript({ content: keepNativeFrames })
    const served = await fakeFeed(page, TOTAL)
    await page.goto('/pages/tabbar/gongyiquan')
    await page.locator('.card').first().waitFor()
    await loadWholeFeed(page, served, TOTAL)
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)

    // the whole feed, 40 px a frame, top to bottom, on a slow phone's CPU. The feed was
    // paged in on the driven clock, whose frame callbacks are timers; here the page gets
    // the browser's own back, so its frames are the ones Chromium draws.
    await page.clock.resume()
    await page.evaluate(`window.requestAnimationFrame = window.${NATIVE_FRAMES}.request; window.cancelAnimationFrame = window.${NATIVE_FRAMES}.cancel`)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.evaluate(() => window.scrollTo(0, 0))
    // (a text, so the page gets the script as written)
    const frames = (await page.evaluate(`new Promise(done => {
      const gaps = []
      let last = null
      function step(at) {
        if (last !== null) gaps.push(at - last)
        last = at
        if (window.scrollY >= document.documentElement.scrollHeight - window.innerHeight - 1 || gaps.length > 20000) return done(gaps)
        window.scrollBy(0, 40)
        requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })`)) as number[]
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    frames.sort((a, b) => a - b)
    const at = (q: number) => frames[Math.min(frames.length - 1, Math.floor(frames.length * q))]
    const [p50, p95, longest] = [at(0.5), at(0.95), frames[frames.length - 1]]
    // a frame drawn a refresh late (or more) at 60 Hz
    const late = frames.filter(f => f > 20).length / frames.length

    // a post in the middle, and back
    await page.evaluate(() => window.scrollTo(0, Math.round(document.documentElement.scrollHeight / 2)))
    await page.clock.install()
    await settle(page)
    const y = await page.evaluate(() => window.scrollY)
    const [id] = await cardsOnScreen(page)
    await page.locator(`.card[data-id="${id}"] .title`).click()
    await page.waitForURL(/pages\/addast\/foruminfo/)
    await page.goBack()
    await page.waitForURL(/pages\/tabbar\/gongyiquan/)
    await settle(page)
    const offset = Math.abs((await page.evaluate(() => window.scrollY)) - y)
    fs.rmSync(outDir, { recursive: true, force: true })
    return [
      { figure: `circle feed: document nodes with ${TOTAL} posts loaded`, value: String(nodes), target: '≤ 1,400', met: nodes <= 1400 },
      {
        figure: `circle feed: time from one drawn frame to the next while scrolling all ${TOTAL} posts 40 px a frame, CPU 4× slower (p95 of ${frames.length}; p50 ${p50.toFixed(1)} ms, longest ${longest.toFixed(0)} ms, ${(late * 100).toFixed(1)}% over 20 ms)`,
        value: `${p95.toFixed(1)} ms`,
        target: '≤ 33 ms',
        met: p95 <= 33,
      },
      { figure: 'circle feed: back from a post lands off its place by', value: `${offset} px`, target: '0 px', met: offset <= 1 },
    ]
  } finally {
    await browser.close()
    await server.stop()
  }
}

// run alone: node --import tsx bench/feed.ts
if (process.argv[1]?.endsWith('bench/feed.ts')) {
  for (const r of await benchFeed()) console.log(`${r.met === null ? '—' : r.met ? 'met    ' : 'NOT met'}  ${r.figure}: ${r.value} (target ${r.target})`)
}
