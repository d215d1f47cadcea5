import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { changeStamp, topicOf } from '../db/changes'
import { insertSession } from '../db/core/queries'
import type { DB } from '../db/types'
import { ledger } from '../ledger'
import { memberCountsOf } from '../modules/module'
import { recordReads } from '../modules/members/queries'
import { PUBLIC_LIST_READS } from '../modules/projects/queries'
import { createMember, loginCookie, twoAppsOnOneDatabase, type TestApp } from '../test/harness'
import { keptBodies } from './kept-bodies'

let first: TestApp
let second: TestApp
let close: () => Promise<void>
let a: number
let b: number
let projectId: number
let teamId: number

/** The stamp of `reads` once the database's watch can tell (PostgreSQL's listener connects at its first use). */
async function stampOf(db: DB, reads: readonly string[]): Promise<string> {
  for (let i = 0; i < 200; i++) {
    const s = await changeStamp(db, reads)
    if (s !== null) return s
    await new Promise(r => setTimeout(r, 10))
  }
  throw new Error('no change stamp')
}

beforeAll(async () => {
  ;({ first, second, close } = await twoAppsOnOneDatabase())
  a = (await createMember(first.db, { username: 'kept_a', status: 1, amount: 5 })).id
  b = (await createMember(first.db, { username: 'kept_b', status: 1 })).id
  projectId = Number(
    (await first.db.insertInto('projects').values({ title: '社区服务', typeId: 1, maxPerson: 10, memId: b, status: 1, serviceAddress: '杭州市', createAt: '2026-12-01 10:00:00' } as never).returning('id').executeTakeFirstOrThrow()).id,
  )
  teamId = Number(
    (await first.db.insertInto('teams').values({ name: '一队', typeId: 1, maxPerson: 10, type: 1, memId: b, status: 1, createAt: '2026-12-01 10:00:00' } as never).returning('id').executeTakeFirstOrThrow()).id,
  )
})
afterAll(async () => close?.())

describe('kept bodies', () => {
  it('answers again without asking until a write touches what it reads', async () => {
    const body = keptBodies()
    let asked = 0
    const answer = async () => ({ code: 200, data: ++asked })
    const reads = [topicOf('members', a)]
    await stampOf(first.db, reads)
    expect(await body(first.db, { a: 1 }, reads, answer)).toBe('{"code":200,"data":1}')
    expect(await body(first.db, { a: 1 }, reads, answer)).toBe('{"code":200,"data":1}')
    expect(await body(first.db, { a: 2 }, reads, answer)).toBe('{"code":200,"data":2}')
    await first.db.updateTable('members').set({ level: 3 }).where('id', '=', b).execute()
    expect(await body(first.db, { a: 1 }, reads, answer)).toBe('{"code":200,"data":1}')
    await first.db.updateTable('members').set({ level: 3 }).where('id', '=', a).execute()
    expect(await body(first.db, { a: 1 }, reads, answer)).toBe('{"code":200,"data":3}')
  })

  it('shows the writer its own write at once, and another process soon after', async () => {
    const cookie = await loginCookie(first.app, 'kept_a')
    const amount = async (t: TestApp) => (await t.app.inject({ method: 'GET', url: '/index/Apis/userInfo', headers: { cookie } })).json().data.amount
    await stampOf(first.db, [])
    await stampOf(second.db, [])
    const before = await amount(first)
    expect(await amount(second)).toBe(before)
    await ledger.issue(first.db, { to: { member: a, balance: 'amount' }, fen: 100, memo: '测试发放', ref: 'kept', type: 'issue' })
    expect(await amount(first)).toBe(before + 1)
    let seen = await amount(second)
    for (let i = 0; i < 100 && seen !== before + 1; i++) {
      await new Promise(r => setTimeout(r, 10))
      seen = await amount(second)
    }
    expect(seen).toBe(before + 1)
  })
})

describe('a write ends exactly the kept answers that read what it changed, in every process', () => {
  const answers = () => ({
    'userInfo of a': recordReads(a, memberCountsOf(first.app.modules)),
    'userInfo of b': recordReads(b, memberCountsOf(first.app.modules)),
    'public project list': PUBLIC_LIST_READS,
  })
  type Answer = keyof ReturnType<typeof answers>
  let sentinels = 0

  it.each<[string, (db: DB) => Promise<unknown>, Answer[]]>([
    ['coins issued to a', db => ledger.issue(db, { to: { member: a, balance: 'amount' }, fen: 100, memo: '测试发放', ref: 'kept:1', type: 'issue' }), ['userInfo of a']],
    ['a gift from a to b', db => db.transaction().execute(trx => ledger.move(trx, { from: { member: a, balance: 'amount' }, to: { member: b, balance: 'amount' }, fen: 100, memo: '赠送益币', ref: 'kept:2', type: 'gift' })), ['userInfo of a', 'userInfo of b']],
    ["a's level", db => db.updateTable('members').set({ level: 2 }).where('id', '=', a).execute(), ['userInfo of a']],
    ["b's picture (shown on b's projects)", db => db.updateTable('members').set({ memImg: '/uploads/b.png' }).where('id', '=', b).execute(), ['userInfo of b', 'public project list']],
    ['b joins a team', db => db.insertInto('team_persons').values({ teamId, memId: b, status: 1, createAt: '2026-12-02 10:00:00' } as never).execute(), ['userInfo of b']],
    ["a's volunteer application", db => db.insertInto('volunteer_applications').values({ memberId: a, name: '甲', cardType: '身份证', cardNum: '330100200001010011', province: '浙江省', city: '杭州市', area: '西湖区', cardImg1: '', cardImg2: '', state: 0, createAt: '2026-12-02 10:00:00' } as never).execute(), ['userInfo of a']],
    ['a project fills up', db => db.updateTable('projects').set({ personNum: 3 }).where('id', '=', projectId).execute(), ['public project list']],
    ['a project ends (every joined count may change)', db => db.updateTable('projects').set({ status: 2 }).where('id', '=', projectId).execute(), ['userInfo of a', 'userInfo of b', 'public project list']],
    ['a service type renamed', db => db.updateTable('service_types').set({ serviceName: '助老' }).where('id', '=', 1).execute(), ['public project list']],
    ['a logs in', db => insertSession(db, { idHash: 'kept-new-session', memberId: a, createdMs: Date.now(), expiresMs: Date.now() + 60_000 }), []],
    ['a rate counter', db => db.insertInto('rate_counters').values({ bucket: 'kept', windowStart: 0, count: 1 }).execute(), []],
  ])('%s', async (_, write, ended) => {
    const reads = answers()
    const names = Object.keys(reads) as Answer[]
    const stamps = async (t: TestApp) => Promise.all(names.map(n => stampOf(t.db, reads[n])))
    const before = [await stamps(first), await stamps(second)]
    const idHash = `kept-sentinel-${++sentinels}`
    const sentinel = [topicOf('sessions', idHash)]
    const sentinelBefore = await stampOf(second.db, sentinel)
    await write(first.db)
    // changes arrive in commit order: once a later one is seen, the write has been too
    await insertSession(first.db, { idHash, memberId: b, createdMs: Date.now(), expiresMs: Date.now() + 60_000 })
    for (let i = 0; i < 200 && (await stampOf(second.db, sentinel)) === sentinelBefore; i++) await new Promise(r => setTimeout(r, 10))
    const after = [await stamps(first), await stamps(second)]
    for (const [i, t] of ['this process', 'another process'].entries()) {
      expect({ in: t, ended: names.filter((_, k) => after[i][k] !== before[i][k]) }).toEqual({ in: t, ended })
    }
  })
})
