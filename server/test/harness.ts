// Server tests' harness: a fresh app on a fresh database (SQLite in memory, or a
// fresh PostgreSQL schema when the test project runs on PostgreSQL), every
// migration applied, nothing seeded.
//
//   const t = await makeTestApp()
//   const m = await createMember(t.db, { username: 'v1', status: 1, amount: 50 })   // amount in coins
//   const cookie = await loginCookie(t.app, 'v1')
//   await t.app.inject({ method: 'GET', url: '/index/Apis/userInfo', headers: { cookie } })
//   await t.close()
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { buildApp } from '../app'
import { seedDemo } from '../demo/seed'
import { openPostgres, openSqlite, type OpenedDatabase } from '../db/connect'
import { insertSession } from '../db/core/queries'
import type { DB } from '../db/types'
import { ledger, type MemberBalance } from '../ledger'
import { holdChecksOf } from '../modules/module'
import { createAccount, hashPassword, memberRowByUsername, type MemberFields } from '../modules/members/public'
import { hashSessionId, SESSION_COOKIE } from '../http/session'
import { loadSettings, type Settings } from '../settings'

export const TEST_PASSWORD = 'test-pass-123'

/** Whether this run uses PostgreSQL (the "server-pg" test project). */
export const onPostgres = process.env.TEST_DB === 'postgres' && !!process.env.TEST_DATABASE_URL

export interface TestApp {
  app: FastifyInstance
  db: DB
  kind: 'sqlite' | 'postgres'
  settings: Settings
  dataDir: string
  /** the ledger's invariant with every module's hold checks: open records against their holds, no stray hold */
  checkLedger(): ReturnType<typeof ledger.checkInvariant>
  close(): Promise<void>
}

// Kysely's migrator reads the catalogue of every schema, which breaks while a
// parallel test file drops its schema; test files take turns at both.
const PG_LOCK = 727_401
async function underPgLock<T>(url: string, fn: () => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  try {
    await c.query('select pg_advisory_lock($1)', [PG_LOCK])
    return await fn()
  } finally {
    await c.query('select pg_advisory_unlock($1)', [PG_LOCK]).catch(() => {})
    await c.end()
  }
}

/** Runs `fn` in this run's turn at PostgreSQL's catalogue (a migration, an introspection),
 * so that no parallel test file drops its schema meanwhile; at once on SQLite. */
export function inCatalogueTurn<T>(fn: () => Promise<T>): Promise<T> {
  return onPostgres ? underPgLock(process.env.TEST_DATABASE_URL!, fn) : fn()
}

/** Connections of one test app: enough for the races the tests run, few enough that every
 * test file running at once stays well under PostgreSQL's limit of 100. */
const TEST_PG_POOL = 3

/** A fresh database of this run's kind; `build` runs the migrations (buildApp). */
export async function freshDatabase<T>(build: (database: OpenedDatabase) => Promise<T>): Promise<{ database: OpenedDatabase; built: T; drop(): Promise<void> }> {
  if (onPostgres) {
    const url = process.env.TEST_DATABASE_URL!
    const schema = `t_${crypto.randomBytes(6).toString('hex')}`
    const db = openPostgres(url, { schema, pool: TEST_PG_POOL })
    const database: OpenedDatabase = { db, kind: 'postgres', schema }
    const built = await underPgLock(url, async () => {
      const c = new pg.Client({ connectionString: url })
      await c.connect()
      await c.query(`create schema ${schema}`)
      await c.end()
      return build(database)
    })
    return {
      database,
      built,
      async drop() {
        await db.destroy()
        await underPgLock(url, async () => {
          const c = new pg.Client({ connectionString: url })
          await c.connect()
          await c.query(`drop schema ${schema} cascade`)
          await c.end()
        })
      },
    }
  }
  const { db } = openSqlite(':memory:')
  const database: OpenedDatabase = { db, kind: 'sqlite' }
  return { database, built: await build(database), drop: () => db.destroy() }
}

export async function makeTestApp(overrides: Partial<Settings> = {}, opts: { logStream?: { write(line: string): void }; serveClient?: boolean } = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tyf-test-'))
  // no load shedding unless a test asks for it: a busy test machine lags on its own
  const settings = loadSettings({ NODE_ENV: 'test' }, { dataDir, logLevel: 'silent', docs: false, seedDemo: false, maxEventLoopDelayMs: 0, ...overrides })
  const { database, built: app, drop } = await freshDatabase(database =>
    buildApp(settings, { database, serveClient: opts.serveClient ?? false, logStream: opts.logStream }),
  )
  await app.ready()
  return testApp(app, database, settings, async () => {
    await drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
}

function testApp(app: FastifyInstance, database: OpenedDatabase, settings: Settings, drop: () => Promise<void>): TestApp {
  return {
    app,
    db: database.db,
    kind: database.kind,
    settings,
    dataDir: settings.dataDir,
    checkLedger: () => ledger.checkInvariant(database.db, holdChecksOf(app.modules)),
    async close() {
      await app.close()
      await drop()
    },
  }
}

/** Two apps on one database, as two server processes are: a SQLite file, or one PostgreSQL schema. */
export async function twoAppsOnOneDatabase(): Promise<{ first: TestApp; second: TestApp; close(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tyf-test-pair-'))
  const settings = loadSettings({ NODE_ENV: 'test' }, { dataDir, logLevel: 'silent', docs: false, seedDemo: false, maxEventLoopDelayMs: 0 })
  const open = (): OpenedDatabase =>
    onPostgres
      ? { db: openPostgres(process.env.TEST_DATABASE_URL!, { schema, pool: TEST_PG_POOL }), kind: 'postgres', schema }
      : { db: openSqlite(path.join(dataDir, 'shared.sqlite')).db, kind: 'sqlite' }
  const schema = `t_${crypto.randomBytes(6).toString('hex')}`
  const url = process.env.TEST_DATABASE_URL!
  const admin = async (text: string) => {
    const c = new pg.Client({ connectionString: url })
    await c.connect()
    await c.query(text)
    await c.end()
  }
  const apps: TestApp[] = []
  for (let i = 0; i < 2; i++) {
    const database = open()
    const build = () => buildApp(settings, { database, serveClient: false })
    const app = onPostgres ? await underPgLock(url, async () => (i === 0 && (await admin(`create schema ${schema}`)), build())) : await build()
    await app.ready()
    apps.push(testApp(app, database, settings, () => database.db.destroy()))
  }
  return {
    first: apps[0],
    second: apps[1],
    async close() {
      for (const a of apps) await a.close()
      if (onPostgres) await underPgLock(url, () => admin(`drop schema ${schema} cascade`))
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const hashes = new Map<string, Promise<string>>()
/** scrypt is slow on purpose; test members of one password share one hash. */
function testHash(password: string) {
  if (!hashes.has(password)) hashes.set(password, hashPassword(password))
  return hashes.get(password)!
}

/** A test app whose fresh database holds the demo association (`npm run admin -- seed-demo`). */
export async function makeDemoTestApp(): Promise<TestApp> {
  const t = await makeTestApp()
  await seedDemo(t.db, t.settings, t.app.modules, { info: () => {} })
  return t
}

export type TestMember = Partial<Omit<MemberFields, 'amount' | 'shopAmount' | 'gongAmount'>> & {
  username: string
  password?: string
  /** balances in coins, issued through the ledger */
  amount?: number
  shopAmount?: number
  gongAmount?: number
}

/** Adds a member (password TEST_PASSWORD unless given); answers its id and user name. */
export async function createMember(db: DB, m: TestMember): Promise<{ id: number; username: string }> {
  const { password = TEST_PASSWORD, amount, shopAmount, gongAmount, ...rest } = m
  const passwordHash = await testHash(password)
  const id = await db.transaction().execute(async trx => {
    const id = await createAccount(trx, { ...rest, passwordHash })
    const coins: [MemberBalance, number | undefined][] = [['amount', amount], ['shopAmount', shopAmount], ['gongAmount', gongAmount]]
    for (const [balance, n] of coins) {
      if (n) await ledger.issue(trx, { to: { member: id, balance }, fen: Math.round(n * 100), memo: '测试发放', ref: `member:${id}`, type: 'issue' })
    }
    return id
  })
  return { id, username: m.username }
}

/** A session cookie of the member (opened directly, without the slow password check). */
export async function loginCookie(app: FastifyInstance, username: string): Promise<string> {
  const m = await memberRowByUsername(app.db, username)
  if (!m) throw new Error(`no member ${username}`)
  const id = crypto.randomBytes(32).toString('base64url')
  await insertSession(app.db, { idHash: hashSessionId(id), memberId: m.id, createdMs: Date.now(), expiresMs: Date.now() + 86_400_000 })
  return `${SESSION_COOKIE}=${id}`
}

/** The JSON envelope of an injected call. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  params: Record<string, unknown> = {},
  cookie?: string,
) {
  const headers: Record<string, string> = cookie ? { cookie } : {}
  const res =
    method === 'GET'
      ? await app.inject({ method, url, query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), headers })
      : await app.inject({ method, url, payload: params, headers })
  return { status: res.statusCode, body: res.json() as { code: number; data?: any; rows?: any[]; total?: number; [k: string]: any }, res }
}
