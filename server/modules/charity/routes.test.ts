/*
 * Runs the member endpoints and the staff decisions against one real test app and its database,
 * then checks balances, holds, stock and kept totals. Member actions go over HTTP through call(),
 * while staff actions call the decision and content functions directly as the operator actor. The
 * app and the maps of cookies and ids are shared: beforeAll fills them, and a test may add members
 * of its own. Nothing is reset between tests, so they compare a balance before and after, or use
 * fresh members and records. Requests and answers speak in coins, while the ledger and the tables
 * hold fen, a hundred to the coin.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call as inject, createMember, loginCookie, makeTestApp } from '../../test/harness'
import { ledger } from '../../ledger'
import { holdChecksOf } from '../module'
import { setConfig } from '../config/queries'
import { permissionKey } from '../config/defaults'
import { operatorActor } from '../../audit'
import { cancelDrawOrder, payDueAccumulations, rejectParticipation, returnParticipation, approveParticipation } from './decisions'
import { saveWelfareOffer, setWelfareOfferShown } from './offers-content'
import { saveCharityProject, setCharityStatus } from './projects-content'
import { saveResearchProject, setResearchStatus } from './research-content'
import { drawOrderHold, sciencePersonHold } from './holds'
import * as q from './queries'
import { T } from './routes'
import { PUBGOOD_RAISING, PUBGOOD_RUNNING } from './tables'

let t: Awaited<ReturnType<typeof makeTestApp>>
const cookies: Record<string, string> = {}
const ids: Record<string, number> = {}

/**
 * Sends a request as the named member, or without a cookie when who is null. The HTTP status must
 * be 200 even for a refusal, because refusals travel in the body's code; tests therefore check
 * code and not the status.
 */
async function call(who: string | null, method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}) {
  const { status, body } = await inject(t.app, method, `/index${path}`, params, who ? cookies[who] : undefined)
  expect(status).toBe(200)
  return body
}

/**
 * Creates a member and logs in at once, filing id and cookie under the username that call() and
 * personal() look up. The extra fields come last, so they can override status 1, as visitor1 does.
 * amount is in coins: 20 here reads back as 2000 from personal().
 */
async function member(username: string, extra: Parameters<typeof createMember>[1] extends infer M ? Partial<M> : never = {}) {
  ids[username] = (await createMember(t.db, { username, status: 1, ...extra })).id
  cookies[username] = await loginCookie(t.app, username)
}

/**
 * Personal balance in fen, read from the ledger and not from an endpoint.
 */
const personal = async (username: string) =>
  (await ledger.balancesOf(t.db, ids[username])).amount

const pic = '/uploads/0123456789abcdef.png'
const noAddress = { addName: '', addPhone: '', addProvince: '', addCity: '', addArea: '', addAddress: '', addHouse: '' }
const fullAddress = { addName: '林一', addPhone: '13800000001', addProvince: '浙江省', addCity: '杭州市', addArea: '西湖区', addAddress: '文三路1号', addHouse: '3幢' }
/**
 * A valid redemption of one item for accumulation (type '1'), which needs no address. over is
 * spread last, so a test can replace one field and leave the rest valid.
 */
const redemption = (goodsId: number, over: Record<string, unknown> = {}) => ({
  num: 1, goodsId, name: '林一', cardType: '身份证', cardNum: '110101199001011234', type: '1',
  cardFrontImage: pic, cardBackendImage: pic, payIndex: 2, ...noAddress, ...over,
})

/**
 * target is in coins and stored times 100. The script tag in the content is there so that the
 * first donation test can see it removed. This inserts through the query layer, so the project can
 * start in any state.
 */
async function pubgood(status = PUBGOOD_RAISING, target = 100) {
  const id = await q.insertPubgood(t.db, { title: '冬衣募捐', img: pic, content: '<p>说明</p><script>x()</script>', targetFen: target * 100, memName: '协会', comStart: '协会', comRun: '社区', startTime: '2026-12-01', status })
  return id
}

/**
 * Defaults worth knowing when reading the sums: the price is 20 coins, the gain 2 coins, num is
 * the stock of 10 and projectsNum the limit of 5 per member.
 */
const draw = (over: Partial<Parameters<typeof q.insertDraw>[1]> = {}) =>
  q.insertDraw(t.db, { name: '帆布袋', img: pic, content: '', priceFen: 2000, scienceFen: 0, projectsNum: 5, num: 10, gainFen: 200, days: 30, published: 1, ...over })

/**
 * Joining costs 50 coins and returns 8%, so 4 coins of gain. maxPerson caps the places in the
 * project and maxNum how often one member may join.
 */
const science = (over: Partial<Parameters<typeof q.insertScience>[1]> = {}) =>
  q.insertScience(t.db, {
    title: '节水装置', img: pic, content: '', comStart: '', comHe: '', comRun: '', startTime: '2026-12-01', endTime: '2027-01-30',
    days: 60, backRatio: 8, maxPerson: 50, status: 1, maxNum: 2, amountFen: 5000, isAddress: '1', ...over,
  })

beforeAll(async () => {
  t = await makeTestApp()
  // Allows both the personal account and the charity fund in this scene; the donations below pay
  // from them with payIndex 2 and 3.
  await setConfig(t.db, permissionKey(6), '个人账户,公益基金')
  await member('donor1', { amount: 100 })
  // Holds 10 coins of its own and 500 in the charity fund, so a donation of 99 can only be covered
  // by the fund.
  await member('org1', { amount: 10, teamStatus: 1, gongAmount: 500, nickName: '林组织' })
  await member('visitor1', { status: 0, amount: 100 })
  await member('buyer1', { amount: 1000 })
  await member('sci1', { amount: 1000 })
})
// The optional chaining keeps a failed beforeAll from being hidden behind a second error about an
// undefined app.
afterAll(() => t?.close())

describe('charity projects', () => {
  it('takes a donation from the balance the scene allows, counts it and lists the donor by display name', async () => {
    const id = await pubgood()
    // The amount is sent as a string with a decimal part, as a form might send it, and must count
    // as 1250 fen.
    expect(await call('donor1', 'POST', '/Apis/addPubgoodPerson', { pubId: id, amount: '12.5', payIndex: 2 })).toEqual({ code: 200, data: T.donated })
    expect(await call('org1', 'POST', '/Apis/addPubgoodPerson', { pubId: id, amount: 99, payIndex: 3 })).toEqual({ code: 200, data: T.donated })
    expect(await call('org1', 'POST', '/Apis/addPubgoodPerson', { pubId: id, amount: 1, payIndex: 2 })).toEqual({ code: 200, data: T.donated })
    // 112.5 of 100: a charity project may raise past its target; two people gave, one of them twice
    const info = await call(null, 'GET', '/Apis/pubgoodInfo', { id })
    expect(info.data).toMatchObject({ amount: 100, addAmount: 112.5, personNum: 2, status: 1 })
    expect(info.data.content).not.toContain('<script')
    // Read from the table and not the endpoint: the markup is cleaned when it is stored, so other
    // readers of the column get the clean text too.
    expect((await q.findPubgood(t.db, id))!.content).toBe('<p>说明</p>')
    // The donated money sits in the project's hold, in fen: 1250 + 9900 + 100 = 11250.
    expect(await ledger.holdOf(t.db, `pubgood:${id}`)).toBe(11250)
    const donors = await call(null, 'GET', '/Apis/pubgoodPersonInfo', { pubId: id, pageNum: 1, pageSize: 10 })
    // Three gifts are listed although personNum is 2, since the list has a row per donation. The
    // newest comes first; the organiser appears under its nickname, and a member without one under
    // a masked username.
    expect(donors.total).toBe(3)
    expect(donors.rows!.map(r => [r.username, r.amount])).toEqual([['林组织', 1], ['林组织', 99], ['do***r1', 12.5]])
    expect(JSON.stringify(donors)).not.toContain('donor1')
    // Passes the hold checks of the app's modules, so the ledger is compared with what the
    // modules' own records say is held, beyond the balances asserted above.
    await ledger.checkInvariant(t.db, holdChecksOf(t.app.modules))
  })

  // Each body is a function because the table is built while the file loads, before beforeAll has
  // made the app; calling pubgood() directly here would find t undefined. An undefined text means
  // only that the request must be refused, whatever the wording.
  it.each([
    ['a project that stopped raising', async () => ({ pubId: await pubgood(PUBGOOD_RUNNING), amount: 5 }), 'donor1', T.notRaising],
    ['an unpublished project', async () => ({ pubId: await pubgood(0), amount: 5 }), 'donor1', T.noPubgood],
    ['less than one coin', async () => ({ pubId: await pubgood(), amount: '0.5' }), 'donor1', T.minimum],
    ['the charity fund of a member who is no organiser', async () => ({ pubId: await pubgood(), amount: 5, payIndex: 3 }), 'donor1', undefined],
    ['a member who is no verified volunteer', async () => ({ pubId: await pubgood(), amount: 5 }), 'visitor1', undefined],
  ])('refuses %s and moves nothing', async (_what, body, who, text) => {
    const before = await personal(who)
    const res = await call(who, 'POST', '/Apis/addPubgoodPerson', await body())
    expect(res.code).not.toBe(200)
    if (text) expect(res.data).toBe(text)
    expect(await personal(who)).toBe(before)
  })

  it('parallel donations beyond the balance: only what the balance covers goes through, from one donor', async () => {
    await member('racer1', { amount: 30 })
    const id = await pubgood()
    // Ten gifts of 10 coins race for a balance of 30, so exactly three fit and seven must be
    // refused. If the balance were checked and charged in separate steps, more could pass.
    const answers = await Promise.all(Array.from({ length: 10 }, () => call('racer1', 'POST', '/Apis/addPubgoodPerson', { pubId: id, amount: 10 })))
    expect(answers.filter(a => a.code === 200)).toHaveLength(3)
    expect(answers.filter(a => a.code !== 200).every(a => a.data === '余额不足')).toBe(true)
    expect(await personal('racer1')).toBe(0)
    // three gifts of one member: one donor
    expect((await q.findPubgood(t.db, id))!.personNum).toBe(1)
    await ledger.checkInvariant(t.db, holdChecksOf(t.app.modules))
  })
})

describe('welfare redemption', () => {
  // Quantity is fixed at one: the string '2' and the fraction 1.5 are refused along with zero and
  // negative numbers.
  it.each([[-1], [0], [2], ['2'], [1.5]])('refuses the quantity %s', async num => {
    const res = await call('buyer1', 'POST', '/Apis/exchangeDraw', redemption(await draw(), { num }))
    expect(res.code).not.toBe(200)
  })

  it('charges the offer\'s own price once, from the personal balance only, and keeps the identity data off the list', async () => {
    const id = await draw()
    expect((await call('buyer1', 'POST', '/Apis/exchangeDraw', redemption(id, { payIndex: 1 }))).data).toBe(T.personalOnly)
    // Read after the refused payIndex 1 attempt, so the difference below belongs to the accepted
    // redemption alone.
    const before = await personal('buyer1')
    // The body carries a price of its own, amount and priceFen, and the charge must still be the
    // stored 2000 fen.
    expect(await call('buyer1', 'POST', '/Apis/exchangeDraw', redemption(id, { amount: 0.01, priceFen: 1 }))).toEqual({ code: 200, data: T.exchanged })
    expect(await personal('buyer1')).toBe(before - 2000)
    const orders = await call('buyer1', 'GET', '/Apis/drawOrderList', { pageNum: 1, pageSize: 10 })
    // expirationAmount is the gain in coins, 200 fen as 2, and is filled because the order is of
    // type '1'; other types answer 0.
    expect(orders.rows![0]).toMatchObject({ name: '帆布袋', type: '1', num: 1, status: 0, expirationAmount: 2 })
    expect(JSON.stringify(orders)).not.toMatch(/110101199001011234|cardFront|cardNum/)
  })

  it('asks a full address for own use', async () => {
    const id = await draw()
    // The default redemption has empty address fields, which passes for accumulation but not for
    // type '0', where goods have to be delivered.
    expect((await call('buyer1', 'POST', '/Apis/exchangeDraw', redemption(id, { type: '0' }))).data).toBe(T.noAddress)
    expect((await call('buyer1', 'POST', '/Apis/exchangeDraw', redemption(id, { type: '0', ...fullAddress }))).code).toBe(200)
  })

  it('20 parallel redemptions of the last item: exactly one, the others refused and not charged', async () => {
    // The stock is one, and each racer below holds exactly the price of 20 coins. A balance
    // therefore ends at 0 for the winner or 2000 for a loser, and any other figure would show a
    // partial or double charge.
    const id = await draw({ num: 1, projectsNum: 1 })
    const racers = Array.from({ length: 20 }, (_, i) => `last${i}`)
    for (const r of racers) await member(r, { amount: 20 })
    const answers = await Promise.all(racers.map(r => call(r, 'POST', '/Apis/exchangeDraw', redemption(id))))
    expect(answers.filter(a => a.code === 200)).toHaveLength(1)
    expect(answers.filter(a => a.code !== 200).every(a => a.data === T.soldOut)).toBe(true)
    const left = await Promise.all(racers.map(personal))
    expect(left.filter(f => f === 0)).toHaveLength(1)
    expect(left.filter(f => f === 2000)).toHaveLength(19)
    // Stock must end at exactly 0; a negative number would mean that two redemptions took the same
    // item.
    expect(Number((await t.db.selectFrom('draws').select('num').where('id', '=', id).executeTakeFirstOrThrow()).num)).toBe(0)
    await ledger.checkInvariant(t.db, holdChecksOf(t.app.modules))
  })

  it('holds the per-member limit under parallel redemptions', async () => {
    await member('limit1', { amount: 1000 })
    // The stock stays at 10 and the member can pay for far more than eight, so only the limit of
    // two can stop the requests.
    const id = await draw({ projectsNum: 2 })
    const answers = await Promise.all(Array.from({ length: 8 }, () => call('limit1', 'POST', '/Apis/exchangeDraw', redemption(id))))
    expect(answers.filter(a => a.code === 200).length).toBeLessThanOrEqual(2)
    // Compares accepted answers with stored orders, so an order written behind a refusal, or a
    // success without an order, would fail here.
    expect(await q.countMemberDrawOrders(t.db, ids.limit1, id)).toBe(answers.filter(a => a.code === 200).length)
    expect((await call('limit1', 'GET', '/Apis/drawInfo', { id, num: 1 })).data.isDui).toBe(-1)
  })

  it('needs the research an offer asks for', async () => {
    // The offer asks for 50 coins of research. sci1 has joined nothing yet at this point: the
    // tests that make it join come later in the file, so moving this one below them could change
    // its result.
    const id = await draw({ scienceFen: 5000 })
    expect((await call('sci1', 'GET', '/Apis/drawInfo', { id })).data.isDui).toBe(-1)
    expect((await call('sci1', 'POST', '/Apis/exchangeDraw', redemption(id))).data).toBe(T.notEligible)
    // A visitor without a login still gets the offer, with isDui -1 and the required sum in coins.
    expect(await call(null, 'GET', '/Apis/drawInfo', { id })).toMatchObject({ code: 200, data: { isDui: -1, scienceMoney: 50 } })
  })

  it('cancel refunds and restocks once; accumulation pays back price and gain once', async () => {
    await member('cancel1', { amount: 40 })
    const id = await draw({ num: 2 })
    await call('cancel1', 'POST', '/Apis/exchangeDraw', redemption(id))
    await call('cancel1', 'POST', '/Apis/exchangeDraw', redemption(id))
    // The list is newest first, hence second before first in the destructuring.
    const [second, first] = (await q.listMemberDrawOrders(t.db, ids.cancel1, { pageNum: 1, pageSize: 10 })).rows
    expect(await personal('cancel1')).toBe(0)
    // Cancels the same order twice at once. allSettled is used because a refusal is expected and
    // Promise.all would throw on it; the third call, made once the order is surely cancelled, has
    // to reject.
    await Promise.allSettled([cancelDrawOrder(t.db, operatorActor(), first.id), cancelDrawOrder(t.db, operatorActor(), first.id)])
    await expect(cancelDrawOrder(t.db, operatorActor(), first.id)).rejects.toThrow()
    // One refund of 2000 fen and not two. The stock went from 2 to 0 with both orders and is back
    // to 1.
    expect(await personal('cancel1')).toBe(2000)
    expect(Number((await t.db.selectFrom('draws').select('num').where('id', '=', id).executeTakeFirstOrThrow()).num)).toBe(1)
    // the term of the second is over: price and gain come back, once
    await t.db.updateTable('draw_orders').set({ expirationTime: '2000-01-01 00:00:00' }).where('id', '=', second.id).execute()
    // The count covers the whole shared database, so 1 also shows that no order from an earlier
    // test was due. The second run finds nothing left to pay.
    expect(await payDueAccumulations(t.db, operatorActor())).toBe(1)
    expect(await payDueAccumulations(t.db, operatorActor())).toBe(0)
    // The refund of the first order, then the price and the gain of the second: 4200 fen in all.
    expect(await personal('cancel1')).toBe(2000 + 2000 + 200)
    // The payout must empty the order's hold; money left there would no longer belong to an open
    // order.
    expect(await ledger.holdOf(t.db, drawOrderHold(second.id))).toBe(0)
    await ledger.checkInvariant(t.db, holdChecksOf(t.app.modules))
  })
})

describe('research projects', () => {
  it('charges the stored amount, refuses one that changed, and checks the invitation code', async () => {
    const id = await science()
    const join = (body: Record<string, unknown>) => call('sci1', 'POST', '/Apis/addSciencePerson', { scienceId: id, amount: 50, inviteCode: '', ...body })
    // The client sends the amount it was shown, and it is compared with the stored 50 coins. A
    // mismatch is refused, so a member is not charged a sum the page did not show.
    expect((await join({ amount: 40 })).data).toBe(T.amountChanged)
    expect((await join({ inviteCode: '99999999' })).data).toBe(T.noInviter)
    // The member's own code is read from the table because it is generated on creation; it exists,
    // so it must be refused for a different reason than the unknown code above.
    const own = (await t.db.selectFrom('members').select('userCode').where('id', '=', ids.sci1).executeTakeFirstOrThrow()).userCode
    expect((await join({ inviteCode: own })).data).toBe(T.ownInviteCode)
    const before = await personal('sci1')
    expect(await join({})).toEqual({ code: 200, data: T.joinedScience })
    expect(await personal('sci1')).toBe(before - 5000)
    // personNum is 1, so the three refused attempts took no place.
    expect((await call(null, 'GET', '/Apis/scienceInfo', { id })).data).toMatchObject({ personNum: 1, amount: 50 })
  })

  it('holds the participant and per-member limits under parallel requests', async () => {
    // maxNum is 5 and each racer joins once, so only the three places can turn anyone away.
    const full = await science({ maxPerson: 3, maxNum: 5 })
    const racers = Array.from({ length: 8 }, (_, i) => `sr${i}`)
    for (const r of racers) await member(r, { amount: 100 })
    const answers = await Promise.all(racers.map(r => call(r, 'POST', '/Apis/addSciencePerson', { scienceId: full, amount: 50 })))
    expect(answers.filter(a => a.code === 200)).toHaveLength(3)
    expect((await q.findScience(t.db, full))!.personNum).toBe(3)

    await member('once1', { amount: 100 })
    // The opposite case: fifty places but one join per member. The 100 coins would pay for two
    // joins, so the 5000 fen left at the end show that the limit held and not the balance.
    const once = await science({ maxNum: 1 })
    const mine = await Promise.all(Array.from({ length: 6 }, () => call('once1', 'POST', '/Apis/addSciencePerson', { scienceId: once, amount: 50 })))
    expect(mine.filter(a => a.code === 200)).toHaveLength(1)
    expect(await personal('once1')).toBe(5000)
    await ledger.checkInvariant(t.db, holdChecksOf(t.app.modules))
  })

  it('reject refunds once; return pays principal and gain once', async () => {
    await member('rr1', { amount: 100 })
    const id = await science()
    await call('rr1', 'POST', '/Apis/addSciencePerson', { scienceId: id, amount: 50 })
    await call('rr1', 'POST', '/Apis/addSciencePerson', { scienceId: id, amount: 50 })
    // Newest first again: b is the later participation and a the earlier one. a is rejected and b
    // approved and paid back.
    const [b, a] = await q.liveParticipations(t.db, id, ids.rr1)
    await Promise.allSettled([rejectParticipation(t.db, operatorActor(), a.id), rejectParticipation(t.db, operatorActor(), a.id)])
    expect(await personal('rr1')).toBe(5000)
    await approveParticipation(t.db, operatorActor(), b.id)
    // Two returns race on one participation, and exactly one may succeed.
    const twice = await Promise.allSettled([returnParticipation(t.db, operatorActor(), b.id), returnParticipation(t.db, operatorActor(), b.id)])
    expect(twice.filter(r => r.status === 'fulfilled')).toHaveLength(1)
    // The member started with 100 coins and spent them on two joins. Back come 5000 fen for the
    // rejected one, then 5000 principal and 400 gain, 8% of 5000.
    expect(await personal('rr1')).toBe(5000 + 5000 + 400)
    expect(await ledger.holdOf(t.db, sciencePersonHold(b.id))).toBe(0)
    const orders = await call('rr1', 'GET', '/Apis/myscienceList', { pageNum: 1, pageSize: 10 })
    // Newest first, as status and backStatus: b is approved and paid back, a is rejected and was
    // refunded without being marked as returned.
    expect(orders.rows!.map(o => [o.status, o.backStatus])).toEqual([[1, 1], [-1, 0]])
    await ledger.checkInvariant(t.db, holdChecksOf(t.app.modules))
  })

  it('answers participation with 200 or a refusal, never 401, and lets a participant edit only their own details until confirmed', async () => {
    const id = await science()
    // The 500 is the code in the body; call() has already checked that the HTTP status is 200.
    expect(await call(null, 'GET', '/Apis/isScience', { scienceId: id })).toEqual({ code: 500, data: T.notParticipant })
    expect((await call('sci1', 'GET', '/Apis/getScience', { scienceId: id })).code).toBe(500)
    await call('sci1', 'POST', '/Apis/addSciencePerson', { scienceId: id, amount: 50 })
    expect((await call('sci1', 'GET', '/Apis/isScience', { scienceId: id })).code).toBe(200)
    const record = (await call('sci1', 'GET', '/Apis/getScience', { scienceId: id })).data
    expect(record).toMatchObject({ name: '', bankName: null })
    // Sends the whole record back with fields a participant must not control: owner, amount and
    // both states. The save succeeds, and the row read afterwards shows that those extra fields
    // were ignored.
    const saved = await call('sci1', 'POST', '/Apis/updaScience', { ...record, name: '林一', address: '文三路1号', phone: '13800000001', memId: ids.donor1, amountFen: 1, status: 1, backStatus: 1 })
    expect(saved).toEqual({ code: 200, data: T.infoSaved })
    const [row] = await q.liveParticipations(t.db, id, ids.sci1)
    expect(row).toMatchObject({ name: '林一', memId: ids.sci1, status: 0, backStatus: 0, amountFen: 5000 })
    // Confirms through the query layer, which is enough to lock the details: the next edit is
    // refused.
    await q.confirmParticipantInfo(t.db, row.id, '协会已确认')
    expect((await call('sci1', 'POST', '/Apis/updaScience', { scienceId: id, name: '改', address: '改', phone: '13800000002' })).data).toBe(T.infoConfirmed)
  })
})

// Here 401 is the code in the body. The three paths get the same parameters, and scienceId matters
// only to the last of them.
it.each(['/Apis/drawOrderList', '/Apis/myscienceList', '/Apis/getScience'])('%s needs a login', async path => {
  expect((await call(null, 'GET', path, { pageNum: 1, pageSize: 10, scienceId: 1 })).code).toBe(401)
})

// Checks the stored totals in charity_counts against a recount of the rows, so a write path that
// forgets to adjust its total fails at the step that caused it.
describe('kept totals', () => {
  /** The totals as the rows say, for every list whose total is kept. */
  async function trueCounts() {
    const want: Record<string, number> = {}
    // A scope gets a key only when a row counts towards it, so an empty scope is absent and not 0.
    const add = (scope: string) => (want[scope] = (want[scope] ?? 0) + 1)
    for (const p of await t.db.selectFrom('pubgoods').select('status').execute()) if (p.status > 0) add('published:pubgoods')
    for (const d of await t.db.selectFrom('draws').select('published').execute()) if (d.published === 1) add('published:draws')
    for (const s of await t.db.selectFrom('sciences').select('status').execute()) if (s.status > 0) add('published:sciences')
    for (const d of await t.db.selectFrom('pubgood_donations').select('pubId').execute()) add(`donations:${d.pubId}`)
    for (const o of await t.db.selectFrom('draw_orders').select('memId').execute()) add(`draw_orders:${o.memId}`)
    // A rejected participation leaves the project's participants but still counts in the member's
    // own list, hence the two scopes with different conditions.
    for (const p of await t.db.selectFrom('science_persons').select(['scienceId', 'memId', 'status']).execute()) {
      if (p.status !== -1) add(`participants:${p.scienceId}`)
      add(`participations:${p.memId}`)
    }
    return want
  }
  // Zero totals are dropped because trueCounts has no key for an empty scope; otherwise a total
  // that fell back to 0 would look like a difference.
  const kept = async () =>
    Object.fromEntries((await t.db.selectFrom('charity_counts').select(['scope', 'n']).execute()).filter(r => Number(r.n) !== 0).map(r => [r.scope, Number(r.n)]))

  it('equal the rows after every way a record is published, given to, redeemed or joined, and serve the lists', async () => {
    const staff = operatorActor()
    await member('kc1', { amount: 1000 })
    // The steps assign these ids as they run and later steps read them through closures, so the
    // order of the steps cannot be changed freely.
    let pub = 0
    let offer = 0
    let research = 0
    // Takes the highest id as the latest row, which works because the steps run one after another
    // with nothing else writing.
    const lastOf = async (table: 'draw_orders' | 'science_persons') => Number((await t.db.selectFrom(table).select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id)
    const project = { title: '助学', img: [pic], content: '<p>说明</p>', targetFen: 10_000, memName: '协会', comStart: '协会', comRun: '社区', startTime: '2026-12-01' }
    const offerForm = { name: '水杯', img: [pic], content: '', priceFen: 1000, scienceFen: 0, projectsNum: 5, num: 5, gainFen: 0, days: 30 }
    const researchForm = {
      title: '净水', img: [pic], content: '', comStart: '', comHe: '', comRun: '', startTime: '2026-12-01', endTime: '2027-01-30',
      days: 60, backRatio: 8, maxPerson: 50, maxNum: 3, amountFen: 5000, isAddress: '1',
    }
    const join = () => call('kc1', 'POST', '/Apis/addSciencePerson', { scienceId: research, amount: 50, inviteCode: '' })
    // Each step is one write path that could shift a total, including some that must not. The
    // refused move claims the project is still raising when it is already running. The last step
    // finds the first participation as the newest id minus one, which relies on the two joins
    // having consecutive ids.
    const steps: [string, () => Promise<unknown>][] = [
      ['staff write a project (unpublished)', async () => (pub = await saveCharityProject(t.db, staff, null, project))],
      ['staff publish it', () => setCharityStatus(t.db, staff, pub, PUBGOOD_RAISING)],
      ['staff edit its texts', () => saveCharityProject(t.db, staff, pub, { ...project, title: '助学二期' })],
      ['a member donates', () => call('kc1', 'POST', '/Apis/addPubgoodPerson', { pubId: pub, amount: 5, payIndex: 2 })],
      ['staff move it along', () => setCharityStatus(t.db, staff, pub, PUBGOOD_RUNNING)],
      ['a refused move changes nothing', () => setCharityStatus(t.db, staff, pub, 3, PUBGOOD_RAISING).catch(() => {})],
      ['staff withdraw it', () => setCharityStatus(t.db, staff, pub, 0)],
      ['the operator verb sets its state', () => q.setPubgoodStatus(t.db, pub, 3)],
      ['staff write an offer (unpublished)', async () => (offer = await saveWelfareOffer(t.db, staff, null, offerForm))],
      ['staff publish it', () => setWelfareOfferShown(t.db, staff, offer, 1)],
      ['a member redeems it', () => call('kc1', 'POST', '/Apis/exchangeDraw', redemption(offer))],
      ['staff cancel the order', async () => cancelDrawOrder(t.db, staff, await lastOf('draw_orders'))],
      ['staff withdraw the offer', () => setWelfareOfferShown(t.db, staff, offer, 0)],
      ['staff write a research project (unpublished)', async () => (research = await saveResearchProject(t.db, staff, null, researchForm))],
      ['staff publish it', () => setResearchStatus(t.db, staff, research, 1)],
      ['a member joins it', join],
      ['and joins again', join],
      ['staff reject the second', async () => rejectParticipation(t.db, staff, await lastOf('science_persons'))],
      ['a second rejection changes nothing', async () => rejectParticipation(t.db, staff, await lastOf('science_persons')).catch(() => {})],
      ['staff approve the first', async () => approveParticipation(t.db, staff, (await lastOf('science_persons')) - 1)],
    ]
    for (const [what, step] of steps) {
      await step()
      // The step's name is part of both objects, so a failed comparison shows which step broke the
      // totals. The recount covers whole tables, so records from earlier tests are checked as
      // well.
      expect({ what, counts: await kept() }).toEqual({ what, counts: await trueCounts() })
    }
    // Recounted once more after the last step, to compare with the totals the list endpoints
    // answer. The fallback to 0 covers lists whose published scope may be empty once the project
    // or offer is withdrawn.
    const want = await trueCounts()
    const totals = async (path: string, params: Record<string, unknown> = {}) => (await call('kc1', 'GET', path, { pageNum: 1, pageSize: 10, ...params })).total
    expect({
      pubgoods: await totals('/Apis/pubgoodList'),
      donations: await totals('/Apis/pubgoodPersonInfo', { pubId: pub }),
      draws: await totals('/Apis/drawList'),
      orders: await totals('/Apis/drawOrderList'),
      sciences: await totals('/Apis/scienceList'),
      participants: await totals('/Apis/sciencePersonInfo', { scienceId: research }),
      mine: await totals('/Apis/myscienceList'),
    }).toEqual({
      pubgoods: want['published:pubgoods'] ?? 0,
      donations: want[`donations:${pub}`],
      draws: want['published:draws'] ?? 0,
      orders: want[`draw_orders:${ids.kc1}`],
      sciences: want['published:sciences'],
      participants: want[`participants:${research}`],
      mine: want[`participations:${ids.kc1}`],
    })
  })
})
