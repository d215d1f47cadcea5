// A closed account stays closed: nothing reopens it, and no coin stays in it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allVerbs } from '../../admin/cli'
import { coreVerbs } from '../../admin/verbs'
import { storePicture } from '../../pictures/storage'
import { drawCover } from '../../pictures/draw'
import { ledger } from '../../ledger'
import { call, createMember, loginCookie, makeTestApp, type TestApp } from '../../test/harness'
import { loadModules } from '../index'
import type { ServerModule } from '../module'
import { findById } from '../members/queries'

/**
 * One app and one database serve every test below, so each test creates members under usernames of
 * its own.
 */
let t: TestApp
let modules: ServerModule[]
beforeAll(async () => {
  t = await makeTestApp()
  modules = await loadModules()
})
afterAll(async () => t?.close())

/** Runs an operator verb; answers what it printed. */
async function operator(name: string, args: string[] = [], flags: Record<string, string> = {}) {
  const out: string[] = []
  // The core verbs are wrapped as if they were a module, so that one lookup finds them and the
  // modules' verbs alike.
  const verb = allVerbs([{ name: 'core', adminVerbs: coreVerbs }, ...modules]).find(v => v.name === name)!
  // A refusal rejects here and reaches the test through the returned promise, which is why refused
  // verbs are checked with rejects.toThrow.
  await verb.run({ db: t.db, settings: t.settings, print: l => void out.push(l), modules }, args, flags)
  return out.join('\n')
}

/**
 * The password asked for is the one the member "opener" really has, so a login with it later shows
 * whether an appeal took effect.
 */
const appeal = (name: string) => ({
  name,
  cardNum: '11010519491231002x',
  phone: '13900000000',
  serviceArea: '杭州市西湖区',
  card1: '/uploads/f1.png',
  card2: '/uploads/f2.png',
  password: 'stolen99',
})
const login = (username: string, password: string) => t.app.inject({ method: 'POST', url: '/index/Login/login', payload: { username, password } })

describe('a closed account cannot be reopened', () => {
  it('takes a name no one can guess, refuses appeals, their approval and a password reset, and logs no one in', async () => {
    const m = await createMember(t.db, { username: 'shut01', phone: '13500000001', amount: 3 })
    // This member is here for its password hash, which is copied below into an appeal written
    // straight into the table.
    await createMember(t.db, { username: 'opener', password: 'stolen99' })
    // an appeal filed while the account was open, decided after it closed
    expect((await call(t.app, 'POST', '/index/Login/addMemberAppeal', appeal('shut01'))).body.code).toBe(200)
    const filed = await t.db.selectFrom('member_appeals').select('id').where('memberId', '=', m.id).executeTakeFirstOrThrow()
    await operator('close-account', ['shut01'])

    // Looked up by id, because closing has replaced the username.
    const closedName = (await findById(t.db, m.id))!.username
    // The 24 hex digits allow 16^24, or 2^96, names. The loop below also tries a name built from
    // the member's id, which could be guessed, and expects it to be unknown.
    expect(closedName).toMatch(/^closed-[0-9a-f]{24}$/)
    for (const name of [closedName, `closed-${m.id}`, 'shut01']) {
      expect((await call(t.app, 'POST', '/index/Login/addMemberAppeal', appeal(name))).body).toEqual({ code: 400, data: '该账号不存在' })
    }
    // closing removed the appeal filed before; one that slipped in as the account closed is refused on approval
    await expect(operator('decide-appeal', [String(filed.id), 'approve'])).rejects.toThrow('没有正在处理的申诉')
    const { passwordHash } = await t.db.selectFrom('members').select('passwordHash').where('username', '=', 'opener').executeTakeFirstOrThrow()
    // Written straight into the table because the route refuses appeals for this account by now.
    // It stands for an appeal that arrived while the closing was running, and is undecided
    // (decidedAt null).
    const late = await t.db
      .insertInto('member_appeals')
      .values({ memberId: m.id, cardNum: '', phone: '13900000000', serviceArea: '', card1: '', card2: '', passwordHash, state: 0, createAt: '2026-12-01 00:00:00', decidedAt: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Unlike the removed appeal above, this one exists, so the refusal has to come from the
    // account being closed.
    await expect(operator('decide-appeal', [String(late.id), 'approve'])).rejects.toThrow('该账号已注销')
    // The password is given both as an argument and as a flag, since the operator helper hands
    // both to the verb without parsing either.
    await expect(operator('reset-password', [closedName, '--password', 'stolen99'], { password: 'stolen99' })).rejects.toThrow('该账号已注销')
    // The control case: the copied hash belongs to a password that does log in, so the failures on
    // the next line are not due to a bad hash.
    expect((await login('opener', 'stolen99')).json().code).toBe(200)
    for (const name of [closedName, 'shut01']) expect((await login(name, 'stolen99')).json().code).not.toBe(200)
  })

  it('tells a closed name at login without keeping it, and lets a new account take it', async () => {
    await createMember(t.db, { username: 'shut02', password: 'mypass123' })
    await operator('close-account', ['shut02'])
    expect((await login('shut02', 'mypass123')).json()).toEqual({ code: 500, data: '该账号已注销' })
    // The closed answer is given for the exact old name. "Shut02" differs only in case and
    // "shut03" never existed, and both get the ordinary wrong-password answer.
    for (const name of ['Shut02', 'shut03']) expect((await login(name, 'mypass123')).json()).toEqual({ code: 500, data: '账号或密码错误' })
    // The whole table is turned into text, so the old name in clear in any column would fail the
    // check.
    const kept = JSON.stringify(await t.db.selectFrom('member_closed_names').selectAll().execute())
    expect(kept).not.toContain('shut02')
    await createMember(t.db, { username: 'shut02', password: 'newpass123' })
    expect((await login('shut02', 'newpass123')).json().code).toBe(200)
    // Once a new account has the name, the old password gets the ordinary wrong-password answer
    // and no longer the closed one: the living account goes before the kept name.
    expect((await login('shut02', 'mypass123')).json()).toEqual({ code: 500, data: '账号或密码错误' })
  })
})

describe('no coin stays in a closed account', () => {
  let picture = ''
  beforeAll(async () => {
    // A picture really stored in the test's data directory, shared by the gift appeal, the shop
    // and the goods below. The outer beforeAll has run by now, so t is set.
    picture = await storePicture(t.settings.dataDir, drawCover([120, 160, 90], 0.5))
  })

  it('a gift decided for a closed receiver waits in the unclaimed account, shown for paying out', async () => {
    const giver = await createMember(t.db, { username: 'give01', amount: 50 })
    const receiver = await createMember(t.db, { username: 'recv01' })
    const giverCookie = await loginCookie(t.app, 'give01')
    const receiverCookie = await loginCookie(t.app, 'recv01')
    expect((await call(t.app, 'POST', '/index/Apis/giveAmount', { username: 'recv01', money: 20, code: '4321' }, giverCookie)).body.code).toBe(200)
    const gift = await t.db.selectFrom('wallet_gifts').select('id').where('giverId', '=', giver.id).executeTakeFirstOrThrow()
    expect((await call(t.app, 'POST', '/index/Apis/appealGive', { id: gift.id, appealContent: '没收到口令', appealImgs: picture }, receiverCookie)).body.code).toBe(200)
    // Closing succeeds although the gift is undecided: closeAccount refuses a member with open
    // holds, and these 20 coins do not count as a hold of the receiver.
    await operator('close-account', ['recv01'])

    await operator('resolve-gift-appeal', [String(gift.id), 'receiver'])
    // The decision went to the receiver, yet the closed account stays at zero, because
    // closeAccount told the ledger to send later coins to the unclaimed account.
    expect(await ledger.balancesOf(t.db, receiver.id)).toEqual({ amount: 0, shopAmount: 0, gongAmount: 0 })
    const closedName = (await findById(t.db, receiver.id))!.username
    expect(await operator('list-closures', [], { settled: 'true' })).toContain(`${closedName}\t`)
    // The last two columns are settled and unclaimed: the receiver had no coins when closing, and
    // the gift of 20 came after.
    expect((await operator('list-closures', [], { settled: 'true' })).split('\n').find(l => l.startsWith(closedName))).toMatch(/\t0\t20$/)
    expect(await operator('check-ledger')).toMatch(/the ledger balances$/)

    expect(await operator('pay-unclaimed', [closedName])).toBe(`${closedName}: 20 coins paid out`)
    // Paying out brings the unclaimed coins from 20 to 0; the row itself stays in the list.
    expect((await operator('list-closures', [], { settled: 'true' })).split('\n').find(l => l.startsWith(closedName))).toMatch(/\t0\t0$/)
    await t.checkLedger()
  })

  it('a gift to a closed name is refused as to an unknown name', async () => {
    await createMember(t.db, { username: 'give02', amount: 50 })
    const gone = await createMember(t.db, { username: 'gone02' })
    await operator('close-account', ['gone02'])
    const cookie = await loginCookie(t.app, 'give02')
    const closedName = (await findById(t.db, gone.id))!.username
    // Both the new closed name and the former one are tried, for giving and for looking a name up,
    // and all four answers equal that for a name nobody has.
    for (const username of [closedName, 'gone02']) {
      expect((await call(t.app, 'POST', '/index/Apis/giveAmount', { username, money: 5, code: '1111' }, cookie)).body).toEqual({ code: 500, data: '没有此账号' })
      expect((await call(t.app, 'GET', '/index/Apis/findusername', { username }, cookie)).body).toEqual({ code: 500, data: '没有此账号' })
    }
    expect((await ledger.balancesOf(t.db, gone.id)).amount).toBe(0)
  })

  it('a seller with an open order cannot close until the buyer has received it', async () => {
    const seller = await createMember(t.db, { username: 'sell03', status: 1 })
    await createMember(t.db, { username: 'buy03', status: 1, amount: 30 })
    const sellerCookie = await loginCookie(t.app, 'sell03')
    const buyerCookie = await loginCookie(t.app, 'buy03')
    const post = (cookie: string, name: string, params: Record<string, unknown>) => call(t.app, 'POST', `/index/Apis/${name}`, params, cookie)
    const shop = { baniasType: '1', baniasImg: picture, baniasName: '三号店', baniasAddress: '平江路', legalName: '陈', legalNum: '320508199001010000', legalPhoto: '', legalPhone: '0512-1', legalWx: 'wx', legalQq: '1234' }
    expect((await post(sellerCookie, 'addBanias', shop)).body.code).toBe(200)
    await operator('approve-shop', ['sell03'])
    expect((await post(sellerCookie, 'addGoods', { name: '茶', oldMoney: 20, money: 10, goodsMsg: '好', num: 3, img: picture, content: '' })).body.code).toBe(200)
    const goods = await t.db.selectFrom('mall_goods').select('id').where('memId', '=', seller.id).executeTakeFirstOrThrow()
    await operator('approve-goods', [String(goods.id)])
    const address = { addName: '林', addPhone: '13800000001', addProvince: '浙江省', addCity: '杭州市', addArea: '西湖区', addAddress: '文三路', addHouse: '1号' }
    expect((await post(buyerCookie, 'addorder', { goodsId: goods.id, num: 1, payIndex: 2, ...address })).body.code).toBe(200)

    // This text is none of closeAccount's own refusals, so it comes from a module asked through
    // closureRefusalOf, before any coin is settled.
    await expect(operator('close-account', ['sell03'])).rejects.toThrow('该账号的店铺还有1笔未完成的订单，请处理后再注销')
    const order = await t.db.selectFrom('mall_orders').select('id').where('sellerId', '=', seller.id).executeTakeFirstOrThrow()
    // The order has to be sent and then confirmed by the buyer before closing is accepted. One
    // piece at 10 coins then lies in the seller's shop balance, which is what closing settles.
    expect((await post(sellerCookie, 'updataBaniasOrdersInfo', { id: order.id, status: 1, orderName: '顺丰', orderNum: 'SF1' })).body.code).toBe(200)
    expect((await post(buyerCookie, 'affirmOrder', { id: order.id })).body.code).toBe(200)
    expect(await operator('close-account', ['sell03'])).toMatch(/settled for paying out: shopAmount 10$/)
    await t.checkLedger()
  })
})
