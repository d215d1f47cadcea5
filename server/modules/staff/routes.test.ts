/*
 * Drives the console through its HTTP routes against one test app and reads the database where an
 * answer alone would not prove the effect. The first tests follow an account through setup, login
 * and logout; the later ones cover the audit trail, session limits, account management, record
 * histories and the roles each route admits. Answers are mostly checked by the code inside the
 * JSON envelope, not by the HTTP status. Because the tests share one database and nothing is
 * cleaned between them, usernames and record targets have to stay distinct, and some tests depend
 * on what earlier ones left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operatorActor, recordDecision } from '../../audit'
import { createMember, call, loginCookie, makeTestApp, type TestApp } from '../../test/harness'
import { staffCookie } from '../../test/staff'
import { createStaff } from './accounts'
import { LOGIN_TEXTS } from './login'
import { ROLES } from '../../audit/roles'
import { STAFF_COOKIE } from './sessions'
import { codeAt, stepAt } from './totp'

/**
 * Set only in beforeAll, so code that runs while the tests are being declared cannot read it;
 * helpers reach it from inside functions.
 */
let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => t.close())

const api = (path: string) => `/console/api${path}`
/**
 * Turns a reply's session cookie into a request header. Without one it gives undefined, and the
 * next call then goes out with no cookie, as a visitor.
 */
const cookieOf = (res: { cookies: { name: string; value: string }[] }) => {
  const c = res.cookies.find(x => x.name === STAFF_COOKIE)
  return c ? `${STAFF_COOKIE}=${c.value}` : undefined
}
const post = (path: string, body: Record<string, unknown>, cookie?: string) => call(t.app, 'POST', api(path), body, cookie)
const get = (path: string, cookie?: string, query: Record<string, unknown> = {}) => call(t.app, 'GET', api(path), query, cookie)

describe('the first login of a staff account', () => {
  it('replaces the one-time password, sets up the code from the QR secret, then logs in with password and code', async () => {
    const { password } = await createStaff(t.db, operatorActor(), 'fin1', ['财务'])
    // The password is right, yet the answer is 'setup', because insertStaff stores
    // mustChangePassword 1.
    const first = await post('/login', { username: 'fin1', password })
    expect(first.body).toEqual({ code: 200, data: { next: 'setup' } })
    const c = first.res.cookies.find(x => x.name === STAFF_COOKIE)!
    expect(c).toMatchObject({ path: '/console', httpOnly: true, sameSite: 'Strict' })
    const setupCookie = cookieOf(first.res)

    // a session in setup reaches only its own setup
    expect((await get('/settlements', setupCookie)).body).toEqual({ code: 403, data: '请先完成账号设置' })
    // The account holds 财务, a role that needs the code, so the setup has two things to finish: the
    // password and the code.
    expect((await get('/me', setupCookie)).body.data).toMatchObject({ stage: 'setup', mustChangePassword: true, totpRequired: true, hasTotp: false })
    // 财务 may not skip the code
    expect((await post('/account/setup', { password: 'a-new-secret-1' }, setupCookie)).body).toEqual({ code: 500, data: '该角色必须启用动态验证码' })

    // The secret comes back as text beside the QR image, which lets the test compute codes as an
    // authenticator app would.
    const totp = (await post('/account/totp', {}, setupCookie)).body.data
    expect(totp.url).toContain(`secret=${totp.secret}`)
    expect(totp.qr).toMatch(/^data:image\/png;base64,/)
    // Uses the code of the current time step, so that step is spent for the login further down.
    const done = await post('/account/setup', { password: 'a-new-secret-1', code: codeAt(totp.secret, stepAt(Date.now())) }, setupCookie)
    expect(done.body).toEqual({ code: 200, data: '设置完成' })
    // Finishing the setup hands out a new session cookie; the old one is tried again below and
    // must be dead.
    const ready = cookieOf(done.res)
    expect((await get('/settlements', ready)).body.code).toBe(200)
    // the new password ended the setup session
    expect((await get('/me', setupCookie)).body.code).toBe(401)

    // logout ends the session on the server, not only in the browser
    await post('/logout', {}, ready)
    expect((await get('/me', ready)).body.code).toBe(401)

    // The one-time password no longer works once it has been replaced.
    expect((await post('/login', { username: 'fin1', password })).body).toEqual({ code: 500, data: LOGIN_TEXTS.wrong })
    // A right password without its code asks for the code and opens no session; logIn also takes
    // this attempt back from the failure counts.
    expect((await post('/login', { username: 'fin1', password: 'a-new-secret-1' })).body).toEqual({ code: 200, data: { next: 'code' } })
    // The setup already used the current step's code, so the login takes the next one. That passes
    // because a code one step ahead is accepted and its step is greater than the stored
    // totpLastStep.
    const code = codeAt(totp.secret, stepAt(Date.now()) + 1)
    const again = await post('/login', { username: 'fin1', password: 'a-new-secret-1', code })
    expect(again.body).toEqual({ code: 200, data: { next: 'ready' } })
    // a code works once
    expect((await post('/login', { username: 'fin1', password: 'a-new-secret-1', code })).body).toEqual({ code: 500, data: LOGIN_TEXTS.wrongCode })

    // The pattern matches the rows of any staff account, so this test has to run before others
    // that create accounts. The exact list also shows that logins, the logout and the request for
    // a secret leave no row under these targets.
    const trail = await t.db.selectFrom('audit_log').selectAll().where('target', 'like', 'staff:%').orderBy('id').execute()
    expect(trail.map(r => [r.action, r.actorKind])).toEqual([['staff.create', 'operator'], ['staff.setup', 'staff']])
    expect(trail[1]).toMatchObject({ actorName: 'fin1', roles: '财务', after: '新密码、动态验证码' })
  })

  it('slows an account down after repeated wrong passwords instead of letting the guessing go on', async () => {
    await createStaff(t.db, operatorActor(), 'guessed', ['内容'])
    const answers = []
    // The tries run one after another, as each must be counted before the next. The first five are
    // told the password is wrong and the seventh is told to wait; the sixth is left open.
    for (let i = 0; i < 7; i++) answers.push((await post('/login', { username: 'guessed', password: `wrong-${i}` })).body.data)
    expect(answers.slice(0, 5)).toEqual(Array(5).fill(LOGIN_TEXTS.wrong))
    expect(answers.at(-1)).toMatch(/^登录尝试过于频繁/)
  })
})

describe('the audit trail', () => {
  it('exports the rows its filters find, the Chinese intact, to 管理员 only', async () => {
    await createStaff(t.db, operatorActor(), 'trail1', ['内容'])
    const { id } = await t.db.selectFrom('staff').select('id').where('username', '=', 'trail1').executeTakeFirstOrThrow()
    // The account's own id in the target narrows the export to one row, whatever other tests have
    // created.
    const url = api(`/audit/export?format=csv&action=staff.create&target=staff:${id}`)
    const file = await t.app.inject({ method: 'GET', url, headers: { cookie: await staffCookie(t.app, ['管理员']) } })
    expect(file.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(file.headers['content-disposition']).toContain(encodeURIComponent('操作记录'))
    // The byte order mark lets spreadsheet programs recognise the file as UTF-8 and show the
    // Chinese properly.
    expect(file.body.startsWith('\uFEFF')).toBe(true)
    // The mark is removed first, or the header comparison would fail on its invisible first
    // character. One header line and one row make the two lines expected.
    const lines = file.body.replace(/^\uFEFF/, '').trim().split('\r\n')
    expect(lines[0]).toBe('时间,操作人,身份,操作,对象,之前,之后,地址')
    expect(lines).toHaveLength(2)
    // In the identity column an operator appears as 命令行, since no staff role stands behind the
    // action.
    expect(lines[1]).toContain(',命令行,staff.create,staff:')
    // The refusal is a JSON envelope even though a file was asked for.
    expect((await get('/audit/export', await staffCookie(t.app, ['财务']), { format: 'csv' })).body).toEqual({ code: 403, data: '您没有这项操作的权限' })
  })
})

describe('console sessions', () => {
  // Each case lies one millisecond past its limit. The times are taken when the tests are
  // declared, so a slow run only makes the sessions older. The second case sets a fresh lastMs,
  // which leaves the age since login as the reason for the end.
  it.each([
    ['idle for 30 minutes', { lastMs: Date.now() - 30 * 60_000 - 1 }],
    ['12 hours after login, however busy', { createdMs: Date.now() - 12 * 3_600_000 - 1, lastMs: Date.now() }],
  ])('end when %s', async (_name, set) => {
    const cookie = await staffCookie(t.app, ['内容'])
    // Shows the session works first, so the 401 afterwards comes from the changed times.
    expect((await get('/me', cookie)).body.code).toBe(200)
    // Has no where clause: it ages each staff session in the shared database, so a later test
    // needs a cookie of its own.
    await t.db.updateTable('staff_sessions').set(set).execute()
    expect((await get('/me', cookie)).body.code).toBe(401)
  })

  // Tried in both directions, and with a 管理员, so that even the widest role opens nothing on the
  // members' side.
  it('and member sessions never stand in for each other', async () => {
    await createMember(t.db, { username: 'plainmember', status: 1 })
    const member = await loginCookie(t.app, 'plainmember')
    const staff = await staffCookie(t.app, ['管理员'])
    expect((await get('/me', member)).body.code).toBe(401)
    expect((await call(t.app, 'GET', '/index/Apis/userInfo', {}, staff)).body.code).toBe(401)
  })

  it('refuse a state-changing call from a foreign site', async () => {
    const cookie = await staffCookie(t.app, ['管理员'])
    // The cookie is a valid administrator's and the input is acceptable, which leaves the foreign
    // Origin as the one reason to refuse.
    const res = await t.app.inject({ method: 'POST', url: api('/staff/create'), payload: { username: 'evil', roles: ['管理员'] }, headers: { cookie, origin: 'https://evil.example' } })
    expect(res.json()).toEqual({ code: 403, data: '请求来源不被允许' })
    // The missing row proves the call was stopped before it wrote, not merely answered with an
    // error.
    expect(await t.db.selectFrom('staff').select('id').where('username', '=', 'evil').executeTakeFirst()).toBeUndefined()
  })
})

describe('staff accounts managed by a 管理员', () => {
  it('creates, changes and resets accounts, and never leaves the console without an administrator', async () => {
    // The third argument fixes the username, which the queries and the audit rows below look for.
    const admin = await staffCookie(t.app, ['管理员'], 'chief')
    const made = await post('/staff/create', { username: 'editor1', roles: ['内容'] }, admin)
    // Twelve characters without the digits 0 and 1, which are easily mistaken for letters when a
    // password is copied by hand.
    expect(made.body.data.password).toMatch(/^[A-Za-z2-9]{12}$/)
    expect((await post('/staff/create', { username: 'editor1', roles: ['内容'] }, admin)).body).toEqual({ code: 500, data: '该用户名已被使用' })
    expect((await post('/login', { username: 'editor1', password: made.body.data.password })).body.data).toEqual({ next: 'setup' })

    // Opened before the account is disabled, so the 401 below shows that disabling also ends a
    // session already running.
    const editor = await staffCookie(t.app, ['内容'], 'editor1')
    expect((await post('/staff/change', { id: made.body.data.id, disabled: true }, admin)).body.code).toBe(200)
    expect((await get('/me', editor)).body.code).toBe(401)

    const chief = await t.db.selectFrom('staff').select('id').where('username', '=', 'chief').executeTakeFirstOrThrow()
    // Earlier tests left other administrators behind. Disabling them directly makes chief the last
    // active one; otherwise the change below would be allowed.
    await t.db.updateTable('staff').set({ disabled: 1 }).where('roles', 'like', '%管理员%').where('username', '!=', 'chief').execute()
    expect((await post('/staff/change', { id: chief.id, roles: ['内容'] }, admin)).body).toEqual({ code: 500, data: '至少要保留一个可用的管理员' })

    const reset = await post('/staff/reset', { id: made.body.data.id }, admin)
    expect(reset.body.data.password).not.toBe(made.body.data.password)
    // Newest first, and filtered to the one account; its logins in between add no row.
    const actions = (await get('/audit', admin, { target: `staff:${made.body.data.id}` })).body.rows!.map(r => `${r.action} ${r.actorName}`)
    expect(actions).toEqual(['staff.reset chief', 'staff.change chief', 'staff.create chief'])
  })
})

describe("a record's own history", () => {
  it('pages the rows of that one record, newest first, to the roles that work its kind', async () => {
    // Awaited one by one so that the ids follow the order 一, 二, 三, which the newest-first check
    // relies on.
    for (const after of ['一', '二', '三']) await recordDecision(t.db, operatorActor(), { action: 'settlement.note', target: 'settlement:77', after })
    // A neighbouring record: were it mixed in, the total below would be 4 instead of 3.
    await recordDecision(t.db, operatorActor(), { action: 'settlement.note', target: 'settlement:78', after: '别的记录' })
    const finance = await staffCookie(t.app, ['财务'])
    // With three rows and a page size of 2, the first page holds 三 and 二 and the second the
    // remaining 一, while total still counts all three.
    const first = await get('/history', finance, { target: 'settlement:77', pageSize: 2 })
    expect(first.body).toMatchObject({ code: 200, total: 3 })
    expect(first.body.rows!.map(r => r.after)).toEqual(['三', '二'])
    expect((await get('/history', finance, { target: 'settlement:77', pageSize: 2, pageNum: 2 })).body.rows!.map(r => r.after)).toEqual(['一'])
  })

  // 403 stands for a well-formed target of a kind the role does not work, 400 for a target that is
  // not a kind and a number: one case has no id, the other has text after it.
  it.each([
    ['内容', 'settlement:77', 403],
    ['财务', 'post:1', 403],
    ['财务', 'staff:1', 403],
    ['管理员', 'staff:1', 200],
    ['内容', 'post:1', 200],
    ['志愿审核', 'application:1', 200],
    ['志愿审核', 'settlement', 400],
    ['志愿审核', "application:1' or 1=1", 400],
  ] as const)('%s reading the history of %s → %i', async (role, target, code) => {
    expect((await get('/history', await staffCookie(t.app, [role]), { target })).body.code).toBe(code)
  })
})

describe('every console route names the roles it admits', () => {
  // A function rather than a constant, because the route table exists only after beforeAll has
  // run.
  const consoleRoutes = () => t.app.routeTable.filter(r => r.url.startsWith('/console/api/') && r.staffRoles)
  // Reachable without a session, so they name no roles.
  const open = new Set(['/console/api/login', '/console/api/logout'])
  // Serve whoever is logged in, whatever the role, and belong to the setup of one's own account. A
  // new route without roles fails the next test unless it is added to one of these two sets.
  const ownAccount = new Set(['/console/api/me', '/console/api/account/totp', '/console/api/account/setup'])

  it('and none is left without a guard', () => {
    // HEAD is left out because Fastify can add such routes by itself beside the GET ones.
    const unguarded = t.app.routeTable
      .filter(r => r.url.startsWith('/console/api/') && !r.staffRoles && !open.has(r.url) && !ownAccount.has(r.url) && r.method !== 'HEAD')
      .map(r => `${r.method} ${r.url}`)
    expect(unguarded).toEqual([])
    // Guards against an empty table, with which the check above would pass without having looked
    // at anything.
    expect(consoleRoutes().length).toBeGreaterThan(8)
  })

  it('admits each role exactly where named, and no member or visitor anywhere', async () => {
    // The member's status fields are set to 1, so that a 401 below is not owed to a bare or
    // unapproved member account.
    await createMember(t.db, { username: 'matrixmember', status: 1, teamStatus: 1, baniasStatus: 1 })
    const member = await loginCookie(t.app, 'matrixmember')
    const cookies = Object.fromEntries(await Promise.all(ROLES.map(async role => [role, await staffCookie(t.app, [role])])))
    // Mismatches are gathered and compared once at the end, so one run names each wrong pairing
    // instead of stopping at the first.
    const wrong: string[] = []
    for (const r of consoleRoutes().filter(x => x.method === 'GET' || x.method === 'POST')) {
      // the envelope's code; an export's file counts as 200
      const send = async (cookie?: string) => {
        // POST routes get an empty body: an admitted role gets as far as the input check, so
        // nearly nothing needs preparing for each route.
        const res = await t.app.inject({ method: r.method as 'GET' | 'POST', url: r.url, ...(r.method === 'POST' ? { payload: {} } : {}), headers: cookie ? { cookie } : {} })
        return String(res.headers['content-type']).includes('json') ? (res.json() as { code: number }) : { code: res.statusCode }
      }
      for (const role of ROLES) {
        const { code } = await send(cookies[role])
        // 管理员 is admitted everywhere without being listed, so a route with an empty list is open
        // to that role alone.
        const admitted = role === '管理员' || r.staffRoles!.includes(role)
        // admitted: a page (200), or with an empty query or body the route's own refusal of the input (400, or a
        // decision's refusal of the missing record); refused: 403
        const fine = admitted ? (r.method === 'GET' ? code === 200 || code === 400 : code !== 401 && code !== 403) : code === 403
        if (!fine) wrong.push(`${role} ${r.method} ${r.url} → ${code}`)
      }
      // Without a staff session the answer must be 401, not 403: a member's cookie counts for no
      // more than none.
      for (const [who, cookie] of [['member', member], ['nobody', undefined]] as const) {
        const { code } = await send(cookie)
        if (code !== 401) wrong.push(`${who} ${r.method} ${r.url} → ${code}`)
      }
    }
    expect(wrong).toEqual([])
  })

  // Spells out the expected roles by hand, since the matrix above takes them from the routes
  // themselves and would not notice a wrong list. An empty list means 管理员 alone.
  it.each([
    ['/console/api/settlements', ['财务']],
    ['/console/api/applications/decide', ['志愿审核']],
    ['/console/api/staff/create', []],
    ['/console/api/audit', []],
    ['/console/api/welfare/save', ['内容']],
    ['/console/api/research/status', ['内容']],
    ['/console/api/carousel/save', ['内容']],
    ['/console/api/level-text/save', ['内容']],
    ['/console/api/settings/save', []],
    ['/console/api/service-types/save', []],
    ['/console/api/gift-appeals/decide', ['财务']],
    ['/console/api/draw-orders/export', ['商城']],
    ['/console/api/draw-orders/id-number', ['志愿审核']],
    ['/console/api/members/export', ['志愿审核', '内容', '商城', '财务']],
    ['/console/api/staff/export', []],
    ['/console/api/closures/export', ['财务']],
    ['/console/api/appeals/export', ['志愿审核']],
    ['/console/api/reports/export', ['内容']],
    ['/console/api/charity/export', ['内容']],
    ['/console/api/article-types/export', ['内容']],
    ['/console/api/service-types/export', []],
    ['/console/api/science-persons/decide', ['商城']],
    ['/console/api/overdue-hours/decide', ['志愿审核']],
    ['/console/api/hours/holidays', []],
  ])('%s admits %j besides 管理员', (url, roles) => {
    // Compares the order of the roles too. A URL that no longer exists gives undefined and fails,
    // so a renamed route has to be changed here as well.
    expect(t.app.routeTable.find(r => r.url === url)?.staffRoles).toEqual(roles)
  })
})
