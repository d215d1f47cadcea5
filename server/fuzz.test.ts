// Every registered route, driven with hostile values built from the fields its
// schemas name: no answer may be an HTTP 5xx or the internal-error envelope, and a
// refused request leaves the database as it was. A route joins by existing.
import crypto from 'node:crypto'
import fc from 'fast-check'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import type { RouteEntry } from './plugins/app/route-table'
import { seedDemo } from './demo/seed'
import { CHANGE_LOG } from './db/changes'
import { createMember, loginCookie, makeTestApp } from './test/harness'
import { staffCookie } from './test/staff'

const INTERNAL = '服务器繁忙，请稍后再试'

/** Values that have broken servers: loose numbers, ids past 2³¹, invisible and control characters, odd shapes. */
export const HOSTILE: unknown[] = [
  '\u0000', 'a\u0000b', '2147483648', 2147483648, 2 ** 53, 1e300, -1, 0, -0, 1.5, '1.5', '1.005', '0x1F', '1e2', '1E2', 1e21,
  true, false, null, [[1]], [1], ['1', '2'], {}, { $gt: 0 }, '\uFEFF1', ' 1', '1 ', '\u202Eabc', '\u2066x', '\uD800', 'a\uDC00',
  '\u0007', 'a\rb', 'x'.repeat(20_000), '', '   ', 'NaN', 'Infinity', '-Infinity', '-0', '٣', '１', "1'; drop table members; --",
  '<img src=x onerror=alert(1)>', '../../etc/passwd', '/uploads/../secret.png', '/uploads/a.png,/uploads/b.png', '%00', '\\u0000',
]

/** Values a page would send, so the fuzz also reaches the handlers behind the schemas. */
const PLAUSIBLE: unknown[] = [1, 2, 3, 5, '1', '2', 10, 'abc', '浙江省', '杭州市', '2026-12-01', '2026-12-31 18:00', '13800000000', '/uploads/x.png', 'organizer01', 0.5, 2.5, '20']

/** The field names of a request schema (the object under defaults, optionals, pipes and preprocessing). */
function fieldsOf(schema: unknown): string[] {
  let s = schema as { _zod?: { def: Record<string, unknown> } } | undefined
  for (let depth = 0; s && depth < 10; depth++) {
    if (s instanceof z.ZodObject) return Object.keys(s.shape)
    const def = s._zod?.def
    if (!def) return []
    s = (def.in instanceof z.ZodTransform ? def.out : (def.in ?? def.innerType ?? def.schema)) as typeof s
  }
  return []
}

const value = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...HOSTILE) },
  { weight: 3, arbitrary: fc.constantFrom(...PLAUSIBLE) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 1, arbitrary: fc.oneof(fc.integer(), fc.double({ noNaN: false }), fc.bigInt().map(String)) },
)

function paramsFor(fields: string[]) {
  const extra = ['id', 'memId', 'status', 'code']
  const record = fc.record(Object.fromEntries([...new Set([...fields, ...extra])].map(f => [f, value])), { requiredKeys: [] })
  // now and then the whole parameter record is something else
  return fc.oneof({ weight: 9, arbitrary: record }, { weight: 1, arbitrary: fc.constantFrom<unknown>([], 'text', 7, null, [{ id: 1 }]) })
}

/** A query string by hand: texts as they are (a lone surrogate as bytes no UTF-8 decoder accepts). */
function queryString(params: unknown): string {
  if (!params || typeof params !== 'object' || Array.isArray(params)) return params === null ? '' : `?${encode(params)}`
  const parts: string[] = []
  for (const [k, v] of Object.entries(params)) for (const one of [v].flat()) parts.push(`${encode(k)}=${encode(typeof one === 'object' && one ? JSON.stringify(one) : one)}`)
  return parts.length ? `?${parts.join('&')}` : ''
}
function encode(v: unknown): string {
  try {
    return encodeURIComponent(String(v))
  } catch {
    return '%ED%A0%80'
  }
}

/** What the database holds, minus the bookkeeping a refusal may write (rate counters, sessions, an SMS code's failed guesses,
 * a gift's counted pass-phrase tries, failed logins, the device-token key and console sessions). */
// counters, sessions, the server's record of a member's reading time (kept on every
// reading request, a refused one too) and the log of changes that ends kept answers:
// bookkeeping, not data
const IGNORED = new Set(['rate_counters', 'sessions', 'sms_codes', 'wallet_gift_tries', 'login_attempts', 'login_keys', 'staff_sessions', 'reading_days', CHANGE_LOG, 'kysely_migration', 'kysely_migration_lock'])
async function fingerprint(db: import('./db/types').DB, leaveOut?: string): Promise<string> {
  const hash = crypto.createHash('sha256')
  // the catalogue of this database's own schema only: parallel test files drop theirs
  const names =
    t.kind === 'postgres'
      ? sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema()`
      : sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`
  const tables = (await names.execute(db)).rows.map(r => r.name).filter(n => !IGNORED.has(n) && n !== leaveOut).sort()
  for (const name of tables) {
    const rows = (await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db)).rows
    const lines = rows.map(r => JSON.stringify(r, (_k, v) => (typeof v === 'bigint' ? String(v) : v))).sort()
    hash.update(`${name}\n${lines.join('\n')}\n`)
  }
  return hash.digest('hex')
}

const t = await makeTestApp()
await seedDemo(t.db, t.settings, t.app.modules, { info: () => {} })
await createMember(t.db, { username: 'fuzz01', status: 1, teamStatus: 1, baniasStatus: 1, amount: 1000, shopAmount: 1000, gongAmount: 1000 })
const cookies = [await loginCookie(t.app, 'fuzz01'), await loginCookie(t.app, 'organizer01')]
afterAll(async () => t.close())

const routes = t.app.routeTable.filter(r => (r.url.startsWith('/index/') || r.url.startsWith('/console/api/')) && (r.method === 'GET' || r.method === 'POST'))
const figures = { requests: 0, refusals: 0 }

async function send(r: RouteEntry, params: unknown, cookie: string | undefined) {
  const headers: Record<string, string> = cookie ? { cookie } : {}
  const res =
    r.method === 'GET'
      ? await t.app.inject({ method: 'GET', url: r.url + queryString(params), headers })
      : await t.app.inject({ method: 'POST', url: r.url, payload: JSON.stringify(params), headers: { ...headers, 'content-type': 'application/json' } })
  figures.requests++
  return res
}

// before the fuzz below, which may finish or delete the demo projects
describe('values that once passed', () => {
  // values that once passed: a donation of "0x1F" gave 31 coins, "1e2" 100, and true,
  // [[1]] or a leading BOM counted as 1; `{"id": true}` finished project 1
  const loose: unknown[] = ['0x1F', '1e2', true, [[1]], '\uFEFF1', 'Infinity', '1e999', ' 0x10', 2 ** 31]
  it.each(loose)('refuses %j as an amount, an id and a page and stores nothing', async v => {
    const p = await t.db
      .selectFrom('projects')
      .innerJoin('members', 'members.id', 'projects.memId')
      .select('projects.id')
      .where('members.username', '=', 'organizer01')
      .where('projects.status', '=', 1)
      .where('projects.isMoney', '=', 1)
      .executeTakeFirstOrThrow()
    const before = await fingerprint(t.db)
    const [fuzzer, organiser] = cookies
    const attempts: [RouteEntry, unknown, string][] = [
      [{ method: 'POST', url: '/index/Apis2/addProAmount' }, { proId: p.id, amount: v, payIndex: 2 }, fuzzer],
      [{ method: 'POST', url: '/index/Apis2/addProAmount' }, { proId: v, amount: 1, payIndex: 2 }, fuzzer],
      [{ method: 'POST', url: '/index/Apis2/addProAmount' }, { proId: p.id, amount: 1, payIndex: v }, fuzzer],
      [{ method: 'POST', url: '/index/Apis2/updataProStatus' }, { id: v }, organiser],
      [{ method: 'GET', url: '/index/Apis/projectsInfo' }, { proId: v }, organiser],
      [{ method: 'GET', url: '/index/Apis2/goodProjects' }, { pageNum: v }, organiser],
      [{ method: 'GET', url: '/index/Apis2/teamsList' }, { pageSize: v }, organiser],
    ]
    for (const [r, params, cookie] of attempts) {
      const body = (await send(r, params, cookie)).json()
      expect(body.code, `${r.url} ${JSON.stringify(params)}`).not.toBe(200)
      expect(body.data).not.toBe(INTERNAL)
    }
    expect(await fingerprint(t.db)).toBe(before)
  })

  it.each(['a\u0000b', '\u202Eabc', '\uD800', 'a\u0007'])('refuses the text %j with the same words on both databases', async bad => {
    const body = (await send({ method: 'POST', url: '/index/Apis3/articlesTypeList' }, { typeCode: bad }, undefined)).json()
    expect(body).toEqual({ code: 400, data: '内容含有不能使用的字符' })
    const login = (await send({ method: 'POST', url: '/index/Login/login' }, { username: bad, password: 'x' }, undefined)).json()
    expect(login).toEqual({ code: 400, data: '内容含有不能使用的字符' })
  })
})

describe('every route refuses hostile input cleanly', () => {
  it('finds the routes of every module, each with its answer schema', () => {
    expect(routes.length).toBeGreaterThan(40)
    const unanswered = routes.filter(r => !r.schema?.response).map(r => `${r.method} ${r.url}`)
    expect(unanswered, 'each route names its answer: schema.response = answer(…) / page(…) / textAnswer (server/schemas/answers.ts)').toEqual([])
  })

  it.each(routes.map(r => [`${r.method} ${r.url}`, r] as const))('%s', async (_name, r) => {
    const fields = fieldsOf(r.method === 'GET' ? r.schema?.querystring : r.schema?.body)
    // console routes get a 管理员's session of their own (logout ends one)
    const pool = r.url.startsWith('/console/') ? [await staffCookie(t.app, ['管理员'], 'fuzzstaff')] : cookies
    let before = await fingerprint(t.db)
    const beforeButAudit = await fingerprint(t.db, 'audit_log')
    await fc.assert(
      fc.asyncProperty(paramsFor(fields), fc.constantFrom(undefined, ...pool), async (params, cookie) => {
        const res = await send(r, params, cookie)
        expect(res.statusCode, res.body).toBeLessThan(500)
        // an export answers its file and reads nothing but its table; one with identity
        // numbers in full writes its audit row
        if (!String(res.headers['content-type']).includes('json')) {
          expect(await fingerprint(t.db, 'audit_log'), `${r.url} answered a file yet changed the data`).toBe(beforeButAudit)
          before = await fingerprint(t.db)
          return
        }
        const body = res.json() as { code: number; data?: unknown }
        expect(body.data, `${JSON.stringify(params)} → ${res.body}`).not.toBe(INTERNAL)
        if (body.code === 200) {
          before = await fingerprint(t.db)
          return
        }
        figures.refusals++
        expect(await fingerprint(t.db), `refused ${JSON.stringify(params)} yet changed the data`).toBe(before)
      }),
      { numRuns: fields.length ? 80 : 10 },
    )
  }, 120_000)

  it('counts its figures', () => {
    console.info(`fuzz (${t.kind}): ${figures.requests} requests over ${routes.length} routes, ${figures.refusals} refusals`)
    expect(figures.requests).toBeGreaterThan(routes.length)
  })

  it('left every coin where a record says it is', async () => {
    await t.checkLedger()
  })
})
