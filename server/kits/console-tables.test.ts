// Every console table's export: the page's filters apply to the file, the Chinese reads
// back from the CSV and the XLSX, identity numbers go out in full only to the roles that
// may see them, and each such file leaves one row in the audit trail.
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Role } from '../audit/roles'
import { insertAppeal } from '../modules/accounts/queries'
import * as circle from '../modules/circle/queries'
import { call, createMember, loginCookie, makeDemoTestApp, type TestApp } from '../test/harness'
import { staffCookie } from '../test/staff'

const ID_NUMBER = '110101199001011234'
/**
 * The number has 18 characters: four kept at each end leave 18 - 8 = 10 stars.
 */
const MASKED = '1101**********1234'

/**
 * One app and database serve all the cases below, so records and audit rows written by one case
 * are still there for the next.
 */
let t: TestApp
beforeAll(async () => {
  t = await makeDemoTestApp()
  // The 林 in the real name is what the members case searches for, and the username is the filter
  // of the identity cases.
  const m = await createMember(t.db, { username: 'exportee', realName: '林小梅', phone: '13900000001', idCard: ID_NUMBER, status: 1 })
  // Carries the member's identity number but another phone, so the phone found in the appeals
  // export can only come from the appeal.
  await insertAppeal(t.db, { memberId: m.id, cardNum: ID_NUMBER, phone: '13900000002', serviceArea: '浙江省杭州市', card1: '/uploads/a.png', card2: '/uploads/b.png', passwordHash: 'x', createAt: '2026-12-20 09:00:00' })
  const post = await circle.insertPost(t.db, { memId: m.id, title: '出售二手书', content: '加微信', imgs: '', province: '浙江省', city: '杭州市' })
  // The reports case looks for the title of the reported post, not for this text, so the export
  // has to bring the post's title along.
  await circle.addReport(t.db, { forumId: post, memId: m.id, content: '广告' })
  const closing = await createMember(t.db, { username: 'leaving', nickName: '要走的人', amount: 25.5 })
  // The account is closed through the member's own route, with coins still on it; the closures
  // cases need the record this leaves. The code in the body is checked because the envelope
  // carries its own.
  expect((await call(t.app, 'POST', '/index/Apis/closeAccount', {}, await loginCookie(t.app, closing.username))).body.code).toBe(200)
})
afterAll(async () => t.close())

/**
 * Signs in a staff member with just the given role and checks the status here, so both readers
 * below start from an answered file.
 */
const download = async (path: string, role: Role, query: Record<string, string | number>, format: 'csv' | 'xlsx') => {
  const q = new URLSearchParams({ format, ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
  const res = await t.app.inject({ method: 'GET', url: `/console/api${path}/export?${q}`, headers: { cookie: await staffCookie(t.app, [role]) } })
  expect(res.statusCode).toBe(200)
  return res
}
/**
 * Trimming drops the line break that ends the file, which would otherwise give an empty last line.
 * Splitting this way holds only while no cell contains a line break.
 */
const csvLines = async (path: string, role: Role, query: Record<string, string | number> = {}) =>
  (await download(path, role, query, 'csv')).body.replace(/^\uFEFF/, '').trim().split('\r\n')
async function xlsxCells(path: string, role: Role, query: Record<string, string | number> = {}) {
  const book = new ExcelJS.Workbook()
  // The workbook is a zip archive, so it is read from the raw bytes; the body decoded as text
  // would damage it.
  await book.xlsx.load((await download(path, role, query, 'xlsx')).rawPayload as never)
  const cells: string[] = []
  // Flattens the sheet into one list of texts, headings included. Positions are lost, so callers
  // can only ask whether a text occurs.
  book.worksheets[0].eachRow(row => (row.values as unknown[]).forEach(v => v !== undefined && cells.push(String(v))))
  return cells
}

describe('the export of every console table', () => {
  // Where the last entry is null, no left-out row is checked. In the settled closures case the
  // text to find is the heading itself, so that case rests on the unsettled member being absent.
  it.each<[string, Role, Record<string, string | number>, string, string, string | null]>([
    // path, role, the page's filters, a heading, a row the filters find, one they leave out
    ['/charity', '内容', { state: 1 }, '项目名称', '山区儿童冬衣募捐', '社区助老餐桌'],
    ['/welfare', '内容', { sort: '-num' }, '福利名称', '桐云坊帆布袋', null],
    ['/research', '内容', { state: 3 }, '项目名称', '助老呼叫器改进', '社区节水装置研发'],
    ['/articles', '内容', { from: '2026-12-25' }, '文章类型', '公益项目背景', '退休教师王老师的周末课堂'],
    ['/article-types', '内容', {}, '类型代码', '志愿者风采', null],
    ['/service-types', '管理员', {}, '服务类型', '助老助残', null],
    ['/members', '商城', { text: '林' }, '姓名', '林小梅', 'donor01'],
    ['/staff', '管理员', {}, '动态验证码', '待首次登录', null],
    ['/closures', '财务', {}, '个人益币', '要走的人', null],
    ['/closures', '财务', { settled: 1 }, '注销时结算', '注销时结算', '要走的人'],
    ['/appeals', '志愿审核', { state: 0 }, '申诉手机', '13900000002', null],
    ['/reports', '内容', { state: 1 }, '举报内容', '出售二手书', null],
  ])('%s as %s with %j: the filtered rows, in CSV and XLSX', async (path, role, query, heading, found, left) => {
    const lines = await csvLines(path, role, query)
    expect(lines[0].split(',')).toContain(heading)
    expect(lines.join('\n')).toContain(found)
    if (left) expect(lines.join('\n')).not.toContain(left)
    const cells = await xlsxCells(path, role, query)
    expect(cells).toContain(heading)
    // A heading must fill its cell, while the row's text may be part of a longer one.
    expect(cells.some(c => c.includes(found))).toBe(true)
  })

  it('writes the figures the page shows: coins of a closing account as they stand', async () => {
    // The comma after the username keeps a longer name with the same start from matching.
    const row = (await csvLines('/closures', '财务')).find(l => l.startsWith('leaving,'))!
    // Cells four to six, so the order of the table's columns matters here: 25.5 is the amount
    // given in beforeAll, as coins and not as fen.
    expect(row.split(',').slice(3, 6)).toEqual(['25.5', '0', '0'])
  })
})

describe('identity numbers in an export', () => {
  // Ordered by id, so the rows a case adds come after those already there.
  const trail = () => t.db.selectFrom('audit_log').select(['action', 'actorName', 'roles', 'target', 'after']).where('action', '=', 'export.id-numbers').orderBy('id').execute()

  it.each<[string, Record<string, string | number>, Role, boolean]>([
    ['/members', { text: 'exportee' }, '商城', false],
    ['/members', { text: 'exportee' }, '志愿审核', true],
    ['/members', { text: 'exportee' }, '管理员', true],
    ['/appeals', { state: 0 }, '志愿审核', true],
    ['/draw-orders', { state: 0 }, '商城', false],
  ])('%s as %s: in full only to the roles that may see them, and then written down', async (path, query, role, full) => {
    // Earlier cases leave their own rows in the trail, so only what is written past this count is
    // compared.
    const before = (await trail()).length
    // Differs for each path and role, e.g. "exportermembers商城", so the actor's name in the trail
    // points to this case's export.
    const username = `exporter${path.replace(/\W/g, '')}${role}`
    const cookie = await staffCookie(t.app, [role], username)
    const res = await t.app.inject({ method: 'GET', url: `/console/api${path}/export?format=csv&${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`, headers: { cookie } })
    expect(res.statusCode).toBe(200)
    // Less one for the heading line; the trail's text must state this same count.
    const rows = res.body.replace(/^\uFEFF/, '').trim().split('\r\n').length - 1
    // beforeAll adds no draw order, so neither form of the number is looked for there; the page
    // and the trail are still checked.
    if (path !== '/draw-orders') {
      expect(res.body).toContain(full ? ID_NUMBER : MASKED)
      if (!full) expect(res.body).not.toContain(ID_NUMBER)
    }
    // the page itself never shows a number in full
    expect(JSON.stringify((await call(t.app, 'GET', `/console/api${path}`, query, cookie)).body)).not.toContain(ID_NUMBER)
    const written = (await trail()).slice(before)
    const filters = Object.entries(query).map(([k, v]) => `${k}=${v}`).join(' ')
    // The pattern ends right after the filters, so a format or page number listed there would
    // fail. For the other roles the empty list proves that nothing was written.
    expect(written).toEqual(
      full ? [{ action: 'export.id-numbers', actorName: username, roles: role, target: `export:${path.slice(1)}`, after: expect.stringMatching(new RegExp(`^导出“.+” ${rows} 条，含完整证件号码；筛选：${filters}$`)) }] : [],
    )
  })
})
