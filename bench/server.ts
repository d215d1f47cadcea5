// Server figures: goodProjects and userInfo with 100,000 projects under 50
// concurrent connections (under npm start's cap per address: the load comes from one),
// each against a bare Fastify route answering the same JSON from memory in the same
// run, both with npm start's own settings (its logging, its cap, NODE_ENV unset); and the p50 of goodProjects at 1,000 and at
// 1,000,000 projects. The servers run in child processes of this file, so the
// load generator does not share their event loop.
import { spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
// @ts-expect-error autocannon ships no type declarations
import autocannonUntyped from 'autocannon'

interface LoadResult {
  requests: { average: number }
  latency: { p50: number; p99: number }
  errors: number
  non2xx: number
  timeouts: number
}
const autocannon = autocannonUntyped as (opts: { url: string; connections: number; duration: number; headers?: Record<string, string> }) => Promise<LoadResult>
import Fastify from 'fastify'
import { hostileUploads } from './hostile-uploads'

export interface ReportRow {
  figure: string
  value: string
  target: string
  met: boolean | null
}
export type Report = ReportRow[]

const here = fileURLToPath(import.meta.url)
const root = path.resolve(path.dirname(here), '..')
const SECONDS = Number(process.env.BENCH_SECONDS || 10)
/** under the default cap of connections per address */
const CONNECTIONS = 50
/** staff feature a handful of projects, however many there are */
const FEATURED = 30
const GOOD_URL = '/index/Apis/goodProjects?linkName=1&pageNum=1&pageSize=10'
const USER_URL = '/index/Apis/userInfo'

async function prepare(dataDir: string, projects: number, opts: { fresh: boolean }) {
  const { buildApp } = await import('../server/app')
  const { loadSettings } = await import('../server/settings')
  const { insertSession } = await import('../server/db/core/queries')
  const { hashSessionId } = await import('../server/http/session')
  const settings = loadSettings({}, { dataDir, logLevel: 'silent', docs: false, clientDir: path.join(dataDir, 'no-client') })
  const app = await buildApp(settings, { serveClient: false })
  const db = app.db as any
  let memberId: number
  if (opts.fresh) {
    const { createAccount } = await import('../server/modules/members/public')
    memberId = await createAccount(db, { username: 'bench01', password: crypto.randomBytes(12).toString('hex'), status: 1 })
  } else {
    memberId = Number((await db.selectFrom('members').select('id').where('username', '=', 'bench01').executeTakeFirstOrThrow()).id)
  }
  const have = Number((await db.selectFrom('projects').select((eb: any) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  const batch = 2000
  for (let start = have; start < projects; start += 50_000) {
    await db.transaction().execute(async (trx: any) => {
      for (let i = start; i < Math.min(start + 50_000, projects); i += batch) {
        const rows = []
        for (let j = i; j < Math.min(i + batch, projects); j++) {
          rows.push({
            title: `项目 ${j + 1}`,
            typeId: 1 + (j % 8),
            maxPerson: 20,
            memId: memberId,
            status: 1 + (j % 2),
            // the featured ones are spread over the table, not at its end
            isGood: j % Math.max(1, Math.floor(projects / FEATURED)) === 0 ? 1 : 0,
            serviceAddress: '浙江省杭州市',
            createAt: '2026-12-01 10:00:00',
          })
        }
        await trx.insertInto('projects').values(rows).execute()
      }
    })
  }
  // keep exactly FEATURED featured rows whatever the table size
  const featured = await db.selectFrom('projects').select('id').where('isGood', '=', 1).orderBy('id').execute()
  if (featured.length > FEATURED) {
    await db.updateTable('projects').set({ isGood: 0 }).where('id', 'in', featured.slice(FEATURED).map((r: any) => r.id)).execute()
  }
  const sid = crypto.randomBytes(32).toString('base64url')
  await insertSession(db, { idHash: hashSessionId(sid), memberId, createdMs: Date.now(), expiresMs: Date.now() + 86_400_000 })
  const cookie = `tyf_session=${sid}`
  const good = await app.inject({ method: 'GET', url: GOOD_URL })
  const user = await app.inject({ method: 'GET', url: USER_URL, headers: { cookie } })
  await app.close()
  if (good.json().code !== 200 || user.json().code !== 200) throw new Error(`bench data not served: ${good.body.slice(0, 200)} ${user.body.slice(0, 200)}`)
  return { cookie, goodBody: good.body, userBody: user.body }
}

/** The environment of a server started as `npm start` is: its settings at their defaults. */
function defaultEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env }
  for (const k of ['NODE_ENV', 'LOG_LEVEL', 'CONNECTIONS_PER_ADDRESS', 'WORKERS', 'DATABASE_POOL']) delete env[k]
  return { ...env, ...extra }
}

/** Starts this file as a server child ('app' or 'bare'), its log lines going to `logFile`; resolves with its port. */
function child(mode: 'app' | 'bare', env: Record<string, string>, logFile: string): Promise<{ port: number; proc: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const log = fs.openSync(logFile, 'a')
    const proc = spawn(process.execPath, ['--import', 'tsx', here, `--child=${mode}`], {
      cwd: root,
      env: defaultEnv(env),
      stdio: ['ignore', log, 'inherit', 'ipc'],
    })
    fs.closeSync(log)
    proc.on('message', (m: { port?: number }) => m?.port && resolve({ port: m.port, proc }))
    proc.on('exit', code => reject(new Error(`bench ${mode} server exited (${code})`)))
  })
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port
      srv.close(() => resolve(port))
    })
  })
}

/** `npm start` itself with several worker processes on one port, default logging to `logFile`. */
async function startWorkers(dataDir: string, workers: number, logFile: string): Promise<{ port: number; proc: ChildProcess }> {
  const port = await freePort()
  const log = fs.openSync(logFile, 'a')
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/start.ts')], {
    cwd: root,
    env: defaultEnv({
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      CLIENT_DIR: path.join(dataDir, 'no-client'),
      SKIP_CLIENT_BUILD: '1',
      SEED_DEMO: 'false',
      WORKERS: String(workers),
    }),
    stdio: ['ignore', log, 'inherit'],
  })
  fs.closeSync(log)
  let exited = false
  proc.on('exit', () => (exited = true))
  const deadline = Date.now() + 60_000
  for (;;) {
    if (exited) throw new Error(`npm start with ${workers} workers exited`)
    if (Date.now() > deadline) throw new Error(`npm start with ${workers} workers did not answer within 60 s`)
    // answering is not enough: every worker has to be up, which start.ts announces
    if (fs.readFileSync(logFile, 'utf8').includes('is running at')) return { port, proc }
    await new Promise(r => setTimeout(r, 200))
  }
}

async function load(url: string, connections: number, seconds: number, headers: Record<string, string> = {}) {
  await autocannon({ url, connections, duration: Math.min(2, seconds), headers }) // warm-up
  const r = await autocannon({ url, connections, duration: seconds, headers })
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts }
}

/** The p50 in ms to a hundredth (autocannon's latencies are whole ms, and a fast
 * endpoint answers within one): `connections` clients in a loop for `seconds`. */
async function fineP50(url: string, connections: number, seconds: number): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const once = () =>
    new Promise<number>((resolve, reject) => {
      const t = performance.now()
      http
        .get(url, { agent }, res => {
          res.resume()
          res.on('end', () => resolve(performance.now() - t))
        })
        .on('error', reject)
    })
  const run = async (ms: number, out: number[]) => {
    const end = performance.now() + ms
    await Promise.all(Array.from({ length: connections }, async () => {
      while (performance.now() < end) out.push(await once())
    }))
  }
  await run(Math.min(2, seconds) * 1000, []) // warm-up
  const times: number[] = []
  await run(seconds * 1000, times)
  agent.destroy()
  times.sort((a, b) => a - b)
  return Math.round(times[Math.floor(times.length / 2)] * 100) / 100
}

const fmt = (n: number, d = 0) => n.toFixed(d)

/** Fills a data folder with n projects (for looking at query plans by hand). */
export async function prepareOnly(dataDir: string, n: number) {
  return prepare(dataDir, n, { fresh: true })
}

export async function benchServer(): Promise<Report> {
  const report: Report = []
  const dirs: string[] = []
  const procs: ChildProcess[] = []
  try {
    // 1. 100,000 projects: the endpoints against the bare route
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tyf-bench-server-'))
    dirs.push(dir)
    console.log('  inserting 100,000 projects …')
    const data = await prepare(dir, 100_000, { fresh: true })
    const bodies = path.join(dir, 'bodies.json')
    fs.writeFileSync(bodies, JSON.stringify({ good: data.goodBody, user: data.userBody }))
    const logFile = path.join(dir, 'server.log')
    const app = await child('app', { DATA_DIR: dir }, logFile)
    const bare = await child('bare', { BENCH_BODIES: bodies }, path.join(dir, 'bare.log'))
    procs.push(app.proc, bare.proc)
    for (const [name, url, bareUrl, headers] of [
      ['goodProjects', GOOD_URL, '/good', {}],
      ['userInfo', USER_URL, '/user', { cookie: data.cookie }],
    ] as const) {
      console.log(`  ${name}: ${CONNECTIONS} connections, ${SECONDS} s each, endpoint then bare route …`)
      const e = await load(`http://127.0.0.1:${app.port}${url}`, CONNECTIONS, SECONDS, headers)
      const b = await load(`http://127.0.0.1:${bare.port}${bareUrl}`, CONNECTIONS, SECONDS)
      const ratio = e.rps / b.rps
      report.push({ figure: `server, default logging: ${name} req/s (bare route ${fmt(b.rps)})`, value: `${fmt(e.rps)} (×${ratio.toFixed(2)})`, target: 'ratio ≥ 0.6', met: ratio >= 0.6 && e.errors === 0 })
      report.push({ figure: `server, default logging: ${name} p99 latency (bare ${b.p99} ms)`, value: `${e.p99} ms`, target: '≤ 20 ms', met: e.p99 <= 20 && e.errors === 0 })
      if (e.errors) report.push({ figure: `server: ${name} failed answers`, value: String(e.errors), target: '0', met: false })
    }

    // the same with npm start's WORKERS processes on the port (the bare route stays one process)
    const workers = Math.min(4, Math.max(2, os.availableParallelism() - 2))
    const many = await startWorkers(dir, workers, logFile)
    procs.push(many.proc)
    for (const [name, url, bareUrl, headers] of [
      ['goodProjects', GOOD_URL, '/good', {}],
      ['userInfo', USER_URL, '/user', { cookie: data.cookie }],
    ] as const) {
      console.log(`  ${name} with ${workers} server processes …`)
      const e = await load(`http://127.0.0.1:${many.port}${url}`, CONNECTIONS, SECONDS, headers)
      const b = await load(`http://127.0.0.1:${bare.port}${bareUrl}`, CONNECTIONS, SECONDS)
      const ratio = e.rps / b.rps
      report.push({ figure: `server, WORKERS=${workers}: ${name} req/s (bare route ${fmt(b.rps)})`, value: `${fmt(e.rps)} (×${ratio.toFixed(2)})`, target: 'ratio ≥ 0.6', met: ratio >= 0.6 && e.errors === 0 })
      report.push({ figure: `server, WORKERS=${workers}: ${name} p99 latency`, value: `${e.p99} ms`, target: '≤ 20 ms', met: e.p99 <= 20 && e.errors === 0 })
    }
    for (const p of procs.splice(0)) p.kill('SIGTERM')

    // 2. hostile uploads beside an ordinary request
    const udir = fs.mkdtempSync(path.join(os.tmpdir(), 'tyf-bench-uploads-'))
    dirs.push(udir)
    console.log('  8 hostile 9.9 MB uploads at once, three kinds …')
    const up = await child('app', { DATA_DIR: udir, SEED_DEMO: 'false' }, path.join(udir, 'server.log'))
    procs.push(up.proc)
    const hostile = await hostileUploads(up.port, up.proc.pid!)
    up.proc.kill('SIGTERM')
    report.push({ figure: 'server: another request during 8 hostile uploads, slowest', value: `${hostile.slowestMs} ms`, target: '≤ 200 ms', met: hostile.slowestMs <= 200 })
    report.push({ figure: 'server: peak memory during 8 hostile uploads', value: `${hostile.peakMb} MB`, target: '≤ 1000 MB', met: hostile.peakMb <= 1000 })

    // 3. cost growth: p50 of goodProjects at 1,000 and at 1,000,000 projects
    const gdir = fs.mkdtempSync(path.join(os.tmpdir(), 'tyf-bench-growth-'))
    dirs.push(gdir)
    const p50At = async (n: number, fresh: boolean) => {
      console.log(`  ${n.toLocaleString('en')} projects …`)
      await prepare(gdir, n, { fresh })
      const s = await child('app', { DATA_DIR: gdir }, path.join(gdir, 'server.log'))
      procs.push(s.proc)
      const r = await fineP50(`http://127.0.0.1:${s.port}${GOOD_URL}`, 10, Math.max(3, Math.round(SECONDS / 2)))
      s.proc.kill('SIGTERM')
      return r
    }
    const small = await p50At(1_000, true)
    const large = await p50At(1_000_000, false)
    const growth = large / Math.max(small, 0.001)
    report.push({
      figure: `server: goodProjects p50 at 1,000,000 / 1,000 projects (${large} / ${small} ms)`,
      value: `×${growth.toFixed(2)}`,
      target: '≤ 1.2',
      met: growth <= 1.2,
    })
  } finally {
    for (const p of procs) p.kill('SIGTERM')
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
  }
  return report
}

async function runChild(mode: string) {
  if (mode === 'bare') {
    const bodies = JSON.parse(fs.readFileSync(process.env.BENCH_BODIES!, 'utf8')) as { good: string; user: string }
    const good = JSON.parse(bodies.good)
    const user = JSON.parse(bodies.user)
    // npm start's logging and cap on connections, as the server has them
    const { loadSettings } = await import('../server/settings')
    const { serverLog } = await import('../server/plugins/app/request-log')
    const { connectionLimits, timeLimitOptions } = await import('../server/plugins/app/connections')
    const settings = loadSettings()
    const app = Fastify({ ...serverLog(settings).options, ...timeLimitOptions(settings) })
    await connectionLimits(app, settings)
    app.get('/good', async () => good)
    app.get('/user', async () => user)
    await app.listen({ port: 0, host: '127.0.0.1' })
    process.send?.({ port: (app.server.address() as { port: number }).port })
    return
  }
  const { buildApp } = await import('../server/app')
  const { loadSettings } = await import('../server/settings')
  const dataDir = process.env.DATA_DIR!
  // the settings of `npm start` (its default logging and connection cap included), without a client
  const app = await buildApp(loadSettings(process.env, { dataDir, databaseUrl: '', clientDir: path.join(dataDir, 'no-client') }), { serveClient: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.send?.({ port: (app.server.address() as { port: number }).port })
}

const childArg = process.argv.find(a => a.startsWith('--child='))
if (childArg) {
  process.on('SIGTERM', () => process.exit(0))
  await runChild(childArg.slice('--child='.length))
} else if (process.argv[1] && path.resolve(process.argv[1]) === here) {
  // run alone: node --import tsx bench/server.ts
  const report = await benchServer()
  for (const r of report) console.log(`${r.met === null ? '—' : r.met ? 'met    ' : 'NOT met'}  ${r.figure}: ${r.value} (target ${r.target})`)
}
