/*
 * Takes a charity project through its life in the console: picture upload, saving, publishing, a
 * donation from a member in the app, and withdrawal. After the steps it checks the app's list, the
 * console's totals, the audit trail and the ledger. Further tests cover refused input and a staff
 * role without access. All of them share one app and database, so counts are compared with those
 * taken just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, createMember, loginCookie, makeTestApp, type TestApp } from '../../test/harness'
import { staffCookie } from '../../test/staff'

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cf00000301010018dd8db00000000049454e44ae426082',
  'hex',
)

let t: TestApp
let editor: string
beforeAll(async () => {
  t = await makeTestApp()
  editor = await staffCookie(t.app, ['内容'], 'editor1')
})
afterAll(async () => t.close())

/**
 * Builds the multipart body by hand. The blank line after the headers and the closing boundary
 * with its two extra dashes belong to the format, and joining buffers keeps the picture's bytes
 * from being altered by a conversion to text.
 */
async function upload(cookie: string, bytes: Buffer) {
  const boundary = 'x-console-boundary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // The boundary in this header must be the one used in the payload, or the parts can't be found.
  const res = await t.app.inject({ method: 'POST', url: '/console/api/upload', payload, headers: { cookie, 'content-type': `multipart/form-data; boundary=${boundary}` } })
  return res.json() as { code: number; data: string }
}

const form = (img: string[]) => ({
  title: '社区图书角',
  img,
  content: '<p>为社区添置图书</p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
  target: '5000',
  memName: '桐云坊志愿者协会',
  comStart: '桐云坊志愿者协会',
  comRun: '东街社区服务中心',
  startTime: '2026-12-20',
})
/**
 * Hides the global console within this module, so console.log is not available here.
 */
const console = (path: string, body: Record<string, unknown>, cookie = editor) => call(t.app, 'POST', `/console/api${path}`, body, cookie)

describe('charity projects from the console', () => {
  it('are written with uploaded pictures and sanitised HTML, published, donated to, and withdrawn', async () => {
    const picture = await upload(editor, PNG)
    expect(picture.data).toMatch(/^\/uploads\/[0-9a-f]+\.png$/)
    // File name and content type are the same as for the real picture, so the refusal has to come
    // from the bytes.
    expect((await upload(editor, Buffer.from('not a picture'))).data).toBe('只能上传JPG、PNG、GIF或WebP图片')

    const id = (await console('/charity/save', form([picture.data]))).body.data as number
    const stored = (await call(t.app, 'GET', '/console/api/charity/one', { id }, editor)).body.data
    expect(stored).toMatchObject({ title: '社区图书角', img: [picture.data], target: 5000, status: 0 })
    expect(stored.content).not.toMatch(/onerror|script/)
    // an unpublished project is not listed in the app
    const listed = async () => (await call(t.app, 'GET', '/index/Apis/pubgoodList', { pageNum: 1, pageSize: 10 })).body.rows!.map(r => r.id)
    expect(await listed()).not.toContain(id)

    expect((await console('/charity/status', { id, status: 1, from: 0 })).body).toEqual({ code: 200, data: '已保存' })
    // a second click from a page that still shows it unpublished changes nothing
    expect((await console('/charity/status', { id, status: 1, from: 0 })).body.data).toBe('该项目已是“筹集中”，请刷新后查看')
    expect(await listed()).toContain(id)

    await createMember(t.db, { username: 'donor1', status: 1, amount: 100 })
    const donor = await loginCookie(t.app, 'donor1')
    expect((await call(t.app, 'POST', '/index/Apis/addPubgoodPerson', { pubId: id, amount: '30', payIndex: 2 }, donor)).body.code).toBe(200)
    // The list puts the newest project first by default, which is why this one is expected in row
    // 0. The donation of '30' counts at once in both totals.
    expect((await call(t.app, 'GET', '/console/api/charity', {}, editor)).body.rows![0]).toMatchObject({ id, raised: 30, personNum: 1 })

    // A project that has already received a donation can still be withdrawn.
    expect((await console('/charity/status', { id, status: 0, from: 1 })).body.code).toBe(200)
    expect(await listed()).not.toContain(id)
    const trail = await t.db.selectFrom('audit_log').select(['action', 'after']).where('target', '=', `pubgood:${id}`).orderBy('id').execute()
    // Three entries: neither the repeated publishing nor the donation adds one under this target.
    expect(trail).toEqual([
      { action: 'charity.create', after: '社区图书角，目标 5000 益币' },
      { action: 'charity.status', after: '筹集中' },
      { action: 'charity.status', after: '未发布' },
    ])
    await t.checkLedger()
  })

  // One field of a valid form is replaced at a time. '1e5' is refused although Number() would read
  // it as 100000.
  it.each([
    [{ img: [] }, '请上传项目图片'],
    [{ img: ['/etc/passwd'] }, '图片无效，请重新上传'],
    [{ img: ['https://elsewhere.example/a.png'] }, '图片无效，请重新上传'],
    [{ title: '' }, '请填写项目名称'],
    [{ target: '1e5' }, '请填写目标益币数'],
    [{ startTime: '明天' }, '请选择开始日期'],
  ])('refuses %j with "%s" and stores nothing', async (over, text) => {
    const before = await t.db.selectFrom('pubgoods').select('id').execute()
    expect((await console('/charity/save', { ...form(['/uploads/a.png']), ...over })).body).toEqual({ code: 400, data: text })
    expect(await t.db.selectFrom('pubgoods').select('id').execute()).toHaveLength(before.length)
  })

  it('lets no reviewer or finance clerk upload or write one', async () => {
    const finance = await staffCookie(t.app, ['财务'])
    expect((await upload(finance, PNG)).code).toBe(403)
    // The form is complete, so the 403 comes from the role and not from the input.
    expect((await console('/charity/save', form(['/uploads/a.png']), finance)).body.code).toBe(403)
  })
})
