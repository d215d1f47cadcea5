// npm run bench — the client and server figures against their targets, as a table.
// Figures are reported, never asserted: the bench always exits 0.
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { KB, PHONE, TARGET, buildClient, measureBundle, measureJsonCompression, measureVisits, root, startServer } from './client'

/**
 * Structurally the same as ReportRow in bench/server.ts, which is why the page rows can be pushed
 * without conversion.
 */
export interface BenchRow {
  figure: string
  value: string
  target: string
  /** true met, false not met, null not measured */
  met: boolean | null
}

/**
 * Shared by every part: each one appends its rows as it runs, so the table lists them in the order
 * in which main() calls the parts.
 */
const rows: BenchRow[] = []
/**
 * Lines printed beneath the table: caveats, per-run details and the reasons why a figure was
 * skipped or not measured.
 */
const notes: string[] = []

/**
 * Rounding here and in ms() is for display only. The met checks compare the raw numbers, so 1200.4
 * ms prints as "1200 ms" but still fails a limit of 1200.
 */
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`
const ms = (n: number) => `${Math.round(n)} ms`
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e))

function printTable() {
  const head: BenchRow = { figure: 'figure', value: 'value', target: 'target', met: null }
  // The header is recognised by identity, because its met is null and it would otherwise print a
  // dash like an unmeasured row.
  const metText = (r: BenchRow) => (r === head ? 'met/not' : r.met === null ? '—' : r.met ? 'met' : 'NOT met')
  const all = [head, ...rows]
  // The header is among the measured rows, so a column is never narrower than its title.
  const w = [
    Math.max(...all.map(r => r.figure.length)),
    Math.max(...all.map(r => r.value.length)),
    Math.max(...all.map(r => r.target.length)),
  ]
  const line = (r: BenchRow) =>
    `| ${r.figure.padEnd(w[0])} | ${r.value.padStart(w[1])} | ${r.target.padEnd(w[2])} | ${metText(r)}`
  console.log('')
  console.log(line(head))
  // The extra 2 covers the space on either side of a cell. The last column has a fixed width: one
  // space plus the seven characters of "met/not" or "NOT met" makes eight dashes.
  console.log(`|${'-'.repeat(w[0] + 2)}|${'-'.repeat(w[1] + 2)}|${'-'.repeat(w[2] + 2)}|--------`)
  for (const r of rows) console.log(line(r))
  for (const n of notes) console.log(n)
}

/**
 * Works in two stages, the bundle sizes and then the browser visits to the same build. A failure
 * in the second leaves the rows of the first in the table.
 */
async function client() {
  let outDir: string | undefined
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
    // Takes the first entry as the largest, so it relies on measureBundle listing the pages from
    // largest to smallest. With no pages it is undefined, and the row below reads "no pages" with
    // met null.
    const largest = b.pages[0]
    // Strictly greater, so a chunk of exactly the limit still passes.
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
    // Rows pushed before the error stay in the table; this one is added after them.
    rows.push({ figure: 'client: bundle sizes', value: 'not measured', target: '', met: null })
    notes.push(`bundle sizes not measured: ${errText(e)}`)
    return
  }

  // Declared outside the try so that the finally block can stop it. Within this function the name
  // hides the module's server() function.
  let server
  try {
    // Bits per second become Mbit/s, so 1,600,000 prints as 1.6.
    const phone = `${PHONE.cpuSlowdown}× CPU, ${PHONE.latencyMs} ms, ${PHONE.downBitsPerSecond / 1e6} Mbit/s`
    console.log(`starting the server and visiting the home tab in Chromium (5 runs; ${phone}) …`)
    server = await startServer(outDir)
    // The count of 5 is also written into the console line and the row labels, so they have to
    // change together.
    const v = await measureVisits(server, 5)
    const m = v.median
    rows.push({
      figure: 'home first load: JS+CSS on the wire (median of 5)',
      value: kb(m.first.scriptStyleBytes),
      target: '≤ 70 KB',
      met: m.first.scriptStyleBytes <= TARGET.firstScriptStyleBytes,
    })
    rows.push({ figure: 'home first load: everything on the wire', value: kb(m.first.allBytes), target: '', met: null })
    rows.push({
      figure: 'first visit: sent by the server, incl. the worker keeping the app',
      value: kb(m.firstVisitServerBytes),
      target: '',
      met: null,
    })
    // An LCP of 0 is treated as not measured and gives null; compared directly, it would count as
    // meeting the target.
    rows.push({
      figure: `home first load: LCP (${phone})`,
      value: ms(m.first.lcpMs),
      target: '≤ 1200 ms',
      met: m.first.lcpMs > 0 ? m.first.lcpMs <= TARGET.firstLcpMs : null,
    })
    // No such guard here, because 0 is a genuine result for blocking time.
    rows.push({ figure: 'home first load: TBT', value: ms(m.first.tbtMs), target: '≤ 200 ms', met: m.first.tbtMs <= TARGET.tbtMs })
    rows.push({
      figure: 'repeat visit: requests for hashed files (most of 5)',
      value: String(m.repeatHashedRequests),
      target: '0',
      met: m.repeatHashedRequests === 0,
    })
    rows.push({ figure: 'repeat visit: sent by the server (the answers, the page document)', value: kb(m.repeatServerBytes), target: '', met: null })
    rows.push({
      figure: `repeat visit: LCP (${phone})`,
      value: ms(m.repeat.lcpMs),
      target: '≤ 600 ms',
      met: m.repeat.lcpMs > 0 ? m.repeat.lcpMs <= TARGET.repeatLcpMs : null,
    })
    rows.push({
      figure: 'offline reload (all runs)',
      value: m.offlineShell ? 'shell + notice' : 'no shell',
      target: 'the shell with the offline notice',
      met: m.offlineShell,
    })
    // Needs the server still running, so it comes before the finally block stops it.
    const json = await measureJsonCompression(server.url)
    rows.push({
      figure: "home tab's JSON answers: as sent / gzip would send",
      value: `${kb(json.rawBytes)} / ${kb(json.gzipBytes)}`,
      target: '',
      met: null,
    })
    // The two costs are in different units: the saving is in milliseconds, the server time in
    // microseconds.
    notes.push(
      `JSON compression would save ${json.savedMs.toFixed(1)} ms per answer on the phone's link (its round trip is ${PHONE.latencyMs} ms) and cost ${json.gzipMicros.toFixed(1)} µs of server time per answer; answers go out uncompressed`,
    )
    // Lists each run so the spread behind the medians shows: LCPs of 812.4 and 301.6 ms print as
    // "812/302".
    notes.push(
      `visit runs (first LCP / repeat LCP ms, first JS+CSS KB): ${v.runs
        .map(r => `${Math.round(r.first.lcpMs)}/${Math.round(r.repeat.lcpMs)} ${(r.first.scriptStyleBytes / KB).toFixed(1)}`)
        .join(', ')}`,
    )
  } catch (e) {
    rows.push({ figure: 'home tab visits', value: 'not measured', target: '', met: null })
    notes.push(`visits not measured: ${errText(e)}`)
  } finally {
    // The server stops before its folder is removed. A failed stop is swallowed so that the
    // removal still happens, and the optional call covers a server that never started.
    await server?.stop().catch(() => {})
    if (outDir) fs.rmSync(outDir, { recursive: true, force: true })
  }
}

/** A row from whatever shape the server bench reports. */
function toRow(r: any): BenchRow {
  // Anything but a real boolean becomes null, so a missing or textual met shows as a dash and not
  // as a pass or failure.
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
    // The specifier is computed at run time, so the module arrives untyped. Hence the check for
    // benchServer and the conversion of its rows through toRow.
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
  // The import sits inside the try, so a module that fails to load ends as a note like a failed
  // run, and the other parts still go ahead. The same holds for pages, feed, calls and mixed.
  try {
    console.log('forumList at 1,000 and 1,000,000 posts …')
    const { benchForum } = await import('./forum')
    rows.push(...(await benchForum()))
  } catch (e) {
    notes.push(`forumList figures not measured: ${errText(e)}`)
  }
}

/** Home, mall, circle and wallet loaded first and again as a logged-in member (bench/pages.ts). */
async function pages() {
  try {
    console.log('home, mall, circle and wallet as a logged-in member in Chromium …')
    const { benchPages } = await import('./pages')
    rows.push(...(await benchPages()))
  } catch (e) {
    notes.push(`page load figures not measured: ${errText(e)}`)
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

// `npm run bench -- client`, `-- server`, `-- calls` or `-- mixed` runs one part (`-- feed` the circle feed alone); `-- fill` builds the large association
const parts = process.argv.slice(2)
/**
 * With no arguments every part is wanted; with "client" alone, wanted('server') is false.
 */
const wanted = (part: string) => parts.length === 0 || parts.includes(part)

/** Every hot call at the demo's size and the large association's (bench/association.ts). */
async function calls() {
  try {
    console.log('the hot calls on the demo and on the large association …')
    const { benchCalls } = await import('./association')
    rows.push(...(await benchCalls()))
  } catch (e) {
    notes.push(`hot call figures not measured: ${errText(e)}`)
  }
}

/** 1,000 members reading while members write, against a bare route (bench/mixed.ts). */
async function mixed() {
  try {
    console.log('the mixed run: 1,000 members reading, 20 writes a second …')
    const { benchMixed } = await import('./mixed')
    rows.push(...(await benchMixed()))
  } catch (e) {
    notes.push(`mixed run not measured: ${errText(e)}`)
  }
}

async function main() {
  // Filling replaces the benchmark: it returns before any part runs and prints no table.
  if (parts.includes('fill')) {
    const { fillCommand } = await import('./association')
    return fillCommand(parts)
  }
  // The parts are awaited one at a time, so they don't compete for the processor while being
  // timed.
  if (wanted('client')) await client()
  if (wanted('server')) await server()
  if (wanted('server')) await forum()
  if (wanted('client')) await pages()
  // The feed belongs to the client part but can also be named alone; with both given it still runs
  // once.
  if (wanted('client') || parts.includes('feed')) await feed()
  if (wanted('calls')) await calls()
  if (wanted('mixed')) await mixed()
  printTable()
}

// Called last because main() reads parts and wanted, constants that must be initialised first.
main()
  .catch(e => {
    console.error(`bench: ${errText(e)}`)
  })
  .finally(() => {
    // Sets the code without forcing an exit, so the process ends once nothing is left open.
    process.exitCode = 0
  })
