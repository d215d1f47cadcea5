// The mixed run: 1,000 members reading as the pages send them (each request drawn
// afresh: its member, its page, its filters) while 20 writes a second happen (members
// liking posts), against a bare Fastify route that serves the same bytes with
// `npm start`'s own settings (its logging, its cap on connections per address,
// NODE_ENV unset). On each database, with one process and with WORKERS=4 against
// four bare processes; the two take turns, each mix several rounds (the machine's load
// changes from second to second), and the median ratio counts.
import { spawn, type ChildProcess } from 'node:child_process'
import cluster from 'node:cluster'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
// @ts-expect-error autocannon ships no type declarations
import autocannonUntyped from 'autocannon'
import { CALLS, benchKinds, benchScale, freshPlace, npmStart, pick, prepare, random, stopped, type Call, type Place } from './association'
import type { ReportRow } from './server'

const here = fileURLToPath(import.meta.url)
const root = path.resolve(path.dirname(here), '..')
const SECONDS = Number(process.env.BENCH_SECONDS || 5)
const MEMBERS = 1_000
const WRITES_PER_SECOND = 20
/** under the default cap of connections per address (the load comes from one) */
const CONNECTIONS = 50
const READ_TARGET: Record<Place['kind'], number> = { SQLite: 0.5, PostgreSQL: 0.3 }

const autocannon = autocannonUntyped as (opts: Record<string, unknown>) => Promise<{ requests: { average: number }; latency: { p50: number; p99: number }; non2xx: number; errors: number }>

const named = (name: string) => CALLS.filter(c => c.name.startsWith(name))
/** What the members read: each kept call alone, and every page's calls together (each
 * page asks for the member's record as it shows, so userInfo weighs three times). */
const MIXES: { name: string; reads: Call[] }[] = [
  { name: 'userInfo', reads: named('userInfo') },
  { name: 'goodProjects home tab', reads: named('goodProjects home tab') },
  { name: 'goodProjects list', reads: named('goodProjects list') },
  { name: 'all pages', reads: [...CALLS, ...named('userInfo'), ...named('userInfo')] },
]

const requestOf = (drawn: ReturnType<Call['draw']>, call: Call) =>
  typeof drawn === 'string' ? { method: call.method ?? 'GET', path: drawn, body: undefined } : { method: 'POST', path: drawn.path, body: JSON.stringify(drawn.body) }

/** The reads at `url` for SECONDS, each drawn anew; answers req/s and p50/p99. */
async function readLoad(url: string, reads: Call[], cookies: string[]) {
  const r = random(11)
  const opts = {
    url,
    connections: CONNECTIONS,
    requests: [
      {
        setupRequest(req: Record<string, unknown>) {
          const call = pick(reads, r)
          return { ...req, ...requestOf(call.draw(r), call), headers: { cookie: pick(cookies, r), 'content-type': 'application/json', version: '109' } }
        },
      },
    ],
  }
  await autocannon({ ...opts, duration: 1 }) // warm-up
  const res = await autocannon({ ...opts, duration: SECONDS })
  return { rps: res.requests.average, p50: res.latency.p50, p99: res.latency.p99, failed: res.non2xx + res.errors }
}

/** Members liking posts, WRITES_PER_SECOND of them, until stopped; answers how many were made. */
function writer(url: string, cookies: string[], posts: number[]) {
  const r = random(5)
  let made = 0
  const timer = setInterval(() => {
    const post = pick(posts, r)
    void fetch(`${url}/index/Apis3/addForumGoods`, {
      method: 'POST',
      headers: { cookie: pick(cookies, r), 'content-type': 'application/json' },
      body: JSON.stringify({ forumId: post }),
    })
      .then(res => res.text())
      .then(() => made++, () => {})
  }, 1000 / WRITES_PER_SECOND)
  return {
    stop() {
      clearInterval(timer)
      return made
    },
  }
}

/** One answer of every read kind, by path, as the real server gives it: what the bare route serves. */
async function sampleBodies(url: string, cookie: string): Promise<Record<string, string>> {
  const r = random(3)
  const out: Record<string, string> = {}
  for (const call of CALLS) {
    const req = requestOf(call.draw(r), call)
    const key = req.path.split('?')[0]
    if (key in out) continue
    const res = await fetch(url + req.path, { method: req.method, body: req.body, headers: { cookie, 'content-type': 'application/json', version: '109' } })
    out[key] = await res.text()
  }
  return out
}

/** The bare route server (this file as a child), `workers` processes on one port. */
function bare(place: Place, bodies: Record<string, string>, port: number, workers: number, logFile: string): Promise<ChildProcess> {
  const file = path.join(place.dataDir, 'bare-bodies.json')
  fs.writeFileSync(file, JSON.stringify(bodies))
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', BENCH_BODIES: file, WORKERS: String(workers) }
  for (const k of ['NODE_ENV', 'LOG_LEVEL', 'CONNECTIONS_PER_ADDRESS']) delete env[k]
  const log = fs.openSync(logFile, 'a')
  const proc = spawn(process.execPath, ['--import', 'tsx', here, '--bare'], { cwd: root, env, stdio: ['ignore', log, log] })
  fs.closeSync(log)
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + 30_000
    const poll = () => {
      if (fs.readFileSync(logFile, 'utf8').includes(`bare route up: ${workers}`)) return resolve(proc)
      if (proc.exitCode !== null || Date.now() > deadline) return reject(new Error(`the bare route did not start (see ${logFile})`))
      setTimeout(poll, 100)
    }
    poll()
  })
}

async function mixedOn(kind: Place['kind'], work: string, port: number): Promise<ReportRow[]> {
  const scale = benchScale(kind)
  const place = await freshPlace(kind, work, 'mixed')
  console.log(`  ${kind}: the large association (scale ${scale}) with ${MEMBERS} members' sessions …`)
  const { members: cookies } = await prepare(place, scale, MEMBERS)
  const posts = await postIds(place)
  const rows: ReportRow[] = []
  try {
    for (const workers of [1, 4]) {
      const label = `${kind}${workers > 1 ? `, WORKERS=${workers}` : ''} mixed run`
      try {
        rows.push(...(await mixedRun(place, cookies, posts, label, work, port, workers)))
      } catch (e) {
        // one run that fails leaves the others' figures standing
        rows.push({ figure: `${label}: not measured`, value: e instanceof Error ? e.message : String(e), target: '', met: null })
      }
    }
  } finally {
    await place.drop()
  }
  return rows
}

/** Rounds of every mix, the server's and the bare route's runs taking turns, so a change in
 * the machine's load between them weighs on both (`BENCH_RUNS`). */
const ROUNDS = Math.max(1, Number(process.env.BENCH_RUNS || 3))

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)]

/** One mixed run: the server and the bare route, `workers` processes each, up together
 * and measured in turns, each mix ROUNDS times; answers the median of each mix's ratios. */
async function mixedRun(place: Place, cookies: string[], posts: number[], label: string, work: string, port: number, workers: number): Promise<ReportRow[]> {
  const { kind } = place
  const server = await npmStart(place, port, path.join(work, `server-${kind}-${workers}.log`), workers)
  const url = `http://127.0.0.1:${port}`
  const bareUrl = `http://127.0.0.1:${port + 1}`
  const runs = MIXES.map(() => [] as { rps: number; bareRps: number; p50: number; p99: number; failed: number; writes: number }[])
  try {
    const b = await bare(place, await sampleBodies(url, cookies[0]), port + 1, workers, path.join(work, `bare-${kind}-${workers}.log`))
    try {
      for (let round = 1; round <= ROUNDS; round++) {
        for (const [i, mix] of MIXES.entries()) {
          console.log(`    ${label}, ${mix.name} (${round}/${ROUNDS}): ${SECONDS} s of reads with ${WRITES_PER_SECOND} writes/s, then the bare route …`)
          const w = writer(url, cookies, posts)
          let writes = 0
          const f = await readLoad(url, mix.reads, cookies).finally(() => (writes = w.stop()))
          runs[i].push({ ...f, writes, bareRps: (await readLoad(bareUrl, mix.reads, cookies)).rps })
        }
      }
    } finally {
      await stopped(b)
    }
  } finally {
    await stopped(server)
  }
  return MIXES.flatMap((mix, i) => {
    const ratios = runs[i].map(r => r.rps / r.bareRps)
    const ratio = median(ratios)
    const mid = runs[i][ratios.indexOf(ratio)]
    const failed = runs[i].reduce((n, r) => n + r.failed, 0)
    const spread = ROUNDS > 1 ? `, ×${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)} in ${ROUNDS} rounds` : ''
    return [
      {
        figure: `${label}, ${mix.name}: reads/s of the bare route's ${Math.round(mid.bareRps)} (${mid.writes} writes; p50 / p99)`,
        value: `${Math.round(mid.rps)}, ×${ratio.toFixed(2)}${spread} (${mid.p50} / ${mid.p99} ms)`,
        target: `ratio ≥ ${READ_TARGET[kind]}`,
        met: ratio >= READ_TARGET[kind] && failed === 0,
      },
      ...(failed ? [{ figure: `${label}, ${mix.name}: failed answers`, value: String(failed), target: '0', met: false }] : []),
    ]
  })
}

/** Ids of posts members can like. */
async function postIds(place: Place): Promise<number[]> {
  const { openDatabase } = await import('../server/db/connect')
  const { db } = openDatabase(place)
  try {
    const rows: { id: number }[] = await (db as any).selectFrom('forum_posts').select('id').where('status', '=', 1).orderBy('id', 'desc').limit(5_000).execute()
    return rows.map(p => Number(p.id))
  } finally {
    await db.destroy()
  }
}

export async function benchMixed(): Promise<ReportRow[]> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tyf-bench-mixed-'))
  const port = 20_000 + Math.floor(Math.random() * 20_000)
  try {
    const rows: ReportRow[] = []
    for (const kind of benchKinds()) rows.push(...(await mixedOn(kind, work, port)))
    return rows
  } finally {
    fs.rmSync(work, { recursive: true, force: true })
  }
}

/** The bare route: each path answers its sampled body, with npm start's logging and connection cap. */
async function runBare() {
  const { loadSettings } = await import('../server/settings')
  const settings = loadSettings()
  if (cluster.isPrimary && settings.workers > 1) {
    const { shareConnectionCounts } = await import('../server/plugins/app/connections')
    shareConnectionCounts(cluster, settings.connectionsPerAddress)
    let up = 0
    cluster.on('message', (_w, m) => m === 'up' && ++up === settings.workers && console.log(`bare route up: ${settings.workers}`))
    for (let i = 0; i < settings.workers; i++) cluster.fork()
    return
  }
  const { default: Fastify } = await import('fastify')
  const { serverLog } = await import('../server/plugins/app/request-log')
  const { connectionLimits, timeLimitOptions } = await import('../server/plugins/app/connections')
  const bodies = JSON.parse(fs.readFileSync(process.env.BENCH_BODIES!, 'utf8')) as Record<string, string>
  const app = Fastify({ ...serverLog(settings).options, ...timeLimitOptions(settings) })
  await connectionLimits(app, settings)
  app.all('/*', async (req, reply) => reply.type('application/json; charset=utf-8').send(bodies[req.url.split('?')[0]] ?? '{}'))
  await app.listen({ port: settings.port, host: settings.host })
  if (cluster.isWorker) process.send?.('up')
  else console.log('bare route up: 1')
}

if (process.argv.includes('--bare')) {
  process.on('SIGTERM', () => process.exit(0))
  await runBare()
}
