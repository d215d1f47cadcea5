/*
 * Exercises the member login and `userInfo` routes with requests injected into a test app, and
 * calls the login delay functions directly with chosen times. A login passes the address limit,
 * then the account's wait, then the password check, and the expected answer text tells which step
 * refused it. Tests in a group with a `beforeAll` share one app and database, so sessions and
 * recorded failures carry over from one test to the next. That is why accounts are kept apart by
 * name, and why tests that need other settings or clean counts build an app of their own and close
 * it in `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, createMember, loginCookie, makeTestApp, TEST_PASSWORD, type TestApp } from '../../test/harness'
import { claimAttempt, delayAfter, FREE_FAILURES, MAX_DELAY_MS, settleSuccess, waitText, WINDOW_MS } from './login-guard'
import { findByUsername } from './queries'

/**
 * Sends no cookie unless `headers` carries one, so by default each login counts as coming from a
 * browser the account does not know.
 */
const login = (t: TestApp, username: string, password: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: '/index/Login/login', payload: { username, password }, headers })

const sessionCookie = (res: { cookies: { name: string; value: string; secure?: boolean }[] }) => res.cookies.find(c => c.name === 'tyf_session')

describe('login', () => {
  let t: TestApp
  // Filled by the app's log stream through the whole group and read by the last test in it. The
  // info level set below matters: the route reports both logins and refusals at that level.
  const lines: string[] = []
  beforeAll(async () => {
    t = await makeTestApp({ logLevel: 'info' }, { logStream: { write: l => void lines.push(l) } })
    await createMember(t.db, { username: 'alice', amount: 12.5, status: 1, teamStatus: 1, gongAmount: 3, realName: '爱丽丝', idCard: '330102199001011234' })
  })
  // If `beforeAll` throws, `t` is still undefined; the `?.` keeps that first error from being
  // followed by a second one here.
  afterAll(async () => t?.close())

  it('opens a session in an HttpOnly, SameSite=Lax cookie that userInfo accepts', async () => {
    const res = await login(t, 'alice', TEST_PASSWORD)
    expect(res.json()).toEqual({ code: 200, data: '登录成功' })
    const c = sessionCookie(res)!
    expect(c.value.length).toBeGreaterThanOrEqual(43) // 256 random bits
    expect(c).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' })
    // The injected request is plain http, where a Secure cookie would not be sent back by a
    // browser. The https case has its own test below.
    expect(c.secure).toBeFalsy()
    const info = await call(t.app, 'GET', '/index/Apis/userInfo', {}, `tyf_session=${c.value}`)
    expect(info.body.code).toBe(200)
    expect(info.body.data).toMatchObject({ username: 'alice', amount: 12.5, gongAmount: 3, status: 1, teamStatus: 1, name: '爱丽丝', personNum: expect.any(Number) })
    // without INVITE_URL: the registration page of the server the member reached
    expect(info.body.urls).toBe('http://localhost:80/pages/register')
    // Searches the whole answer as text, so a hash nested under any field name would be found too.
    expect(JSON.stringify(info.body)).not.toMatch(/scrypt|passwordHash/)
  })

  it('gives a new session id at every login and keeps only its hash', async () => {
    const a = sessionCookie(await login(t, 'alice', TEST_PASSWORD))!.value
    const b = sessionCookie(await login(t, 'alice', TEST_PASSWORD))!.value
    expect(a).not.toBe(b)
    const stored = await t.db.selectFrom('sessions').select('idHash').execute()
    expect(stored.map(s => s.idHash)).not.toContain(a)
    // Checks the form of all rows, since sessions of earlier tests are in the table as well: 64
    // hex digits are 32 bytes.
    expect(stored.every(s => /^[0-9a-f]{64}$/.test(s.idHash))).toBe(true)
  })

  // The unknown account is tried with the password that works for real members, so only the
  // missing account can cause the refusal. Equal texts keep the answer from telling which user
  // names exist.
  it.each([
    ['a wrong password', 'alice', 'nope-nope'],
    ['an unknown account', 'nobody', TEST_PASSWORD],
  ])('refuses %s with the same text and no cookie', async (_n, username, password) => {
    const res = await login(t, username, password)
    expect(res.json()).toEqual({ code: 500, data: '账号或密码错误' })
    expect(sessionCookie(res)).toBeUndefined()
  })

  it('stores scrypt N=2^16 r=8 p=1 hashes with a salt of their own', async () => {
    await createMember(t.db, { username: 'bob', password: 'other-pass' })
    const a = (await findByUsername(t.db, 'alice'))!.passwordHash
    const b = (await findByUsername(t.db, 'bob'))!.passwordHash
    expect(a).toMatch(/^scrypt\$65536\$8\$1\$/)
    // Splitting on `$` gives scrypt, N, r, p, salt, hash, so index 4 is the salt. The salts are
    // compared because the two passwords differ, and the hashes would differ even with a shared
    // salt.
    expect(a.split('$')[4]).not.toBe(b.split('$')[4])
  })

  it('marks the cookie Secure behind https', async () => {
    // Fastify believes `x-forwarded-proto` only with `trustProxy` on, and that is fixed when the
    // app is built, hence a second app.
    const t2 = await makeTestApp({ trustProxy: true })
    try {
      await createMember(t2.db, { username: 'carol' })
      const res = await login(t2, 'carol', TEST_PASSWORD, { 'x-forwarded-proto': 'https' })
      expect(sessionCookie(res)?.secure).toBe(true)
    } finally {
      await t2.close()
    }
  })

  it('writes no password, session id or identity number to the log', async () => {
    const res = await login(t, 'alice', TEST_PASSWORD)
    const sid = sessionCookie(res)!.value
    // This is alice's second failure in the shared database, after the wrong password above. From
    // the fifth one on, her logins without a device cookie would meet a wait and tests that expect
    // a session would fail.
    await login(t, 'alice', 'typo-secret-999')
    await call(t.app, 'GET', '/index/Apis/userInfo', {}, `tyf_session=${sid}`)
    const log = lines.join('')
    // Proves that the stream caught something; with an empty log the checks on the next line would
    // pass without meaning.
    expect(log).toContain('login')
    for (const secret of [TEST_PASSWORD, 'typo-secret-999', sid, '330102199001011234', 'scrypt$']) expect(log).not.toContain(secret)
  })
})

describe('login delays', () => {
  // Four failures cost nothing, the fifth brings one second, and the wait doubles from there: 13
  // failures give 1000 × 2^8 = 256,000 ms. From 14 on the cap holds, so even 200 failures give a
  // finite, fixed wait.
  it.each([
    [0, 0],
    [4, 0],
    [5, 1000],
    [6, 2000],
    [13, 256_000],
    [14, MAX_DELAY_MS],
    [200, MAX_DELAY_MS],
  ])('after %i failures in the window the next try waits %i ms', (failures, ms) => {
    expect(delayAfter(failures)).toBe(ms)
  })

  // Waits are rounded up, so a member who waits as long as told is not refused again: 994 ms reads
  // 1 second, and 256,000 ms, about 4.3 minutes, reads 5. The unit changes from seconds to minutes
  // at exactly 60,000 ms.
  it.each([
    [994, '登录尝试过于频繁，请1秒后再试'],
    [59_001, '登录尝试过于频繁，请60秒后再试'],
    [60_000, '登录尝试过于频繁，请1分钟后再试'],
    [256_000, '登录尝试过于频繁，请5分钟后再试'],
  ])('a wait of %i ms reads %j', (ms, text) => expect(waitText(ms)).toBe(text))

  it('counts failures over a sliding hour: free ones, then a growing wait, old ones forgotten', async () => {
    const t = await makeTestApp()
    try {
      // `claimAttempt` takes the time as an argument, so the hour is walked through with offsets
      // from one fixed moment and no real waiting.
      const at = Date.UTC(2026, 11, 24, 8)
      for (let i = 0; i < FREE_FAILURES; i++) expect(await claimAttempt(t.db, 'kim', at + i)).toHaveProperty('attempt')
      // The fifth free try was at +4, so the next turn opens at +1004, which is 994 ms after +10.
      // The refused claim is not recorded itself: the one at +1004 gets its turn.
      expect(await claimAttempt(t.db, 'kim', at + 10)).toEqual({ waitMs: 1000 - 6 })
      expect(await claimAttempt(t.db, 'kim', at + 1004)).toHaveProperty('attempt')
      // Six tries are now counted, the last at +1004, so the wait is 2000 ms and ends at +3004.
      expect(await claimAttempt(t.db, 'kim', at + 2000)).toEqual({ waitMs: 1004 + 2000 - 2000 })
      // a success takes its try back; another account is not slowed
      const ok = await claimAttempt(t.db, 'kim', at + 3004)
      if (!('attempt' in ok)) throw new Error('expected a turn')
      await settleSuccess(t.db, ok.attempt)
      // Had the successful try at +3004 stayed on record, it would be the seventh and this claim
      // would have to wait. With it removed, the last failure is the one at +1004 and the turn is
      // open.
      expect(await claimAttempt(t.db, 'kim', at + 3010)).toHaveProperty('attempt')
      expect(await claimAttempt(t.db, 'kim', at + 3011)).toEqual({ waitMs: 3010 + delayAfter(7) - 3011 })
      expect(await claimAttempt(t.db, 'lee', at + 10)).toHaveProperty('attempt')
      // a try stamped before one already recorded (parallel requests) keeps its free turn
      expect(await claimAttempt(t.db, 'lee', at + 5)).toHaveProperty('attempt')
      // an hour after the last of them the account is free again
      expect(await claimAttempt(t.db, 'kim', at + 3010 + WINDOW_MS + 1)).toHaveProperty('attempt')
    } finally {
      await t.close()
    }
  })
})

describe('login under guessing', () => {
  let t: TestApp
  const stranger = { remoteAddress: '10.9.8.7' }
  beforeAll(async () => {
    // Every attempt counts against its address, even one that is told to wait, so 200 guesses
    // would soon meet a low address limit. The high limit leaves the account's own wait as the
    // thing under test.
    t = await makeTestApp({ loginFailuresPerAddress: 1000 })
    for (const u of ['owner', 'gina', 'other']) await createMember(t.db, { username: u })
  })
  afterAll(async () => t?.close())

  // Gives an empty string when no device cookie was set, which then reads as a browser without a
  // token.
  const deviceCookie = (res: { cookies: { name: string; value: string }[] }) => {
    const c = res.cookies.find(c => c.name === 'tyf_device')
    return c ? `tyf_device=${c.value}` : ''
  }

  it("the owner's browser logs in while another client fails 200 times; a new browser waits", async () => {
    const first = await login(t, 'owner', TEST_PASSWORD)
    expect(first.json().code).toBe(200)
    const device = deviceCookie(first)
    expect(first.cookies.find(c => c.name === 'tyf_device')).toMatchObject({ httpOnly: true, path: '/index/Login' })
    const answers: Record<string, number> = {}
    for (let i = 1; i <= 200; i++) {
      const data = (await t.app.inject({ method: 'POST', url: '/index/Login/login', payload: { username: 'owner', password: `guess${i}` }, ...stranger })).json().data
      // The wait texts carry changing numbers, so they are gathered under one key; other answers
      // are counted by their own text.
      const kind = String(data).startsWith('登录尝试过于频繁') ? 'wait' : data
      answers[kind] = (answers[kind] ?? 0) + 1
      if (i % 50 === 0) {
        // The device cookie moves these logins to a failure count of their own, so the guesses
        // made under the plain user name do not delay them.
        const again = await login(t, 'owner', TEST_PASSWORD, { cookie: device })
        expect(again.json()).toEqual({ code: 200, data: '登录成功' })
      }
    }
    // a few guesses were checked, the rest waited; none was taken for the owner
    expect(answers['账号或密码错误']).toBeGreaterThanOrEqual(FREE_FAILURES)
    // The first five guesses are free, and a fourteenth check would come only after waits of 1 + 2
    // + 4 + … + 256 = 511 seconds, so a normal run stays well below 15.
    expect(answers['账号或密码错误']).toBeLessThan(15)
    expect(answers.wait).toBe(200 - answers['账号或密码错误'])
    // a browser the account has not seen is slowed down like the guesser, not locked out
    // for an hour (a few more failures just now, so the wait outlasts a slow run)
    await t.db.insertInto('login_attempts').values(Array.from({ length: 8 }, () => ({ account: 'owner', atMs: Date.now() }))).execute()
    // Without the cookie this login shares the plain `owner` count: at least 5 checked guesses
    // plus the 8 rows make 13 failures, a wait of 256 seconds or more.
    const fresh = (await login(t, 'owner', TEST_PASSWORD)).json()
    expect(fresh.code).toBe(500)
    expect(fresh.data).toMatch(/^登录尝试过于频繁，请\d+(秒|分钟)后再试$/)
  })

  it('a token of another account, a forged one or a tampered one counts as a new browser', async () => {
    const mine = deviceCookie(await login(t, 'other', TEST_PASSWORD))
    // Five guesses use up the free tries, and one more leaves gina's plain count waiting. The
    // logins below use her right password, so a refusal shows that the cookie did not earn a
    // separate count.
    for (let i = 0; i < FREE_FAILURES + 1; i++) {
      await t.app.inject({ method: 'POST', url: '/index/Login/login', payload: { username: 'gina', password: 'guess' }, remoteAddress: '10.9.8.6' })
    }
    const value = mine.slice('tyf_device='.length)
    const [id, issued, nonce] = value.split('.')
    const ginaId = (await findByUsername(t.db, 'gina'))!.id
    // In order: a real token issued for another account, one naming gina's id with an invented
    // last part, one with its last character replaced, and one with the last part missing.
    for (const cookie of [mine, `tyf_device=${ginaId}.${issued}.${nonce}.${'A'.repeat(32)}`, `tyf_device=${value.slice(0, -1)}x`, `tyf_device=${id}.${issued}`]) {
      expect((await login(t, 'gina', TEST_PASSWORD, { cookie })).json().data).toMatch(/^登录尝试过于频繁/)
    }
  })

  it('a burst of parallel guesses gets no more checks than the free ones', async () => {
    const t2 = await makeTestApp()
    try {
      await createMember(t2.db, { username: 'hana' })
      const answers = await Promise.all(Array.from({ length: 12 }, () => login(t2, 'hana', 'guess').then(r => r.json().data)))
      // Each try is recorded before the slow password check, so parallel requests see one another:
      // 5 of the 12 are checked and 7 must wait. Recording only after the check would let all 12
      // through.
      expect(answers.filter(a => a === '账号或密码错误')).toHaveLength(FREE_FAILURES)
      expect(answers.filter(a => String(a).startsWith('登录尝试过于频繁'))).toHaveLength(12 - FREE_FAILURES)
    } finally {
      await t2.close()
    }
  })

  it('limits the failures of one address across accounts, known browser or not', async () => {
    const t2 = await makeTestApp({ loginFailuresPerAddress: 3 })
    try {
      for (const u of ['ivy', 'jon']) await createMember(t2.db, { username: u })
      const device = deviceCookie(await login(t2, 'jon', TEST_PASSWORD))
      // The successful login above took its count back, so these three failures bring the address
      // exactly to its limit of 3. Neither account reaches its own wait, with two failures for ivy
      // and one for jon.
      for (const u of ['ivy', 'jon', 'ivy']) expect((await login(t2, u, 'wrong')).json().data).toBe('账号或密码错误')
      // The fourth count exceeds the limit, and the route refuses before it looks at device or
      // password, so even the right password with a known browser is turned away.
      expect((await login(t2, 'jon', TEST_PASSWORD, { cookie: device })).json().data).toBe('登录失败次数过多，请一小时后再试')
      expect((await t2.app.inject({ method: 'POST', url: '/index/Login/login', payload: { username: 'jon', password: TEST_PASSWORD }, remoteAddress: '10.1.1.1' })).json().code).toBe(200)
    } finally {
      await t2.close()
    }
  })
})

describe('userInfo', () => {
  it('answers 401 once the member is gone', async () => {
    const t = await makeTestApp()
    try {
      const m = await createMember(t.db, { username: 'gone' })
      const cookie = await loginCookie(t.app, 'gone')
      // The row is deleted behind the session's back, so the cookie is still the one a real login
      // gave.
      await t.db.deleteFrom('members').where('id', '=', m.id).execute()
      expect((await call(t.app, 'GET', '/index/Apis/userInfo', {}, cookie)).body.code).toBe(401)
    } finally {
      await t.close()
    }
  })
})

describe('userInfo after changes', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(async () => t?.close())

  it('answers the member as the database has it now, not as at the last call', async () => {
    const m = await createMember(t.db, { username: 'carol', status: 1 })
    const cookie = await loginCookie(t.app, 'carol')
    const info = async () => (await call(t.app, 'GET', '/index/Apis/userInfo', {}, cookie)).body.data
    // This first call also fills the kept answer, without which the later checks could not show
    // that a stale one is dropped.
    expect(await info()).toMatchObject({ personNum: 0 })
    const db = t.db as any
    const p = await db.insertInto('projects').values({ title: 'x', typeId: 1, maxPerson: 5, memId: m.id, status: 1, createAt: '2026-01-01 00:00:00' }).returning('id').executeTakeFirstOrThrow()
    await db.insertInto('project_persons').values({ proId: p.id, memId: m.id, status: 1, personType: 0, createAt: '2026-01-01 00:00:00' }).execute()
    await db.updateTable('members').set({ nickName: '卡罗' }).where('id', '=', m.id).execute()
    // One write touched the member's own row and the others touched project tables, so both the
    // record's fields and the counters must renew the kept answer.
    expect(await info()).toMatchObject({ nickName: '卡罗', personNum: 1 })
    // The session is checked before the kept answer is looked up, so a body kept for this member
    // must not be served once the session is gone.
    await db.deleteFrom('sessions').execute()
    expect((await call(t.app, 'GET', '/index/Apis/userInfo', {}, cookie)).body.code).toBe(401)
  })
})
