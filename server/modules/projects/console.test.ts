/*
 * Tests the console's project endpoints as 志愿审核 staff: deciding and featuring, the list with its
 * title search, and the count of waiting projects. All tests share one database and leave their
 * projects in it, so later checks either search for a distinctive title, count the table afresh or
 * pick out their own ids. `submitted` creates a project awaiting approval, and `status` and
 * `featured` read the stored row to confirm what an answer claims.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, createMember, makeTestApp, type TestApp } from '../../test/harness'
import { decideAtOnce } from '../../test/decisions'
import { staffCookie } from '../../test/staff'
import { PROJECT_DECIDED } from './decisions'
import * as q from './queries'
import { PROJECT_PENDING, PROJECT_REJECTED, PROJECT_RUNNING } from './tables'

let t: TestApp
let owner: number
let reviewer: string

/**
 * The two pictures joined by a comma let the list test see them split, and the account number is a
 * text that can be searched for in an answer.
 */
const submitted = (title: string) =>
  q.insertProject(t.db, {
    title, img: '/uploads/a.png,/uploads/b.png', typeId: 1, serviceAddress: '浙江省杭州市', startAddress: '西湖文化广场', formType: '', listDetails: '',
    startTime: '2026-12-01 09:00', endTime: '2026-12-02 17:00', linkName: '林', linkPhone: '13800000000', maxPerson: 5, content: '整理图书\n陪伴阅读', isMoney: 0,
    targetFen: 0, bankName: '', bankUserName: '', bankNum: '6222000011112222', memId: owner, teamName: '晨曦队',
  })
const status = async (id: number) => Number((await q.projectRow(t.db, id))!.status)
const featured = async (id: number) => Number((await q.projectRow(t.db, id))!.isGood)

beforeAll(async () => {
  t = await makeTestApp()
  owner = (await createMember(t.db, { username: 'organiser1', nickName: '林组织', teamStatus: 1 })).id
  reviewer = await staffCookie(t.app, ['志愿审核'], 'reviewer1')
})
afterAll(async () => t.close())

describe('projects in the console', () => {
  it.each([
    { name: 'approved', url: 'decide', body: { approve: true }, action: 'project.approve', won: '已通过', refused: PROJECT_DECIDED, check: async (id: number) => expect(await status(id)).toBe(PROJECT_RUNNING) },
    { name: 'refused', url: 'decide', body: { approve: false }, action: 'project.reject', won: '已驳回', refused: PROJECT_DECIDED, check: async (id: number) => expect(await status(id)).toBe(PROJECT_REJECTED) },
    { name: 'featured', url: 'feature', body: { on: true }, action: 'project.feature', won: '已推荐到首页', refused: '该项目已在推荐中，请刷新后查看', check: async (id: number) => expect(await featured(id)).toBe(1) },
  ])('$name by one of two reviewers at once, audited, and refused once moved on', async c => {
    const id = await submitted(`项目${c.name}`)
    // Both reviewers send the same request for one project. One must get the success text and the
    // other the refusal, and the first audit entry must carry the action's name.
    const { won, refused, trail, again } = await decideAtOnce(t, ['志愿审核'], `/console/api/projects/${c.url}`, { id, ...c.body }, `project:${id}`)
    expect([won, refused, trail[0].action]).toEqual([c.won, c.refused, c.action])
    await c.check(id)
    // A refusal travels as code 500 in the answer's body, with the text meant for the staff member
    // as its data.
    expect((await again()).body).toEqual({ code: 500, data: c.refused })
  })

  it('list a project with its own data, search by title, and count the queue', async () => {
    const id = await submitted('社区读书角')
    const { rows, total } = (await call(t.app, 'GET', '/console/api/projects', { state: PROJECT_PENDING, title: '读书' }, reviewer)).body
    // Projects left by the tests above are titled 项目…, which does not contain 读书, so only this one
    // matches.
    expect(total).toBe(1)
    expect(rows![0]).toMatchObject({ id, organiser: '林组织', imgs: ['/uploads/a.png', '/uploads/b.png'], startAddress: '西湖文化广场', content: '整理图书\n陪伴阅读', featured: false })
    // the bank account stays with the server
    expect(JSON.stringify(rows)).not.toContain('6222000011112222')
    const queues = (await call(t.app, 'GET', '/console/api/queues', {}, reviewer)).body.data as { key: string; count: number }[]
    // Counted from the table because other tests leave waiting projects behind, for instance the
    // one that was featured without being decided.
    const waiting = await t.db.selectFrom('projects').select(eb => eb.fn.countAll().as('n')).where('status', '=', PROJECT_PENDING).executeTakeFirstOrThrow()
    expect(queues.find(x => x.key === 'projects')?.count).toBe(Number(waiting.n))
  })
})

describe('the console projects searched by title', () => {
  const titles = ['助老午餐', '社区助老', '社区清扫', '助老理发', '读书会']
  let ids: number[]
  beforeAll(async () => {
    ids = []
    for (const title of titles) ids.push(await submitted(title))
    // Only 社区助老, at index 1, is opened. `expected` relies on exactly this index, so reordering the
    // titles means changing both places.
    await q.moveProjectStatus(t.db, ids[1]!, PROJECT_PENDING, PROJECT_RUNNING)
  })
  /** the rows of these titles that a filter of `text` (and `state`) keeps, in id order */
  const expected = (text: string, state?: number) =>
    ids.filter((id, i) => titles[i]!.includes(text) && (state === undefined || (i === 1 ? PROJECT_RUNNING : PROJECT_PENDING) === state))

  it.each([
    { title: '助老', sort: 'id' },
    { title: '助老', sort: '-id' },
    { title: '助老', sort: 'id', state: PROJECT_PENDING },
    { title: '社区', sort: '-id', state: PROJECT_RUNNING },
    { title: '老', sort: 'id' },
    { title: '社区助', sort: 'id' },
    { title: '社区助老', sort: '-id' },
  ])('$title by $sort, state $state: the matching rows in order, counted', async ({ title, sort, state }) => {
    const filter = { title, sort, ...(state === undefined ? {} : { state }) }
    // One large page is meant to hold every match, which lets the total be compared with the
    // number of rows.
    const mine = (await call(t.app, 'GET', '/console/api/projects', { ...filter, pageSize: 100 }, reviewer)).body
    // For 助老 this gives the ids at positions 0, 1 and 3; with the pending state, position 1 drops
    // out because that project is running.
    const want = expected(title, state)
    // Rows of other tests may match the same filter, so the order is checked on this block's ids
    // only, while the total covers all rows returned.
    const shown = (mine.rows as { id: number }[]).map(r => r.id).filter(id => ids.includes(id))
    expect(shown).toEqual(sort === 'id' ? want : [...want].reverse())
    expect(mine.total).toBe((mine.rows as unknown[]).length)
    // a page of one steps through the same rows
    const second = (await call(t.app, 'GET', '/console/api/projects', { ...filter, pageSize: 1, pageNum: 2 }, reviewer)).body
    expect(second.total).toBe(mine.total)
    // Where a filter keeps a single row, as 社区助 does, the slice is empty and the second page must
    // be empty too, with the total unchanged.
    expect((second.rows as { id: number }[]).map(r => r.id)).toEqual((mine.rows as { id: number }[]).slice(1, 2).map(r => r.id))
  })
})
