// npm run bench — the client and server figures against their targets, as a table.
// Figures are reported, never asserted: the bench always exits 0.
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { KB, TARGET, buildClient, measureBundle, measureFirstLoad, root, startServer } from './client'

export interface BenchRow {
  figure: string
  value: string
  target: string
  /** true met, false not met, null not measured */
  met: boolean | null
}

const rows: BenchRow[] = []
const notes: string[] = []

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`
const ms = (n: number) => `${Math.round(n)} ms`
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e))

function printTable() {
  const head: BenchRow = { figure: 'figure', value: 'value', target: 'target', met: null }
  const metText = (r: BenchRow) => (r === head ? 'met/not' : r.met === null ? '—' : r.met ? 'met' : 'NOT met')
  const all = [head, ...rows]
  const w = [
    Math.max(...all.map(r => r.figure.length)),
    Math.max(...all.map(r => r.value.length)),
    Math.max(...all.map(r => r.target.length)),
  ]
  const line = (r: BenchRow) =>
    `| ${r.figure.padEnd(w[0])} | ${r.value.padStart(w[1])} | ${r.target.padEnd(w[2])} | ${metText(r)}`
  console.log('')
  console.log(line(head))
  console.log(`|${'-'.repeat(w[0] + 2)}|${'-'.repeat(w[1] + 2)}|${'-'.repeat(w[2] + 2)}|--------`)
  for (const r of rows) console.log(line(r))
  for (const n of notes) console.log(n)
}

async function client() {
  let outDir = ''
  try {
    console.log('building the client into a temp folder …')
    outDir = await buildClient()
    const b = measureBundle(outDir)
    rows.push({
      figure: 'client: entry + home tab, gzip (JS+CSS)',
      value: kb(b.entryAndHome),
      target: '≤ 100 KB',
      met: b.entryAndHome <= TARGET.entryAndHome,
    })
    if (!b.homeFound) notes.push('note: the build has no home tab chunk; the figure above is the entry alone')
    rows.push({ figure: 'client: index.html, gzip', value: kb(b.html), target: '≤ 14 KB', met: b.html <= TARGET.html })
    const largest = b.pages[0]
    const over = b.pages.filter(p => p.bytes > TARGET.pageChunk)
    rows.push({
      figure: `client: largest page chunk, gzip${largest ? ` (${largest.page})` : ''}`,
      value: largest ? kb(largest.bytes) : 'no pages',
      target: '≤ 30 KB each',
      met: largest ? over.length === 0 : null,
    })
    rows.push({
      figure: 'client: page chunks over 30 KB',
      value: `${over.length} of ${b.pages.length}`,
      target: '0',
      met: b.pages.length ? over.length === 0 : null,
    })
    for (const p of over) notes.push(`  over 30 KB: ${p.page} ${kb(p.bytes)}`)
  } catch (e) {
    rows.push({ figure: 'client: bundle sizes', value: 'not measured', target: '', met: null })
    notes.push(`bundle sizes not measured: ${errText(e)}`)
    return
  }

  let server
  try {
    console.log('starting the server and loading the home tab in Chromium (5 runs, CPU 4× slower) …')
    server = await startServer(outDir)
    const fl = await measureFirstLoad(server.url, 5)
    rows.push({
      figure: 'home tab first load: LCP (median of 5)',
      value: ms(fl.median.lcpMs),
      target: '≤ 2500 ms',
      met: fl.median.lcpMs > 0 ? fl.median.lcpMs <= TARGET.lcpMs : null,
    })
    rows.push({
      figure: 'home tab first load: TBT (median of 5)',
      value: ms(fl.median.tbtMs),
      target: '≤ 200 ms',
      met: fl.median.tbtMs <= TARGET.tbtMs,
    })
    notes.push(
      `first-load runs (LCP/TBT ms): ${fl.runs.map(r => `${Math.round(r.lcpMs)}/${Math.round(r.tbtMs)}`).join(', ')}`,
    )
  } catch (e) {
    rows.push({ figure: 'home tab first load: LCP, TBT', value: 'not measured', target: '', met: null })
    notes.push(`first load not measured: ${errText(e)}`)
  } finally {
    await server?.stop().catch(() => {})
    fs.rmSync(outDir, { recursive: true, force: true })
  }
}

/** A row from whatever shape the server bench reports. */
function toRow(r: any): BenchRow {
  const met = typeof r?.met === 'boolean' ? r.met : null
  return {
    figure: String(r?.figure ?? r?.name ?? ''),
    value: String(r?.value ?? ''),
    target: String(r?.target ?? ''),
    met,
  }
}

async function server() {
  const file = path.join(root, 'bench', 'server.ts')
  if (!fs.existsSync(file)) {
    notes.push('server figures skipped: bench/server.ts is missing')
    return
  }
  try {
    const mod = await import(pathToFileURL(file).href)
    if (typeof mod.benchServer !== 'function') {
      notes.push('server figures skipped: bench/server.ts has no benchServer()')
      return
    }
    console.log('server benchmark …')
    const out = await mod.benchServer()
    if (Array.isArray(out)) rows.push(...out.map(toRow))
  } catch (e) {
    rows.push({ figure: 'server figures', value: 'not measured', target: '', met: null })
    notes.push(`server figures not measured: ${errText(e)}`)
  }
}

/** forumList's growth from 1,000 to 1,000,000 posts, per filter and database (bench/forum.ts). */
async function forum() {
  try {
    console.log('forumList at 1,000 and 1,000,000 posts …')
    const { benchForum } = await import('./forum')
    rows.push(...(await benchForum()))
  } catch (e) {
    notes.push(`forumList figures not measured: ${errText(e)}`)
  }
}

/** The circle feed's window in Chromium with 1,000 posts loaded (bench/feed.ts). */
async function feed() {
  try {
    console.log('the circle feed with 1,000 posts in Chromium …')
    const { benchFeed } = await import('./feed')
    rows.push(...(await benchFeed()))
  } catch (e) {
    notes.push(`circle feed figures not measured: ${errText(e)}`)
  }
}

async function main() {
  await client()
  await server()
  await forum()
  await feed()
  printTable()
}

main()
  .catch(e => {
    console.error(`bench: ${errText(e)}`)
  })
  .finally(() => {
    process.exitCode = 0
  })
