/*
 * Drives the wallet through one app and one database, sending requests as members and running
 * staff commands beside them, then compares the answers with what the ledger and the wallet tables
 * hold. Each test makes its own members, whose ids and login cookies land in shared maps keyed by
 * username, so tests can share the database without meeting each other's rows. Requests and
 * answers count in coins, while balances, holds and totals read from the ledger count in fen, a
 * hundredth of a coin. Where two actions compete, they are sent together and the test accepts
 * either winner but only one consistent outcome.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ledger } from '../../ledger'
import { storePicture } from '../../pictures/storage'
import { drawCover } from '../../pictures/draw'
import { call as inject, createMember, loginCookie, makeTestApp, type TestApp } from '../../test/harness'
import { adminVerbs } from './admin'
import { giftHold } from './gifts'
import { holdChecks } from './holds'
import { KINDS } from './payouts'
import { LOOKUPS_PER_HOUR, T } from './routes'
import { maskUsername } from '../members/public'

/**
 * Set in beforeAll, so code that reads it must run inside a test or hook. The it.each tables are
 * built earlier, which is why some of them hold functions or placeholders.
 */
let t: TestApp
const cookies: Record<string, string> = {}
const ids: Record<string, number> = {}
/**
 * Shared by all prefixes, so a prefix used in two tests still gives different usernames.
 */
let serial = 0
/** two pictures stored as the upload stores them */
let pictures: string[] = []

/**
 * Amounts in fields are coins: amount 50 opens a balance of 5000 fen. The serial is raised before
 * the first await, so several members can be made in parallel without sharing a name. The caller
 * must use the returned username, since the maps are keyed by it and not by the prefix.
 */
async function member(prefix: string, fields: Record<string, unknown> = {}) {
  const username = `${prefix}${++serial}`
  ids[username] = (await createMember(t.db, { username, ...fields })).id
  cookies[username] = await loginCookie(t.app, username)
  return username
}

async function call(who: string, method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}) {
  const { status, body } = await inject(t.app, method, `/index${path}`, params, cookies[who])
  // A refusal also travels as HTTP 200, with its own code (400, 429, 500) in the body, so tests
  // compare body.code and this line catches only transport or server failures.
  expect(status).toBe(200)
  return body
}

/**
 * Runs a staff command against the test's own database and returns its printed lines as one text.
 * A command that refuses rejects the promise, so refusals are tested with rejects.toThrow and not
 * by reading the output.
 */
async function run(name: string, args: string[], flags: Record<string, string> = {}) {
  const out: string[] = []
  await adminVerbs.find(v => v.name === name)!.run({ db: t.db, settings: t.settings, print: l => void out.push(l) }, args, flags)
  return out.join('\n')
}

/**
 * Reads fen from the ledger itself, not through a route, so a wrong answer from a route cannot
 * hide a wrong balance.
 */
async function balances(who: string) {
  return ledger.balancesOf(t.db, ids[who])
}

/**
 * Oldest first, which the tests rely on: index 0 is the giver's first gift and at(-1) the newest.
 */
const giftsOf = (giver: string) => t.db.selectFrom('wallet_gifts').selectAll().where('giverId', '=', ids[giver]).orderBy('id').execute()
/**
 * Money and code are unknown so that tests can post numbers, booleans and malformed text. A test
 * that keeps several gifts open between the same two members must pass different codes, because a
 * repeated one is refused.
 */
const give = (giver: string, receiver: string, money: unknown, code: unknown = '1234') => call(giver, 'POST', '/Apis/giveAmount', { username: receiver, money, code })
/** The giver's newest gift after a successful give. */
async function gave(giver: string, receiver: string, money: unknown, code = '1234') {
  // Taking the newest row is right only while this giver gives one gift at a time; parallel calls
  // must use different givers.
  expect(await give(giver, receiver, money, code)).toEqual({ code: 200, data: T.given })
  return (await giftsOf(giver)).at(-1)!
}
/**
 * Pictures go as one comma-separated string of stored paths, and both were really stored, so an
 * appeal made here passes the picture check.
 */
const appeal = (who: string, id: number) => call(who, 'POST', '/Apis/appealGive', { id, appealContent: '对方说没有给过口令', appealImgs: pictures.join(',') })
/**
 * A gift without a row in the tries table counts as zero tries.
 */
const triesAt = async (giftId: number) =>
  Number((await t.db.selectFrom('wallet_gift_tries').select('tries').where('giftId', '=', giftId).executeTakeFirst())?.tries ?? 0)

beforeAll(async () => {
  t = await makeTestApp()
  // Storing needs the data directory of the app just made, so this cannot come before makeTestApp.
  pictures = [await storePicture(t.settings.dataDir, drawCover([200, 90, 80], 0.3)), await storePicture(t.settings.dataDir, drawCover([90, 140, 200], 0.6))]
}, 60_000)
// The optional call keeps a failed setup from being followed by a second error about an undefined
// app.
afterAll(async () => t?.close())

describe('the statement', () => {
  it('lists the caller’s movements over all balances, newest first, each with memo, sign and coins', async () => {
    // The two opening amounts above zero each leave a statement row and the zero one leaves none,
    // so with the gift below the total is 3.
    const shop = await member('st', { amount: 10, shopAmount: 20, gongAmount: 0, baniasStatus: 1 })
    const friend = await member('stf')
    await gave(shop, friend, 2.5)
    const res = await call(shop, 'GET', '/Apis2/myAmountList', { pageNum: 1, pageSize: 10 })
    expect(res.total).toBe(3)
    expect(res.rows!.map(r => [r.direction, r.amount])).toEqual([['-', 2.5], ['+', 20], ['+', 10]])
    expect(res.rows![0].memo).toBe(`赠送益币给${friend}`)
    expect(res.rows![1].memo).toContain('（商户益币）')
    expect(res.rows!.every(r => r.memo && r.createAt)).toBe(true)
    // The gift is still open: its coins are held, not credited, so the receiver has no movement
    // yet.
    expect((await call(friend, 'GET', '/Apis2/myAmountList', {})).rows).toEqual([])
  })
})

describe('the statement by key', () => {
  // Issues n rows in one transaction, worth 100, 101, 102 fen and so on, so they commit together.
  const issue = (who: string, n: number) =>
    t.db.transaction().execute(async trx => {
      for (let i = 0; i < n; i++) await ledger.issue(trx, { to: { member: ids[who], balance: 'amount' }, fen: 100 + i, memo: '测试发放', type: 'issue', ref: `test:${who}:${i}` })
    })

  it('goes on after lastId: rows that arrive between pages neither repeat nor push rows out', async () => {
    const m = await member('key')
    await issue(m, 25)
    const seen: number[] = []
    // The first page goes by number; later pages go by the lastId of the page before, until an
    // answer carries none.
    let page = await call(m, 'GET', '/Apis2/myAmountList', { pageNum: 1, pageSize: 10 })
    const first = page.rows!.map(r => r.id)
    seen.push(...first)
    while (page.lastId !== undefined) {
      await issue(m, 2) // newer rows land on top while the member scrolls
      page = await call(m, 'GET', '/Apis2/myAmountList', { pageSize: 10, lastId: page.lastId })
      seen.push(...page.rows!.map(r => r.id))
    }
    // The full statement also holds the rows added while paging. Cutting it at the first id seen
    // drops those newer rows and leaves the 25 that were there at the start, in order.
    const all = (await ledger.statement(t.db, ids[m], { pageNum: 1, pageSize: 100 })).rows.map(r => r.id)
    expect(seen).toEqual(all.slice(all.indexOf(first[0])))
    expect(new Set(seen).size).toBe(25)
  })

  it('takes a lastId past the deepest page number, and refuses a page number past it', async () => {
    const m = await member('deep')
    // Page 51 at 10 rows a page lies past the deepest page served, and the member is told to
    // refresh instead of getting an empty list.
    expect(await call(m, 'GET', '/Apis2/myAmountList', { pageNum: 51, pageSize: 10 })).toEqual({ code: 400, data: '请刷新后重试' })
    // The key is the largest signed 32-bit integer, so the upper end of the range must be
    // accepted.
    expect((await call(m, 'GET', '/Apis2/myAmountList', { pageNum: 1, pageSize: 10, lastId: 2 ** 31 - 1 })).code).toBe(200)
    // Zero is refused as a key, not treated as if no lastId had been sent.
    expect((await call(m, 'GET', '/Apis2/myAmountList', { lastId: 0 })).data).toBe('页码无效')
  })
})

describe('findusername', () => {
  it('names the account found (nickname and masked account), 500 "没有此账号" for none or an empty one', async () => {
    const a = await member('fu')
    const b = await member('fu')
    const c = await member('fu', { nickName: '小林' })
    // The money and code sent along have no effect on the answer. Without a nickname, only the
    // masked account is shown.
    expect(await call(a, 'GET', '/Apis/findusername', { username: b, money: 5, code: 1234 })).toEqual({ code: 200, data: maskUsername(b) })
    expect(await call(a, 'GET', '/Apis/findusername', { username: c })).toEqual({ code: 200, data: `小林（${maskUsername(c)}）` })
    expect(await call(a, 'GET', '/Apis/findusername', { username: 'nobody-here' })).toEqual({ code: 500, data: T.noAccount })
    expect(await call(a, 'GET', '/Apis/findusername', { username: '' })).toEqual({ code: 500, data: T.noAccount })
  })

  it('answers a member a limited number of look-ups an hour, without claiming the account is missing', async () => {
    const a = await member('fl')
    // Looks itself up one call after another, which uses up exactly the hourly allowance, so the
    // next look-up is the first one refused. That account exists, so the 429 must not read as a
    // missing account.
    for (let i = 0; i < LOOKUPS_PER_HOUR; i++) await call(a, 'GET', '/Apis/findusername', { username: a })
    expect(await call(a, 'GET', '/Apis/findusername', { username: a })).toEqual({ code: 429, data: T.lookups })
  })
})

describe('giving', () => {
  it('holds the giver’s coins and lists the gift on both sides, the pass phrase only to the giver', async () => {
    // Only the giver has a nickname, so one test covers both forms of display name: the receiver
    // sees the nickname, the giver sees a masked account.
    const g = await member('gv', { amount: 50, nickName: '老王' })
    const r = await member('rcv')
    const gift = await gave(g, r, '12.34', '4321')
    // 12.34 coins are 1234 fen: they leave the balance at once, 5000 to 3766, and the hold carries
    // the same 1234 until the gift is settled.
    expect((await balances(g)).amount).toBe(5000 - 1234)
    expect(await ledger.holdOf(t.db, giftHold(gift.id))).toBe(1234)
    const given = await call(g, 'GET', '/Apis/seleMygiveMoney', { pageNum: 1, pageSize: 10 })
    expect(given).toMatchObject({ total: 1, rows: [{ id: gift.id, username: maskUsername(r), amount: 12.34, code: '4321', appealStatus: 0 }] })
    const received = await call(r, 'GET', '/Apis/findAmount')
    // each side sees the other's nickname, else the masked account
    expect(received.rows).toEqual([{ id: gift.id, username: '老王', memImg: '', amount: 12.34, createAt: expect.any(String), appealStatus: 0 }])
    // Searches the whole answer as text, so the phrase would be found under any field name.
    expect(JSON.stringify(received)).not.toContain('4321')
  })

  // Covers three kinds of refusal: below the minimum of 1, not a plain decimal number, and too
  // large. '1e3' is refused although JavaScript reads it as 1000, and the unquoted rows check
  // values that arrive as a JSON number or boolean.
  it.each([
    ['0.5', '最低金额为1益币'],
    ['0', '最低金额为1益币'],
    ['-1', '请输入正确的益币数量'],
    ['1.234', '益币数量最多两位小数'],
    ['1e3', '请输入正确的益币数量'],
    ['abc', '请输入正确的益币数量'],
    [1e13, '益币数量过大'],
    [true, '请输入正确的益币数量'],
    ['', '请输入正确的益币数量'],
  ])('refuses the amount %j ("%s") and moves nothing', async (money, text) => {
    const g = await member('amt', { amount: 100 })
    const r = await member('amr')
    expect(await give(g, r, money)).toEqual({ code: 400, data: text })
    expect((await balances(g)).amount).toBe(10000)
    expect(await giftsOf(g)).toEqual([])
  })

  // The receiver is a function of the giver because the giver's username exists only once the test
  // runs.
  it.each([
    ['the giver', (g: string) => g, T.self],
    ['nobody', () => 'no-such-member', T.noAccount],
  ])('refuses a gift to %s', async (_, to, text) => {
    const g = await member('self', { amount: 10 })
    expect(await give(g, to(g), 1)).toEqual({ code: 500, data: text })
  })

  // '12.3' has four characters but not four digits, so a check of length alone would let it
  // through.
  it.each(['123', '12345', 'abcd', '12.3'])('refuses the pass phrase %j', async code => {
    const g = await member('cd', { amount: 10 })
    const r = await member('cdr')
    expect(await give(g, r, 1, code)).toEqual({ code: 400, data: '接收口令应为4位数字' })
    expect(await giftsOf(g)).toEqual([])
  })

  it('refuses a second open gift with the same pass phrase (a retry gives once), and takes it again once settled', async () => {
    const g = await member('rt', { amount: 10 })
    const r = await member('rtr')
    const first = await gave(g, r, 1, '5555')
    expect(await give(g, r, 1, '5555')).toEqual({ code: 500, data: T.sameCode })
    // One coin of ten is held, leaving 900 fen; a second gift would have left 800.
    expect((await balances(g)).amount).toBe(900)
    expect(await call(g, 'POST', '/Apis/cancelGive', { id: first.id })).toEqual({ code: 200, data: T.cancelled })
    // The cancelled gift no longer blocks its phrase, and gave fails unless this gift succeeds.
    await gave(g, r, 1, '5555')
  })

  it('says "余额不足" and moves nothing past the balance; of two parallel gifts that fit only alone, one is refused', async () => {
    const g = await member('par', { amount: 10 })
    const r = await member('parr')
    expect(await give(g, r, '10.01')).toEqual({ code: 500, data: '余额不足' })
    // Different phrases make the balance the only reason to refuse: 6 fits into 10, but 12 does
    // not. If the balance were checked apart from taking the coins, both could pass.
    const answers = await Promise.all([give(g, r, 6, '1111'), give(g, r, 6, '2222')])
    // Sorted because either request may win.
    expect(answers.map(a => a.code).sort()).toEqual([200, 500])
    expect(answers.find(a => a.code === 500)!.data).toBe('余额不足')
    expect((await balances(g)).amount).toBe(400)
    expect(await giftsOf(g)).toHaveLength(1)
    await ledger.checkInvariant(t.db, holdChecks)
  })

  it('keeps a giver to 20 open gifts', async () => {
    const g = await member('many', { amount: 100 })
    const r = await member('manyr')
    // Twenty gifts of one coin, with phrases 1000 to 1019, leave 80 coins. The refusal of the next
    // gift therefore comes from the count, not from the balance or a repeated phrase.
    await Promise.all(Array.from({ length: 20 }, (_, i) => give(g, r, 1, String(1000 + i))))
    expect(await give(g, r, 1, '2000')).toEqual({ code: 500, data: T.tooManyOpen })
    const first = (await giftsOf(g))[0]
    // Settling one gift frees one place, and the phrase refused a moment ago is then accepted, so
    // the refusal left nothing behind.
    await call(g, 'POST', '/Apis/cancelGive', { id: first.id })
    await gave(g, r, 1, '2000')
  })
})

describe('accepting, returning, cancelling', () => {
  it('accepts with the right pass phrase only, reading only the id and the typed phrase', async () => {
    const g = await member('ac', { amount: 10 })
    const r = await member('acr')
    const gift = await gave(g, r, 3, '6543')
    // The phrase is wrong by its last digit, and the right one still works afterwards: one wrong
    // try does not close the gift.
    expect(await call(r, 'POST', '/Apis/addAmount', { id: gift.id, code: '6542', amount: 3 })).toEqual({ code: 500, data: T.wrongCode })
    // the posted amount is not the gift's
    expect(await call(r, 'POST', '/Apis/addAmount', { id: gift.id, code: 6543, amount: 999, username: 'x' })).toEqual({ code: 200, data: T.accepted })
    // The receiver gets the gift's 3 coins, not the 999 posted, and the phrase sent as a number
    // matched like text.
    expect((await balances(r)).amount).toBe(300)
    expect(await ledger.holdOf(t.db, giftHold(gift.id))).toBe(0)
    // The stored phrase is cleared when the gift is accepted.
    expect((await giftsOf(g))[0]).toMatchObject({ status: 'accepted', code: null })
    expect((await call(r, 'GET', '/Apis/findAmount')).rows).toEqual([])
    expect((await call(g, 'GET', '/Apis/seleMygiveMoney', {})).total).toBe(0)
    // Even the right phrase is answered as settled, so a repeated request neither credits again
    // nor looks like a wrong phrase.
    expect(await call(r, 'POST', '/Apis/addAmount', { id: gift.id, code: '6543' })).toEqual({ code: 500, data: T.settled })
  })

  it.each([
    ['cancel', 'giver', '/Apis/cancelGive', 'cancelled'],
    ['return', 'receiver', '/Apis/outAmount', 'returned'],
  ] as const)('accept against %s in parallel: exactly one wins, one credit, the hold empty', async (_, side, path, ending) => {
    // Which request wins is left to timing, so four rounds with fresh members give both orders a
    // chance.
    for (let round = 0; round < 4; round++) {
      const g = await member('race', { amount: 10 })
      const r = await member('racer')
      const gift = await gave(g, r, 4, '7777')
      const [acc, other] = await Promise.all([
        call(r, 'POST', '/Apis/addAmount', { id: gift.id, code: '7777' }),
        call(side === 'giver' ? g : r, 'POST', path, { id: gift.id }),
      ])
      expect([acc.code, other.code].sort()).toEqual([200, 500])
      expect([acc, other].find(a => a.code === 500)!.data).toBe(T.settled)
      const [bg, br] = [await balances(g), await balances(r)]
      const status = (await giftsOf(g))[0].status
      // The 10 coins must be whole either way: 600 and 400 fen if accepted, 1000 and 0 if
      // cancelled or returned. The status must name the same winner as the coins do.
      if (acc.code === 200) expect([status, bg.amount, br.amount]).toEqual(['accepted', 600, 400])
      else expect([status, bg.amount, br.amount]).toEqual([ending, 1000, 0])
      expect(await ledger.holdOf(t.db, giftHold(gift.id))).toBe(0)
    }
    await ledger.checkInvariant(t.db, holdChecks)
  })

  it('counts at most 5 of 20 parallel wrong tries and locks the gift; it can still be returned', async () => {
    const g = await member('lk', { amount: 10 })
    const r = await member('lkr')
    const gift = await gave(g, r, 2, '8888')
    // Phrases 1000 to 1019 all differ from 8888, so each of the twenty is a wrong try.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => call(r, 'POST', '/Apis/addAmount', { id: gift.id, code: String(1000 + i) })))
    // Counting must hold under parallel requests: if each read the count before another had raised
    // it, more than five guesses would be compared.
    expect(answers.filter(a => a.data === T.wrongCode).length).toBeLessThanOrEqual(5)
    expect(answers.every(a => a.code === 500 && (a.data === T.wrongCode || a.data === T.locked))).toBe(true)
    expect(await triesAt(gift.id)).toBe(5)
    // Once the gift is locked the right phrase fails too, so the lock is decided before the phrase
    // can help.
    expect(await call(r, 'POST', '/Apis/addAmount', { id: gift.id, code: '8888' })).toEqual({ code: 500, data: T.locked })
    // Returning needs no phrase, so a locked gift does not trap the giver's coins.
    expect(await call(r, 'POST', '/Apis/outAmount', { id: gift.id })).toEqual({ code: 200, data: T.returned })
    expect((await balances(g)).amount).toBe(1000)
  })

  it('gives a member an hourly budget of wrong tries over all gifts', async () => {
    const r = await member('bud')
    const givers = await Promise.all([1, 2, 3, 4, 5].map(() => member('budg', { amount: 5 })))
    const gifts = await Promise.all(givers.map((g, i) => gave(g, r, 1, String(3000 + i))))
    let wrong = 0
    // Five wrong tries on each of the first four gifts make 20, and the shared counter then stops
    // the loop, leaving the fifth gift untouched.
    for (const gift of gifts) for (let i = 0; i < 5 && wrong < 20; i++, wrong++) await call(r, 'POST', '/Apis/addAmount', { id: gift.id, code: '0000' })
    const last = gifts[4]
    // This is the fifth gift's right phrase, and the gift itself is not locked, so only the
    // member's spent budget can refuse it.
    expect(await call(r, 'POST', '/Apis/addAmount', { id: last.id, code: '3004' })).toEqual({ code: 500, data: T.triesSpent })
  })

  it('100 correct phrases at once: one accepts, the rest find the gift settled, and no try is spent', async () => {
    const r = await member('par')
    for (let round = 0; round < 3; round++) {
      const g = await member('parg', { amount: 5 })
      const gift = await gave(g, r, 1, String(5000 + round))
      // All hundred carry the right phrase; a count raised before comparing and not taken back
      // would lock the gift or eat into the hourly budget.
      const answers = await Promise.all(Array.from({ length: 100 }, () => call(r, 'POST', '/Apis/addAmount', { id: gift.id, code: String(5000 + round) })))
      expect(answers.filter(a => a.code === 200)).toEqual([{ code: 200, data: T.accepted }])
      // Collecting the distinct texts shows that no loser was told of a wrong phrase, a lock or a
      // spent budget.
      expect([...new Set(answers.filter(a => a.code !== 200).map(a => a.data))]).toEqual([T.settled])
      expect(await triesAt(gift.id)).toBe(0)
    }
    // Three rounds of one coin each: a double credit in any round would push this past 300 fen.
    expect((await balances(r)).amount).toBe(300)
    // the hourly budget is whole: twenty wrong phrases still get compared
    const g = await member('parg', { amount: 5 })
    const gifts = []
    // Given one after another because they share a giver, and gave picks that giver's newest gift.
    for (const i of [1, 2, 3, 4]) gifts.push(await gave(g, r, 1, String(6000 + i)))
    const wrong = []
    for (const gift of gifts) for (let i = 0; i < 5; i++) wrong.push(await call(r, 'POST', '/Apis/addAmount', { id: gift.id, code: '0000' }))
    // Four gifts with five tries each reach both limits without passing either. Had the correct
    // phrases above cost anything, the last answers would report a spent budget.
    expect(wrong.map(a => a.data)).toEqual(Array(20).fill(T.wrongCode))
  })

  it('a try refused for the budget spends nothing: the gift keeps its tries', async () => {
    const r = await member('rb')
    const givers = await Promise.all([1, 2, 3, 4, 5].map(() => member('rbg', { amount: 5 })))
    const gifts = await Promise.all(givers.map((g, i) => gave(g, r, 1, String(7000 + i))))
    // Spends the budget of 20 on four gifts and keeps the fifth for the check below.
    for (const gift of gifts.slice(0, 4)) for (let i = 0; i < 5; i++) await call(r, 'POST', '/Apis/addAmount', { id: gift.id, code: '0000' })
    const answers = await Promise.all(Array.from({ length: 10 }, () => call(r, 'POST', '/Apis/addAmount', { id: gifts[4].id, code: '0000' })))
    expect(answers.every(a => a.data === T.triesSpent)).toBe(true)
    // The budget refusal must leave no mark on the gift's own count; otherwise ten refused
    // requests would use up its five tries.
    expect(await triesAt(gifts[4].id)).toBe(0)
  })

  // '%pictures' is only a placeholder, because the stored paths do not exist yet when this table
  // is built.
  it.each([
    ['/Apis/addAmount', { code: '1234' }],
    ['/Apis/outAmount', {}],
    ['/Apis/cancelGive', {}],
    ['/Apis/appealGive', { appealContent: '理由', appealImgs: '%pictures' }],
  ])('answers "赠送记录不存在" for another member’s gift at %s', async (path, extra) => {
    const g = await member('oth', { amount: 5 })
    const r = await member('othr')
    const stranger = await member('stranger')
    const gift = await gave(g, r, 1)
    // Puts a stored picture into the appeal, so the request is otherwise valid and the refusal can
    // only come from whose gift it is.
    const body = { id: gift.id, ...extra, ...('appealImgs' in extra ? { appealImgs: pictures[0] } : {}) }
    expect(await call(stranger, 'POST', path, body)).toEqual({ code: 500, data: T.noGift })
    // and each side only its own verbs: the receiver cannot cancel, the giver cannot accept
    const wrongSide = path === '/Apis/cancelGive' ? r : g
    expect(await call(wrongSide, 'POST', path, body)).toEqual({ code: 500, data: T.noGift })
    // After both refusals the one coin is still held in full.
    expect(await ledger.holdOf(t.db, giftHold(gift.id))).toBe(100)
  })
})

describe('appeals', () => {
  // A function, because pictures is still empty while the table below is built.
  const own = () => pictures[0]
  it.each([
    ['no reason', () => ({ appealContent: '', appealImgs: own() })],
    ['a reason of 51 characters', () => ({ appealContent: '字'.repeat(51), appealImgs: own() })],
    ['no picture', () => ({ appealContent: '理由', appealImgs: '' })],
    ['ten pictures', () => ({ appealContent: '理由', appealImgs: Array(10).fill(own()).join(',') })],
    ['a picture elsewhere', () => ({ appealContent: '理由', appealImgs: 'https://elsewhere.example/a.png' })],
    ['a path out of the uploads', () => ({ appealContent: '理由', appealImgs: '/uploads/../secret.png' })],
    ['a picture we never stored', () => ({ appealContent: '理由', appealImgs: `/uploads/${'0'.repeat(32)}.png` })],
  ])('refuses an appeal with %s', async (_, body) => {
    const g = await member('ap', { amount: 5 })
    const r = await member('apr')
    const gift = await gave(g, r, 1)
    // Which code comes back depends on the row, so the test asks only that it is not success and
    // that the gift stays open.
    expect((await call(r, 'POST', '/Apis/appealGive', { id: gift.id, ...body() })).code).not.toBe(200)
    expect((await giftsOf(g))[0].status).toBe('open')
  })

  it.each(['receiver', 'giver'] as const)('puts the gift before staff, who give it to the %s', async side => {
    const g = await member('apg', { amount: 5 })
    const r = await member('apr')
    const gift = await gave(g, r, 2, '4444')
    expect(await appeal(r, gift.id)).toEqual({ code: 200, data: T.appealed })
    expect((await call(g, 'GET', '/Apis/seleMygiveMoney', {})).rows![0].appealStatus).toBe(1)
    expect((await call(r, 'GET', '/Apis/findAmount')).rows![0].appealStatus).toBe(1)
    // An appeal freezes the gift for both sides: the giver cannot cancel, and the receiver can
    // neither return it nor accept it, even with the right phrase.
    for (const [who, path, extra] of [[g, '/Apis/cancelGive', {}], [r, '/Apis/addAmount', { code: '4444' }], [r, '/Apis/outAmount', {}]] as const) {
      expect(await call(who, 'POST', path, { id: gift.id, ...extra })).toEqual({ code: 500, data: T.underAppeal })
    }
    const listed = await run('list-gift-appeals', [])
    expect(listed).toContain(`${g} → ${r}`)
    // Staff see both full usernames but not the pass phrase.
    expect(listed).not.toContain('4444')
    await run('resolve-gift-appeal', [String(gift.id), side])
    // Given to the receiver, the gift's 2 coins arrive as 200 fen; given back to the giver, the
    // balance is whole again at 500.
    expect((await balances(side === 'receiver' ? r : g)).amount).toBe(side === 'receiver' ? 200 : 500)
    expect(await ledger.holdOf(t.db, giftHold(gift.id))).toBe(0)
    // A second decision fails, so the same coins cannot be paid out twice.
    await expect(run('resolve-gift-appeal', [String(gift.id), side])).rejects.toThrow('该申诉已被处理')
    expect((await call(r, 'GET', '/Apis/findAmount')).rows).toEqual([])
  })
})

describe('the total of gifts given', () => {
  it('equals the giver\'s unsettled gifts after every way a gift is given, appealed and settled', async () => {
    const g = await member('tg', { amount: 50 })
    const r = await member('tgr')
    // Counts the rows themselves, open and appealed, as the yardstick for the total that the route
    // reports.
    const unsettled = async () =>
      Number((await t.db.selectFrom('wallet_gifts').select(eb => eb.fn.countAll().as('n')).where('giverId', '=', ids[g]).where('status', 'in', ['open', 'appealed']).executeTakeFirstOrThrow()).n)
    const gifts: number[] = []
    const giveOne = async (code: string) => gifts.push((await gave(g, r, 1, code)).id)
    // The order matters: each step works on what earlier ones left, and gifts collects ids in the
    // order given, so gifts[3] exists only once the fourth gift is made. Steps that are refused
    // are included because they must not move the total.
    const steps: [string, () => Promise<unknown>][] = [
      ['three gifts are given', async () => (await giveOne('2001'), await giveOne('2002'), await giveOne('2003'))],
      ['a refused gift (the same pass phrase) changes nothing', () => give(g, r, 1, '2001')],
      ['the receiver accepts one', () => call(r, 'POST', '/Apis/addAmount', { id: gifts[0], code: '2001' })],
      ['the giver cancels one', () => call(g, 'POST', '/Apis/cancelGive', { id: gifts[1] })],
      ['a second cancel changes nothing', () => call(g, 'POST', '/Apis/cancelGive', { id: gifts[1] })],
      ['the receiver appeals the last', () => appeal(r, gifts[2])],
      ['staff give it back to the giver', () => run('resolve-gift-appeal', [String(gifts[2]), 'giver'])],
      ['a fourth gift is returned', async () => (await giveOne('2004'), await call(r, 'POST', '/Apis/outAmount', { id: gifts[3] }))],
      ['a fifth stays open', () => giveOne('2005')],
    ]
    for (const [what, step] of steps) {
      await step()
      // The step's name is part of both compared objects, so a failure shows after which step the
      // total went wrong.
      expect({ what, total: (await call(g, 'GET', '/Apis/seleMygiveMoney', { pageNum: 1, pageSize: 10 })).total }).toEqual({ what, total: await unsettled() })
    }
    expect(await unsettled()).toBe(1)
  })
})

describe('settlement', () => {
  // A complete, valid request; tests replace single fields, so a refusal points to the field
  // replaced.
  const bank = { name: '陈可馨', bankName: '中国银行', bankNum: '6216600000001234', openBank: '南京分行', amount: '100' }

  it('is only for a member with an approved shop', async () => {
    // The member has 500 personal coins and a shop status other than the approved 1, so the
    // refusal concerns the shop.
    const m = await member('ns', { amount: 500, baniasStatus: 2 })
    expect(await call(m, 'POST', '/Apis/withdrawal', bank)).toEqual({ code: 500, data: T.noShop })
  })

  // Each row spoils one field. Spaces and hyphens in the card number are refused, not stripped,
  // and '1e3' is refused as an amount, as it is for gifts.
  it.each([
    [{ name: '' }],
    [{ bankName: '' }],
    [{ openBank: '' }],
    [{ bankNum: '' }],
    [{ bankNum: '6216-6000-0000' }],
    [{ bankNum: '6216 6000 0000 1234' }],
    [{ bankNum: '1234' }],
    [{ amount: '1e3' }],
    [{ amount: '0' }],
  ])('checks the fields: %j', async over => {
    const s = await member('sf', { shopAmount: 500, baniasStatus: 1 })
    expect((await call(s, 'POST', '/Apis/withdrawal', { ...bank, ...over })).code).toBe(400)
    expect((await balances(s)).shopAmount).toBe(50000)
  })

  it('files a pending settlement holding the shop coins; staff approve one and reject another', async () => {
    const s = await member('se', { amount: 5, shopAmount: 500, baniasStatus: 1 })
    // One fen more than the shop balance of 500 coins; the 5 personal coins are not drawn on to
    // cover it.
    expect(await call(s, 'POST', '/Apis/withdrawal', { ...bank, amount: '500.01' })).toEqual({ code: 500, data: '余额不足' })
    expect(await call(s, 'POST', '/Apis/withdrawal', bank)).toEqual({ code: 200, data: T.settlementFiled })
    expect(await call(s, 'POST', '/Apis/withdrawal', { ...bank, amount: 150.5 })).toEqual({ code: 200, data: T.settlementFiled })
    // Both requests leave the shop balance when filed: 50000 − 10000 − 15050 = 24950 fen. The
    // personal balance stays at 500.
    expect(await balances(s)).toEqual({ amount: 500, shopAmount: 50000 - 10000 - 15050, gongAmount: 0 })
    // Ordered by id, so one is the request for 100 coins and two the one for 150.5.
    const [one, two] = await t.db.selectFrom('wallet_payouts').select(['id']).where('memberId', '=', ids[s]).orderBy('id').execute()

    const listed = await run('list-settlements', [])
    expect(listed).toContain('****1234')
    // The listing shows the card number by its last four digits only.
    expect(listed).not.toContain(bank.bankNum)

    // Totals cover the whole database, including what other tests settled, so only the difference
    // around this approval can be checked.
    const before = await ledger.totals(t.db)
    await run('approve-settlement', [String(one.id)])
    const after = await ledger.totals(t.db)
    expect(after.settled - before.settled).toBe(10000)
    expect(await ledger.holdOf(t.db, KINDS.settlement.hold(one.id))).toBe(0)
    // the approval lines the shop's statement, unsigned: the coins left the balance when filed
    expect((await call(s, 'GET', '/Apis2/myAmountList', {})).rows!.slice(0, 3)).toMatchObject([
      { direction: '', amount: 100, memo: '结算完成（商户益币）' },
      { direction: '-', amount: 150.5, memo: '申请结算（商户益币）' },
      { direction: '-', amount: 100, memo: '申请结算（商户益币）' },
    ])
    await expect(run('reject-settlement', [String(one.id), '信息不符'])).rejects.toThrow('不在待审核状态')

    await run('reject-settlement', [String(two.id), '银行卡号有误'])
    // Rejection returns the second request's 15050 fen, 24950 to 40000, while the approved 10000
    // stay gone.
    expect((await balances(s)).shopAmount).toBe(50000 - 10000)
    const statement = await call(s, 'GET', '/Apis2/myAmountList', {})
    expect(statement.rows![0]).toMatchObject({ direction: '+', amount: 150.5 })
    // The reason given by staff reaches the shop through the memo of the returned coins.
    expect(statement.rows![0].memo).toContain('银行卡号有误')
    await expect(run('approve-settlement', [String(two.id)])).rejects.toThrow('不在待审核状态')
    await ledger.checkInvariant(t.db, holdChecks)
  })

  it('decides a settlement once when approve and reject race', async () => {
    const s = await member('sr', { shopAmount: 50, baniasStatus: 1 })
    await call(s, 'POST', '/Apis/withdrawal', { ...bank, amount: 50 })
    const { id } = await t.db.selectFrom('wallet_payouts').select('id').where('memberId', '=', ids[s]).executeTakeFirstOrThrow()
    // allSettled, because the loser throws and Promise.all would reject before both had finished.
    const outcomes = await Promise.allSettled([run('approve-settlement', [String(id)]), run('reject-settlement', [String(id), '重复'])])
    expect(outcomes.filter(o => o.status === 'fulfilled')).toHaveLength(1)
    // Approval leaves nothing in the balance or the hold; rejection puts all 5000 fen back. Any
    // sum between would mean coins were lost or split.
    const total = (await balances(s)).shopAmount + (await ledger.holdOf(t.db, KINDS.settlement.hold(id)))
    expect([0, 5000]).toContain(total)
    await ledger.checkInvariant(t.db, holdChecks)
  })
})

describe('the charity fund’s exchange', () => {
  it('is for organisers only, and refused from another site', async () => {
    const m = await member('nf', { gongAmount: 0 })
    expect(await call(m, 'GET', '/Apis/gongYiWithdraw')).toEqual({ code: 500, data: T.organisersOnly })
    const o = await member('xs', { teamStatus: 1, gongAmount: 30 })
    // Sent directly because call takes no headers. The cookie is a real organiser's, so the 403
    // comes from the sec-fetch-site header; this matters because the exchange is a GET that moves
    // coins.
    const res = await t.app.inject({ method: 'GET', url: '/index/Apis/gongYiWithdraw', headers: { cookie: cookies[o], 'sec-fetch-site': 'cross-site' } })
    expect(res.json()).toMatchObject({ code: 403 })
    expect((await balances(o)).gongAmount).toBe(3000)
  })

  it('holds the whole fund in one request at a time; staff approve or reject', async () => {
    const o = await member('fx', { teamStatus: 1, gongAmount: 30, amount: 1 })
    // Without an amount the whole fund is held: 30 coins leave it, and the personal coin stays.
    expect(await call(o, 'GET', '/Apis/gongYiWithdraw')).toEqual({ code: 200, data: T.fundFiled })
    // The fund is empty by now, yet the answer names the waiting request, which tells the
    // organiser more than an empty fund would.
    expect(await call(o, 'GET', '/Apis/gongYiWithdraw')).toEqual({ code: 500, data: T.fundWaiting })
    expect(await balances(o)).toEqual({ amount: 100, shopAmount: 0, gongAmount: 0 })
    const [first] = await t.db.selectFrom('wallet_payouts').select('id').where('memberId', '=', ids[o]).execute()
    expect(await run('list-fund-requests', [])).toContain(o)
    await run('reject-fund-request', [String(first.id), '材料不全'])
    expect((await balances(o)).gongAmount).toBe(3000)
    // A rejected request no longer blocks a new one, and its coins are back to be asked for again.
    expect(await call(o, 'GET', '/Apis/gongYiWithdraw')).toEqual({ code: 200, data: T.fundFiled })
    // The rejected row is still in the table, so the newest id picks the second request.
    const second = (await t.db.selectFrom('wallet_payouts').select('id').where('memberId', '=', ids[o]).orderBy('id', 'desc').executeTakeFirstOrThrow()).id
    await run('approve-fund-request', [String(second)])
    expect((await balances(o)).gongAmount).toBe(0)
    expect((await call(o, 'GET', '/Apis2/myAmountList', {})).rows![0]).toMatchObject({ direction: '', amount: 30, memo: '兑换完成（公益基金）' })
    // Nothing is waiting any more, so now the empty fund is the reason.
    expect(await call(o, 'GET', '/Apis/gongYiWithdraw')).toEqual({ code: 500, data: T.fundEmpty })
    await ledger.checkInvariant(t.db, holdChecks)
  })

  it('holds the amount asked for, never more than the fund', async () => {
    const o = await member('fa', { teamStatus: 1, gongAmount: 30 })
    // 30.01 is one fen over the fund; the other rows are zero, too many decimals and no number.
    // None may hold anything, so the fund is checked once after the loop.
    for (const [amount, data] of [['30.01', T.fundShort], ['0', '请输入正确的兑换数量'], ['1.234', '兑换数量最多两位小数'], ['abc', '请输入正确的兑换数量']]) {
      const res = await call(o, 'GET', '/Apis/gongYiWithdraw', { amount })
      expect(res).toMatchObject({ data })
      expect(res.code).not.toBe(200)
    }
    expect((await balances(o)).gongAmount).toBe(3000)
    expect(await call(o, 'GET', '/Apis/gongYiWithdraw', { amount: '12.5' })).toEqual({ code: 200, data: T.fundFiled })
    // 12.5 coins are 1250 fen, leaving 1750 of 3000; the rejection below brings exactly that
    // amount back.
    expect((await balances(o)).gongAmount).toBe(1750)
    const [filed] = await t.db.selectFrom('wallet_payouts').select(['id', 'fen']).where('memberId', '=', ids[o]).execute()
    expect(Number(filed.fen)).toBe(1250)
    await run('reject-fund-request', [String(filed.id), '材料不全'])
    expect((await balances(o)).gongAmount).toBe(3000)
    await ledger.checkInvariant(t.db, holdChecks)
  })

  it('files one request of two sent together', async () => {
    const o = await member('f2', { teamStatus: 1, gongAmount: 10 })
    // Both ask for the whole fund. If each could look for a waiting request before the other had
    // filed, both might go through.
    const answers = await Promise.all([call(o, 'GET', '/Apis/gongYiWithdraw'), call(o, 'GET', '/Apis/gongYiWithdraw')])
    expect(answers.map(a => a.code).sort()).toEqual([200, 500])
    expect((await balances(o)).gongAmount).toBe(0)
    await ledger.checkInvariant(t.db, holdChecks)
  })
})

describe('issue-coins', () => {
  it.each([
    [['personal'], 'amount'],
    [['shop'], 'shopAmount'],
    [['fund'], 'gongAmount'],
  ] as const)('issues to the %s balance through the ledger', async ([balance], field) => {
    // Both statuses are set so that one member can receive coins in any of the three balances.
    const m = await member('is', { baniasStatus: 1, teamStatus: 1 })
    const before = await ledger.totals(t.db)
    await run('issue-coins', [m, '12.5'], { balance })
    expect((await balances(m))[field]).toBe(1250)
    // The issued total rises by the same 1250 fen as the balance, so the coins are accounted for
    // and not just written to the member. Other tests issue coins too, hence the difference.
    expect((await ledger.totals(t.db)).issued - before.issued).toBe(1250)
    expect((await call(m, 'GET', '/Apis2/myAmountList', {})).rows![0]).toMatchObject({ direction: '+', amount: 12.5 })
  })

  // '%m' stands for the member made in the test. The rows cover an unknown member, malformed
  // amounts, the shop balance of a member without a shop, and a balance that does not exist. Rows
  // without flags fall back to an empty object.
  it.each([[['x', '1']], [['%m', '1.234']], [['%m', '1e3']], [['%m', '1'], { balance: 'shop' }], [['%m', '1'], { balance: 'bank' }]])(
    'refuses %j',
    async (args, flags: Record<string, string> = {}) => {
      const m = await member('isr')
      await expect(run('issue-coins', args.map(a => a.replace('%m', m)), flags)).rejects.toThrow()
    },
  )
})
