/*
 * Checks when a kept answer may be given again and when a write must end it, with two apps on one
 * database standing for two processes. The first part calls `keptBodies` directly and then goes
 * through a real route; the second compares change stamps of the topics each answer reads, before
 * and after one write. Rows are inserted once in `beforeAll` and the cases change them in turn
 * without resetting them, so a new case starts from what the earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { changeStamp, topicOf } from '../db/changes'
import { insertSession } from '../db/core/queries'
import type { DB } from '../db/types'
import { ledger } from '../ledger'
import { memberCountsOf } from '../modules/module'
import { recordReads } from '../modules/members/queries'
import { PUBLIC_LIST_READS } from '../modules/projects/queries'
import { buyerOrderReads, GOODS_LIST_READS } from '../modules/mall/queries'
import { feedReads } from '../modules/circle/queries'
import { inviteeReads, rankingReads } from '../modules/members/queries'
import { ALL_YEARS } from '../modules/members/tables'
import { createMember, loginCookie, twoAppsOnOneDatabase, type TestApp } from '../test/harness'
import { keptBodies } from './kept-bodies'

let first: TestApp
let second: TestApp
let close: () => Promise<void>
let a: number
let b: number
let projectId: number
let teamId: number
let postId: number
let goodsId: number
let orderId: number
let inviteeId: number
const at = '2026-12-01 10:00:00'

/** The stamp of `reads` once the database's watch can tell (PostgreSQL's listener connects at its first use). */
async function stampOf(db: DB, reads: readonly string[]): Promise<string> {
  // A null stamp means the watch cannot tell yet. 200 tries with 10 ms between them give it about
  // two seconds before the test fails with a clear error instead of comparing nulls.
  for (let i = 0; i < 200; i++) {
    const s = await changeStamp(db, reads)
    if (s !== null) return s
    await new Promise(r => setTimeout(r, 10))
  }
  throw new Error('no change stamp')
}

beforeAll(async () => {
  ;({ first, second, close } = await twoAppsOnOneDatabase())
  // `a` is the reader and buyer, while `b` owns the project, team, post, shop and goods. Keeping
  // the roles apart lets a case show that a write about one member leaves the other's answers
  // alone.
  a = (await createMember(first.db, { username: 'kept_a', status: 1, amount: 5 })).id
  b = (await createMember(first.db, { username: 'kept_b', status: 1 })).id
  // `fromId` makes this member an invitee of `b`; the case that closes an invitee's account needs
  // it.
  inviteeId = (await createMember(first.db, { username: 'kept_c', fromId: b })).id
  projectId = Number(
    (await first.db.insertInto('projects').values({ title: '社区服务', typeId: 1, maxPerson: 10, memId: b, status: 1, serviceAddress: '杭州市', createAt: '2026-12-01 10:00:00' } as never).returning('id').executeTakeFirstOrThrow()).id,
  )
  teamId = Number(
    (await first.db.insertInto('teams').values({ name: '一队', typeId: 1, maxPerson: 10, type: 1, memId: b, status: 1, createAt: '2026-12-01 10:00:00' } as never).returning('id').executeTakeFirstOrThrow()).id,
  )
  postId = Number(
    (await first.db.insertInto('forum_posts').values({ memId: b, title: '晨练', content: '', imgs: '', province: '浙江省', city: '杭州市', dianzanNum: 0, status: 1, createAt: at }).returning('id').executeTakeFirstOrThrow()).id,
  )
  const shop = { memId: b, status: 1, baniasType: '', baniasImg: '', baniasName: '乙店', baniasAddress: '', legalName: '', legalNum: '', legalPhoto: '', legalPhone: '', legalWx: '', legalQq: '', reason: '', createAt: at, decideAt: at }
  const shopId = Number((await first.db.insertInto('mall_shops').values(shop as never).returning('id').executeTakeFirstOrThrow()).id)
  const goods = { shopId, memId: b, name: '茶叶', img: '', goodsMsg: '', moneyFen: 100, oldMoneyFen: 100, num: 5, content: '', goodsURL: '', status: 1, deleted: 0, createAt: at, updateAt: at }
  goodsId = Number((await first.db.insertInto('mall_goods').values(goods as never).returning('id').executeTakeFirstOrThrow()).id)
  const order = {
    orderCode: 'kept-1', goodsId, shopId, sellerId: b, buyerId: a, name: '茶叶', img: '', priceFen: 100, num: 1, ordersFen: 100, payBalance: 'amount',
    addName: '甲', addPhone: '', addProvince: '', addCity: '', addArea: '', addAddress: '', addHouse: '', status: 1, orderName: '', orderNum: '', createAt: at, releasedAt: null,
  }
  // The order joins both members, with `a` as buyer and `b` as seller, so changes to the order and
  // to `b`'s shop can both be seen in `a`'s orders.
  orderId = Number((await first.db.insertInto('mall_orders').values(order as never).returning('id').executeTakeFirstOrThrow()).id)
})
// `close` is still undefined when the setup failed, and the optional call keeps that first error
// the one reported.
afterAll(async () => close?.())

describe('kept bodies', () => {
  it('answers again without asking until a write touches what it reads', async () => {
    const body = keptBodies()
    let asked = 0
    // The counter is part of the answer, so the body itself shows which call made it: a repeated 1
    // means `answer` was not asked again.
    const answer = async () => ({ code: 200, data: ++asked })
    const reads = [topicOf('members', a)]
    // Waits until the watch gives stamps, so the repeated call below is judged with the watch
    // already running.
    await stampOf(first.db, reads)
    expect(await body(first.db, { a: 1 }, reads, answer)).toBe('{"code":200,"data":1}')
    expect(await body(first.db, { a: 1 }, reads, answer)).toBe('{"code":200,"data":1}')
    // Other parameters have an answer of their own, so this asks a second time and gives 2,
    // although the topics read are the same.
    expect(await body(first.db, { a: 2 }, reads, answer)).toBe('{"code":200,"data":2}')
    // Only the topic of `a` is read, so a write to `b`'s row in the same table must leave the
    // answer 1 in place.
    await first.db.updateTable('members').set({ level: 3 }).where('id', '=', b).execute()
    expect(await body(first.db, { a: 1 }, reads, answer)).toBe('{"code":200,"data":1}')
    // Now the row that is read changes. The counter stood at 2, so the next body carries 3.
    await first.db.updateTable('members').set({ level: 3 }).where('id', '=', a).execute()
    expect(await body(first.db, { a: 1 }, reads, answer)).toBe('{"code":200,"data":3}')
  })

  it('shows the writer its own write at once, and another process soon after', async () => {
    // The login is made on the first app and its cookie is sent to both, which works only if the
    // second app accepts a session stored by the first.
    const cookie = await loginCookie(first.app, 'kept_a')
    const amount = async (t: TestApp) => (await t.app.inject({ method: 'GET', url: '/index/Apis/userInfo', headers: { cookie } })).json().data.amount
    await stampOf(first.db, [])
    await stampOf(second.db, [])
    const before = await amount(first)
    // Reading through the second app before the write gives it an older answer to hold, which the
    // write must then end there too.
    expect(await amount(second)).toBe(before)
    // 100 fen raise the amount shown by 1, hence `before + 1` below.
    await ledger.issue(first.db, { to: { member: a, balance: 'amount' }, fen: 100, memo: '测试发放', ref: 'kept', type: 'issue' })
    // No waiting here: the app that wrote must show the new amount on the very next request.
    expect(await amount(first)).toBe(before + 1)
    let seen = await amount(second)
    // The other app hears of the write with a delay, so it is polled up to 100 times, 10 ms apart.
    // If the old amount stays, the loop just ends and the expectation after it fails.
    for (let i = 0; i < 100 && seen !== before + 1; i++) {
      await new Promise(r => setTimeout(r, 10))
      seen = await amount(second)
    }
    expect(seen).toBe(before + 1)
  })
})

describe('a write ends exactly the kept answers that read what it changed, in every process', () => {
  // A function rather than a constant, because the describe body runs before `beforeAll` has set
  // `a`, `b` and `first`. The writes in the table below are callbacks for the same reason.
  const answers = () => ({
    'userInfo of a': recordReads(a, memberCountsOf(first.app.modules)),
    'userInfo of b': recordReads(b, memberCountsOf(first.app.modules)),
    'public project list': PUBLIC_LIST_READS,
    'goods list': GOODS_LIST_READS,
    "a's orders": buyerOrderReads(a),
    "a's statement": ledger.statementReads(a),
    "b's statement": ledger.statementReads(b),
    'ranking of all years': rankingReads(ALL_YEARS),
    "b's invitees": inviteeReads(b),
    "a's feed": feedReads(a),
    "b's feed": feedReads(b),
  })
  // Taken from the keys above, so a misspelt answer name in the table is a type error.
  type Answer = keyof ReturnType<typeof answers>
  let sentinels = 0

  // Each row holds a title, a write and the complete list of answers it ends; an empty list means
  // that none may end. The names must follow the order of `answers()`, since the result is
  // filtered in that order and arrays are compared element by element.
  it.each<[string, (db: DB) => Promise<unknown>, Answer[]]>([
    ['coins issued to a', db => ledger.issue(db, { to: { member: a, balance: 'amount' }, fen: 100, memo: '测试发放', ref: 'kept:1', type: 'issue' }), ['userInfo of a', "a's statement"]],
    ['a gift from a to b', db => db.transaction().execute(trx => ledger.move(trx, { from: { member: a, balance: 'amount' }, to: { member: b, balance: 'amount' }, fen: 100, memo: '赠送益币', ref: 'kept:2', type: 'gift' })), ['userInfo of a', 'userInfo of b', "a's statement", "b's statement"]],
    // the feed reads the member's region
    ["a's level", db => db.updateTable('members').set({ level: 2 }).where('id', '=', a).execute(), ['userInfo of a', "a's feed"]],
    [
      "b's picture (shown on b's projects, posts and ranking rows)",
      db => db.updateTable('members').set({ memImg: '/uploads/b.png' }).where('id', '=', b).execute(),
      ['userInfo of b', 'public project list', 'ranking of all years', "a's feed", "b's feed"],
    ],
    ['b joins a team', db => db.insertInto('team_persons').values({ teamId, memId: b, status: 1, createAt: '2026-12-02 10:00:00' } as never).execute(), ['userInfo of b']],
    ["a's volunteer application", db => db.insertInto('volunteer_applications').values({ memberId: a, name: '甲', cardType: '身份证', cardNum: '330100200001010011', province: '浙江省', city: '杭州市', area: '西湖区', cardImg1: '', cardImg2: '', state: 0, createAt: '2026-12-02 10:00:00' } as never).execute(), ['userInfo of a']],
    ['a project fills up', db => db.updateTable('projects').set({ personNum: 3 }).where('id', '=', projectId).execute(), ['public project list']],
    ['a project ends (every joined count may change)', db => db.updateTable('projects').set({ status: 2 }).where('id', '=', projectId).execute(), ['userInfo of a', 'userInfo of b', 'public project list']],
    ['a service type renamed', db => db.updateTable('service_types').set({ serviceName: '助老' }).where('id', '=', 1).execute(), ['public project list']],
    ['a logs in', db => insertSession(db, { idHash: 'kept-new-session', memberId: a, createdMs: Date.now(), expiresMs: Date.now() + 60_000 }), []],
    ['a rate counter', db => db.insertInto('rate_counters').values({ bucket: 'kept', windowStart: 0, count: 1 }).execute(), []],
    // a like changes the post's count, which every feed reads afresh: only the liker's own page ends
    [
      'b likes a post',
      db => db.transaction().execute(async trx => {
        await trx.insertInto('forum_likes').values({ forumId: postId, memId: b, authorId: b, day: '2026-12-02' }).execute()
        await trx.updateTable('forum_posts').set({ dianzanNum: 1 }).where('id', '=', postId).execute()
      }),
      ["b's feed"],
    ],
    ['a post hidden by staff', db => db.updateTable('forum_posts').set({ status: 2 }).where('id', '=', postId).execute(), ["a's feed", "b's feed"]],
    ['a follows b', db => db.insertInto('forum_follows').values({ memId: a, followMemId: b, createAt: at }).execute(), ["a's feed"]],
    ['goods sold out', db => db.updateTable('mall_goods').set({ num: 0 }).where('id', '=', goodsId).execute(), ['goods list']],
    ["a's order shipped", db => db.updateTable('mall_orders').set({ status: 2, orderName: '顺丰', orderNum: 'SF1' }).where('id', '=', orderId).execute(), ["a's orders"]],
    ["a shop's phone (shown on its orders)", db => db.updateTable('mall_shops').set({ legalPhone: '13800000000' }).where('memId', '=', b).execute(), ['goods list', "a's orders"]],
    ['an inviter counted', db => db.updateTable('member_invite_counts').set({ invited: 2 }).where('inviterId', '=', b).where('year', '=', ALL_YEARS).execute(), ['ranking of all years']],
    ["b's invitee closes the account", db => db.updateTable('members').set({ closedAt: at }).where('id', '=', inviteeId).execute(), ["b's invitees"]],
  ])('%s', async (_, write, ended) => {
    const reads = answers()
    const names = Object.keys(reads) as Answer[]
    const stamps = async (t: TestApp) => Promise.all(names.map(n => stampOf(t.db, reads[n])))
    const before = [await stamps(first), await stamps(second)]
    // The number makes each session hash new, so every case has a sentinel topic that no earlier
    // case has touched.
    const idHash = `kept-sentinel-${++sentinels}`
    const sentinel = [topicOf('sessions', idHash)]
    // Taken before the write, so the stamp can change only once the sentinel's own session row is
    // stored.
    const sentinelBefore = await stampOf(second.db, sentinel)
    // The write goes through the first app's handle alone; the second can learn of it only by way
    // of the database.
    await write(first.db)
    // changes arrive in commit order: once a later one is seen, the write has been too
    await insertSession(first.db, { idHash, memberId: b, createdMs: Date.now(), expiresMs: Date.now() + 60_000 })
    // Waits on the second app, the one that hears late. Without this, a list expected to be empty
    // could pass merely because the news had not arrived yet.
    for (let i = 0; i < 200 && (await stampOf(second.db, sentinel)) === sentinelBefore; i++) await new Promise(r => setTimeout(r, 10))
    const after = [await stamps(first), await stamps(second)]
    for (const [i, t] of ['this process', 'another process'].entries()) {
      // An answer counts as ended when its stamp differs. For the gift, the stamps at 0, 1, 5 and
      // 6 change, which gives both members' userInfo and both statements. Missing and surplus
      // names both fail, and `in` puts the process at fault into the failure message.
      expect({ in: t, ended: names.filter((_, k) => after[i][k] !== before[i][k]) }).toEqual({ in: t, ended })
    }
  })
})
