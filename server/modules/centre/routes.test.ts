import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { ledger } from '../../ledger'
import { holdChecksOf } from '../module'
import { call, createMember, loginCookie, makeTestApp, TEST_PASSWORD, type TestApp } from '../../test/harness'
import { loadModules } from '../index'
import { adminVerbs as centreAdminVerbs } from './admin'
import { CLOSED_MESSAGE } from './decisions'
import { eraseMember, setCreatedAt } from '../members/public'
import { findById, findByUsername } from '../members/queries'

// Every SMS the server sends in these tests, newest last.
const sent = vi.hoisted(() => [] as Array<{ phone: string; text: string }>)
vi.mock('../accounts/sms', async importOriginal => {
  const real = await importOriginal<typeof import('../accounts/sms')>()
  return {
    ...real,
    smsSenderFor: (...args: Parameters<typeof real.smsSenderFor>) => {
      const sender = real.smsSenderFor(...args)
      return { send: async (phone: string, text: string) => (sent.push({ phone, text }), sender.send(phone, text)) }
    },
  }
})

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => t?.close())

const admin = async (name: string, ...args: string[]) => {
  const out: string[] = []
  await centreAdminVerbs.find(v => v.name === name)!.run({ db: t.db, settings: t.settings, print: l => void out.push(l), modules: await loadModules() }, args, {})
  return out.join('\n')
}
/** Asks for a code to `phone` as the profile page does; answers the code sent. */
async function codeFor(phone: string) {
  expect((await call(t.app, 'POST', '/index/Login/getSmsCode', { phone })).body.code).toBe(200)
  return /(\d{6})/.exec(sent.findLast(s => s.phone === phone)!.text)![1]
}
const info = async (cookie: string) => (await call(t.app, 'GET', '/index/Apis/userInfo', {}, cookie)).body

describe('updataUser', () => {
  let cookie: string
  let id: number
  beforeAll(async () => {
    id = (await createMember(t.db, { username: 'prof01', amount: 5, realName: '周一', idCard: '330102199001011234', cardType: '身份证', province: '浙江省' })).id
    cookie = await loginCookie(t.app, 'prof01')
  })

  const forbidden: [string, unknown, string][] = [
    ['status', 1, 'status'],
    ['teamStatus', 1, 'teamStatus'],
    ['baniasStatus', 1, 'baniasStatus'],
    ['amount', 99999, 'amount'],
    ['shopAmount', 50, 'shopAmount'],
    ['gongAmount', 50, 'gongAmount'],
    ['level', 5, 'level'],
    ['username', 'someone-else', 'username'],
    ['userCode', '12345678', 'userCode'],
    ['name', '冒名', 'realName'],
    ['cardNum', '110101199001010000', 'idCard'],
    ['cardType', '护照', 'cardType'],
    ['province', '北京市', 'province'],
    ['fromId', 1, 'fromId'],
    ['createAt', '2000-01-01 00:00:00', 'createAt'],
    ['passwordHash', 'x', 'passwordHash'],
    ['id', 1, 'id'],
    ['joinPoj', 2, 'joinPoj'],
  ]
  it.each(forbidden)('a posted %s changes nothing', async (field, value, column) => {
    const before = (await findById(t.db, id))!
    const record = (await info(cookie)).data
    const res = await call(t.app, 'POST', '/index/Apis/updataUser', { ...record, nickName: `改${field}`, [field]: value }, cookie)
    expect(res.body).toEqual({ code: 200, data: '保存成功' })
    const after = (await findById(t.db, id))!
    expect(after.nickName).toBe(`改${field}`)
    expect((after as Record<string, unknown>)[column]).toEqual((before as Record<string, unknown>)[column])
  })

  it('takes every field the profile page edits', async () => {
    const record = (await info(cookie)).data
    const edits = {
      nickName: '新昵称', memImg: '/uploads/abc123.png', sex: 0, nationality: '中国', nation: '汉族', politicsType: '群众', schoolType: '本科', workType: '在职', phone: '13900000000', email: 'me@example.org',
    }
    const smsCode = await codeFor('13900000000')
    expect((await call(t.app, 'POST', '/index/Apis/updataUser', { ...record, ...edits, smsCode }, cookie)).body.code).toBe(200)
    expect((await info(cookie)).data).toMatchObject(edits)
    // an absent or null field stays
    await call(t.app, 'POST', '/index/Apis/updataUser', { nickName: '又一名', email: null }, cookie)
    expect((await info(cookie)).data).toMatchObject({ nickName: '又一名', email: 'me@example.org', phone: '13900000000' })
  })

  describe('the phone number', () => {
    const save = (body: Record<string, unknown>, c = cookie) => call(t.app, 'POST', '/index/Apis/updataUser', body, c).then(r => r.body)
    const phoneNow = async () => (await findById(t.db, id))!.phone

    it.each<[string, string, Record<string, unknown>, string]>([
      ['without a code', '13711112222', {}, '请输入验证码'],
      ['with a wrong code', '13711113333', { smsCode: 'wrong' }, '短信验证码错误'],
    ])('changes only with the code sent to the new number: refused %s', async (_, phone, extra, text) => {
      const before = await phoneNow()
      await codeFor(phone)
      expect(await save({ nickName: '换号', phone, ...extra })).toEqual({ code: 500, data: text })
      expect(await phoneNow()).toBe(before)
    })

    it("refuses a code sent to another number, and one never asked for", async () => {
      const before = await phoneNow()
      const other = await codeFor('13722223333')
      expect((await save({ phone: '13733334444', smsCode: other })).data).toBe('短信验证码已失效，请重新获取')
      expect(await phoneNow()).toBe(before)
    })

    it('takes the new number with its code once, and tells the old number', async () => {
      const old = await phoneNow()
      const smsCode = await codeFor('13744445555')
      sent.length = 0
      expect(await save({ nickName: '换号', phone: '13744445555', smsCode })).toEqual({ code: 200, data: '保存成功' })
      expect(await phoneNow()).toBe('13744445555')
      expect(sent).toEqual([{ phone: old, text: expect.stringContaining('137****5555') }])
      // the code is spent: a second account cannot take the number with it
      await createMember(t.db, { username: 'prof02' })
      const other = await loginCookie(t.app, 'prof02')
      expect((await save({ phone: '13744445555', smsCode }, other)).data).toBe('短信验证码已失效，请重新获取')
      // the number the account holds needs no code
      expect(await save({ nickName: '同号', phone: '13744445555' })).toEqual({ code: 200, data: '保存成功' })
    })
  })

  it.each([
    ['phone', '1390000000', '请输入正确的手机号码'],
    ['phone', '1390000000a', '请输入正确的手机号码'],
    ['email', 'not-an-address', '请输入正确的邮箱'],
    ['memImg', 'https://evil.example/x.png', '请上传头像图片'],
    ['memImg', '/uploads/../secret.png', '请上传头像图片'],
    ['memImg', 'javascript:alert(1)', '请上传头像图片'],
    ['nickName', '名'.repeat(31), '用户昵称最多30个字'],
    ['nickName', '', '请输入昵称'],
    ['nickName', '   ', '请输入昵称'],
    ['nation', '族'.repeat(31), '民族最多30个字'],
    ['nickName', '坏\u202e名', '内容含有不能使用的字符'],
    ['sex', 2, '请选择性别'],
  ])('refuses %s %j with "%s" and changes nothing', async (field, value, text) => {
    const before = await findById(t.db, id)
    const res = await call(t.app, 'POST', '/index/Apis/updataUser', { nickName: '不该保存', [field]: value }, cookie)
    expect(res.body.code).not.toBe(200)
    expect(res.body.data).toContain(text)
    expect(await findById(t.db, id)).toEqual(before)
  })
})

describe('updataUsers', () => {
  it('sets the session member\'s preferences; a posted id chooses no other row', async () => {
    const a = await createMember(t.db, { username: 'pref01' })
    const b = await createMember(t.db, { username: 'pref02' })
    const cookie = await loginCookie(t.app, 'pref01')
    expect((await call(t.app, 'POST', '/index/Apis/updataUsers', { joinPoj: 2, joinTeam: '1', id: b.id }, cookie)).body).toEqual({ code: 200, data: '设置成功' })
    expect(await findById(t.db, a.id)).toMatchObject({ joinPoj: 2, joinTeam: 1 })
    expect(await findById(t.db, b.id)).toMatchObject({ joinPoj: null, joinTeam: null })
    expect((await info(cookie)).data).toMatchObject({ joinPoj: 2, joinTeam: 1 })
    // both unset: accepted, nothing changes
    expect((await call(t.app, 'POST', '/index/Apis/updataUsers', { id: a.id }, cookie)).body.code).toBe(200)
    expect(await findById(t.db, a.id)).toMatchObject({ joinPoj: 2, joinTeam: 1 })
    for (const bad of [3, -1, '2x', true]) {
      expect((await call(t.app, 'POST', '/index/Apis/updataUsers', { joinPoj: bad, joinTeam: 0 }, cookie)).body.code).not.toBe(200)
    }
    expect(await findById(t.db, a.id)).toMatchObject({ joinPoj: 2, joinTeam: 1 })
  })
})

describe('friendsList', () => {
  let t2: TestApp
  let cookie: string
  const inviters: number[] = []
  const list = async (type: number, pageNum = 1, pageSize = 10, as = cookie) => (await call(t2.app, 'GET', '/index/Apis/friendsList', { type, pageNum, pageSize }, as)).body
  const invite = async (fromId: number, name: string, createAt: string, nickName = name) => {
    const m = await createMember(t2.db, { username: name, nickName, fromId, phone: '13700000000', realName: '真名' })
    await setCreatedAt(t2.db, m.id, createAt)
    return m.id
  }
  beforeAll(async () => {
    t2 = await makeTestApp({ timeZone: 'Asia/Shanghai' })
    for (const [i, name] of ['rankA1', 'rankB1', 'rankC1', 'rankD1'].entries()) {
      inviters.push((await createMember(t2.db, { username: name, nickName: i === 1 ? '' : `邀请人${i}`, phone: '13600000000', amount: 8 })).id)
    }
    cookie = await loginCookie(t2.app, 'rankA1')
    const [a, b, c, d] = inviters
    // the association's year 2027 begins at 2026-12-31 16:00 UTC
    await invite(a, 'inv01', '2026-12-31 23:59:59')
    await invite(a, 'inv02', '2026-12-31 23:00:00')
    await invite(a, 'inv03', '2026-06-01 08:00:00')
    await invite(b, 'inv04', '2027-01-01 00:00:00')
    await invite(c, 'inv05', '2027-01-01 00:00:01', '')
    await invite(d, 'inv06', '2027-01-02 10:00:00')
  })
  afterAll(async () => t2?.close())
  afterEach(() => vi.useRealTimers())

  it('counts this year in the association\'s time zone, across the year boundary', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-31T16:30:00Z'))
    // a session opened at the faked time
    const now = await loginCookie(t2.app, 'rankA1')
    const year = await list(0, 1, 10, now)
    expect(year.total).toBe(3)
    expect(year.rows!.map(r => r.personNum)).toEqual([1, 1, 1])
    vi.setSystemTime(new Date('2026-12-31T15:30:00Z'))
    const before = await list(0, 1, 10, now)
    expect(before.rows!.map(r => [r.nickName, r.personNum])).toEqual([['邀请人0', 3]])
  })

  it('ranks all time by count, ties by id, with the rows built field by field', async () => {
    const all = await list(1)
    expect(all.total).toBe(4)
    expect(all.rows).toEqual([
      { memImg: '', nickName: '邀请人0', username: 'ra***A1', personNum: 3 },
      { memImg: '', nickName: '', username: 'ra***B1', personNum: 1 },
      { memImg: '', nickName: '邀请人2', username: 'ra***C1', personNum: 1 },
      { memImg: '', nickName: '邀请人3', username: 'ra***D1', personNum: 1 },
    ])
  })

  it('pages through ties without repeating or skipping a row', async () => {
    const seen: string[] = []
    for (let p = 1; p <= 3; p++) seen.push(...(await list(1, p, 1)).rows!.map(r => r.username))
    const rest = (await list(1, 4, 1)).rows!.map(r => r.username)
    expect([...seen, ...rest]).toEqual((await list(1)).rows!.map(r => r.username))
  })

  it('type 2 lists the caller\'s own invitees, newest first, masked and without counts', async () => {
    const own = await list(2)
    expect(own).toEqual({
      code: 200,
      total: 3,
      rows: [
        { memImg: '', nickName: 'inv03', username: 'in***03' },
        { memImg: '', nickName: 'inv02', username: 'in***02' },
        { memImg: '', nickName: 'inv01', username: 'in***01' },
      ],
    })
  })

  it('refuses an unknown type', async () => {
    expect((await call(t2.app, 'GET', '/index/Apis/friendsList', { type: 3 }, cookie)).body.code).not.toBe(200)
  })

  it('follows accounts as they close: a closed invitee counts no more, a closed inviter ranks no more', async () => {
    const inviter = (await createMember(t2.db, { username: 'rankE1', nickName: '邀请人4' })).id
    const first = await invite(inviter, 'inv07', '2026-03-01 10:00:00')
    for (const name of ['inv08', 'inv09']) await invite(inviter, name, '2026-03-02 10:00:00')
    const rank = async () => (await list(1)).rows!.find(r => r.username === 'ra***E1')?.personNum
    expect(await rank()).toBe(3)
    await eraseMember(t2.db, first, '2026-12-01 10:00:00')
    expect(await rank()).toBe(2)
    await eraseMember(t2.db, inviter, '2026-12-01 10:00:00')
    expect(await list(1)).toMatchObject({ total: 4, rows: expect.not.arrayContaining([expect.objectContaining({ personNum: 2 })]) })
    // the closed account's code still registers, but counts for no one
    await invite(inviter, 'inv10', '2026-03-03 10:00:00')
    expect((await list(1)).total).toBe(4)
  })
})

describe('memLevel', () => {
  it('answers the stars set by the staff and the explanation cleaned of scripts', async () => {
    await createMember(t.db, { username: 'star01', memImg: '/uploads/s.png' })
    const cookie = await loginCookie(t.app, 'star01')
    const fs = await import('node:fs/promises')
    const file = `${t.dataDir}/level.html`
    await fs.writeFile(file, '<p onclick="x()">三星说明</p><script>alert(1)</script><img src="javascript:alert(2)">')
    await admin('set-level-text', file)
    expect(await admin('set-level', 'star01', '3')).toBe('star01 now has 3 credit stars')
    await expect(admin('set-level', 'star01', '6')).rejects.toThrow()
    await expect(admin('set-level', 'star01', '2.5')).rejects.toThrow()
    const { body } = await call(t.app, 'POST', '/index/Apis/memLevel', {}, cookie)
    expect(body).toEqual({ code: 200, data: { levName: 3, memImg: '/uploads/s.png', username: 'star01', levContent: '<p>三星说明</p><img />' } })
    expect((await info(cookie)).data.level).toBe(3)
  })
})

describe('outlogin', () => {
  it('ends the session on the server and clears the cookie; a second call is harmless', async () => {
    await createMember(t.db, { username: 'out001' })
    const cookie = await loginCookie(t.app, 'out001')
    const other = await loginCookie(t.app, 'out001')
    const res = await call(t.app, 'GET', '/index/Login/outlogin', {}, cookie)
    expect(res.body).toEqual({ code: 200, data: '退出成功' })
    expect(res.res.cookies.find(c => c.name === 'tyf_session')).toMatchObject({ value: '' })
    expect((await info(cookie)).code).toBe(401)
    expect((await call(t.app, 'GET', '/index/Login/outlogin', {}, cookie)).body.code).toBe(200)
    expect((await call(t.app, 'GET', '/index/Login/outlogin')).body.code).toBe(200)
    // the member's session in another browser goes on
    expect((await info(other)).code).toBe(200)
  })
})

describe('closing an account', () => {
  it('is requested once, and the staff close it: coins settled, data cleared, sessions ended, no login', async () => {
    const m = await createMember(t.db, { username: 'close01', amount: 12.34, shopAmount: 5, gongAmount: 0.5, phone: '13500000000', email: 'c@example.org', realName: '待注销', idCard: '330102199001019999', memImg: '/uploads/c.png' })
    const cookie = await loginCookie(t.app, 'close01')
    await call(t.app, 'POST', '/index/Apis/addAddress', { addName: '甲', addPhone: '13500000000', addProvince: '浙江省', addCity: '杭州市', addArea: '西湖区', addAddress: '路', addHouse: '1号' }, cookie)
    await t.db
      .insertInto('volunteer_applications')
      .values({ memberId: m.id, name: '待注销', cardType: '身份证', cardNum: '330102199001019999', province: '浙江省', city: '杭州市', area: '西湖区', cardImg1: '/uploads/c1.png', cardImg2: '/uploads/c2.png', state: 1, createAt: '2026-01-01 00:00:00', decidedAt: null })
      .execute()
    await t.db
      .insertInto('science_persons')
      .values({ scienceId: 1, memId: m.id, amountFen: 100, inviteCode: '', status: 1, backStatus: 1, backTime: '2026-02-01 00:00:00', name: '待注销', address: '西湖区', phone: '13500000000', bankName: '某银行', createAt: '2026-01-01 00:00:00' })
      .execute()
    await t.db
      .insertInto('wallet_payouts')
      .values({ kind: 'settlement', memberId: m.id, fen: 100, status: 'approved', name: '待注销', bankName: '某银行', bankNum: '6222020000000000', openBank: '西湖支行', createAt: '2026-01-01 00:00:00', decidedAt: '2026-01-02 00:00:00' })
      .execute()
    expect((await call(t.app, 'POST', '/index/Apis/closeAccount', {}, cookie)).body).toEqual({ code: 200, data: '提交成功' })
    expect((await call(t.app, 'POST', '/index/Apis/closeAccount', {}, cookie)).body).toEqual({ code: 500, data: '注销申请已提交，请等待处理' })
    expect(await admin('list-closures')).toMatch(/close01\t.*\t12\.34\t5\t0\.5/)

    const before = await ledger.totals(t.db)
    const closing = await admin('close-account', 'close01')
    const closedName = (await findById(t.db, m.id))!.username
    expect(closedName).toMatch(/^closed-[0-9a-f]{24}$/)
    expect(closing).toBe(`SMS to 13500000000: ${CLOSED_MESSAGE}\nclose01 closed (now ${closedName}); settled for paying out: amount 12.34, shopAmount 5, gongAmount 0.5`)
    const after = await ledger.totals(t.db)
    expect(after.settled - before.settled).toBe(1234 + 500 + 50)
    await ledger.checkInvariant(t.db, holdChecksOf(t.app.modules))

    const row = (await findById(t.db, m.id))!
    expect(await ledger.balancesOf(t.db, m.id)).toEqual({ amount: 0, shopAmount: 0, gongAmount: 0 })
    expect(row).toMatchObject({ phone: '', email: '', realName: '', idCard: '', memImg: '', nickName: '', closedAt: expect.any(String) })
    expect(await findByUsername(t.db, 'close01')).toBeUndefined()
    expect((await info(cookie)).code).toBe(401)
    const login = await t.app.inject({ method: 'POST', url: '/index/Login/login', payload: { username: 'close01', password: TEST_PASSWORD } })
    expect(login.json().code).not.toBe(200)
    // every module's records of the member are gone
    expect(await t.db.selectFrom('addresses').select('id').where('memberId', '=', m.id).execute()).toEqual([])
    expect(await t.db.selectFrom('volunteer_applications').select('id').where('memberId', '=', m.id).execute()).toEqual([])
    expect(await t.db.selectFrom('science_persons').select(['amountFen', 'name', 'phone', 'bankName']).where('memId', '=', m.id).execute()).toEqual([{ amountFen: 100, name: '', phone: '', bankName: null }])
    expect(await t.db.selectFrom('wallet_payouts').select(['fen', 'name', 'bankNum', 'openBank']).where('memberId', '=', m.id).execute()).toEqual([{ fen: 100, name: '', bankNum: '', openBank: '' }])
    expect(await admin('list-closures')).toBe('no open requests')
    await expect(admin('close-account', closedName)).rejects.toThrow('该账号已注销')
  })

  it('the staff may close an account without a request; a member without coins settles none', async () => {
    await createMember(t.db, { username: 'close02' })
    expect(await admin('close-account', 'close02')).toMatch(/settled for paying out: no coins$/)
    await ledger.checkInvariant(t.db, holdChecksOf(t.app.modules))
  })

  it('waits while coins of the member are set aside (a gift on its way), so none are stranded', async () => {
    const m = await createMember(t.db, { username: 'close03', amount: 10 })
    const from = { member: m.id, balance: 'amount' as const }
    const about = { memo: '赠送益币', ref: 'gift:test', type: 'gift' }
    await t.db.transaction().execute(trx => ledger.openHold(trx, { key: 'gift:test', from, fen: 400, ...about }))
    await expect(admin('close-account', 'close03')).rejects.toThrow('该账号还有1笔未完成的益币往来（赠送中或冻结中），请处理后再注销')
    expect(await findById(t.db, m.id)).toMatchObject({ username: 'close03', closedAt: null })
    expect((await ledger.balancesOf(t.db, m.id)).amount).toBe(600)
    await t.db.transaction().execute(trx => ledger.releaseHold(trx, { key: 'gift:test', to: from, ...about }))
    expect(await admin('close-account', 'close03')).toMatch(/settled for paying out: amount 10$/)
    await ledger.checkInvariant(t.db, holdChecksOf(t.app.modules))
  })

})

describe('only for a logged-in member', () => {
  it.each([
    ['GET', '/Apis/friendsList'],
    ['POST', '/Apis/memLevel'],
    ['POST', '/Apis/updataUser'],
    ['POST', '/Apis/updataUsers'],
    ['POST', '/Apis/closeAccount'],
  ] as const)('%s %s answers 401 without a session, and with one that ended', async (method, path) => {
    await createMember(t.db, { username: `acc${path.length}${method}` })
    const cookie = await loginCookie(t.app, `acc${path.length}${method}`)
    await call(t.app, 'GET', '/index/Login/outlogin', {}, cookie)
    for (const c of [undefined, cookie]) expect((await call(t.app, method, `/index${path}`, { type: 1, nickName: 'x', joinPoj: 1 }, c)).body.code).toBe(401)
  })
})

