/*
 * Drives the console's application routes over HTTP against one test app and checks both the
 * answers and the rows left in the database. The tests share that app and one reviewer cookie, and
 * nothing is cleared between them, so their order matters: the export test reads the applications
 * filed by the first, and the total of 3 there holds only while no other test has filed one. The
 * later tests file applications of their own and look them up by id or username.
 */
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, createMember, makeTestApp, type TestApp } from '../../test/harness'
import { staffCookie } from '../../test/staff'
import { DECIDED_ELSEWHERE } from './decisions'
import { insertApplication } from './queries'

let t: TestApp
let reviewer: string
beforeAll(async () => {
  t = await makeTestApp()
  reviewer = await staffCookie(t.app, ['志愿审核'], 'reviewer1')
})
afterAll(async () => t.close())

/**
 * Files a pending application straight through the query, without the member-facing route, and
 * reads its id back because insertApplication returns none. Each call creates a fresh member, so
 * the lookup by memberId can match only one row.
 */
async function applied(username: string, createAt: string) {
  const { id } = await createMember(t.db, { username, status: 0 })
  await insertApplication(t.db, {
    memberId: id, name: `${username}姓名`, cardType: '身份证', cardNum: '11010519491231002X', province: '浙江省', city: '杭州市',
    area: '西湖区', cardImg1: '/uploads/front.png', cardImg2: '/uploads/back.png', createAt,
  })
  return (await t.db.selectFrom('volunteer_applications').select('id').where('memberId', '=', id).executeTakeFirstOrThrow()).id
}

const list = (query: Record<string, unknown>) => call(t.app, 'GET', '/console/api/applications', query, reviewer)
const decide = (id: number, approve: boolean) => call(t.app, 'POST', '/console/api/applications/decide', { id, approve }, reviewer)

describe('the volunteer application queue', () => {
  it('pages, sorts and filters on the server, with the pictures beside the typed particulars', async () => {
    await applied('early', '2026-11-30 09:00:00')
    await applied('middle', '2026-12-10 09:00:00')
    await applied('late', '2026-12-20 09:00:00')
    // The total counts every match before paging: three pending applications, of which a page of
    // two shows the newest two.
    const page = (await list({ state: 0, sort: '-createAt', pageSize: 2 })).body
    expect(page.total).toBe(3)
    expect(page.rows!.map(r => r.username)).toEqual(['late', 'middle'])
    // The page masks the 18-character number to its first four and last four characters, with ten
    // asterisks between.
    expect(page.rows![0]).toMatchObject({ name: 'late姓名', cardNum: '1101**********002X', cardImg1: '/uploads/front.png', cardImg2: '/uploads/back.png' })
    // The end day counts in full: "middle" was filed at 09:00 on 12-10, and its text sorts after
    // the bare "2026-12-10", so a plain comparison with that would lose it.
    expect((await list({ from: '2026-12-01', to: '2026-12-10' })).body.rows!.map(r => r.username)).toEqual(['middle'])
    // The username is shown in the rows but is not among the sortable columns, which are createAt
    // and id.
    expect((await list({ sort: 'username' })).body).toEqual({ code: 400, data: '排序无效' })
    const queues = (await call(t.app, 'GET', '/console/api/queues', {}, reviewer)).body.data
    expect(queues).toContainEqual({ key: 'applications', title: '志愿者申请', count: 3, oldestAt: '2026-11-30 09:00:00' })
    // a finance clerk's start page has no volunteer queues
    const finance = await staffCookie(t.app, ['财务'])
    const financeQueues = (await call(t.app, 'GET', '/console/api/queues', {}, finance)).body.data.map((q: { key: string }) => q.key)
    expect(financeQueues).toContain('settlements')
    expect(financeQueues).not.toContain('applications')
    expect(financeQueues).not.toContain('appeals')
  })

  it('exports the filtered rows as CSV and XLSX with the Chinese intact', async () => {
    // Injected directly because the test needs the headers and the raw body.
    const csv = await t.app.inject({ method: 'GET', url: '/console/api/applications/export?format=csv&state=0&from=2026-12-01', headers: { cookie: reviewer } })
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(csv.headers['content-disposition']).toContain(encodeURIComponent('志愿者申请'))
    // The byte order mark is removed first, or the first header cell would not compare equal.
    const lines = csv.body.replace(/^\uFEFF/, '').trim().split('\r\n')
    expect(lines[0]).toBe('编号,用户名,姓名,证件类型,证件号码,服务地区,状态,提交时间,处理时间')
    // With no sort given the rows come oldest first, the reverse of the page above. Splitting on
    // commas works because no value here contains one; the area's parts are joined by spaces.
    expect(lines.slice(1).map(l => l.split(',')[2])).toEqual(['middle姓名', 'late姓名'])
    // the reviewers may see the numbers: the export has them in full, and says so in the trail
    expect(lines[1].split(',')[4]).toBe('11010519491231002X')
    expect(await t.db.selectFrom('audit_log').select(['action', 'actorName', 'after']).where('target', '=', 'export:applications').execute()).toEqual([
      { action: 'export.id-numbers', actorName: 'reviewer1', after: '导出“志愿者申请” 2 条，含完整证件号码；筛选：state=0 from=2026-12-01' },
    ])
    const xlsx = await t.app.inject({ method: 'GET', url: '/console/api/applications/export?format=xlsx', headers: { cookie: reviewer } })
    const book = new ExcelJS.Workbook()
    // A workbook is a binary zip, so it is loaded from the raw bytes and not from the body decoded
    // as text.
    await book.xlsx.load(xlsx.rawPayload as never)
    // ExcelJS counts columns from 1, so 3 is the name. "early" appears because this export has no
    // start date.
    expect(book.worksheets[0].getColumn(3).values).toContain('early姓名')
    expect((await call(t.app, 'GET', '/console/api/applications/export', { format: 'pdf' }, reviewer)).body).toEqual({ code: 400, data: '导出格式无效' })
  })

  it('shows an identity number in full only as an action of its own, written to the member\'s history', async () => {
    const id = await applied('revealed1', '2026-12-23 09:00:00')
    // The reveal is recorded under the member and not the application, so the history is looked up
    // by member id.
    const member = (await t.db.selectFrom('volunteer_applications').select('memberId').where('id', '=', id).executeTakeFirstOrThrow()).memberId
    expect((await call(t.app, 'POST', '/console/api/applications/id-number', { id }, reviewer)).body).toEqual({ code: 200, data: '11010519491231002X' })
    const history = (await call(t.app, 'GET', '/console/api/history', { target: `member:${member}` }, reviewer)).body.rows!
    expect(history).toMatchObject([{ action: 'member.reveal', actorName: 'reviewer1', after: `查看完整志愿者申请 ${id} 的证件号码` }])
    for (const role of ['内容', '商城', '财务'] as const) {
      expect((await call(t.app, 'POST', '/console/api/applications/id-number', { id }, await staffCookie(t.app, [role]))).body).toEqual({ code: 403, data: '您没有这项操作的权限' })
    }
    // Still the one row from the reviewer's reveal: the three refused requests wrote nothing.
    expect(await t.db.selectFrom('audit_log').select('id').where('target', '=', `member:${member}`).execute()).toHaveLength(1)
  })

  it('decides in place and audits it; a second decision on the same application is refused and changes nothing', async () => {
    const id = await applied('decided1', '2026-12-21 09:00:00')
    expect((await decide(id, true)).body).toEqual({ code: 200, data: '已通过' })
    // The approval closed the application, so the rejection finds none open and is refused inside
    // its transaction.
    expect((await decide(id, false)).body).toEqual({ code: 500, data: DECIDED_ELSEWHERE })
    const m = await t.db.selectFrom('members').select(['status', 'realName']).where('username', '=', 'decided1').executeTakeFirstOrThrow()
    // A rejection that had gone through could not leave this unnoticed: the status and the name
    // copied from the application are both compared.
    expect(m).toEqual({ status: 1, realName: 'decided1姓名' })
    const rows = await t.db.selectFrom('audit_log').selectAll().where('target', '=', `application:${id}`).execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ actorKind: 'staff', actorName: 'reviewer1', roles: '志愿审核', action: 'volunteer.approve', before: 'status 0' })
  })

  it('lets exactly one of two reviewers deciding at once win', async () => {
    const id = await applied('raced1', '2026-12-22 09:00:00')
    const other = await staffCookie(t.app, ['志愿审核'], 'reviewer2')
    // Either request may win, so the checks below accept both outcomes but demand one success, one
    // refusal and a single audit row.
    const [a, b] = await Promise.all([decide(id, true), call(t.app, 'POST', '/console/api/applications/decide', { id, approve: false }, other)])
    expect([a.body.code, b.body.code].sort()).toEqual([200, 500])
    expect(await t.db.selectFrom('audit_log').select('id').where('target', '=', `application:${id}`).execute()).toHaveLength(1)
    const status = (await t.db.selectFrom('members').select('status').where('username', '=', 'raced1').executeTakeFirstOrThrow()).status
    // The member's status must follow the winner: 1 if the approval won, -1 if the rejection did.
    expect(status).toBe(a.body.code === 200 ? 1 : -1)
  })
})
