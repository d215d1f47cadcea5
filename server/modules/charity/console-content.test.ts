/*
 * Drives welfare offers and research projects through the HTTP routes from both sides: an editor
 * writes and publishes in the console, a member lists, redeems or joins in the app. The outcome is
 * then read back from the console, the audit trail and the ledger check. One app and one database,
 * opened before the first test, serve the whole file, so rows pile up from test to test. For that
 * reason the tests look for their own ids and compare row counts before and after instead of
 * expecting empty tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, createMember, loginCookie, makeTestApp, type TestApp } from '../../test/harness'
import { staffCookie } from '../../test/staff'

let t: TestApp
let editor: string
beforeAll(async () => {
  t = await makeTestApp()
  // The name given here comes back as actorName in the audit lines expected below.
  editor = await staffCookie(t.app, ['内容'], 'editor1')
})
afterAll(async () => t.close())

const pic = '/uploads/0123456789abcdef.png'
/**
 * The default cookie is evaluated at each call, so it may refer to editor although that is
 * assigned later, in beforeAll.
 */
const post = (path: string, body: Record<string, unknown>, cookie = editor) => call(t.app, 'POST', `/console/api${path}`, body, cookie)
const get = (path: string, query: Record<string, unknown>, cookie = editor) => call(t.app, 'GET', `/console/api${path}`, query, cookie)
/**
 * Ordered by id so the entries can be compared in the order they were written.
 */
const trail = (target: string) => t.db.selectFrom('audit_log').select(['action', 'after', 'actorName']).where('target', '=', target).orderBy('id').execute()
/**
 * Carries a harmless text beside an event attribute and a script, so a test can see that the first
 * is kept and the others are dropped.
 */
const unsafe = '<p>说明</p><img src="x" onerror="alert(1)"><script>alert(2)</script>'

/**
 * Amounts are texts, as typed into a form, while counts are numbers. The console answers with
 * numbers for both: '2.5' is read back as 2.5.
 */
const offer = {
  name: '保温杯',
  img: [pic],
  content: unsafe,
  price: '20',
  scienceMoney: '0',
  projectsNum: 2,
  num: 5,
  gain: '2.5',
  days: 30,
}

/**
 * A valid base for the cases below. Its terms, 50 coins at 8% for 60 days, reappear in the audit
 * line of its creation.
 */
const research = {
  title: '节水灌溉研究',
  img: [pic],
  content: unsafe,
  comStart: '桐云坊志愿者协会',
  comHe: '农业大学',
  comRun: '东街社区服务中心',
  startTime: '2027-01-01',
  endTime: '2027-03-01',
  days: 60,
  backRatio: 8,
  maxPerson: 50,
  maxNum: 1,
  amount: '50',
  isAddress: '1',
}

/**
 * The member has to exist before the login. Tests pass different usernames because they share the
 * database.
 */
async function member(username: string, amount: number) {
  await createMember(t.db, { username, status: 1, amount })
  return loginCookie(t.app, username)
}

describe('welfare offers from the console', () => {
  // The steps build on each other: the offer must be published before it can be redeemed, and the
  // redemption lowers the stock from 5 to 4, which the later edit counts on.
  it('are written with sanitised HTML, published, redeemed in the app, restocked and withdrawn', async () => {
    const id = (await post('/welfare/save', offer)).body.data as number
    const stored = (await get('/welfare/one', { id })).body.data
    expect(stored).toMatchObject({ name: '保温杯', img: [pic], price: 20, num: 5, projectsNum: 2, gain: 2.5, days: 30, published: 0 })
    expect(stored.content).toContain('说明')
    expect(stored.content).not.toMatch(/onerror|script/)

    // Asks the app anew at each call and without a cookie, so it shows what the public list holds
    // at that moment.
    const listed = async () => (await call(t.app, 'GET', '/index/Apis/drawList', { pageNum: 1, pageSize: 10 })).body.rows!.map(r => r.id)
    expect(await listed()).not.toContain(id)
    expect((await post('/welfare/status', { id, status: 1, from: 0 })).body).toEqual({ code: 200, data: '已保存' })
    // The same request again: the offer has left state 0, so `from` no longer fits, and the answer
    // names the state it is in now.
    expect((await post('/welfare/status', { id, status: 1, from: 0 })).body.data).toBe('该福利已是“已发布”，请刷新后查看')
    expect(await listed()).toContain(id)

    const buyer = await member('welfare1', 100)
    const redeem = { num: 1, goodsId: id, name: '林一', cardType: '身份证', cardNum: '110101199001011234', type: '1', cardFrontImage: pic, cardBackendImage: pic, payIndex: 2,
      addName: '', addPhone: '', addProvince: '', addCity: '', addArea: '', addAddress: '', addHouse: '' }
    expect((await call(t.app, 'POST', '/index/Apis/exchangeDraw', redeem, buyer)).body.code).toBe(200)
    const orders = (await call(t.app, 'GET', '/index/Apis/drawOrderList', { pageNum: 1, pageSize: 10 }, buyer)).body.rows!
    // The offer's gain of 2.5 shows up on the member's order as expirationAmount.
    expect(orders[0]).toMatchObject({ name: '保温杯', expirationAmount: 2.5 })

    // a form opened before that redemption still showed 5: raising it to 8 adds 3 to the 4 left
    expect((await post('/welfare/save', { ...offer, id, num: 8, numWas: 5 })).body.code).toBe(200)
    expect((await get('/welfare/one', { id })).body.data.num).toBe(7)
    // Going from 9 to 0 means taking 9 away, but 7 are left, so the save is refused instead of
    // ending at -2.
    expect((await post('/welfare/save', { ...offer, id, num: 0, numWas: 9 })).body.data).toBe('库存已被兑换，请刷新后重试')

    expect((await post('/welfare/status', { id, status: 0, from: 1 })).body.code).toBe(200)
    expect(await listed()).not.toContain(id)
    // Four entries for six console writes: the repeated publishing and the refused stock change
    // leave none. The edit records the resulting stock of 7, not the 8 that was posted.
    expect((await trail(`draw:${id}`)).map(r => `${r.action} ${r.after} ${r.actorName}`)).toEqual([
      'welfare.create 保温杯，20 益币，库存 5 editor1',
      'welfare.status 已发布 editor1',
      'welfare.edit 保温杯，20 益币，库存 7 editor1',
      'welfare.status 未发布 editor1',
    ])
    await t.checkLedger()
  })

  // Each case replaces one field of a valid offer, so the message can be traced to that field.
  it.each([
    [{ name: '' }, '请填写福利名称'],
    [{ img: [] }, '请上传福利图片'],
    [{ img: ['/etc/passwd'] }, '图片无效，请重新上传'],
    [{ content: '' }, '请填写福利介绍'],
    [{ price: '0' }, '请填写所需益币'],
    [{ price: '-5' }, '请填写所需益币'],
    [{ projectsNum: 0 }, '兑换数量限制应为1至1000的整数'],
    [{ num: -1 }, '库存应为0至1000000的整数'],
    [{ num: 1.5 }, '库存应为0至1000000的整数'],
    [{ gain: 'abc' }, '请填写益币累积的收益'],
    [{ days: 0 }, '益币累积的期限应为1至3650天'],
  ])('refuses %j with "%s" and stores nothing', async (over, text) => {
    const before = await t.db.selectFrom('draws').select('id').execute()
    expect((await post('/welfare/save', { ...offer, ...over })).body).toEqual({ code: 400, data: text })
    expect(await t.db.selectFrom('draws').select('id').execute()).toHaveLength(before.length)
  })
})

describe('research projects from the console', () => {
  it('are written with their terms, published, joined in the app and withdrawn', async () => {
    const id = (await post('/research/save', research)).body.data as number
    const stored = (await get('/research/one', { id })).body.data
    expect(stored).toMatchObject({ title: '节水灌溉研究', amount: 50, backRatio: 8, days: 60, maxPerson: 50, maxNum: 1, isAddress: '1', status: 0 })
    expect(stored.content).not.toMatch(/onerror|script/)

    const listed = async () => (await call(t.app, 'GET', '/index/Apis/scienceList', { pageNum: 1, pageSize: 10 })).body.rows!.map(r => r.id)
    expect(await listed()).not.toContain(id)
    // An unpublished project is also refused when asked for by its id, not merely left out of the
    // list.
    expect((await call(t.app, 'GET', '/index/Apis/scienceInfo', { id })).body.data).toBe('研发项目不存在')

    expect((await post('/research/status', { id, status: 1, from: 0 })).body.code).toBe(200)
    expect(await listed()).toContain(id)
    const volunteer = await member('research1', 100)
    // The participation still waits for a decision, yet personNum below already counts it.
    expect((await call(t.app, 'POST', '/index/Apis/addSciencePerson', { scienceId: id, amount: 50, inviteCode: '' }, volunteer)).body).toEqual({ code: 200, data: '参与成功，请等待审核' })

    // Terms can still be edited after someone has joined, and the project stays published. The app
    // shows the ratio as the text '10%', whereas the console holds a number.
    expect((await post('/research/save', { ...research, id, backRatio: 10 })).body.code).toBe(200)
    expect((await call(t.app, 'GET', '/index/Apis/scienceInfo', { id })).body.data).toMatchObject({ backRatio: '10%', personNum: 1 })
    expect((await post('/research/status', { id, status: 0, from: 1 })).body.code).toBe(200)
    expect(await listed()).not.toContain(id)
    expect((await trail(`science:${id}`)).map(r => `${r.action} ${r.after}`)).toEqual([
      'research.create 节水灌溉研究，50 益币，收益 8%，60 天',
      'research.status 筹集中',
      'research.edit 节水灌溉研究，50 益币，收益 10%，60 天',
      'research.status 未发布',
    ])
    await t.checkLedger()
  })

  // The end date here is valid by itself and fails against the base start of 2027-01-01. An amount
  // of 0.001 coins is less than one fen.
  it.each([
    [{ title: '' }, '请填写项目名称'],
    [{ img: ['https://elsewhere.example/a.png'] }, '图片无效，请重新上传'],
    [{ comRun: '' }, '请填写执行机构'],
    [{ startTime: '明天' }, '请选择开始日期'],
    [{ endTime: '2026-12-01' }, '结束日期不能早于开始日期'],
    [{ backRatio: 101 }, '收益比例应为0至100的整数'],
    [{ maxPerson: 0 }, '报名上限应为1至1000000的整数'],
    [{ amount: '0.001' }, '请填写研发金额'],
    [{ isAddress: '2' }, '请选择是否需要完善信息'],
  ])('refuses %j with "%s" and stores nothing', async (over, text) => {
    const before = await t.db.selectFrom('sciences').select('id').execute()
    expect((await post('/research/save', { ...research, ...over })).body).toEqual({ code: 400, data: text })
    expect(await t.db.selectFrom('sciences').select('id').execute()).toHaveLength(before.length)
  })

  it('two editors moving one project at once: exactly one wins', async () => {
    const id = (await post('/research/save', research)).body.data as number
    const other = await staffCookie(t.app, ['内容'], 'editor2')
    // Both requests start from state 0 before either is answered. Which one wins is open, so the
    // codes are sorted before the comparison. The loser gets 500, while invalid input gets 400.
    const answers = await Promise.all([post('/research/status', { id, status: 1, from: 0 }), post('/research/status', { id, status: 1, from: 0 }, other)])
    expect(answers.map(a => a.body.code).sort()).toEqual([200, 500])
    // The creation and a single status change: the losing request leaves no entry.
    expect(await trail(`science:${id}`)).toHaveLength(2)
  })
})
