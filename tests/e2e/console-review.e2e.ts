// The staff console at 1280×800 against the real server: the first staff login with
// its one-time code, a volunteer application reviewed beside its pictures, a
// settlement approved by 财务 and refused to 内容, an export read back, the audit rows
// of it all, and the accessibility check of every console page.
import ExcelJS from 'exceljs'
import { sql } from 'kysely'
import { callApi, expect, loginAs, test } from './harness'
import { PAGES } from '../../console/pages'
import { axeFindings, createStaff, DESKTOP, downloadFrom, firstLogin, login, NEW_PASSWORD, nextCode, staffPage } from './console'

test.use(DESKTOP)

const shot = (name: string) => `test-results/console-${name}.png`

let chiefSecret = ''

test('the first staff account logs in with its one-time password, sets up its code and logs in again with it', async ({ page, server }) => {
  const once = await createStaff(server, 'chief', '管理员')
  const secret = await firstLogin(page, 'chief', once, 'test-results/console-chief')
  expect(secret).toMatch(/^[A-Z2-7]{32}$/)
  chiefSecret = secret!
  await page.screenshot({ path: shot('home-admin') })

  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page).toHaveURL(/\/console\/login/)
  await page.goto('/console/staff')
  await expect(page).toHaveURL(/\/console\/login\?next=/)
  await page.getByLabel('用户名').fill('chief')
  await page.getByLabel('密码', { exact: true }).fill(NEW_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByLabel(/动态验证码/).fill(await nextCode(chiefSecret))
  await page.getByRole('button', { name: '登录' }).click()
  // back to the page that asked for the login
  await expect(page.getByRole('heading', { name: '员工账号' })).toBeVisible()
  await expect(page.getByRole('cell', { name: 'chief', exact: true })).toBeVisible()
  await page.screenshot({ path: shot('staff') })
})

test('a reviewer reads an application beside its identity-card pictures and approves it in place', async ({ browser, server }) => {
  const picture = await server.withDatabase(async db => {
    const p = (await sql<{ img: string }>`select img from projects where img like '/uploads/%' limit 1`.execute(db)).rows[0].img.split(',')[0]
    const m = (await sql<{ id: number }>`select id from members where username = 'member01'`.execute(db)).rows[0]
    await sql`insert into volunteer_applications ("memberId", name, "cardType", "cardNum", province, city, area, "cardImg1", "cardImg2", state, "createAt", "decidedAt")
      values (${m.id}, '李小梅', '身份证', '330106199001011234', '浙江省', '杭州市', '西湖区', ${p}, ${p}, 0, '2026-12-20 09:30:00', null)`.execute(db)
    return p
  })
  const once = await createStaff(server, 'reviewer', '志愿审核')
  const page = await staffPage(browser, server.baseURL)
  await firstLogin(page, 'reviewer', once)
  const card = page.locator('[data-queue=applications]')
  await expect(card).toContainText('1')
  await expect(card).toContainText('最早一条已等待')
  await page.screenshot({ path: shot('home-reviewer') })
  await card.click()

  const detail = page.getByRole('complementary', { name: '记录详情' })
  await expect(detail).toContainText('李小梅')
  // the number masked; in full only as an action of its own
  await expect(detail).toContainText('3301**********1234')
  await expect(detail).not.toContainText('330106199001011234')
  await detail.getByRole('button', { name: '显示完整' }).click()
  await expect(detail).toContainText('330106199001011234')
  const faces = detail.locator('img')
  await expect(faces).toHaveCount(2)
  for (const img of await faces.all()) {
    await expect(img).toHaveAttribute('src', picture)
    await expect.poll(() => img.evaluate(i => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  }
  await page.screenshot({ path: shot('applications') })

  // the filtered rows exported, opened and read back
  const download = (link: string) => downloadFrom(page, link)
  const xlsx = await download('导出 Excel')
  expect(xlsx.name).toMatch(/^志愿者申请-\d{4}-\d{2}-\d{2}\.xlsx$/)
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(xlsx.bytes as never)
  const sheet = book.worksheets[0]
  expect(sheet.getRow(1).getCell(3).value).toBe('姓名')
  expect(sheet.getRow(2).getCell(3).value).toBe('李小梅')
  const csv = await download('导出 CSV')
  const text = csv.bytes.toString('utf8')
  expect(text.charCodeAt(0)).toBe(0xfeff)
  expect(text).toContain('member01,李小梅,身份证')

  await detail.getByRole('button', { name: '通过' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('暂无待处理的记录')).toBeVisible()
  const status = await server.withDatabase(async db => (await sql<{ status: number }>`select status from members where username = 'member01'`.execute(db)).rows[0].status)
  expect(Number(status)).toBe(1)
})

test('a settlement is approved by 财务 and refused to 内容', async ({ browser, page, server }) => {
  await server.admin('issue-coins', 'shopowner01', '300', '--balance', 'shop')
  await loginAs(page, 'shopowner01')
  const filed = await callApi(page, 'POST', '/Apis/withdrawal', { name: '陈可馨', bankName: '中国银行', bankNum: '6216600000001234', openBank: '南京分行', amount: '120' })
  expect(filed.code).toBe(200)

  const editor = await staffPage(browser, server.baseURL)
  await firstLogin(editor, 'editor', await createStaff(server, 'editor', '内容'))
  await expect(editor.getByRole('menuitem', { name: '店铺结算' })).toHaveCount(0)
  await editor.goto('/console/settlements')
  await expect(editor.getByText('您没有这项操作的权限')).toBeVisible()
  await editor.screenshot({ path: shot('settlements-refused') })
  const refused = await editor.evaluate(() =>
    fetch('/console/api/settlements/decide', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: 1, approve: true }) }).then(r => r.json()),
  )
  expect(refused).toEqual({ code: 403, data: '您没有这项操作的权限' })

  const cashier = await staffPage(browser, server.baseURL)
  const secret = await firstLogin(cashier, 'cashier', await createStaff(server, 'cashier', '财务'))
  expect(secret, '财务 must set up a code').toBeTruthy()
  await cashier.getByRole('menuitem', { name: '店铺结算' }).click()
  const detail = cashier.getByRole('complementary', { name: '记录详情' })
  await expect(detail).toContainText('****1234')
  await expect(detail).toContainText('120')
  await expect(detail).not.toContainText('6216600000001234')
  await cashier.screenshot({ path: shot('settlements') })
  await detail.getByRole('button', { name: '通过' }).click()
  await cashier.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(cashier.getByText('暂无待处理的记录')).toBeVisible()
  const state = await server.withDatabase(async db => (await sql<{ status: string }>`select status from wallet_payouts order by id desc limit 1`.execute(db)).rows[0].status)
  expect(state).toBe('approved')
})

test('the audit trail holds each of those decisions, and the console shows it', async ({ page, server }) => {
  const rows = await server.withDatabase(async db =>
    (await sql<{ action: string; actorName: string; actorKind: string; roles: string; address: string }>`select action, "actorName", "actorKind", roles, address from audit_log order by id`.execute(db)).rows,
  )
  const seen = rows.map(r => `${r.action} ${r.actorName}`)
  expect(seen).toEqual(expect.arrayContaining(['staff.setup chief', 'volunteer.approve reviewer', 'settlement.approve cashier', 'staff.setup cashier']))
  expect(rows.filter(r => r.action === 'staff.create').every(r => r.actorKind === 'operator')).toBe(true)
  expect(rows.find(r => r.action === 'settlement.approve')).toMatchObject({ actorKind: 'staff', roles: '财务', address: '127.0.0.1' })

  await login(page, 'chief', chiefSecret)
  await page.getByRole('menuitem', { name: '操作记录' }).click()
  await expect(page.getByRole('cell', { name: 'settlement.approve' })).toBeVisible()
  await page.screenshot({ path: shot('audit') })
})

test('every console page: no serious or critical accessibility finding, nothing blocked by the content security policy', async ({ page, server }) => {
  // every page of the menu, each checked in full: more than one minute on a busy machine
  test.setTimeout(240_000)
  await page.addInitScript(`window.__blocked = []; document.addEventListener('securitypolicyviolation', e => window.__blocked.push(e.violatedDirective + ' ' + e.blockedURI))`)
  const findings: string[] = []
  await page.goto('/console/login')
  findings.push(...(await axeFindings(page)))
  await firstLogin(page, 'auditor', await createStaff(server, 'auditor', '管理员'))
  // the start page and every page of the side menu (a record's own page is checked by its journey)
  for (const path of ['/', ...PAGES.filter(p => !p.record).map(p => `/${p.path}`)]) {
    await page.goto(`/console${path}`)
    findings.push(...(await axeFindings(page)))
    findings.push(...(await page.evaluate(() => (window as unknown as { __blocked: string[] }).__blocked)).map(b => `${path} blocked: ${b}`))
  }
  expect(findings).toEqual([])
})
