/*
 * Exercises remembered devices through the console's HTTP routes, against one app and database
 * shared by all tests. Each test makes its own account with rememberedAccount, which logs in with
 * password and code and keeps two cookies: the device token, which can replace the code at a later
 * login, and the session, used for account routes. A test then changes one thing and logs in
 * again: "ready" means the device was accepted, "code" means it was not. The last block checks
 * device labels alone, without the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operatorActor } from '../../audit'
import { call, makeTestApp, type TestApp } from '../../test/harness'
import { staffCookie } from '../../test/staff'
import { hashPassword } from '../members/public'
import { resetStaff } from './accounts'
import { DEVICE_COOKIE, deviceLabel } from './devices'
import { LOGIN_TEXTS } from './login'
import * as q from './queries'
import { STAFF_COOKIE } from './sessions'
import { codeAt, newSecret, stepAt } from './totp'

let t: TestApp
let passwordHash: string
const PASSWORD = 'a-long-password-1'
beforeAll(async () => {
  t = await makeTestApp()
  // Hashed once and reused for every account, so that each test does not pay for password hashing
  // again.
  passwordHash = await hashPassword(PASSWORD)
})
afterAll(async () => t.close())

const login = (body: Record<string, unknown>, cookie?: string) => call(t.app, 'POST', '/console/api/login', body, cookie)
/**
 * Answers undefined when the response did not set the cookie, which lets a test assert that none
 * was issued.
 */
const cookieOf = (res: { cookies: { name: string; value: string }[] }, name: string) => {
  const c = res.cookies.find(x => x.name === name)
  return c ? `${name}=${c.value}` : undefined
}

/**
 * Keeps usernames distinct, since all tests write to the same database.
 */
let accounts = 0
/** A set-up 财务 account with a code, and a browser it remembered after password and code. */
async function rememberedAccount() {
  const username = `device${++accounts}`
  const secret = newSecret()
  const id = await q.insertStaff(t.db, { username, passwordHash, roles: '财务', createdMs: Date.now() })
  // The secret and the cleared password flag are written directly, so the account skips the setup
  // steps and its first login can already answer "ready".
  await q.updateStaff(t.db, id, { totpSecret: secret, mustChangePassword: 0 })
  const first = await login({ username, password: PASSWORD, code: codeAt(secret, stepAt(Date.now())), remember: true })
  expect(first.body).toEqual({ code: 200, data: { next: 'ready' } })
  return { id, username, secret, device: cookieOf(first.res, DEVICE_COOKIE)!, session: cookieOf(first.res, STAFF_COOKIE)! }
}

describe('a remembered device', () => {
  it('is a random token in a strict HttpOnly cookie sent only to the login, stored hashed, audited', async () => {
    const a = await rememberedAccount()
    // The first login has used the code of the current time step, so this one sends the code of
    // the next step, which the login is expected to accept as well.
    const again = await login({ username: a.username, password: PASSWORD, code: codeAt(a.secret, stepAt(Date.now()) + 1), remember: true }, a.device)
    const c = again.res.cookies.find(x => x.name === DEVICE_COOKIE)!
    expect(c).toMatchObject({ path: '/console/api/login', httpOnly: true, sameSite: 'Strict', maxAge: 30 * 86_400 })
    const stored = await t.db.selectFrom('staff_devices').select('tokenHash').where('staffId', '=', a.id).execute()
    // One row from rememberedAccount and one from the login above: remembering again adds a device
    // and does not replace the earlier one.
    expect(stored).toHaveLength(2)
    expect(stored.map(d => d.tokenHash)).not.toContain(c.value)
    const trail = await t.db.selectFrom('audit_log').select(['action', 'actorName']).where('target', '=', `staff:${a.id}`).execute()
    // The whole trail is compared. The account was inserted through the queries, not createStaff,
    // so no creation entry appears in it.
    expect(trail).toEqual([
      { action: 'staff.device.remember', actorName: a.username },
      { action: 'staff.device.remember', actorName: a.username },
    ])
  })

  it('is not offered without a code: a login with a remembered browser issues no new one', async () => {
    const a = await rememberedAccount()
    // No code is sent, so the device cookie alone gets past that step. Asking to be remembered
    // again must then set no new device cookie.
    const res = await login({ username: a.username, password: PASSWORD, remember: true }, a.device)
    expect(res.body.data).toEqual({ next: 'ready' })
    expect(cookieOf(res.res, DEVICE_COOKIE)).toBeUndefined()
  })

  type Account = Awaited<ReturnType<typeof rememberedAccount>>
  // Each row holds a name, a change made after the device was remembered, and the expected login
  // answer. The change returns only what differs from a normal login; an empty object means the
  // right password and the account's own device.
  it.each<[string, (a: Account) => Promise<{ password?: string; cookie?: string }>, unknown]>([
    ['skips the code with its own valid token', async () => ({}), { code: 200, data: { next: 'ready' } }],
    ['never skips the password', async () => ({ password: 'not-the-password' }), { code: 500, data: LOGIN_TEXTS.wrong }],
    ['asks for the code without the token', async () => ({ cookie: '' }), { code: 200, data: { next: 'code' } }],
    ['asks for the code with a made-up token', async () => ({ cookie: `${DEVICE_COOKIE}=${'x'.repeat(43)}` }), { code: 200, data: { next: 'code' } }],
    ['asks for the code with another account\'s token', async () => ({ cookie: (await rememberedAccount()).device }), { code: 200, data: { next: 'code' } }],
    [
      'asks for the code once 30 days have passed',
      async a => {
        // Moves the expiry one millisecond into the past instead of waiting 30 days.
        await t.db.updateTable('staff_devices').set({ expiresMs: Date.now() - 1 }).where('staffId', '=', a.id).execute()
        return {}
      },
      { code: 200, data: { next: 'code' } },
    ],
    [
      'asks for the code once the staff member revoked it',
      async a => {
        const [d] = (await call(t.app, 'GET', '/console/api/account/devices', {}, a.session)).body.rows!
        expect((await call(t.app, 'POST', '/console/api/account/devices/revoke', { id: d.id }, a.session)).body).toEqual({ code: 200, data: '已移除' })
        return {}
      },
      { code: 200, data: { next: 'code' } },
    ],
    [
      'asks for the code once a 管理员 revoked it',
      async a => {
        const admin = await staffCookie(t.app, ['管理员'])
        const [d] = (await call(t.app, 'GET', '/console/api/staff/devices', { staffId: a.id }, admin)).body.rows!
        expect(d.label).toBe('未知浏览器 · 未知系统')
        await call(t.app, 'POST', '/console/api/staff/devices/revoke', { id: d.id }, admin)
        return {}
      },
      { code: 200, data: { next: 'code' } },
    ],
    [
      'is forgotten by a new password',
      async a => {
        // The login that follows uses this new password with the old device cookie, so being asked
        // for a code shows that the device was dropped, not that the password was wrong.
        const password = 'another-password-2'
        const res = await call(t.app, 'POST', '/console/api/account/setup', { password }, a.session)
        expect(res.body.code).toBe(200)
        return { password }
      },
      { code: 200, data: { next: 'code' } },
    ],
  ])('%s', async (_name, change, answer) => {
    const a = await rememberedAccount()
    // Defaults replace only undefined, so the row with an empty cookie keeps its empty string; the
    // login call below turns that into no cookie at all.
    const { password = PASSWORD, cookie = a.device } = await change(a)
    expect((await login({ username: a.username, password }, cookie || undefined)).body).toEqual(answer)
  })

  it('after reset-staff is gone from the table, not only refused', async () => {
    const a = await rememberedAccount()
    await resetStaff(t.db, operatorActor(), a.id)
    expect(await t.db.selectFrom('staff_devices').select('id').where('staffId', '=', a.id).execute()).toEqual([])
  })

  it('is revoked once, audited, and never through another account\'s own list', async () => {
    const a = await rememberedAccount()
    const b = await rememberedAccount()
    const [d] = (await call(t.app, 'GET', '/console/api/account/devices', {}, a.session)).body.rows!
    const revoke = (cookie: string) => call(t.app, 'POST', '/console/api/account/devices/revoke', { id: d.id }, cookie)
    // Another account's session gets the same answer as for a device already removed, and the
    // device stays: the owner can still revoke it next.
    expect((await revoke(b.session)).body).toEqual({ code: 500, data: '该设备已被移除，请刷新后查看' })
    // Two revocations at once: exactly one may succeed. Sorting the answers makes the check
    // independent of which request wins.
    const both = await Promise.all([revoke(a.session), revoke(a.session)])
    expect(both.map(x => x.body.data).sort()).toEqual(['已移除', '该设备已被移除，请刷新后查看'])
    // Three attempts leave a single audit entry, because only the one that removed the device is
    // recorded.
    const trail = await t.db.selectFrom('audit_log').select(['action', 'before']).where('target', '=', `staff:${a.id}`).where('action', '=', 'staff.device.revoke').execute()
    expect(trail).toEqual([{ action: 'staff.device.revoke', before: `设备${d.id}：未知浏览器 · 未知系统` }])
  })
})

// The Edge string also contains "Chrome" and "Safari", so it passes only if Edge is recognised
// ahead of both. The last row covers a request without a user agent.
it.each([
  ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36 Edg/131.0', 'Edge · Windows'],
  ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15', 'Safari · macOS'],
  ['Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', 'Firefox · Linux'],
  [undefined, '未知浏览器 · 未知系统'],
])('a device is named by its browser and system: %s', (ua, label) => {
  expect(deviceLabel(ua)).toBe(label)
})
