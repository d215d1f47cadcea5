// The console's decisions on gift appeals, welfare orders, research participations and
// overdue service records: each writes its audit row, keeps the ledger whole, refuses a
// record that has moved on, and of two staff deciding one record at once exactly one wins.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ledger } from './ledger'
import { drawCover } from './pictures/draw'
import { storePicture } from './pictures/storage'
import { call, createMember, loginCookie, makeTestApp, type TestApp } from './test/harness'
import { admit, runningProject } from './test/service-projects'
import { staffCookie } from './test/staff'
import { operatorActor } from './audit'
import { approveParticipation } from './modules/charity/decisions'
import * as charity from './modules/charity/queries'
import type { Role } from './audit/roles'

let t: TestApp
let picture = ''
/**
 * Gives each member a username of their own, since all tests in this file share one database.
 */
let serial = 0

/**
 * `fields` is spread last, so a caller can override the status as well as add an amount or a team
 * standing.
 */
async function member(fields: Record<string, unknown> = {}) {
  const username = `qb${++serial}`
  const { id } = await createMember(t.db, { username, status: 1, ...fields })
  return { id, username, cookie: await loginCookie(t.app, username) }
}
/**
 * Sends a request as the member through the app's own endpoint. It checks the answer at once, so a
 * failed setup stops here with the answer as its message and not later at a puzzling balance.
 */
const app = async (cookie: string, path: string, body: Record<string, unknown>) => {
  const { body: answer } = await call(t.app, 'POST', `/index${path}`, body, cookie)
  expect(answer.code, JSON.stringify(answer)).toBe(200)
}
/**
 * Balances read in hundredths of a coin, while createMember and the app's requests take whole
 * coins: a member made with `amount: 10` reads 1000.
 */
const personal = async (id: number) => (await ledger.balancesOf(t.db, id)).amount

/** A gift of 3 coins under appeal; answers its id and the two members. */
async function appealedGift() {
  const giver = await member({ amount: 10 })
  const receiver = await member()
  await app(giver.cookie, '/Apis/giveAmount', { username: receiver.username, money: 3, code: '5678' })
  // The giver was created just above and has given once, so this finds exactly the new gift.
  const gift = await t.db.selectFrom('wallet_gifts').select('id').where('giverId', '=', giver.id).executeTakeFirstOrThrow()
  await app(receiver.cookie, '/Apis/appealGive', { id: gift.id, appealContent: '没有收到口令', appealImgs: picture })
  return { id: Number(gift.id), giver, receiver }
}

/** An own-use welfare order of 20 coins, paid and waiting to ship. */
async function drawOrder() {
  const buyer = await member({ amount: 50 })
  // `priceFen: 2000` is 20 coins, so the buyer's 50 coins drop to 30 once the order is paid.
  const drawId = await charity.insertDraw(t.db, { name: '帆布袋', img: picture, content: '', priceFen: 2000, scienceFen: 0, projectsNum: 5, num: 10, gainFen: 0, days: 30, published: 1 })
  await app(buyer.cookie, '/Apis/exchangeDraw', {
    num: 1, goodsId: drawId, name: '林一', cardType: '身份证', cardNum: '110101199001011234', type: '0', cardFrontImage: picture, cardBackendImage: picture, payIndex: 2,
    addName: '林一', addPhone: '13800000001', addProvince: '浙江省', addCity: '杭州市', addArea: '西湖区', addAddress: '文三路1号', addHouse: '3幢',
  })
  const o = await t.db.selectFrom('draw_orders').select('id').where('memId', '=', buyer.id).executeTakeFirstOrThrow()
  return { id: Number(o.id), buyer }
}

/** A research participation of 50 coins (8% gain), waiting for staff. */
async function participation() {
  // 100 coins less the 50 put in leave 5000 in hundredths, the balance the cases below start from.
  const who = await member({ amount: 100 })
  const scienceId = await charity.insertScience(t.db, {
    title: '节水装置', img: picture, content: '', comStart: '', comHe: '', comRun: '', startTime: '2026-12-01', endTime: '2027-01-30',
    days: 60, backRatio: 8, maxPerson: 50, status: 1, maxNum: 2, amountFen: 5000, isAddress: '1',
  })
  await app(who.cookie, '/Apis/addSciencePerson', { scienceId, amount: 50, inviteCode: '' })
  const p = await t.db.selectFrom('science_persons').select('id').where('memId', '=', who.id).executeTakeFirstOrThrow()
  return { id: Number(p.id), who }
}

/** A service record of three hours, two days past the day it had to be decided by. */
async function overdueRecord() {
  const organiser = await member({ teamStatus: 1 })
  const volunteer = await member()
  const proId = await runningProject(t, organiser.id)
  await admit(t, proId, volunteer.id)
  // Signing in 20 days ago leaves room for a due day that is itself two days past. `tenths: 30`
  // are tenths of an hour and agree with the three hours between the two times.
  const signInMs = Date.now() - 20 * 86_400_000
  const r = await t.db
    .insertInto('service_records')
    .values({ proId, memId: volunteer.id, day: '2026-12-01', signInMs, signOutMs: signInMs + 3 * 3_600_000, inStep: -1, tenths: 30, state: 'pending', anomaly: 'overLong', reason: '', title: '社区助老', content: '', place: '文三路', dueMs: Date.now() - 2 * 86_400_000 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: Number(r.id) }
}

/**
 * One kind of decision and what it must leave behind. `make` builds a fresh record for each test
 * and answers the request body, the audit target and an optional check of the result; `refusal` is
 * the text a second attempt must contain.
 */
interface Case {
  name: string
  role: Role
  path: string
  make(): Promise<{ body: Record<string, unknown>; target: string; after?: () => Promise<void> }>
  action: string
  refusal: string
}

/**
 * This table is built while tests are collected, before beforeAll has set `t` and `picture`.
 * Anything that needs them therefore belongs inside `make` or `after`, never directly in a row.
 */
const CASES: Case[] = [
  ...(['receiver', 'giver'] as const).map(side => ({
    name: `gift appeal to the ${side}`,
    role: '财务' as const,
    path: '/gift-appeals/decide',
    action: `gift-appeal.${side}`,
    refusal: '该申诉已被处理，请刷新后查看',
    async make() {
      const g = await appealedGift()
      return {
        body: { id: g.id, side },
        target: `gift:${g.id}`,
        // The giver began with 10 coins and gave 3. Decided for the receiver, the balances are 300
        // and 700; decided for the giver, the 3 coins return and they are 0 and 1000.
        after: async () => {
          expect(await personal(g.receiver.id)).toBe(side === 'receiver' ? 300 : 0)
          expect(await personal(g.giver.id)).toBe(side === 'receiver' ? 700 : 1000)
        },
      }
    },
  })),
  {
    name: 'welfare order signed for',
    role: '商城',
    path: '/draw-orders/ship',
    action: 'draw-order.ship',
    refusal: '请刷新后查看',
    async make() {
      const o = await drawOrder()
      // The body names the state the order leaves as well as the one it enters. Repeating it still
      // says `from: 0` while the order already stands at 4, which is what gets it refused.
      return {
        body: { id: o.id, status: 4, from: 0, orderName: '顺丰', orderNum: 'SF100' },
        target: `draw-order:${o.id}`,
        after: async () => expect(await charity.findDrawOrder(t.db, o.id)).toMatchObject({ status: 4, settled: 1, orderNum: 'SF100' }),
      }
    },
  },
  {
    name: 'welfare order cancelled',
    role: '商城',
    path: '/draw-orders/cancel',
    action: 'draw-order.cancel',
    refusal: '该订单已结清或已取消，请刷新后查看',
    async make() {
      const o = await drawOrder()
      // The 20 coins paid come back: 3000 + 2000 = 5000.
      return { body: { id: o.id }, target: `draw-order:${o.id}`, after: async () => expect(await personal(o.buyer.id)).toBe(5000) }
    },
  },
  ...(['approve', 'reject'] as const).map(decision => ({
    name: `research participation ${decision}d`,
    role: '商城' as const,
    path: '/science-persons/decide',
    action: `science-person.${decision}`,
    refusal: '该参与申请已被处理，请刷新后查看',
    async make() {
      const p = await participation()
      // Approval moves no coins, so the balance stays at 5000; rejection returns the 50 coins and
      // makes it 10000.
      return { body: { id: p.id, decision }, target: `science-person:${p.id}`, after: async () => expect(await personal(p.who.id)).toBe(decision === 'reject' ? 10000 : 5000) }
    },
  })),
  {
    name: 'research participation paid back',
    role: '商城',
    path: '/science-persons/decide',
    action: 'science-person.return',
    refusal: '该参与未通过审核或已返币，请刷新后查看',
    async make() {
      const p = await participation()
      // Only an approved participation can be paid back, so it is approved first, directly through
      // the module and not as a console request.
      await approveParticipation(t.db, operatorActor(), p.id)
      // The 50 coins return with 8% on top, which is 4 coins or 400: 5000 + 5000 + 400.
      return { body: { id: p.id, decision: 'return' }, target: `science-person:${p.id}`, after: async () => expect(await personal(p.who.id)).toBe(10000 + 400) }
    },
  },
  {
    name: "research participant's details confirmed",
    role: '商城',
    path: '/science-persons/confirm',
    action: 'science-person.confirm',
    refusal: '该参与信息已确认，请刷新后查看',
    async make() {
      const p = await participation()
      // There is no `after` here: this case is checked by its audit row, its refusal and the
      // ledger alone.
      return { body: { id: p.id, bankName: '工商银行 尾号1234' }, target: `science-person:${p.id}` }
    },
  },
  ...([
    ['confirm', {}, 'confirmed', 30],
    ['correct', { tenths: 20, reason: '按排班计' }, 'corrected', 20],
    ['reject', { reason: '当天未到场' }, 'rejected', 30],
  ] as const).map(([decision, extra, state, tenths]) => ({
    name: `overdue service record: ${decision}`,
    role: '志愿审核' as const,
    path: '/overdue-hours/decide',
    action: `hours.${decision}`,
    refusal: '该记录已被处理，请刷新后查看',
    async make() {
      const r = await overdueRecord()
      return {
        body: { id: r.id, decision, ...extra },
        target: `service-record:${r.id}`,
        // Only a correction changes the hours, from 30 tenths to 20. Confirming and rejecting
        // leave the 30 as recorded and change the state.
        after: async () => expect(await t.db.selectFrom('service_records').select(['state', 'tenths']).where('id', '=', r.id).executeTakeFirst()).toEqual({ state, tenths }),
      }
    },
  })),
]

/**
 * Sends the case's decision as a staff member and answers the body alone; success or refusal is
 * read from its `code`.
 */
const decide = (cookie: string, c: Case, body: Record<string, unknown>) => call(t.app, 'POST', `/console/api${c.path}`, body, cookie).then(r => r.body)
/** The case's own audit rows of the record (a record may carry earlier decisions). */
const trail = (c: Case, target: string) =>
  t.db.selectFrom('audit_log').select(['action', 'actorName', 'roles']).where('target', '=', target).where('action', '=', c.action).execute()

beforeAll(async () => {
  t = await makeTestApp()
  // The picture is stored under the app's data directory, so the app has to exist first. The
  // helpers read `picture` only when a test calls them, after this has run.
  picture = await storePicture(t.settings.dataDir, drawCover([200, 90, 80], 0.3))
}, 60_000)
afterAll(async () => t?.close())

describe.each(CASES)('$name', c => {
  it('is audited, keeps the ledger whole and refuses the record once it has moved on', async () => {
    // The staff name carries the role and a letter, so the audit row below can be matched to this
    // very person.
    const cookie = await staffCookie(t.app, [c.role], `${c.role}-a`)
    const { body, target, after } = await c.make()
    expect((await decide(cookie, c, body)).code).toBe(200)
    // The result is checked before the second attempt, so what it sees is the work of the first
    // decision alone.
    await after?.()
    expect(await trail(c, target)).toEqual([{ action: c.action, actorName: `${c.role}-a`, roles: c.role }])
    // The same body a second time: nothing differs but the state of the record.
    const again = await decide(cookie, c, body)
    expect(again.code).toBe(500)
    expect(again.data).toContain(c.refusal)
    // A refused attempt leaves no audit row of its own.
    expect(await trail(c, target)).toHaveLength(1)
    await t.checkLedger()
  })

  it('of two staff at once, exactly one wins', async () => {
    // Two separate staff members, both logged in beforehand, so that only the decisions themselves
    // run side by side.
    const [one, two] = await Promise.all([staffCookie(t.app, [c.role], `${c.role}-b`), staffCookie(t.app, [c.role], `${c.role}-c`)])
    const { body, target, after } = await c.make()
    const answers = await Promise.all([decide(one, c, body), decide(two, c, body)])
    // Either request may win, so the codes are sorted before they are compared.
    expect(answers.map(a => a.code).sort()).toEqual([200, 500])
    // Only the ending that all refusals in CASES share is checked here, not the case's full text.
    expect(answers.find(a => a.code === 500)!.data).toContain('请刷新后查看')
    // The balances expected here are those of a single decision, so coins moved twice would show.
    await after?.()
    expect(await trail(c, target)).toHaveLength(1)
    await t.checkLedger()
  })
})

describe('the queues behind the decisions', () => {
  it('list a gift appeal with its reason and pictures, never the pass phrase, and count it on the start page', async () => {
    const g = await appealedGift()
    const finance = await staffCookie(t.app, ['财务'])
    const { rows } = (await call(t.app, 'GET', '/console/api/gift-appeals', { status: 'appealed', sort: '-createAt' }, finance)).body
    // Looked up by id, because other tests leave gifts in the same database.
    expect(rows!.find(r => r.id === g.id)).toMatchObject({ giver: g.giver.username, receiver: g.receiver.username, coins: 3, reason: '没有收到口令', pictures: [picture] })
    // 5678 is the `code` appealedGift sent with the gift. Searching the whole answer as text
    // covers every field, including ones added later.
    expect(JSON.stringify(rows)).not.toContain('5678')
    const queues = (await call(t.app, 'GET', '/console/api/queues', {}, finance)).body.data as { key: string; count: number; oldestAt: string | null }[]
    // The count depends on which tests ran before, so only its type is checked.
    expect(queues.find(q => q.key === 'gift-appeals')).toMatchObject({ count: expect.any(Number), oldestAt: expect.any(String) })
    // A role gets only its own queues: welfare orders do not show for 财务.
    expect(queues.map(q => q.key)).not.toContain('draw-orders')
  })

  it.each([
    ['商城', '1101**********1234'],
    ['管理员', '110101199001011234'],
  ] as const)('show identity numbers masked, and export them in full only to those who may see them (%s)', async (role, exported) => {
    await drawOrder()
    const cookie = await staffCookie(t.app, [role])
    const listed = (await call(t.app, 'GET', '/console/api/draw-orders', { state: 0 }, cookie)).body
    // The list masks the number for both roles, even for 管理员, whose export carries it in full.
    expect(JSON.stringify(listed)).not.toContain('110101199001011234')
    // The first row will do, since the orders made up to here come from drawOrder with the same
    // number and address. The mask keeps four characters at each end of the 18.
    expect(listed.rows![0]).toMatchObject({ cardNum: '1101**********1234', address: '浙江省杭州市西湖区文三路1号3幢' })
    const csv = await t.app.inject({ method: 'GET', url: '/console/api/draw-orders/export?format=csv&state=0', headers: { cookie } })
    expect(csv.body).toContain(exported)
    expect(csv.body).toContain('帆布袋')
  })

  it('show a welfare order\'s identity number in full as an action of its own, in the member\'s history, to the roles that review identities', async () => {
    const o = await drawOrder()
    // Each role gets a staff name of its own, which lets the history below show who looked.
    const reveal = async (role: Role) => (await call(t.app, 'POST', '/console/api/draw-orders/id-number', { id: o.id }, await staffCookie(t.app, [role], `reveal-${role}`))).body
    expect(await reveal('商城')).toEqual({ code: 403, data: '您没有这项操作的权限' })
    expect(await reveal('管理员')).toEqual({ code: 200, data: '110101199001011234' })
    // The row is filed under the member, not the order. Expecting exactly one also shows that the
    // refused 商城 request left nothing there.
    const history = await t.db.selectFrom('audit_log').select(['action', 'actorName', 'after']).where('target', '=', `member:${o.buyer.id}`).execute()
    expect(history).toEqual([{ action: 'member.reveal', actorName: 'reveal-管理员', after: `查看完整公益福利订单 ${o.id} 的证件号码` }])
    expect((await call(t.app, 'POST', '/console/api/draw-orders/id-number', { id: 999999 }, await staffCookie(t.app, ['管理员']))).body).toEqual({ code: 500, data: '订单不存在' })
  })

  it('pay every due "益币累积" order back once, also when run twice at once, each audited', async () => {
    const buyer = await member({ amount: 50 })
    const drawId = await charity.insertDraw(t.db, { name: '益币罐', img: picture, content: '', priceFen: 2000, scienceFen: 0, projectsNum: 5, num: 10, gainFen: 200, days: 30, published: 1 })
    // Type 1 is the accumulating order, so the address fields stay empty, unlike the own-use order
    // of drawOrder.
    await app(buyer.cookie, '/Apis/exchangeDraw', { num: 1, goodsId: drawId, name: '林一', cardType: '身份证', cardNum: '110101199001011234', type: '1', cardFrontImage: picture, cardBackendImage: picture, payIndex: 2, addName: '', addPhone: '', addProvince: '', addCity: '', addArea: '', addAddress: '', addHouse: '' })
    const o = await t.db.selectFrom('draw_orders').select('id').where('memId', '=', buyer.id).executeTakeFirstOrThrow()
    // Moves the expiry into the past, so the order is due now and not after its 30 days.
    await t.db.updateTable('draw_orders').set({ expirationTime: '2000-01-01 00:00:00' }).where('id', '=', o.id).execute()
    const mall = await staffCookie(t.app, ['商城'])
    const runs = await Promise.all([1, 2].map(() => call(t.app, 'POST', '/console/api/draw-orders/pay-returns', {}, mall).then(r => r.body.data)))
    // Which run pays is open, so the answers are sorted. The count of 1 holds only while no other
    // order in the database is due.
    expect(runs.sort()).toEqual(['已返还 1 笔到期的益币累积订单', '没有到期的益币累积订单'])
    // 50 coins less 20 paid, then the 20 back with a gain of 2: 3000 + 2000 + 200 = 5200.
    expect(await personal(buyer.id)).toBe(5000 + 200)
    expect(await t.db.selectFrom('audit_log').select('action').where('target', '=', `draw-order:${o.id}`).execute()).toEqual([{ action: 'draw-order.pay-return' }])
    await t.checkLedger()
  })

  it('settle service hours and keep the holidays, both audited and both for 管理员 only', async () => {
    const admin = await staffCookie(t.app, ['管理员'], 'hours-admin')
    const reviewer = await staffCookie(t.app, ['志愿审核'])
    expect((await call(t.app, 'POST', '/console/api/hours/settle', {}, reviewer)).body.code).toBe(403)
    // The numbers depend on the records earlier tests left, so only the form of the sentence is
    // checked.
    expect((await call(t.app, 'POST', '/console/api/hours/settle', {}, admin)).body.data).toMatch(/^确认 \d+ 条，转交协会 \d+ 条，未签退 \d+ 条$/)
    const save = (days: unknown) => call(t.app, 'POST', '/console/api/hours/holidays', { days }, admin).then(r => r.body)
    // The text fits the pattern, but February has no 30th: the date must exist in the calendar.
    expect(await save(['2027-02-30'])).toEqual({ code: 400, data: '日期格式应为 YYYY-MM-DD' })
    // Days are answered in order and without duplicates, however they were sent.
    expect(await save(['2027-10-02', '2027-10-01', '2027-10-01'])).toEqual({ code: 200, data: ['2027-10-01', '2027-10-02'] })
    // Saving replaces the whole list, so 2 October is gone afterwards.
    expect(await save(['2027-10-01'])).toEqual({ code: 200, data: ['2027-10-01'] })
    expect((await call(t.app, 'GET', '/console/api/hours/holidays', {}, admin)).body.data).toEqual(['2027-10-01'])
    const rows = await t.db.selectFrom('audit_log').select(['action', 'before', 'after']).where('actorName', '=', 'hours-admin').orderBy('id').execute()
    // Three rows for four requests by this admin that could change something: the save refused
    // with 400 is not audited.
    expect(rows.map(r => r.action)).toEqual(['hours.settle', 'hours.holidays', 'hours.holidays'])
    expect(rows[2]).toMatchObject({ before: '2027-10-01 2027-10-02', after: '2027-10-01' })
  })

  it('list an overdue record beside its project, organiser and days overdue', async () => {
    const { id } = await overdueRecord()
    const reviewer = await staffCookie(t.app, ['志愿审核'])
    // The large page keeps this record from being pushed off the first page by those of other
    // tests.
    const { rows } = (await call(t.app, 'GET', '/console/api/overdue-hours', { pageSize: 100 }, reviewer)).body
    // `hours` is the record's 30 tenths, and `daysOverdue` follows from a due time set two days
    // back. The organiser appears by username, in the form member() gives.
    expect(rows!.find(r => r.id === id)).toMatchObject({ title: '社区助老', hours: 3, maxHours: 8, anomaly: 'overLong', daysOverdue: 2, organiser: expect.stringMatching(/^qb\d+$/) })
  })
})
