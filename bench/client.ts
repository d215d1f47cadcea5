// Client figures: the gzip sizes of the build, and the home tab's first load in
// Chromium at phone size with the CPU slowed 4×.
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
  lcpMs: 2500,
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

export interface RunningServer {
  url: string
  dataDir: string
  stop(): Promise<void>
}

/** The real server on a free port, with a fresh demo database in a temp folder. */
export async function startServer(clientDir: string): Promise<RunningServer> {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tyf-bench-data-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: clientDir,
      SEED_DEMO: '1',
      DATABASE_URL: '',
      NODE_ENV: 'production',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let stderr = ''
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
  return { url, dataDir, stop }
}

export interface FirstLoad {
  lcpMs: number
  tbtMs: number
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

/**
 * The home tab's first load, cold (a fresh browser context each run): largest
 * contentful paint, and total blocking time as the long tasks' time over 50 ms from
 * the first contentful paint until the page has been quiet for 2 s after the network.
 */
export async function measureFirstLoad(url: string, runs = 5): Promise<{ runs: FirstLoad[]; median: FirstLoad }> {
  const { chromium } = await import('@playwright/test')
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  })
  try {
    const once = async (): Promise<FirstLoad> => {
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      try {
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        await page.addInitScript(observeScript)
        await page.goto(url + '/', { waitUntil: 'load', timeout: 60_000 })
        await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => {})
        await page.waitForTimeout(2000)
        const perf = await page.evaluate(
          () => (window as any).__perf as { lcp: number; fcp: number; longTasks: [number, number][] },
        )
        const tbt = perf.longTasks
          .filter(([start]) => start >= perf.fcp)
          .reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0)
        return { lcpMs: perf.lcp, tbtMs: tbt }
      } finally {
        await context.close()
      }
    }
    await once() // warms the server (first queries, first file reads); not counted
    const results: FirstLoad[] = []
    for (let i = 0; i < runs; i++) results.push(await once())
    const median = (xs: number[]) => {
      const s = [...xs].sort((a, b) => a - b)
      return s[Math.floor(s.length / 2)]
    }
    return {
      runs: results,
      median: { lcpMs: median(results.map(r => r.lcpMs)), tbtMs: median(results.map(r => r.tbtMs)) },
    }
  } finally {
    await browser.close()
  }
}
