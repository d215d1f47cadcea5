// Client figures: the gzip sizes of the build, and the home tab's visits in Chromium at
// phone size on a phone's network (PHONE): what a first and a repeat visit put on the
// wire and how soon they paint, and whether an offline reload shows the app.
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export const KB = 1024
export const TARGET = {
  entryAndHome: 100 * KB,
  html: 14 * KB,
  pageChunk: 30 * KB,
  /** on the phone's network (PHONE) */
  firstScriptStyleBytes: 70 * KB,
  firstLcpMs: 1200,
  repeatLcpMs: 600,
  tbtMs: 200,
}

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

export interface BundleSizes {
  outDir: string
  /** gzip bytes of the entry chunk, its static imports and the home tab's chunks, JS and CSS */
  entryAndHome: number
  /** false when the build has no home tab chunk */
  homeFound: boolean
  html: number
  /** each page's own chunk (JS and its CSS), gzip bytes, largest first */
  pages: { page: string; bytes: number }[]
}

const gzipCache = new Map<string, number>()
function gzipSize(file: string): number {
  let n = gzipCache.get(file)
  if (n === undefined) {
    n = zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length
    gzipCache.set(file, n)
  }
  return n
}

/** Builds the client into a fresh temp folder (the build settings of vite.config.ts). */
export async function buildClient(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tyf-bench-dist-'))
  const { build } = await import('vite')
  await build({
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: 'manifest.json' },
  })
  return outDir
}

/** The files (JS and CSS) that load with a chunk: itself and its static imports, recursively. */
function staticFiles(manifest: Manifest, key: string, into = new Set<string>(), seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return into
  seen.add(key)
  const c = manifest[key]
  if (!c) return into
  into.add(c.file)
  for (const css of c.css ?? []) into.add(css)
  for (const imp of c.imports ?? []) staticFiles(manifest, imp, into, seen)
  return into
}

export function measureBundle(outDir: string): BundleSizes {
  const manifest: Manifest = JSON.parse(fs.readFileSync(path.join(outDir, 'manifest.json'), 'utf8'))
  const size = (files: Iterable<string>) => [...files].reduce((sum, f) => sum + gzipSize(path.join(outDir, f)), 0)

  const entryKey = Object.keys(manifest).find(k => manifest[k].isEntry)
  if (!entryKey) throw new Error('the build has no entry chunk')
  const files = staticFiles(manifest, entryKey)
  const homeKey = Object.keys(manifest).find(k => /(^|\/)pages\/tabbar\/index\.vue$/.test(k))
  if (homeKey) staticFiles(manifest, homeKey, files)

  const pages = Object.entries(manifest)
    .filter(([k]) => /(^|\/)pages\/.+\.vue$/.test(k))
    .map(([k, c]) => ({
      page: k.replace(/^.*?pages\//, 'pages/').replace(/\.vue$/, ''),
      bytes: size([c.file, ...(c.css ?? [])]),
    }))
    .sort((a, b) => b.bytes - a.bytes)

  return {
    outDir,
    entryAndHome: size(files),
    homeFound: !!homeKey,
    html: gzipSize(path.join(outDir, 'index.html')),
    pages,
  }
}

// ---- first load --------------------------------------------------------------

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port
      s.close(() => resolve(port))
    })
  })
}

export interface Answered {
  url: string
  /** body bytes sent, where the server knew them */
  bytes: number
}

export interface RunningServer {
  url: string
  dataDir: string
  /** the requests the server has answered so far, from its one log line per request */
  requests(): Answered[]
  stop(): Promise<void>
}

/** The real server on a free port, with a fresh demo database in a temp folder and its default logging. */
export async function startServer(clientDir: string): Promise<RunningServer> {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tyf-bench-data-'))
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    CLIENT_DIR: clientDir,
    SEED_DEMO: '1',
    DATABASE_URL: '',
    NODE_ENV: 'production',
  }
  delete env.LOG_LEVEL
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  let stderr = ''
  const answered: Answered[] = []
  let rest = ''
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    const lines = (rest + chunk).split('\n')
    rest = lines.pop() ?? ''
    for (const line of lines) {
      if (!line.startsWith('{')) continue
      try {
        const entry = JSON.parse(line)
        if (entry.msg === 'request' && typeof entry.url === 'string') answered.push({ url: entry.url, bytes: Number(entry.bytes) || 0 })
      } catch {
        // not a log line
      }
    }
  })
  child.stderr?.on('data', d => (stderr = (stderr + d).slice(-2000)))
  const url = `http://127.0.0.1:${port}`
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM')
      await new Promise(r => child.once('exit', r))
    }
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  const deadline = Date.now() + 90_000
  for (;;) {
    if (child.exitCode !== null) {
      await stop()
      throw new Error(`the server stopped at start: ${stderr.trim().split('\n').slice(-3).join(' | ')}`)
    }
    try {
      const res = await fetch(url + '/')
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop()
      throw new Error('the server did not answer within 90 s')
    }
    await new Promise(r => setTimeout(r, 250))
  }
  return { url, dataDir, requests: () => [...answered], stop }
}

/** A phone on a slow mobile network: 4× slower CPU, 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
export const PHONE = { cpuSlowdown: 4, latencyMs: 150, downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000 }

export interface Visit {
  lcpMs: number
  tbtMs: number
  /** script files the page loaded, from the network or its service worker */
  scriptFiles: number
  /** bytes received over the network for scripts and styles (compressed, headers included) */
  scriptStyleBytes: number
  /** bytes received over the network for everything the page fetched */
  allBytes: number
}

export interface VisitRun {
  first: Visit
  /** body bytes the server sent during the first visit, the service worker's background download of the app included */
  firstVisitServerBytes: number
  repeat: Visit
  /** requests for content-hashed files (/assets/) that reached the server on the repeat visit */
  repeatHashedRequests: number
  /** body bytes the server sent during the repeat visit (the worker's fetches included) */
  repeatServerBytes: number
  /** what an offline reload showed: the shell with its notice, or not */
  offlineShell: boolean
}

// Collected in the page from its first script on: paint, LCP and long-task entries.
const observeScript = `(() => {
  const w = window
  w.__perf = { lcp: 0, fcp: 0, longTasks: [] }
  new PerformanceObserver(l => { for (const e of l.getEntries()) w.__perf.lcp = e.renderTime || e.loadTime || e.startTime })
    .observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver(l => { for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') w.__perf.fcp = e.startTime })
    .observe({ type: 'paint', buffered: true })
  new PerformanceObserver(l => { for (const e of l.getEntries()) w.__perf.longTasks.push([e.startTime, e.duration]) })
    .observe({ type: 'longtask', buffered: true })
})()`

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium'
}

type BrowserContext = import('@playwright/test').BrowserContext
type Page = import('@playwright/test').Page

/**
 * One visit of a page (`url`, the home tab at the origin's "/") in a new page of `context` on the phone's network: largest
 * contentful paint, total blocking time (long tasks' time over 50 ms from the first
 * contentful paint until the page has been quiet for 2 s after the network), and the
 * bytes that came over the network (responses a service worker answered travel none).
 */
export async function visit(context: BrowserContext, url: string): Promise<{ page: Page; cdp: import('@playwright/test').CDPSession; result: Visit }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: PHONE.downBitsPerSecond / 8,
    uploadThroughput: PHONE.upBitsPerSecond / 8,
  })
  const kinds = new Map<string, { type: string; viaWorker: boolean }>()
  let scriptStyleBytes = 0
  let allBytes = 0
  let scriptFiles = 0
  cdp.on('Network.responseReceived', e => {
    kinds.set(e.requestId, { type: e.type, viaWorker: !!e.response.fromServiceWorker })
    if (e.type === 'Script') scriptFiles++
  })
  cdp.on('Network.loadingFinished', e => {
    const kind = kinds.get(e.requestId)
    if (!kind || kind.viaWorker) return
    allBytes += e.encodedDataLength
    if (kind.type === 'Script' || kind.type === 'Stylesheet') scriptStyleBytes += e.encodedDataLength
  })
  await page.addInitScript(observeScript)
  await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
  await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => {})
  await page.waitForTimeout(2000)
  const perf = await page.evaluate(() => (window as any).__perf as { lcp: number; fcp: number; longTasks: [number, number][] })
  const tbt = perf.longTasks.filter(([start]) => start >= perf.fcp).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0)
  return { page, cdp, result: { lcpMs: perf.lcp, tbtMs: tbt, scriptFiles, scriptStyleBytes, allBytes } }
}

/** Resolves when a service worker controls the page and has kept the app (its install finished). */
export async function serviceWorkerReady(page: Page): Promise<boolean> {
  return page
    .evaluate(async () => {
      if (!('serviceWorker' in navigator)) return false
      await navigator.serviceWorker.ready
      return true
    })
    .catch(() => false)
}

/** First visit, repeat visit and offline reload of the home tab, each in a fresh browser context. */
export async function measureVisits(server: RunningServer, runs = 5): Promise<{ runs: VisitRun[]; median: VisitRun }> {
  const browser = await launchChromium()
  try {
    const once = async (): Promise<VisitRun> => {
      const context = await browser.newContext(PHONE_CONTEXT)
      try {
        const before = server.requests().length
        const first = await visit(context, server.url + '/')
        await serviceWorkerReady(first.page)
        const firstVisitServerBytes = server.requests().slice(before).reduce((sum, r) => sum + r.bytes, 0)
        await first.page.close()

        const mark = server.requests().length
        const repeat = await visit(context, server.url + '/')
        const repeated = server.requests().slice(mark)
        const repeatHashedRequests = repeated.filter(r => r.url.startsWith('/assets/')).length
        const repeatServerBytes = repeated.reduce((sum, r) => sum + r.bytes, 0)

        await context.setOffline(true)
        await repeat.cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
        await repeat.page.reload({ waitUntil: 'load', timeout: 30_000 }).catch(() => {})
        const offlineShell = await repeat.page
          .getByText('网络不可用')
          .first()
          .isVisible({ timeout: 5000 })
          .catch(() => false)
        const shellShown = offlineShell && (await repeat.page.locator('.tab-bar').isVisible().catch(() => false))
        return { first: first.result, firstVisitServerBytes, repeat: repeat.result, repeatHashedRequests, repeatServerBytes, offlineShell: shellShown }
      } finally {
        await context.close()
      }
    }
    await once() // warms the server (first queries, first file reads); not counted
    const results: VisitRun[] = []
    for (let i = 0; i < runs; i++) results.push(await once())
    const medianVisit = (pick: (r: VisitRun) => Visit) => medianOf(results.map(pick))
    return {
      runs: results,
      median: {
        first: medianVisit(r => r.first),
        firstVisitServerBytes: median(results.map(r => r.firstVisitServerBytes)),
        repeat: medianVisit(r => r.repeat),
        repeatHashedRequests: Math.max(...results.map(r => r.repeatHashedRequests)),
        repeatServerBytes: median(results.map(r => r.repeatServerBytes)),
        offlineShell: results.every(r => r.offlineShell),
      },
    }
  } finally {
    await browser.close()
  }
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Each figure's median over several visits. */
export function medianOf(visits: Visit[]): Visit {
  return {
    lcpMs: median(visits.map(v => v.lcpMs)),
    tbtMs: median(visits.map(v => v.tbtMs)),
    scriptFiles: median(visits.map(v => v.scriptFiles)),
    scriptStyleBytes: median(visits.map(v => v.scriptStyleBytes)),
    allBytes: median(visits.map(v => v.allBytes)),
  }
}

/** Chromium as the bench launches it: the one on PATH, quiet in the background, its service workers on the phone's network. */
export async function launchChromium() {
  const { chromium } = await import('@playwright/test')
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  })
  await throttleServiceWorkers(browser)
  return browser
}

type Browser = import('@playwright/test').Browser

/**
 * Puts every service worker the browser starts on the phone's network. A page's network
 * conditions reach only that page's own requests: a worker is a target of its own, and
 * what it fetches (a navigation it answers from the network, its downloads) would travel
 * unthrottled, making every visit it serves look faster than a phone would see it.
 */
async function throttleServiceWorkers(browser: Browser): Promise<void> {
  const cdp = await browser.newBrowserCDPSession()
  let id = 0
  const send = (sessionId: string, method: string, params: object) =>
    cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params }) }).catch(() => undefined)
  const phoneNetwork = (sessionId: string) =>
    send(sessionId, 'Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE.latencyMs,
      downloadThroughput: PHONE.downBitsPerSecond / 8,
      uploadThroughput: PHONE.upBitsPerSecond / 8,
    })
  const seen = new Set<string>()
  const onTarget = async ({ targetInfo }: { targetInfo: { targetId: string; type: string } }) => {
    if (targetInfo.type !== 'service_worker' || seen.has(targetInfo.targetId)) return
    seen.add(targetInfo.targetId)
    const attached = await cdp.send('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: false }).catch(() => null)
    if (!attached) return
    await send(attached.sessionId, 'Network.enable', {})
    await phoneNetwork(attached.sessionId)
  }
  // conditions set while the worker's script is still loading do not hold: set them again once it has loaded
  cdp.on('Target.receivedMessageFromTarget', e => {
    if (e.message.includes('"Inspector.workerScriptLoaded"')) void phoneNetwork(e.sessionId!)
  })
  cdp.on('Target.targetCreated', e => void onTarget(e))
  cdp.on('Target.targetInfoChanged', e => void onTarget(e))
  await cdp.send('Target.setDiscoverTargets', { discover: true })
}

/** A phone-sized browser context that lets the service worker in. */
export const PHONE_CONTEXT = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  serviceWorkers: 'allow',
} as const

export interface JsonCompression {
  /** bytes of the home tab's answers, as sent and as gzip (level 1) would send them */
  rawBytes: number
  gzipBytes: number
  /** server time to compress one such answer, µs */
  gzipMicros: number
  /** time the smaller answers save on the phone's link, per answer, ms */
  savedMs: number
}

/** What compressing the home tab's JSON answers would save on the phone's link and cost the server. */
export async function measureJsonCompression(url: string): Promise<JsonCompression> {
  const answers = await Promise.all(
    ['/index/Apis/goodProjects?linkName=1&pageSize=30', '/index/Apis3/articlesList?typeId=6', '/index/Apis3/articlesList?typeId=7'].map(async p =>
      Buffer.from(await (await fetch(url + p)).arrayBuffer()),
    ),
  )
  const gzip = (b: Buffer) => zlib.gzipSync(b, { level: 1 })
  const rawBytes = answers.reduce((s, b) => s + b.length, 0)
  const gzipBytes = answers.reduce((s, b) => s + gzip(b).length, 0)
  for (let i = 0; i < 300; i++) answers.forEach(gzip)
  const start = process.hrtime.bigint()
  const rounds = 2000
  for (let i = 0; i < rounds; i++) answers.forEach(gzip)
  const gzipMicros = Number(process.hrtime.bigint() - start) / 1000 / rounds / answers.length
  const savedMs = ((rawBytes - gzipBytes) / answers.length / (PHONE.downBitsPerSecond / 8)) * 1000
  return { rawBytes, gzipBytes, gzipMicros, savedMs }
}
