// A city's association, and the hot calls members make against it.
//
// `npm run bench -- fill [--scale=0.1] [--data=DIR]` builds the large association
// (at scale 1: 100,000 members, 1,000,000 statement rows, 200,000 posts with 1,000,000
// likes and 200,000 comments, 20,000 goods, 200,000 orders, 5,000 projects with
// 100,000 applications and sign-ins with their service records, 5,000 teams with 100,000
// members, 100,000 addresses and hidden authors) on top of the demo, in DIR's
// SQLite file or in the fresh PostgreSQL database DATABASE_URL names, through the
// modules' own tables, with the ledger's invariant checked at the end. It writes in
// short transactions and yields between them, so a server on the same database keeps
// answering while it fills.
//
// `npm run bench -- calls` runs `npm start` on the demo and on the large association,
// on SQLite and on PostgreSQL when `BENCH_DATABASE_URL` names a server (a database of
// its own each time, dropped after), with its own settings (logs, connection cap,
// NODE_ENV unset) and loads each hot call at
// 10 connections, as the pages send it, with many members' sessions and page numbers
// and filters drawn per request; it reports p50/p99 small and large, their ratio, and
// the "服务器繁忙" answers.
import { spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { setImmediate as yieldToServer } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
// @ts-expect-error autocannon ships no type declarations
import autocannonUntyped from 'autocannon'
import type { ReportRow } from './server'

const here = fileURLToPath(import.meta.url)
const root = path.resolve(path.dirname(here), '..')
const SECONDS = Number(process.env.BENCH_SECONDS || 5)
const CONNECTIONS = 10
const SESSIONS = 300
/** rows per insert: under SQLite's and PostgreSQL's bound-parameter limits */
const PARAMS_PER_INSERT = 30_000
const CITIES = [
  { province: '浙江省', city: '杭州市' },
  { province: '江苏省', city: '南京市' },
]
const BUSY = '服务器繁忙'

// ---- the fill -----------------------------------------------------------------------

type Db = any

/** A deterministic random source, so two fills of one scale are the same association. */
export function random(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = Math.imul(s ^ (s >>> 15), 1 | s)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Inserts `count` rows made by `row(i)` in short transactions, yielding between them. */
async function fillTable(db: Db, table: string, count: number, row: (i: number) => Record<string, unknown>) {
  if (count <= 0) return
  const perInsert = Math.max(1, Math.floor(PARAMS_PER_INSERT / Object.keys(row(0)).length))
  for (let start = 0; start < count; start += perInsert) {
    const rows = []
    for (let i = start; i < Math.min(count, start + perInsert); i++) rows.push(row(i))
    await db.insertInto(table).values(rows).execute()
    await yieldToServer()
  }
}

export const pick = <T>(list: readonly T[], r: () => number) => list[Math.floor(r() * list.length)]

/** Builds the large association on a migrated database holding the demo. */
export async function fillAssociation(db: Db, scale: number, log: (line: string) => void = console.log) {
  const { insertMember, setCreatedAt } = await import('../server/modules/members/public')
  const { insertPosts } = await import('../server/modules/circle/queries')
  const { ledger } = await import('../server/ledger')
  const { dateTimeText, dayText } = await import('../server/db/helpers')
  const n = (full: number) => Math.max(1, Math.round(full * scale))
  const r = random(24)
  const now = dateTimeText()
  const today = dayText()
  const year = Number(today.slice(0, 4))
  const started = performance.now()
  const step = (what: string) => log(`  ${what} (${((performance.now() - started) / 1000).toFixed(0)} s)`)

  // members, each issued 100 coins in two through the ledger; six in ten invited, most by a few early members
  const members: number[] = []
  const perBatch = 500
  for (let start = 0; start < n(100_000); start += perBatch) {
    await db.transaction().execute(async (trx: Db) => {
      for (let i = start; i < Math.min(n(100_000), start + perBatch); i++) {
        const fromId = members.length && i % 10 < 6 ? members[Math.floor(members.length * r() ** 3)] : null
        const id = await insertMember(trx, { username: `bm${i}`, passwordHash: '!bench', nickName: `成员${i}`, status: 1, fromId, ...pick(CITIES, r) })
        const ago = Math.floor(r() * 3)
        if (ago) await setCreatedAt(trx, id, `${year - ago}-0${1 + (i % 9)}-15 10:00:00`)
        for (const [fen, memo] of [[9_900, '测试发放'], [100, '签到奖励']] as const) {
          await ledger.issue(trx, { to: { member: id, balance: 'amount' }, fen, memo, type: 'issue', ref: `bench:${id}` })
        }
        members.push(id)
      }
    })
    await yieldToServer()
  }
  const M = members.length
  step(`${M} members`)

  // eight more statement rows each: gifts that even out (four in, four out)
  const statementRows = n(800_000)
  await fillTable(db, 'ledger_rows', statementRows, i => ({
    memberId: members[Math.floor(i / 8) % M],
    balance: 'amount',
    memo: '赠送益币',
    type: 'gift',
    direction: i % 2 ? '+' : '-',
    fen: 100,
    createAt: now,
    ref: `bench:gift:${i}`,
  }))
  step(`${statementRows + 2 * M} statement rows`)

  // shops, goods, orders (received: no coins held)
  const shops = n(2_000)
  await fillTable(db, 'mall_shops', shops, i => ({ memId: members[i % M], status: 1, baniasType: '0', baniasName: `小店${i}`, baniasAddress: '杭州市', createAt: now }))
  const shopIds: { id: number; memId: number }[] = await db.selectFrom('mall_shops').select(['id', 'memId']).orderBy('id').execute()
  const goods = n(20_000)
  const GOODS_WORDS = ['环保袋', '保温杯', '帆布鞋', '笔记本', '围巾', '茶叶', '雨伞', '台灯']
  await fillTable(db, 'mall_goods', goods, i => {
    const shop = shopIds[i % shopIds.length]
    return { shopId: shop.id, memId: shop.memId, name: `${GOODS_WORDS[i % GOODS_WORDS.length]} ${i}号`, img: '', goodsMsg: '', moneyFen: 500 + (i % 50) * 100, oldMoneyFen: 9900, num: 100, content: '', goodsURL: '', status: 1, deleted: 0, createAt: now, updateAt: now }
  })
  const goodsIds: { id: number; shopId: number; memId: number }[] = await db.selectFrom('mall_goods').select(['id', 'shopId', 'memId']).orderBy('id').execute()
  await fillTable(db, 'mall_orders', n(200_000), i => {
    const g = goodsIds[i % goodsIds.length]
    return {
      orderCode: `B${String(i).padStart(12, '0')}`,
      goodsId: g.id,
      shopId: g.shopId,
      sellerId: g.memId,
      buyerId: members[Math.floor(r() * M)],
      name: '商品',
      img: '',
      priceFen: 500,
      num: 1,
      ordersFen: 500,
      payBalance: 'amount',
      addName: '收件人',
      addPhone: '13800000000',
      addProvince: '浙江省',
      addCity: '杭州市',
      addArea: '西湖区',
      addAddress: '文三路',
      addHouse: '1号',
      status: 4,
      createAt: now,
    }
  })
  step(`${shops} shops, ${goods} goods, ${n(200_000)} orders`)

  // projects (thirty featured), twenty applications and sign-ins each
  const projects = n(5_000)
  const featuredEvery = Math.max(1, Math.floor(projects / 30))
  await fillTable(db, 'projects', projects, i => ({
    title: `项目 ${i} ${i % 3 ? '社区服务' : '助老关爱'}`,
    img: '',
    status: i % 5 ? 1 : 2,
    isGood: i % featuredEvery === 0 ? 1 : 0,
    typeId: 1 + (i % 8),
    serviceAddress: `${CITIES[i % 2].province}${CITIES[i % 2].city}`,
    maxPerson: 50,
    personNum: 20,
    memId: members[i % M],
    createAt: now,
  }))
  const projectIds: number[] = (await db.selectFrom('projects').select('id').orderBy('id').execute()).map((p: { id: number }) => p.id)
  const applications = n(100_000)
  const applicant = (i: number) => ({ proId: projectIds[Math.floor(i / 20) % projectIds.length], memId: members[i % M] })
  await fillTable(db, 'project_persons', applications, i => ({ ...applicant(i), status: 1, createAt: now }))
  await fillTable(db, 'project_signs', applications, i => ({ ...applicant(i), day: today, createAt: now }))
  await fillTable(db, 'addresses', n(100_000), i => ({ memberId: members[i % M], addName: `成员${i}`, addPhone: '13800000000', addProvince: '浙江省', addCity: '杭州市', addArea: '西湖区', addAddress: '文三路', addHouse: `${i}号`, addDefault: 1, createAt: now }))
  step(`${projects} projects, ${applications} applications and sign-ins, addresses`)

  // each sign-in's service record; teams with twenty members each, one in four still asking to join
  const serviceDay = Date.parse(`${today}T09:00:00+08:00`)
  await fillTable(db, 'service_records', applications, i => ({ ...applicant(i), day: today, signInMs: serviceDay, signOutMs: serviceDay + 7_200_000, inStep: -1, tenths: 20, state: 'confirmed', title: '社区服务', dueMs: serviceDay }))
  const teams = n(5_000)
  await fillTable(db, 'teams', teams, i => ({ name: `队伍 ${i}`, typeId: 1 + (i % 8), maxPerson: 50, personNum: 15, type: 1, memId: members[i % M], status: 1, ...CITIES[i % 2], createAt: now }))
  const teamIds: number[] = (await db.selectFrom('teams').select('id').where('name', 'like', '队伍 %').orderBy('id').execute()).map((t: { id: number }) => t.id)
  await fillTable(db, 'team_persons', n(100_000), i => ({ teamId: teamIds[Math.floor(i / 20) % teamIds.length], memId: members[(i * 3) % M], status: i % 4 ? 1 : 0, createAt: now }))
  // every member hides one author
  await fillTable(db, 'forum_hides', n(100_000), i => ({ memId: members[i % M], hiddenMemId: members[(i * 7 + 1) % M], createAt: now }))
  step(`${applications} service records, ${teams} teams with ${n(100_000)} members, ${n(100_000)} hidden authors`)

  // posts through the circle's own insert (it keeps the per-scope counts), then likes and comments
  const posts = n(200_000)
  const authorOf = (i: number) => members[(i * 7) % M]
  for (let start = 0; start < posts; start += 5_000) {
    const batch: Parameters<typeof insertPosts>[1] = []
    for (let i = start; i < Math.min(posts, start + 5_000); i++) batch.push({ memId: authorOf(i), title: `帖子 ${i}`, content: '今天参加了社区服务。', imgs: '', ...CITIES[i % 2], createAt: now })
    await db.transaction().execute((trx: Db) => insertPosts(trx, batch))
    await yieldToServer()
  }
  const firstPost = Number((await db.selectFrom('forum_posts').select((eb: Db) => eb.fn.min('id').as('id')).where('title', 'like', '帖子 %').executeTakeFirstOrThrow()).id)
  await fillTable(db, 'forum_likes', Math.min(n(1_000_000), posts * Math.min(5, M)), i => ({ forumId: firstPost + Math.floor(i / 5), memId: members[(Math.floor(i / 5) + (i % 5) + 1) % M], authorId: authorOf(Math.floor(i / 5)), day: today }))
  await fillTable(db, 'forum_comments', n(200_000), i => ({ forumId: firstPost + (i % posts), memId: members[(i * 13) % M], authorId: authorOf(i % posts), discuss: '赞一个', status: 1, createAt: now, approvedDay: today }))
  step(`${posts} posts, likes and comments`)

  // the rows above went straight into their tables: their kept counts are set from them
  const { recountRows } = await import('../server/ledger/queries')
  const { recountMall } = await import('../server/modules/mall/queries')
  const { recountComments } = await import('../server/modules/circle/queries')
  const { recountProjects } = await import('../server/modules/projects/queries')
  for (const recount of [recountRows, recountMall, recountComments, recountProjects]) await recount(db)
  step('kept counts set')

  await ledger.checkInvariant(db)
  step('ledger invariant holds')
}

// ---- the calls ----------------------------------------------------------------------

export interface Call {
  name: string
  method?: 'GET' | 'POST'
  /** a request as a page sends it, drawn afresh for every request */
  draw(r: () => number): string | { path: string; body: unknown }
}

const upTo = (n: number, r: () => number) => 1 + Math.floor(r() * n)

/** The calls of the home, project, mall, circle, wallet and centre pages, with their page sizes. */
export const CALLS: Call[] = [
  { name: 'goodProjects home tab (featured, pageSize 30)', draw: () => '/index/Apis/goodProjects?linkName=1&pageSize=30' },
  { name: 'goodProjects list (pageSize 8, page 1–20)', draw: r => `/index/Apis2/goodProjects?pageNum=${upTo(20, r)}&pageSize=8` },
  { name: 'goodProjects title search', draw: r => `/index/Apis2/goodProjects?pageNum=1&pageSize=8&title=${encodeURIComponent(pick(['社区', '助老', `项目 ${upTo(99, r)}`], r))}` },
  { name: 'userInfo', draw: () => '/index/Apis/userInfo' },
  { name: 'friendsList this year (page 1–5)', draw: r => `/index/Apis/friendsList?type=0&pageNum=${upTo(5, r)}&pageSize=10` },
  { name: 'friendsList all time (page 1–5)', draw: r => `/index/Apis/friendsList?type=1&pageNum=${upTo(5, r)}&pageSize=10` },
  { name: 'goodsList (page 1–50)', draw: r => `/index/Apis/goodsList?pageNum=${upTo(50, r)}&pageSize=10` },
  { name: 'goodsList name search', draw: r => `/index/Apis/goodsList?pageNum=1&pageSize=10&name=${encodeURIComponent(pick(['保温杯', '茶叶', `${upTo(999, r)}号`], r))}` },
  { name: 'ordersList (page 1–3)', draw: r => `/index/Apis/ordersList?pageNum=${upTo(3, r)}&pageSize=10` },
  { name: 'myAmountList (page 1–5)', draw: r => `/index/Apis2/myAmountList?pageNum=${upTo(5, r)}&pageSize=10` },
  { name: 'forumList, each filter (page 1–20)', method: 'POST', draw: r => ({ path: '/index/Apis3/forumList', body: { pageNum: upTo(20, r), pageSize: 10, indexs: Math.floor(r() * 4) } }) },
  // the member's own lists, page 1 as their pages open them (further pages go on by `lastId`)
  { name: 'addresslist', draw: () => '/index/Apis/addresslist?pageNum=1&pageSize=10' },
  { name: 'myProjectsList (sign-in tab)', draw: () => '/index/Apis/myProjectsList?pageNum=1&pageSize=10' },
  { name: 'myproList, each tab', draw: r => `/index/Apis/myproList?status=${Math.floor(r() * 2)}&pageNum=1&pageSize=10` },
  { name: 'myTeamsList, each standing', draw: r => `/index/Apis2/myTeamsList?status=${Math.floor(r() * 3)}&pageNum=1&pageSize=10` },
  { name: 'selpojLest (applications to review)', draw: () => '/index/Apis/selpojLest?pageNum=1&pageSize=10' },
  { name: 'selectTePerson (join requests to review)', method: 'POST', draw: () => ({ path: '/index/Apis/selectTePerson', body: { pageNum: 1, pageSize: 10 } }) },
  { name: 'myHoursList', draw: () => '/index/Apis/myHoursList?pageNum=1&pageSize=10' },
  { name: 'noLookList', method: 'POST', draw: () => ({ path: '/index/Apis3/noLookList', body: { pageNum: 1, pageSize: 10 } }) },
]

/** The calls a run measures: those whose name holds one of `BENCH_CALLS`'s comma-separated words (all when unset). */
function measuredCalls(): Call[] {
  const words = (process.env.BENCH_CALLS ?? '').split(',').filter(Boolean)
  return [...CALLS, ...CONSOLE_CALLS].filter(c => !words.length || words.some(w => c.name.includes(w)))
}

/** The staff console's tables, as a 管理员 pages, filters and searches them. */
export const CONSOLE_CALLS: Call[] = [
  { name: 'console orders (state, page 1–50)', draw: r => `/console/api/orders?pageNum=${upTo(50, r)}&pageSize=10${r() < 0.5 ? `&state=${upTo(5, r) - 1}` : ''}` },
  { name: 'console orders by day and by code', draw: r => (r() < 0.5 ? `/console/api/orders?from=2026-0${upTo(9, r)}-01&to=2026-0${upTo(9, r)}-28` : `/console/api/orders?orderCode=2026${upTo(99_999, r)}`) },
  { name: 'console goods (waiting, or searched by name)', draw: r => (r() < 0.5 ? '/console/api/goods?state=0' : `/console/api/goods?name=${encodeURIComponent(pick(['保温杯', '茶叶'], r))}`) },
  { name: 'console shops, projects, teams, comments (waiting)', draw: r => `/console/api/${pick(['shops?state=2', 'projects?state=0', 'teams?state=0', 'comments?state=0'], r)}` },
  { name: 'console projects title search', draw: r => `/console/api/projects?title=${encodeURIComponent(pick(['社区', '助老', `项目 ${upTo(99, r)}`], r))}` },
  { name: 'console start page queues', draw: () => '/console/api/queues' },
]

interface Figures {
  p50: number
  p99: number
  busy: number
  refused: number
  requests: number
}

/** A run: awaited for its totals; each answer's own time (ms, sub-millisecond) comes as a 'response' event. */
type Run = Promise<{ requests: { total: number } }> & { on(event: 'response', listener: (client: unknown, status: number, bytes: number, ms: number) => void): void }
const autocannon = autocannonUntyped as (opts: Record<string, unknown>) => Run

/** The q-quantile of answer times, to 0.1 ms: autocannon's own histogram rounds to whole milliseconds, too coarse for a ratio of 1–2 ms calls. */
function quantile(sorted: number[], q: number) {
  if (sorted.length === 0) return 0
  return Math.round(sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] * 10) / 10
}

async function load(url: string, call: Call, cookies: string[]): Promise<Figures> {
  const r = random(7)
  let busy = 0
  let refused = 0
  const run = autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        setupRequest(req: Record<string, unknown>) {
          const drawn = call.draw(r)
          const headers = { cookie: pick(cookies, r), 'content-type': 'application/json', version: '109' }
          return typeof drawn === 'string'
            ? { ...req, method: call.method ?? 'GET', path: drawn, headers, body: undefined }
            : { ...req, method: 'POST', path: drawn.path, headers, body: JSON.stringify(drawn.body) }
        },
        onResponse(_status: number, body: string) {
          if (body.includes(BUSY)) busy++
          else if (!body.startsWith('{"code":200')) refused++
        },
      },
    ],
  })
  const times: number[] = []
  run.on('response', (_client, _status, _bytes, ms) => times.push(ms))
  const result = await run
  times.sort((a, b) => a - b)
  return { p50: quantile(times, 0.5), p99: quantile(times, 0.99), busy, refused, requests: result.requests.total }
}

export interface Sessions {
  members: string[]
  /** a 管理员's console session */
  staff: string
}

/** A 管理员's console session, set up, answering its cookie. */
async function staffSession(db: Db): Promise<string> {
  const { insertSession, insertStaff } = await import('../server/modules/staff/queries')
  const { STAFF_COOKIE } = await import('../server/modules/staff/sessions')
  const { hashSessionId } = await import('../server/http/session')
  const staffId = await insertStaff(db, { username: 'benchchief', passwordHash: 'none', roles: '管理员', createdMs: Date.now() })
  const sid = crypto.randomBytes(32).toString('base64url')
  await insertSession(db, { idHash: hashSessionId(sid), staffId, stage: 'ready', createdMs: Date.now(), lastMs: Date.now() })
  return `${STAFF_COOKIE}=${sid}`
}

/** Opens sessions for up to `count` open members, answering their cookies. */
async function sessions(db: Db, count: number): Promise<string[]> {
  const { insertSession } = await import('../server/db/core/queries')
  const { hashSessionId, SESSION_COOKIE } = await import('../server/http/session')
  const ids: { id: number }[] = await db.selectFrom('members').select('id').where('closedAt', 'is', null).orderBy('id', 'desc').limit(count).execute()
  const cookies = []
  for (const { id } of ids) {
    const sid = crypto.randomBytes(32).toString('base64url')
    await insertSession(db, { idHash: hashSessionId(sid), memberId: id, createdMs: Date.now(), expiresMs: Date.now() + 86_400_000 })
    cookies.push(`${SESSION_COOKIE}=${sid}`)
  }
  return cookies
}

/** Where a bench association lives: a folder's SQLite file, or a PostgreSQL database of its own. */
export interface Place {
  kind: 'SQLite' | 'PostgreSQL'
  dataDir: string
  /** '' for SQLite */
  databaseUrl: string
  /** drops the PostgreSQL database */
  drop(): Promise<void>
}

/** The PostgreSQL server the bench may create databases on (`BENCH_DATABASE_URL`, else the tests' one). */
export const benchPostgres = () => process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || ''

/** A fresh place under `work`: SQLite, or a new database on the bench's PostgreSQL server. */
export async function freshPlace(kind: Place['kind'], work: string, name: string): Promise<Place> {
  const dataDir = path.join(work, name)
  fs.mkdirSync(dataDir, { recursive: true })
  if (kind === 'SQLite') return { kind, dataDir, databaseUrl: '', drop: async () => {} }
  const { default: pg } = await import('pg')
  const server = new URL(benchPostgres())
  const database = `tyf_bench_${process.pid}_${name.replace(/\W/g, '_')}`
  const admin = new pg.Client({ connectionString: server.href })
  await admin.connect()
  await admin.query(`drop database if exists ${database}`)
  await admin.query(`create database ${database}`)
  await admin.end()
  const url = new URL(server.href)
  url.pathname = `/${database}`
  return {
    kind,
    dataDir,
    databaseUrl: url.href,
    async drop() {
      const c = new pg.Client({ connectionString: server.href })
      await c.connect()
      await c.query(`drop database if exists ${database} with (force)`)
      await c.end()
    },
  }
}

/** Migrates and seeds the demo in `place`, fills it to `scale` (0: the demo alone), answers `count` members' session cookies and a 管理员's. */
export async function prepare(place: Place, scale: number, count = SESSIONS): Promise<Sessions> {
  const { buildApp } = await import('../server/app')
  const { loadSettings } = await import('../server/settings')
  const { seedDemo } = await import('../server/demo/seed')
  const settings = loadSettings({}, { dataDir: place.dataDir, databaseUrl: place.databaseUrl, logLevel: 'silent', docs: false })
  const app = await buildApp(settings, { serveClient: false })
  await app.ready()
  try {
    await seedDemo(app.db, settings, app.modules, { info() {} })
    if (scale > 0) await fillAssociation(app.db, scale)
    return { members: await sessions(app.db, count), staff: await staffSession(app.db) }
  } finally {
    await app.close()
  }
}

/** `npm start` on `place`, as a user runs it (`WORKERS` as given); resolves once it listens. */
export function npmStart(place: Place, port: number, logFile: string, workers = 1): Promise<ChildProcess> {
  const { dataDir } = place
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: place.databaseUrl, SKIP_CLIENT_BUILD: '1', CLIENT_DIR: path.join(dataDir, 'no-client'), SEED_DEMO: 'false' }
  for (const k of ['NODE_ENV', 'LOG_LEVEL', 'CONNECTIONS_PER_ADDRESS', 'WORKERS', 'DATABASE_POOL']) delete env[k]
  if (workers > 1) env.WORKERS = String(workers)
  const log = fs.openSync(logFile, 'a')
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/start.ts')], { cwd: root, env, stdio: ['ignore', log, log] })
  fs.closeSync(log)
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + 120_000
    const poll = async () => {
      try {
        // with several workers, every one has to be up, which start.ts announces
        if ((await fetch(`http://127.0.0.1:${port}/index/Apis/goodProjects?linkName=1&pageSize=1`)).ok && fs.readFileSync(logFile, 'utf8').includes('is running at'))
          return resolve(proc)
      } catch {
        // not listening yet
      }
      if (proc.exitCode !== null || Date.now() > deadline) return reject(new Error(`npm start did not listen: ${fs.readFileSync(logFile, 'utf8').slice(-600)}`))
      setTimeout(poll, 250)
    }
    void poll()
  })
}

async function measureAll(kind: Place['kind'], scale: number, port: number, work: string): Promise<Map<string, Figures>> {
  const place = await freshPlace(kind, work, scale ? 'large' : 'small')
  console.log(`  ${kind}: preparing the ${scale ? `large association (scale ${scale})` : 'demo'} …`)
  const { members, staff } = await prepare(place, scale)
  const server = await npmStart(place, port, path.join(work, 'server.log'))
  try {
    const out = new Map<string, Figures>()
    for (const call of measuredCalls()) {
      out.set(call.name, await load(`http://127.0.0.1:${port}`, call, CONSOLE_CALLS.includes(call) ? [staff] : members))
      console.log(`    ${call.name}: p50 ${out.get(call.name)!.p50} ms`)
    }
    return out
  } finally {
    await stopped(server)
    await place.drop()
  }
}

/** Stops a server child and waits for it to be gone. */
export async function stopped(proc: ChildProcess) {
  if (proc.exitCode !== null || proc.signalCode !== null) return
  const gone = new Promise(r => proc.once('exit', r))
  proc.kill('SIGTERM')
  await gone
}

const ratio = (large: number, small: number) => large / Math.max(small, 0.1)

/** The places the bench runs on: SQLite, and PostgreSQL when a server for it is given. */
export const benchKinds = (): Place['kind'][] => (benchPostgres() ? ['SQLite', 'PostgreSQL'] : ['SQLite'])

/** The scale of the large association: `BENCH_SCALE` (default 1), PostgreSQL `BENCH_PG_SCALE` (default 0.2). */
export const benchScale = (kind: Place['kind']) =>
  kind === 'SQLite' ? Number(process.env.BENCH_SCALE || 1) : Number(process.env.BENCH_PG_SCALE || process.env.BENCH_SCALE || 0.2)

/** Every hot call at the demo's size and at the large association's, through `npm start`, on each database. */
export async function benchCalls(): Promise<ReportRow[]> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tyf-bench-calls-'))
  const port = 20_000 + Math.floor(Math.random() * 20_000)
  const rows: ReportRow[] = []
  try {
    for (const kind of benchKinds()) {
      const small = await measureAll(kind, 0, port, work)
      const large = await measureAll(kind, benchScale(kind), port + 1, work)
      rows.push(...measuredCalls().flatMap(call => {
        const s = small.get(call.name)!
        const l = large.get(call.name)!
        const p50Ratio = ratio(l.p50, s.p50)
        return [
          {
            figure: `${kind} ${call.name}: p50 / p99 demo → large, ×p50`,
            value: `${s.p50} / ${s.p99} → ${l.p50} / ${l.p99} ms, ×${p50Ratio.toFixed(1)}`,
            target: '×≤1.5, p99 ≤ 20 ms',
            // a busy answer is quick: its figures only count when there were none
            met: p50Ratio <= 1.5 && l.p99 <= 20 && l.busy === 0,
          },
          {
            figure: `${kind} ${call.name}: "服务器繁忙" / other refusals of ${l.requests}`,
            value: `${l.busy} / ${l.refused}`,
            target: '0 busy',
            met: l.busy === 0 && s.busy === 0,
          },
        ]
      }))
    }
    return rows
  } finally {
    fs.rmSync(work, { recursive: true, force: true })
  }
}

/** `npm run bench -- fill [--scale=S] [--data=DIR]`: the large association in DIR, or DATABASE_URL's fresh database. */
export async function fillCommand(args: string[]) {
  const flag = (name: string) => args.find(a => a.startsWith(`--${name}=`))?.split('=')[1]
  const scale = Number(flag('scale') ?? 1)
  const dataDir = path.resolve(flag('data') ?? path.join(root, 'data', 'bench'))
  fs.mkdirSync(dataDir, { recursive: true })
  const { buildApp } = await import('../server/app')
  const { loadSettings } = await import('../server/settings')
  const { seedDemo, isEmpty } = await import('../server/demo/seed')
  const settings = loadSettings(process.env, { dataDir, logLevel: 'silent', docs: false })
  const app = await buildApp(settings, { serveClient: false })
  await app.ready()
  try {
    if (!(await isEmpty(app.db))) throw new Error('the database is not fresh: fill a new one')
    await seedDemo(app.db, settings, app.modules, { info() {} })
    console.log(`filling ${settings.databaseUrl ? 'the PostgreSQL database' : dataDir} at scale ${scale} …`)
    await fillAssociation(app.db, scale)
  } finally {
    await app.close()
  }
}
