import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, createMember, loginCookie, makeTestApp, TEST_PASSWORD, type TestApp } from '../../test/harness'
import { findByUsername } from './queries'

const login = (t: TestApp, username: string, password: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: '/index/Login/login', payload: { username, password }, headers })

const sessionCookie = (res: { cookies: { name: string; value: string; secure?: boolean }[] }) => res.cookies.find(c => c.name === 'tyf_session')

describe('login', () => {
  let t: TestApp
  const lines: string[] = []
  beforeAll(async () => {
    t = await makeTestApp({ logLevel: 'info' }, { logStream: { write: l => void lines.push(l) } })
    await createMember(t.db, { username: 'alice', amount: 12.5, status: 1, teamStatus: 1, gongAmount: 3, realName: '爱丽丝', idCard: '330102199001011234' })
  })
  afterAll(async () => t?.close())

  it('opens a session in an HttpOnly, SameSite=Lax cookie that userInfo accepts', async () => {
    const res = await login(t, 'alice', TEST_PASSWORD)
    expect(res.json()).toEqual({ code: 200, data: '登录成功' })
    const c = sessionCookie(res)!
    expect(c.value.length).toBeGreaterThanOrEqual(43) // 256 random bits
    expect(c).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' })
    expect(c.secure).toBeFalsy()
    const info = await call(t.app, 'GET', '/index/Apis/userInfo', {}, `tyf_session=${c.value}`)
    expect(info.body.code).toBe(200)
    expect(info.body.data).toMatchObject({ username: 'alice', amount: 12.5, gongAmount: 3, status: 1, teamStatus: 1, name: '爱丽丝', personNum: expect.any(Number) })
    // without INVITE_URL: the registration page of the server the member reached
    expect(info.body.urls).toBe('http://localhost:80/pages/register')
    expect(JSON.stringify(info.body)).not.toMatch(/scrypt|passwordHash/)
  })

  it('gives a new session id at every login and keeps only its hash', async () => {
    const a = sessionCookie(await login(t, 'alice', TEST_PASSWORD))!.value
    const b = sessionCookie(await login(t, 'alice', TEST_PASSWORD))!.value
    expect(a).not.toBe(b)
    const stored = await t.db.selectFrom('sessions').select('idHash').execute()
    expect(stored.map(s => s.idHash)).not.toContain(a)
    expect(stored.every(s => /^[0-9a-f]{64}$/.test(s.idHash))).toBe(true)
  })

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
    expect(a.split('$')[4]).not.toBe(b.split('$')[4])
  })

  it('marks the cookie Secure behind https', async () => {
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
    await login(t, 'alice', 'typo-secret-999')
    await call(t.app, 'GET', '/index/Apis/userInfo', {}, `tyf_session=${sid}`)
    const log = lines.join('')
    expect(log).toContain('login')
    for (const secret of [TEST_PASSWORD, 'typo-secret-999', sid, '330102199001011234', 'scrypt$']) expect(log).not.toContain(secret)
  })
})

describe('login failure limits', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp({ loginFailuresPerAccount: 3, loginFailuresPerAddress: 5 })
    for (const u of ['dave', 'erin', 'frank']) await createMember(t.db, { username: u })
  })
  afterAll(async () => t?.close())

  it('locks an account after its failures, even for the right password, and only that account', async () => {
    for (let i = 0; i < 3; i++) expect((await login(t, 'dave', 'wrong')).json().data).toBe('账号或密码错误')
    const locked = await login(t, 'dave', TEST_PASSWORD)
    expect(locked.json()).toEqual({ code: 500, data: '登录失败次数过多，请一小时后再试' })
    expect(sessionCookie(locked)).toBeUndefined()
    // the counters live in the database, where every server process sees them (the refused try counts too)
    const rows = await t.db.selectFrom('rate_counters').select(['bucket', 'count']).execute()
    expect(rows.map(r => ({ ...r, count: Number(r.count) }))).toEqual(expect.arrayContaining([{ bucket: 'login-user:dave', count: 4 }]))
    expect((await login(t, 'erin', TEST_PASSWORD)).json().code).toBe(200)
  })

  it('a burst of parallel guesses gets no more checks than the limit', async () => {
    const t2 = await makeTestApp({ loginFailuresPerAccount: 3 })
    try {
      await createMember(t2.db, { username: 'gina' })
      const answers = await Promise.all(Array.from({ length: 12 }, () => login(t2, 'gina', 'guess').then(r => r.json().data)))
      expect(answers.filter(a => a === '账号或密码错误')).toHaveLength(3)
      expect(answers.filter(a => a === '登录失败次数过多，请一小时后再试')).toHaveLength(9)
    } finally {
      await t2.close()
    }
  })

  it('a successful login does not count against the limit', async () => {
    const t2 = await makeTestApp({ loginFailuresPerAccount: 2 })
    try {
      await createMember(t2.db, { username: 'hank' })
      for (let i = 0; i < 4; i++) expect((await login(t2, 'hank', TEST_PASSWORD)).json().code).toBe(200)
    } finally {
      await t2.close()
    }
  })

  it('limits the failures of one address across accounts', async () => {
    // dave's three failures came from this address too
    await login(t, 'erin', 'wrong')
    await login(t, 'frank', 'wrong')
    expect((await login(t, 'frank', TEST_PASSWORD)).json().data).toBe('登录失败次数过多，请一小时后再试')
  })
})

describe('userInfo', () => {
  it('answers 401 once the member is gone', async () => {
    const t = await makeTestApp()
    try {
      const m = await createMember(t.db, { username: 'gone' })
      const cookie = await loginCookie(t.app, 'gone')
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
    expect(await info()).toMatchObject({ personNum: 0 })
    const db = t.db as any
    const p = await db.insertInto('projects').values({ title: 'x', typeId: 1, maxPerson: 5, memId: m.id, status: 1, createAt: '2026-01-01 00:00:00' }).returning('id').executeTakeFirstOrThrow()
    await db.insertInto('project_persons').values({ proId: p.id, memId: m.id, status: 1, personType: 0, createAt: '2026-01-01 00:00:00' }).execute()
    await db.updateTable('members').set({ nickName: '卡罗' }).where('id', '=', m.id).execute()
    expect(await info()).toMatchObject({ nickName: '卡罗', personNum: 1 })
    await db.deleteFrom('sessions').execute()
    expect((await call(t.app, 'GET', '/index/Apis/userInfo', {}, cookie)).body.code).toBe(401)
  })
})
