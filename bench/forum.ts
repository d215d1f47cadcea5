// The circle feed's cost growth: the p50 of forumList under each of its four filters at
// 1,000 and at 1,000,000 posts, on SQLite and (when BENCH_DATABASE_URL or
// TEST_DATABASE_URL names one) on PostgreSQL. The caller lives in one of two cities,
// follows five of 200 authors and hides two of them; posts go round the authors.
// Calls go through the app in this process (fastify.inject), so the figure is the
// endpoint's own work.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import pg from 'pg'
import type { ReportRow } from './server'

const AUTHORS = 200
/**
 * Timed calls per filter and table size, after the warm-up; an unset or empty variable gives 400.
 */
const SAMPLES = Number(process.env.BENCH_FORUM_SAMPLES || 400)
/**
 * A filter's position here is the number sent as `indexs`, so the order must match what the
 * endpoint expects; the names serve only as report labels.
 */
const FILTERS = ['全部', '同城', '关注', '已发布'] as const
const HANGZHOU = { province: '浙江省', city: '杭州市' }
const NANJING = { province: '江苏省', city: '南京市' }

/**
 * A database ready for one run. Whoever opens it must call `drop()` once the app using it has
 * closed.
 */
interface Opened {
  kind: 'sqlite' | 'postgres'
  database: import('../server/db/connect').OpenedDatabase
  drop(): Promise<void>
}

/**
 * `drop` only closes the handle; the file goes when benchForum removes `dir`.
 */
async function openSqliteFile(dir: string): Promise<Opened> {
  const { openSqlite } = await import('../server/db/connect')
  const { db } = openSqlite(path.join(dir, 'forum.sqlite'))
  return { kind: 'sqlite', database: { db, kind: 'sqlite' }, drop: () => db.destroy() }
}

async function openPgSchema(url: string): Promise<Opened> {
  const { openPostgres } = await import('../server/db/connect')
  // Eight random hex digits keep runs on one server apart, and the name needs no quoting in the
  // SQL below.
  const schema = `bench_forum_${crypto.randomBytes(4).toString('hex')}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`create schema ${schema}`)
  await admin.end()
  const db = openPostgres(url, { schema })
  return {
    kind: 'postgres',
    database: { db, kind: 'postgres', schema },
    // The bench's own connections close first, since one still holding locks on these tables would
    // make `drop schema` wait. `cascade` takes the tables along.
    async drop() {
      await db.destroy()
      const c = new pg.Client({ connectionString: url })
      await c.connect()
      await c.query(`drop schema ${schema} cascade`)
      await c.end()
    },
  }
}

/** Posts up to `n`, round the authors, half of them in each city. */
async function fillTo(db: any, authors: number[], have: number, n: number) {
  const q = await import('../server/modules/circle/queries')
  const batch = 20_000
  // Each batch commits on its own. Going from 1,000 to 1,000,000 takes 50 batches, the last one
  // holding 19,000 posts.
  for (let start = have; start < n; start += batch) {
    const posts: Parameters<typeof q.insertPosts>[1] = []
    for (let i = start; i < Math.min(n, start + batch); i++) {
      // `i` counts from the table's start, so a second fill with the same list carries on the
      // round: with 201 authors, post index 1,000 goes to position 196, right after 195. Even
      // positions post in Hangzhou, odd ones in Nanjing.
      const a = i % authors.length
      posts.push({ memId: authors[a], title: `帖子 ${i + 1}`, content: '内容', imgs: '', ...(a % 2 ? NANJING : HANGZHOU), createAt: '2026-12-01 10:00:00' })
    }
    await db.transaction().execute((trx: any) => q.insertPosts(trx, posts))
  }
}

/**
 * Calls run one after another, so none waits behind another. The clock stops before the answer is
 * parsed and checked, and a refusal throws rather than counting as a fast call.
 */
async function p50(app: import('fastify').FastifyInstance, cookie: string, indexs: number): Promise<number> {
  const once = async () => {
    const t = performance.now()
    const res = await app.inject({ method: 'POST', url: '/index/Apis3/forumList', payload: { pageNum: 1, pageSize: 10, indexs }, headers: { cookie } })
    const ms = performance.now() - t
    if (res.json().code !== 200) throw new Error(`forumList refused: ${res.body.slice(0, 200)}`)
    return ms
  }
  // Warm-up calls, their times thrown away, so first-call costs stay out of the median.
  for (let i = 0; i < 50; i++) await once()
  const times: number[] = []
  for (let i = 0; i < SAMPLES; i++) times.push(await once())
  times.sort((a, b) => a - b)
  // With 400 samples this is index 200, the upper of the two middle times.
  return times[Math.floor(times.length / 2)]
}

async function measure(opened: Opened, dataDir: string): Promise<ReportRow[]> {
  const { buildApp } = await import('../server/app')
  const { loadSettings } = await import('../server/settings')
  const { createAccount } = await import('../server/modules/members/public')
  const { insertSession } = await import('../server/db/core/queries')
  const { hashSessionId, SESSION_COOKIE } = await import('../server/http/session')
  const q = await import('../server/modules/circle/queries')
  const settings = loadSettings({ NODE_ENV: 'production' }, { dataDir, logLevel: 'silent', docs: false, seedDemo: false })
  const app = await buildApp(settings, { database: opened.database, serveClient: false })
  await app.ready()
  const db = app.db as any
  try {
    // A placeholder will do: nobody logs in with a password here, as the session row is written
    // directly.
    const passwordHash = 'x'
    const me = await createAccount(db, { username: 'reader', passwordHash, ...HANGZHOU })
    const authors: number[] = []
    for (let i = 0; i < AUTHORS; i++) authors.push(await createAccount(db, { username: `author${i}`, passwordHash, ...(i % 2 ? NANJING : HANGZHOU) }))
    // These positions count within `authors`, without the caller, and the two hidden authors below
    // are not among the five followed.
    for (const a of [0, 3, 17, 80, 151]) await q.addFollow(db, me, authors[a])
    for (const a of [1, 42]) await q.addHide(db, me, authors[a])
    // The caller heads the round and so has posts too: 5 of the first 1,000 (indexes 0, 201, 402,
    // 603 and 804).
    await fillTo(db, [me, ...authors], 0, 1_000)
    const sid = crypto.randomBytes(32).toString('base64url')
    // The row stores the hash while the cookie carries the raw id. The session lasts 24 hours, to
    // outlive the long fill.
    await insertSession(db, { idHash: hashSessionId(sid), memberId: me, createdMs: Date.now(), expiresMs: Date.now() + 86_400_000 })
    const cookie = `${SESSION_COOKIE}=${sid}`

    // Must finish before the second fill, which grows this same table.
    const small: number[] = []
    for (let f = 0; f < FILTERS.length; f++) small.push(await p50(app, cookie, f))
    console.log(`  ${opened.kind}: 1,000 posts measured; filling to 1,000,000 …`)
    await fillTo(db, [me, ...authors], 1_000, 1_000_000)
    // fresh statistics, as autovacuum would have them on a table grown over time
    if (opened.kind === 'postgres') await sql`analyze`.execute(db)
    const large: number[] = []
    for (let f = 0; f < FILTERS.length; f++) large.push(await p50(app, cookie, f))
    return FILTERS.map((name, f) => {
      // The floor of 0.001 ms avoids dividing by zero. For example, 2.30 ms over 2.00 ms gives
      // ×1.15, which meets the target.
      const growth = large[f] / Math.max(small[f], 0.001)
      return {
        figure: `server (${opened.kind}): forumList "${name}" p50 at 1,000,000 / 1,000 posts (${large[f].toFixed(2)} / ${small[f].toFixed(2)} ms)`,
        value: `×${growth.toFixed(2)}`,
        target: '≤ 1.2',
        met: growth <= 1.2,
      }
    })
  } finally {
    await app.close()
  }
}

/**
 * Databases are measured in turn, each in its own temporary folder. A failure becomes a "not
 * measured" row, and the next database still runs.
 */
export async function benchForum(): Promise<ReportRow[]> {
  const rows: ReportRow[] = []
  const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  const kinds: ('sqlite' | 'postgres')[] = pgUrl ? ['sqlite', 'postgres'] : ['sqlite']
  for (const kind of kinds) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tyf-bench-forum-'))
    // Stays undefined when opening fails, and the cleanup below then skips `drop`.
    let opened: Opened | undefined
    try {
      console.log(`  forumList on ${kind} …`)
      opened = kind === 'sqlite' ? await openSqliteFile(dir) : await openPgSchema(pgUrl!)
      rows.push(...(await measure(opened, dir)))
    } catch (e) {
      rows.push({ figure: `server (${kind}): forumList growth`, value: 'not measured', target: '≤ 1.2', met: null })
      console.log(`  forumList on ${kind} not measured: ${e instanceof Error ? e.message : String(e)}`)
    } finally {
      // An error while dropping is swallowed so the rows gathered so far are still returned. The
      // folder goes last because the SQLite file in it must be closed first.
      await opened?.drop().catch(() => undefined)
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }
  if (!pgUrl) rows.push({ figure: 'server (postgres): forumList growth', value: 'not measured', target: 'set BENCH_DATABASE_URL', met: null })
  return rows
}

// run alone: node --import tsx bench/forum.ts
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  // `met` has three states: null, for a figure not measured, prints a dash instead of counting as
  // a miss.
  for (const r of await benchForum()) console.log(`${r.met === null ? '—' : r.met ? 'met    ' : 'NOT met'}  ${r.figure}: ${r.value} (target ${r.target})`)
}
