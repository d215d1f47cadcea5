// Every member list that steps by key, walked page by page as the app's load-more asks
// it (page 1, then `lastId` as answered), with rows added between the pages and ties in
// the sort value: no row of the list is lost or shown twice, the order is the list's own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, createMember, loginCookie, makeTestApp, type TestApp } from '../test/harness'
import { runningProject } from '../test/service-projects'
import * as projects from '../modules/projects/queries'
import * as teams from '../modules/teams/queries'
import { insertRecord } from '../modules/hours/queries'
import { PERSON_JOINED, PERSON_PENDING } from '../modules/projects/tables'

let t: TestApp
let others: number[]
let serial = 0

/** A fresh member with a session; each list walks its own. */
async function walker() {
  const username = `walker${++serial}`
  const { id } = await createMember(t.db, { username, status: 1 })
  return { id, cookie: await loginCookie(t.app, username) }
}

async function team(owner: number, name: string) {
  const r = await t.db
    .insertInto('teams')
    .values({
      name, comCode: '', province: '浙江省', city: '杭州市', area: '西湖区', address: '', typeId: 1, maxPerson: 50, personNum: 1, comName: '', comType: '',
      type: 1, provide: '', needs: '', memId: owner, teamZhang: '', status: 1, createAt: '2026-12-01 10:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(r.id)
}

const address = (addHouse: string, addDefault = 2) => ({
  addName: '周雨晴', addPhone: '13800000001', addProvince: '浙江省', addCity: '杭州市', addArea: '西湖区', addAddress: '文三路', addHouse, addDefault,
})

const record = (proId: number, memId: number, day: string) =>
  insertRecord(t.db, { proId, memId, day, signInMs: Date.parse(`${day}T09:00:00+08:00`), inStep: -1, title: '社区助老', content: '', place: '', dueMs: 0 })

const hide = (memId: number, hiddenMemId: number, createAt: string) => t.db.insertInto('forum_hides').values({ memId, hiddenMemId, createAt }).execute()

interface KeyedList {
  name: string
  method: 'GET' | 'POST'
  path: string
  query?: Record<string, unknown>
  /** the walker's rows of the list, ties in the sort value among them */
  fill(me: number): Promise<void>
  /** rows that arrive while the member reads page 1: some sort before the key, some after */
  arrive(me: number): Promise<void>
  /** what tells a row apart in this list */
  rowKey: string
}

// projects the walker is admitted to in an order of its own: the list runs by application, not by project id
async function admittedTo(me: number, count: number) {
  const ids = []
  for (let i = 0; i < count; i++) ids.push(await runningProject(t, others[0], { title: `项目${i}` }))
  for (const proId of ids.reverse()) await projects.applications.insert(t.db, { proId, memId: me, status: PERSON_JOINED, personType: 0 })
}

const LISTS: KeyedList[] = [
  {
    name: 'the address book (the default first, then newest)',
    method: 'GET',
    path: '/index/Apis/addresslist',
    rowKey: 'id',
    async fill() {},
    async arrive() {},
  },
  {
    name: 'the sign-in list',
    method: 'GET',
    path: '/index/Apis/myProjectsList',
    rowKey: 'id',
    fill: me => admittedTo(me, 7),
    arrive: me => admittedTo(me, 2),
  },
  {
    name: 'my projects, taking part',
    method: 'GET',
    path: '/index/Apis/myproList',
    query: { status: 1 },
    rowKey: 'id',
    fill: me => admittedTo(me, 7),
    arrive: me => admittedTo(me, 2),
  },
  {
    name: 'my teams',
    method: 'GET',
    path: '/index/Apis2/myTeamsList',
    query: { status: 1 },
    rowKey: 'id',
    async fill(me) {
      const ids = []
      for (let i = 0; i < 7; i++) ids.push(await team(others[0], `队伍${i}`))
      for (const teamId of ids.reverse()) await teams.applications.insert(t.db, { teamId, memId: me, status: PERSON_JOINED, personType: 0 })
    },
    async arrive(me) {
      await teams.applications.insert(t.db, { teamId: await team(others[0], '新队伍'), memId: me, status: PERSON_JOINED, personType: 0 })
    },
  },
  {
    name: 'applications to my projects, oldest first',
    method: 'GET',
    path: '/index/Apis/selpojLest',
    rowKey: 'id',
    async fill(me) {
      const [a, b] = [await runningProject(t, me), await runningProject(t, me)]
      for (const memId of others.slice(0, 7)) await projects.applications.insert(t.db, { proId: memId % 2 ? a : b, memId, status: PERSON_PENDING, personType: 0 })
    },
    async arrive(me) {
      const c = await runningProject(t, me)
      for (const memId of others.slice(7, 9)) await projects.applications.insert(t.db, { proId: c, memId, status: PERSON_PENDING, personType: 0 })
    },
  },
  {
    name: 'join requests to my teams, oldest first',
    method: 'POST',
    path: '/index/Apis/selectTePerson',
    rowKey: 'id',
    async fill(me) {
      const [a, b] = [await team(me, '甲队'), await team(me, '乙队')]
      for (const memId of others.slice(0, 7)) await teams.applications.insert(t.db, { teamId: memId % 2 ? a : b, memId, status: PERSON_PENDING, personType: 0 })
    },
    async arrive(me) {
      const c = await team(me, '丙队')
      for (const memId of others.slice(7, 9)) await teams.applications.insert(t.db, { teamId: c, memId, status: PERSON_PENDING, personType: 0 })
    },
  },
  {
    name: 'my service records (the latest day first)',
    method: 'GET',
    path: '/index/Apis/myHoursList',
    rowKey: 'id',
    async fill(me) {
      const ps = [await runningProject(t, others[0]), await runningProject(t, others[0]), await runningProject(t, others[0])]
      for (const day of ['2026-12-03', '2026-12-02', '2026-12-01']) for (const p of ps.slice(0, day === '2026-12-01' ? 1 : 3)) await record(p, me, day)
    },
    async arrive(me) {
      const p = await runningProject(t, others[0])
      await record(p, me, '2026-12-02') // a tie of the cursor's day with a larger id
      await record(p, me, '2026-11-30') // older than every row shown
      await record(p, me, '2026-12-04') // newer than every row shown
    },
  },
  {
    name: 'the authors I do not see (the latest hidden first)',
    method: 'POST',
    path: '/index/Apis3/noLookList',
    rowKey: 'memId',
    async fill(me) {
      for (const [i, memId] of others.slice(0, 7).entries()) await hide(me, memId, i < 5 ? '2026-12-02 10:00:00' : '2026-12-01 10:00:00')
    },
    async arrive(me) {
      await hide(me, others[7], '2026-12-03 10:00:00')
      await hide(me, others[8], '2026-12-02 10:00:00') // a tie of the first rows' time
    },
  },
]

beforeAll(async () => {
  t = await makeTestApp()
  others = []
  for (let i = 0; i < 10; i++) others.push((await createMember(t.db, { username: `other${i}`, status: 1 })).id)
})
afterAll(async () => t?.close())

describe('lists that step by key', () => {
  it.each(LISTS)('$name: walked by lastId with rows arriving, every row once, in order', async list => {
    const me = await walker()
    const ask = async (over: Record<string, unknown>) => (await call(t.app, list.method, list.path, { ...list.query, ...over }, me.cookie)).body
    const keys = (rows: any[] | undefined) => (rows ?? []).map(r => r[list.rowKey])
    if (list.path.endsWith('addresslist')) {
      // the book is filled through its own form: the default first, then the newest
      for (let i = 0; i < 7; i++) await call(t.app, 'POST', '/index/Apis/addAddress', address(`${i}号`, i === 3 ? 1 : 2), me.cookie)
      list.arrive = async () => void (await call(t.app, 'POST', '/index/Apis/addAddress', address('新'), me.cookie))
    } else await list.fill(me.id)

    const before = keys((await ask({ pageNum: 1, pageSize: 100 })).rows)
    expect(before).toHaveLength(7)

    const walked: unknown[] = []
    let page = await ask({ pageNum: 1, pageSize: 3 })
    walked.push(...keys(page.rows))
    await list.arrive(me.id)
    while (page.lastId !== undefined && page.rows!.length === 3) {
      page = await ask({ pageSize: 3, lastId: page.lastId })
      expect(page.code).toBe(200)
      walked.push(...keys(page.rows))
    }

    const after = keys((await ask({ pageNum: 1, pageSize: 100 })).rows)
    expect(new Set(walked).size).toBe(walked.length)
    for (const k of before) expect(walked).toContain(k)
    // the walk is the list as it stands now, less only rows that arrived above where the member was
    expect(after.filter(k => walked.includes(k))).toEqual(walked)
    expect(after.filter(k => !walked.includes(k)).every(k => !before.includes(k) && after.indexOf(k) < after.indexOf(walked[3]))).toBe(true)
  })

  it.each(LISTS)('$name: refuses a page number past the deepest and a key it never gave', async list => {
    const me = await walker()
    const ask = async (over: Record<string, unknown>) => (await call(t.app, list.method, list.path, { ...list.query, ...over }, me.cookie)).body
    expect(await ask({ pageNum: 51, pageSize: 10 })).toEqual({ code: 400, data: '请刷新后重试' })
    expect(await ask({ pageNum: 50, pageSize: 10 })).toMatchObject({ code: 200, rows: [] })
    for (const lastId of ['x', '0', '2026-12-01~x', '~5', 'abc~5', -1]) expect(await ask({ pageSize: 10, lastId })).toEqual({ code: 400, data: '页码无效' })
  })
})
