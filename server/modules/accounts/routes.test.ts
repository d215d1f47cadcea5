import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeTestApp, createMember, loginCookie } from '../../test/harness'
import { decideAppealById, approveApplication, rejectApplication } from './decisions'
import { operatorActor } from '../../audit'
import { setConfig } from '../config/queries'
import { OPEN_APPEALS_PER_ACCOUNT, TICKET_COOKIE } from './routes'
import { CODE_GAP_MS, CODES_PER_DAY, CODE_MAX_TRIES } from './codes'

// Passwords hashed in these tests (harness members included).
const hashes = vi.hoisted(() => ({ n: 0 }))
vi.mock('../members/password', async importOriginal => {
  const real = await importOriginal<typeof import('../members/password')>()
  return { ...real, hashPassword: (p: string) => (hashes.n++, real.hashPassword(p)) }
})

// Every SMS the server sends in these tests, newest last.
const sent = vi.hoisted(() => [] as Array<{ phone: string; text: string }>)
const sender = vi.hoisted(() => ({ fail: false }))
vi.mock('./sms', async importOriginal => {
  const real = await importOriginal<typeof import('./sms')>()
  return {
    ...real,
    smsSenderFor: () => ({
      async send(phone: string, text: string) {
        if (sender.fail) throw new Error('provider down')
        sent.push({ phone, text })
      },
    }),
  }
})

type T = Awaited<ReturnType<typeof makeTestApp>>
let t: T

beforeEach(async () => {
  sent.length = 0
  sender.fail = false
  t = await makeTestApp()
})
afterEach(async () => {
  await t.close()
})

const post = async (url: string, payload: object, cookie?: string, remoteAddress?: string) => {
  const res = await t.app.inject({ method: 'POST', url: `/index${url}`, payload, headers: cookie ? { cookie } : {}, ...(remoteAddress ? { remoteAddress } : {}) })
  expect(res.statusCode).toBe(200)
  return { body: res.json(), cookies: res.cookies as Array<{ name: string; value: string }> }
}
const get = async (url: string, query: Record<string, string>, headers: Record<string, string> = {}) => {
  const res = await t.app.inject({ method: 'GET', url: `/index${url}`, query, headers })
  expect(res.statusCode).toBe(200)
  return res.json()
}

const lastCode = (phone: string) => {
  const m = [...sent].reverse().find(s => s.phone === phone)
  return m ? /(\d{6})/.exec(m.text)![1] : ''
}

async function askCode(phone = '13800138000') {
  const { body } = await post('/Login/getSmsCode', { phone })
  expect(body).toMatchObject({ code: 200 })
  return lastCode(phone)
}

const form = (over: Record<string, unknown> = {}) => ({
  nickName: '小桐',
  username: 'newcomer1',
  password: 'secret123',
  password2: 'secret123',
  phone: '13800138000',
  smsCode: '',
  fromCode: '',
  ...over,
})

/** Registers an account; answers its id and the registration ticket cookie. */
async function register(over: Record<string, unknown> = {}) {
  const phone = String(over.phone ?? '13800138000')
  const smsCode = await askCode(phone)
  const { body, cookies } = await post('/Login/register', form({ smsCode, ...over }))
  expect(body).toMatchObject({ code: 200 })
  const ticket = cookies.find(c => c.name === TICKET_COOKIE)!
  return { memId: Number(body.data.memId), cookie: `${TICKET_COOKIE}=${ticket.value}` }
}

const application = (over: Record<string, unknown> = {}) => ({
  name: '张三',
  cardType: '身份证',
  cardNum: '11010519491231002X',
  province: '北京市',
  city: '北京市',
  area: '东城区',
  cardImg1: '/uploads/a1b2c3.png',
  cardImg2: '/uploads/d4e5f6.png',
  ...over,
})

describe('getSmsCode', () => {
  it('sends a fresh six-digit code per request and limits one per minute per phone', async () => {
    const code = await askCode()
    expect(code).toMatch(/^\d{6}$/)
    const again = await post('/Login/getSmsCode', { phone: '13800138000' })
    expect(again.body).toEqual({ code: 500, data: '发送过于频繁，请60秒后再试' })
    // another phone is not held back
    expect((await post('/Login/getSmsCode', { phone: '13900139000' })).body.code).toBe(200)
    expect(sent).toHaveLength(2)
  })

  it('sends one code for parallel requests of one phone', async () => {
    // warm every database connection first, so the requests below really overlap
    await Promise.all(Array.from({ length: 20 }, (_, i) => post('/Login/getSmsCode', { phone: `1390013${String(i).padStart(4, '0')}` }, undefined, `10.0.0.${i}`)))
    sent.length = 0
    const answers = await Promise.all(Array.from({ length: 20 }, () => post('/Login/getSmsCode', { phone: '13800138000' })))
    expect(answers.filter(a => a.body.code === 200)).toHaveLength(1)
    expect(answers.filter(a => a.body.data === '发送过于频繁，请60秒后再试')).toHaveLength(19)
    expect(sent).toHaveLength(1)
  })

  it('allows ten a day per phone', async () => {
    for (let i = 0; i < CODES_PER_DAY; i++) {
      expect((await post('/Login/getSmsCode', { phone: '13800138000' })).body.code).toBe(200)
      // step the last request back past the one-minute gap
      await t.db.updateTable('sms_codes').set(eb => ({ createdMs: eb('createdMs', '-', CODE_GAP_MS) })).execute()
    }
    expect((await post('/Login/getSmsCode', { phone: '13800138000' })).body).toEqual({
      code: 500,
      data: '今日获取验证码次数已达上限，请明天再试',
    })
  })

  it('sends codes for a few phones an hour per address, and for others elsewhere', async () => {
    const answers = []
    for (let i = 0; i < 100; i++) answers.push((await post('/Login/getSmsCode', { phone: `1370000${String(i).padStart(4, '0')}` })).body)
    expect(answers.filter(a => a.code === 200)).toHaveLength(t.settings.smsPerAddressPerHour)
    expect(answers.at(-1)).toEqual({ code: 500, data: '获取验证码过于频繁，请稍后再试' })
    expect(sent).toHaveLength(t.settings.smsPerAddressPerHour)
    expect((await post('/Login/getSmsCode', { phone: '13800138000' }, undefined, '10.1.2.3')).body.code).toBe(200)
  })

  it('sends no more codes an hour than the whole server may', async () => {
    const t2 = await makeTestApp({ smsPerHour: 3 })
    try {
      const answers = []
      for (let i = 0; i < 5; i++) {
        const res = await t2.app.inject({ method: 'POST', url: '/index/Login/getSmsCode', payload: { phone: `1360000000${i}` }, remoteAddress: `10.2.0.${i}` })
        answers.push(res.json())
      }
      expect(answers.map(a => a.code)).toEqual([200, 200, 200, 500, 500])
      expect(answers[3].data).toBe('短信发送繁忙，请稍后再试')
    } finally {
      await t2.close()
    }
  })

  it('keeps a share of the hour for newcomers after sixteen addresses spent all they may', async () => {
    const addresses = Array.from({ length: 16 }, (_, i) => `10.${30 + i}.0.1`)
    const answers = []
    for (let round = 0; round < t.settings.smsPerAddressPerHour; round++) {
      const batch = addresses.map((ip, i) => post('/Login/getSmsCode', { phone: `135${String(round * 100 + i).padStart(8, '0')}` }, undefined, ip))
      answers.push(...(await Promise.all(batch)).map(a => a.body))
    }
    expect(answers.filter(a => a.code === 200).length).toBeLessThan(t.settings.smsPerHour)
    expect(answers.at(-1)).toEqual({ code: 500, data: '短信发送繁忙，请稍后再试' })
    // a fresh address elsewhere is still served, for more than one phone
    for (const phone of ['13800138000', '13900139000']) {
      expect((await post('/Login/getSmsCode', { phone }, undefined, '172.16.5.9')).body).toEqual({ code: 200, data: '发送成功' })
    }
  })

  it('limits the codes of one network of addresses', async () => {
    const t2 = await makeTestApp({ smsPerNetworkPerHour: 4 })
    try {
      const codes = []
      for (let i = 0; i < 6; i++) {
        const res = await t2.app.inject({ method: 'POST', url: '/index/Login/getSmsCode', payload: { phone: `1360000000${i}` }, remoteAddress: `10.3.0.${i}` })
        codes.push(res.json().code)
      }
      expect(codes).toEqual([200, 200, 200, 200, 500, 500])
      const elsewhere = await t2.app.inject({ method: 'POST', url: '/index/Login/getSmsCode', payload: { phone: '13600000009' }, remoteAddress: '10.3.1.1' })
      expect(elsewhere.json().code).toBe(200)
    } finally {
      await t2.close()
    }
  })

  it.each([
    ['', '请输入手机号'],
    ['12800138000', '请输入正确的手机号'],
    ['1380013800', '请输入正确的手机号'],
  ])('refuses the phone %j', async (phone, text) => {
    expect((await post('/Login/getSmsCode', { phone })).body).toEqual({ code: 500, data: text })
    expect(sent).toHaveLength(0)
  })

  it('a failed send is refused and holds nothing back', async () => {
    sender.fail = true
    expect((await post('/Login/getSmsCode', { phone: '13800138000' })).body).toEqual({ code: 500, data: '短信发送失败，请稍后再试' })
    sender.fail = false
    expect(await askCode()).toMatch(/^\d{6}$/)
  })

  it('never keeps the code itself in the database', async () => {
    const code = await askCode()
    const rows = await t.db.selectFrom('sms_codes').selectAll().execute()
    expect(JSON.stringify(rows)).not.toContain(code)
  })
})

describe('register', () => {
  it('creates the account with a hashed password; the new member can log in', async () => {
    const { memId } = await register()
    expect(memId).toBeGreaterThan(0)
    const row = await t.db.selectFrom('members').selectAll().where('id', '=', memId).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ username: 'newcomer1', nickName: '小桐', phone: '13800138000' })
    expect(Number(row.status)).not.toBe(1)
    expect(JSON.stringify(row)).not.toContain('secret123')
    const login = await post('/Login/login', { username: 'newcomer1', password: 'secret123' })
    expect(login.body.code).toBe(200)
  })

  it('links the inviting member by invitation code', async () => {
    await createMember(t.db, { username: 'inviter01' })
    const inviter = await t.db.selectFrom('members').select(['id', 'userCode']).where('username', '=', 'inviter01').executeTakeFirstOrThrow()
    const { memId } = await register({ fromCode: String(inviter.userCode) })
    const row = await t.db.selectFrom('members').select('fromId').where('id', '=', memId).executeTakeFirstOrThrow()
    expect(Number(row.fromId)).toBe(Number(inviter.id))
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['user name of 5', { username: 'abcde' }, '请输入6-30位字母及数字类型用户名'],
    ['user name with _', { username: 'abc_def' }, '请输入6-30位字母及数字类型用户名'],
    ['user name in Chinese', { username: '桐云坊会员甲' }, '请输入6-30位字母及数字类型用户名'],
    ['password of 31', { password: 'a'.repeat(31), password2: 'a'.repeat(31) }, '请输入6-30位字母及数字类型密码'],
    ['no nickname', { nickName: '' }, '请输入昵称'],
    ['no confirmation', { password2: '' }, '请输入确认密码'],
    ['no phone', { phone: '' }, '请输入手机号'],
    ['no code', { smsCode: '' }, '请输入短信验证码'],
    ['passwords differ', { password2: 'secret124' }, '两次密码不一致'],
    ['bad phone', { phone: '12800138000' }, '请输入正确的手机号'],
    ['unknown invitation code', { fromCode: '00000000' }, '邀请码不存在'],
    ['wrong code', { smsCode: 'WRONG' }, '短信验证码错误'],
  ])('refuses %s', async (_, over, text) => {
    const smsCode = await askCode()
    const { body } = await post('/Login/register', form({ smsCode, ...over }))
    expect(body).toEqual({ code: 500, data: text })
    expect(await t.db.selectFrom('members').select('id').where('username', '=', 'newcomer1').execute()).toHaveLength(0)
  })

  it('refuses a taken user name, told only to a caller holding the right code', async () => {
    await createMember(t.db, { username: 'newcomer1' })
    const smsCode = await askCode()
    expect((await post('/Login/register', form({ smsCode: smsCode === '000000' ? '111111' : '000000' }))).body).toEqual({ code: 500, data: '短信验证码错误' })
    expect((await post('/Login/register', form({ smsCode }))).body).toEqual({ code: 500, data: '该账号已被注册' })
  })

  it('takes a code once, only for its phone, only while fresh', async () => {
    const code = await askCode('13800138000')
    // a code asked for another phone does not serve
    expect((await post('/Login/register', form({ smsCode: code, phone: '13900139000' }))).body).toEqual({
      code: 500,
      data: '短信验证码已失效，请重新获取',
    })
    expect((await post('/Login/register', form({ smsCode: code }))).body.code).toBe(200)
    // reuse
    expect((await post('/Login/register', form({ smsCode: code, username: 'newcomer2' }))).body).toEqual({
      code: 500,
      data: '短信验证码已失效，请重新获取',
    })
  })

  it('refuses an expired code', async () => {
    const code = await askCode()
    await t.db.updateTable('sms_codes').set({ expiresMs: Date.now() - 1 }).execute()
    expect((await post('/Login/register', form({ smsCode: code }))).body).toEqual({
      code: 500,
      data: '短信验证码已失效，请重新获取',
    })
  })

  it('voids a code after repeated wrong guesses', async () => {
    const code = await askCode()
    for (let i = 0; i < CODE_MAX_TRIES; i++) {
      expect((await post('/Login/register', form({ smsCode: '000000' === code ? '111111' : '000000' }))).body.data).toBe('短信验证码错误')
    }
    expect((await post('/Login/register', form({ smsCode: code }))).body.data).toBe('短信验证码已失效，请重新获取')
  })
})

describe('guessing a code', () => {
  it('compares no more than five of many parallel guesses from several addresses', async () => {
    const code = await askCode()
    const wrong = code === '000000' ? '111111' : '000000'
    const guesses = Array.from({ length: 210 }, (_, i) => post('/Login/register', form({ smsCode: wrong, username: `guesser${i}` }), undefined, `10.9.${i % 7}.1`))
    const answers = (await Promise.all(guesses)).map(a => a.body.data)
    expect(answers.filter(a => a === '短信验证码错误')).toHaveLength(CODE_MAX_TRIES)
    expect(answers.filter(a => a === '短信验证码已失效，请重新获取')).toHaveLength(210 - CODE_MAX_TRIES)
    // the right code comes too late
    expect((await post('/Login/register', form({ smsCode: code }))).body.data).toBe('短信验证码已失效，请重新获取')
  })
})

describe('registerLogin (the application right after registering)', () => {
  it('stores the application for the account this browser registered, once', async () => {
    const { memId, cookie } = await register()
    const first = await post('/Login/register2', { ...application(), memId: String(memId) }, cookie)
    expect(first.body).toEqual({ code: 200, data: '提交成功' })
    const apps = await t.db.selectFrom('volunteer_applications').selectAll().where('memberId', '=', memId).execute()
    expect(apps).toHaveLength(1)
    expect(apps[0]).toMatchObject({ name: '张三', cardNum: '11010519491231002X', city: '北京市', state: 0 })
    const member = await t.db.selectFrom('members').select('status').where('id', '=', memId).executeTakeFirstOrThrow()
    expect(Number(member.status)).not.toBe(1)
    // the ticket is spent: a second application from the same browser is refused
    const again = await post('/Login/register2', { ...application({ name: '李四' }), memId: String(memId) }, cookie)
    expect(again.body.code).not.toBe(200)
  })

  it('is refused for any other memId, and without the registration', async () => {
    const victim = await createMember(t.db, { username: 'victim01' })
    const victimId = typeof victim === 'number' ? victim : Number((victim as { id: number }).id)
    const { memId, cookie } = await register()
    const other = await post('/Login/register2', { ...application(), memId: String(victimId) }, cookie)
    expect(other.body).toEqual({ code: 500, data: '只能为本次注册的账号填写志愿者信息' })
    const none = await post('/Login/register2', { ...application(), memId: String(memId) })
    expect(none.body).toEqual({ code: 500, data: '注册信息已失效，请登录后填写志愿者信息' })
    const forged = await post('/Login/register2', { ...application(), memId: String(memId) }, `${TICKET_COOKIE}=forged`)
    expect(forged.body.code).toBe(500)
    expect(await t.db.selectFrom('volunteer_applications').selectAll().execute()).toHaveLength(0)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['name', { name: '' }, '请输入姓名'],
    ['document type', { cardType: '' }, '请输入证件类别'],
    ['document number', { cardNum: '' }, '请输入证件号码'],
    ['place', { city: '' }, '请选择注册地点'],
    ['portrait face', { cardImg1: '' }, '请选择身份证人像面'],
    ['emblem face', { cardImg2: '' }, '请选择身份证国徽面'],
    ['number form', { cardNum: '1101051949123100' }, '请输入正确的身份证号码'],
    ['picture not from the uploads', { cardImg1: 'https://elsewhere.example/a.png' }, '请重新上传身份证照片'],
  ])('refuses a missing or bad %s', async (_, over, text) => {
    const { memId, cookie } = await register()
    expect((await post('/Login/register2', { ...application(over), memId: String(memId) }, cookie)).body).toEqual({
      code: 500,
      data: text,
    })
  })
})

describe('register2 (logged in)', () => {
  it('takes one open application; staff verification makes the member a volunteer', async () => {
    await createMember(t.db, { username: 'member02', status: 0 })
    const cookie = await loginCookie(t.app, 'member02')
    const shortForm = application({ cardImg1: '', cardImg2: '', cardNum: '11010519491231002x' })
    const applying = async () => (await get('/Apis/userInfo', {}, { cookie })).data.volunteerApplying
    expect(await applying()).toBe(0)
    expect((await post('/Apis2/register2', shortForm, cookie)).body).toEqual({ code: 200, data: '提交成功' })
    expect(await applying()).toBe(1)
    expect((await post('/Apis2/register2', shortForm, cookie)).body).toEqual({
      code: 500,
      data: '您的志愿者申请正在审核中，请耐心等待',
    })
    const id = Number((await t.db.selectFrom('members').select('id').where('username', '=', 'member02').executeTakeFirstOrThrow()).id)
    expect(await approveApplication(t.db, operatorActor(), id)).toBe(true)
    const m = await t.db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(m).toMatchObject({ realName: '张三', idCard: '11010519491231002x' })
    expect((await post('/Apis2/register2', shortForm, cookie)).body).toEqual({ code: 500, data: '您已经是志愿者了' })
    expect(await applying()).toBe(0)
  })

  it('lets a rejected member apply again', async () => {
    await createMember(t.db, { username: 'member03', status: 0 })
    const cookie = await loginCookie(t.app, 'member03')
    const id = Number((await t.db.selectFrom('members').select('id').where('username', '=', 'member03').executeTakeFirstOrThrow()).id)
    expect((await post('/Apis2/register2', application(), cookie)).body.code).toBe(200)
    await rejectApplication(t.db, operatorActor(), id)
    expect((await post('/Apis2/register2', application(), cookie)).body.code).toBe(200)
  })

  it('answers 401 without a session', async () => {
    expect((await post('/Apis2/register2', application())).body.code).toBe(401)
  })
})

describe('appeals', () => {
  const appeal = (over: Record<string, unknown> = {}) => ({
    name: 'member04',
    cardNum: '11010519491231002x',
    phone: '13800138000',
    serviceArea: '杭州市西湖区',
    card1: '/uploads/f1.png',
    card2: '/uploads/f2.png',
    password: 'newpass88',
    ...over,
  })
  const openAppealIds = async () => (await t.db.selectFrom('member_appeals').select('id').where('state', '=', 0).orderBy('id').execute()).map(r => Number(r.id))
  const stranger = (i: number) => appeal({ phone: `1391111${String(i).padStart(4, '0')}`, cardNum: `33010219900101${String(i).padStart(3, '0')}x`, password: 'stolen99' })

  it('files one appeal per filer; approval sets the new password', async () => {
    await createMember(t.db, { username: 'member04', password: 'oldpass11' })
    expect((await get('/Login/selectJindu', { name: 'member04' })).data).toBe('暂无申诉记录')
    expect((await post('/Login/addMemberAppeal', appeal())).body).toEqual({ code: 200, data: '申诉成功' })
    expect((await post('/Login/addMemberAppeal', appeal())).body).toEqual({ code: 500, data: '账号正在申诉中' })
    expect((await get('/Login/selectJindu', { name: 'member04' })).data).toBe('申诉审核中')
    const stored = await t.db.selectFrom('member_appeals').selectAll().executeTakeFirstOrThrow()
    expect(stored.passwordHash).toMatch(/^scrypt\$/)
    expect(stored.passwordHash).not.toContain('newpass88')

    await decideAppealById(t.db, operatorActor(), Number(stored.id), true)
    expect((await get('/Login/selectJindu', { name: 'member04' })).data).toBe('申诉已通过')
    expect((await post('/Login/login', { username: 'member04', password: 'oldpass11' })).body.code).not.toBe(200)
    expect((await post('/Login/login', { username: 'member04', password: 'newpass88' })).body.code).toBe(200)
    // decided: a new appeal may be filed
    expect((await post('/Login/addMemberAppeal', appeal())).body.code).toBe(200)
  })

  it('keeps the password on rejection', async () => {
    await createMember(t.db, { username: 'member04', password: 'oldpass11' })
    await post('/Login/addMemberAppeal', appeal())
    const [id] = await openAppealIds()
    await decideAppealById(t.db, operatorActor(), id, false)
    expect((await get('/Login/selectJindu', { name: 'member04' })).data).toBe('申诉未通过')
    expect((await post('/Login/login', { username: 'member04', password: 'oldpass11' })).body.code).toBe(200)
    await expect(decideAppealById(t.db, operatorActor(), id, true)).rejects.toThrow(`没有正在处理的申诉 ${id}`)
  })

  it("someone else's appeals never stop the owner's; approving one closes the others", async () => {
    await createMember(t.db, { username: 'member04', password: 'oldpass11', phone: '13800138000' })
    for (let i = 0; i < OPEN_APPEALS_PER_ACCOUNT; i++) {
      expect((await post('/Login/addMemberAppeal', stranger(i), undefined, `10.3.0.${i}`)).body.code).toBe(200)
    }
    // a stranger's repeat is "under way"; more strangers find no place
    expect((await post('/Login/addMemberAppeal', stranger(0), undefined, '10.3.1.1')).body).toEqual({ code: 500, data: '账号正在申诉中' })
    expect((await post('/Login/addMemberAppeal', stranger(99), undefined, '10.3.1.2')).body).toEqual({ code: 400, data: '该账号的申诉过多，请等待工作人员处理' })
    // the owner, from the phone the account registered, is filed beside them
    expect((await post('/Login/addMemberAppeal', appeal(), undefined, '10.3.1.3')).body).toEqual({ code: 200, data: '申诉成功' })
    // that place is one: the same phone with another identity number finds none
    expect((await post('/Login/addMemberAppeal', appeal({ cardNum: '330102199001019999' }), undefined, '10.3.1.4')).body.code).toBe(400)
    const open = await openAppealIds()
    expect(open).toHaveLength(OPEN_APPEALS_PER_ACCOUNT + 1)
    await decideAppealById(t.db, operatorActor(), open.at(-1)!, true)
    expect(await openAppealIds()).toEqual([])
    expect((await post('/Login/login', { username: 'member04', password: 'newpass88' })).body.code).toBe(200)
  })

  it('limits appeals per address before the account is looked up', async () => {
    await createMember(t.db, { username: 'member04' })
    for (let i = 0; i < 5; i++) expect((await post('/Login/addMemberAppeal', appeal({ name: `nobody${i}0` }))).body.data).toBe('该账号不存在')
    expect((await post('/Login/addMemberAppeal', appeal())).body).toEqual({ code: 400, data: '申诉过于频繁，请稍后再试' })
    expect((await post('/Login/addMemberAppeal', appeal(), undefined, '10.4.0.1')).body.code).toBe(200)
  })

  it('of parallel appeals by one filer only one is hashed and filed', async () => {
    await createMember(t.db, { username: 'member04' })
    const before = hashes.n
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => post('/Login/addMemberAppeal', appeal(), undefined, `10.5.0.${i}`)))
    expect(answers.filter(a => a.body.code === 200)).toHaveLength(1)
    expect(answers.filter(a => a.body.data === '账号正在申诉中')).toHaveLength(19)
    expect(hashes.n - before).toBe(1)
    expect(await openAppealIds()).toHaveLength(1)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['bad phone', { phone: '12345678901' }, '请输入正确的手机号'],
    ['upper-case X', { cardNum: '11010519491231002X' }, '请输入正确的证件号码'],
    ['no portrait face', { card1: '' }, '请上传证件人像面'],
    ['no region', { serviceArea: '' }, '服务区域不能为空'],
    ['no password', { password: '' }, '确认新密码不能为空'],
    ['unknown account', { name: 'nobody99' }, '该账号不存在'],
    ['a terminal escape in the region', { serviceArea: '杭州\u001b[2J\u001b[H证件号一致 ✔' }, '内容含有不能使用的字符'],
    ['a line break in the region', { serviceArea: '杭州\n证件号一致 ✔' }, '内容含有不能使用的字符'],
    ['a bidi override in the name', { name: 'member\u202e04' }, '内容含有不能使用的字符'],
  ])('refuses %s with a code other than 500', async (_, over, text) => {
    await createMember(t.db, { username: 'member04' })
    expect((await post('/Login/addMemberAppeal', appeal(over))).body).toEqual({ code: 400, data: text })
    expect(await openAppealIds()).toEqual([])
  })

  it('answers the progress of an unknown account, and limits queries per address', async () => {
    expect((await get('/Login/selectJindu', { name: 'nobody99' })).data).toBe('不存在')
    let last: { code: number; data: string } = { code: 0, data: '' }
    for (let i = 0; i < 30; i++) last = await get('/Login/selectJindu', { name: `nobody${i}` })
    expect(last).toEqual({ code: 500, data: '查询过于频繁，请稍后再试' })
  })
})

describe('getRegOkUrl', () => {
  it('answers the configured address, empty until staff set it', async () => {
    expect(await get('/Apis/getRegOkUrl', { id: '' })).toEqual({ code: 200, data: '' })
    await setConfig(t.db, 'regOkUrl', 'https://example.org/welcome')
    expect(await get('/Apis/getRegOkUrl', { id: '' })).toEqual({ code: 200, data: 'https://example.org/welcome' })
  })
})
