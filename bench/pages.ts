// The member app's four main pages in Chromium as a logged-in member on a phone's
// network (4× CPU, 150 ms, 1.6 Mbit/s): each page's first load in a fresh browser and
// its repeat load once the service worker keeps the app: largest contentful paint and
// the script files it loaded.
import fs from 'node:fs'
import { buildClient, launchChromium, medianOf, PHONE_CONTEXT, serviceWorkerReady, startServer, TARGET, visit, type RunningServer, type Visit } from './client'
import type { ReportRow } from './server'

export const PAGES = [
  ['home', '/pages/tabbar/index'],
  ['mall', '/pages/tabbar/shopping'],
  ['circle', '/pages/tabbar/gongyiquan'],
  ['wallet', '/pages/nav/myAmount'],
] as const

const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'tyf123456'
const RUNS = 3

type Browser = Awaited<ReturnType<typeof launchChromium>>

/** A first and a repeat load of one page, in a fresh context logged in as the demo volunteer. */
async function loads(browser: Browser, server: RunningServer, path: string): Promise<{ first: Visit; repeat: Visit }> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: server.url })
  try {
    const login = await context.request.post('/index/Login/login', { data: { username: 'volunteer01', password: DEMO_PASSWORD }, headers: { version: '109', origin: server.url } })
    if ((await login.json()).code !== 200) throw new Error('the demo login was refused')
    const first = await visit(context, server.url + path)
    await serviceWorkerReady(first.page)
    await first.page.close()
    const repeat = await visit(context, server.url + path)
    return { first: first.result, repeat: repeat.result }
  } finally {
    await context.close()
  }
}

export interface PageLoads {
  page: string
  first: Visit
  repeat: Visit
}

/** The median of RUNS first and repeat loads of each page. */
export async function measurePages(clientDir: string): Promise<PageLoads[]> {
  const server = await startServer(clientDir)
  const browser = await launchChromium()
  try {
    await loads(browser, server, PAGES[0][1]) // warms the server; not counted
    const out: PageLoads[] = []
    for (const [page, path] of PAGES) {
      const runs = []
      for (let i = 0; i < RUNS; i++) runs.push(await loads(browser, server, path))
      out.push({ page, first: medianOf(runs.map(r => r.first)), repeat: medianOf(runs.map(r => r.repeat)) })
    }
    return out
  } finally {
    await browser.close()
    await server.stop()
  }
}

export function pageRows(loads: PageLoads[]): ReportRow[] {
  const lcp = (v: Visit, target: number) => ({ value: `${Math.round(v.lcpMs)} ms`, met: v.lcpMs > 0 ? v.lcpMs <= target : null })
  return loads.flatMap(l => [
    { figure: `${l.page} first load, logged in: LCP (median of ${RUNS})`, ...lcp(l.first, TARGET.firstLcpMs), target: '≤ 1200 ms' },
    { figure: `${l.page} first load: script files, JS+CSS on the wire`, value: `${l.first.scriptFiles}, ${(l.first.scriptStyleBytes / 1024).toFixed(1)} KB`, target: '', met: null },
    { figure: `${l.page} repeat load: LCP`, ...lcp(l.repeat, TARGET.repeatLcpMs), target: '≤ 600 ms' },
  ])
}

export async function benchPages(): Promise<ReportRow[]> {
  const outDir = await buildClient()
  try {
    return pageRows(await measurePages(outDir))
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true })
  }
}

// run alone: node --import tsx bench/pages.ts
if (process.argv[1]?.endsWith('bench/pages.ts')) {
  for (const r of await benchPages()) console.log(`${r.met === null ? '—      ' : r.met ? 'met    ' : 'NOT met'}  ${r.figure}: ${r.value}${r.target ? ` (target ${r.target})` : ''}`)
}
