// Members in the console at 1280×800 against the real server: 财务 finds a member and
// issues coins, which the member then sees in the phone app; a reviewer shows an
// identity number in full and reads who saw it back from the member's history; and the
// accessibility check of the members pages.
import ExcelJS from 'exceljs'
import { sql } from 'kysely'
import { expect, test } from './harness'
import { axeFindings, createStaff, DESKTOP, downloadFrom, firstLogin, staffPage } from './console'
import { memberPage } from './members'

test.use(DESKTOP)

const shot = (name: string) => `test-results/console-members-${name}.png`

test('财务 finds a member by the start of the name, issues coins, and the member sees them in the phone app', async ({ browser, server }) => {
  const phone = await memberPage(browser, 'member01')
  await phone.goto('/pages/nav/myAmount')
  const shown = phone.locator('[data-test="personal"] .balance-num')
  await expect(shown).toHaveText(/^\d/)
  const before = Number(await shown.textContent())

  const cashier = await staffPage(browser, server.baseURL)
  await firstLogin(cashier, 'cashier', await createStaff(server, 'cashier', '财务'))
  await cashier.getByRole('menuitem', { name: '会员' }).click()
  await cashier.getByLabel('搜索会员').fill('volunteer')
  await expect(cashier.getByRole('link', { name: 'volunteer01' })).toBeVisible()
  await cashier.getByLabel('搜索会员').fill('member0')
  await expect(cashier.getByRole('link', { name: 'volunteer01' })).toHaveCount(0)
  await expect(cashier.getByRole('link', { name: 'member01' })).toBeVisible()
  await cashier.screenshot({ path: shot('search') })
  await cashier.getByRole('link', { name: 'member01' }).click()

  await expect(cashier.locator('[data-test="balance-amount"]')).toContainText(before.toFixed(2))
  // 财务 works coins, not identities: no "显示完整" here
  await expect(cashier.getByRole('button', { name: '显示完整' })).toHaveCount(0)
  await cashier.getByRole('button', { name: '发放益币' }).click()
  const dialog = cashier.getByRole('dialog', { name: '发放益币' })
  await dialog.getByLabel('发放益币数').fill('25.5')
  await cashier.screenshot({ path: shot('issue') })
  await dialog.getByRole('button', { name: '发放' }).click()
  await cashier.getByRole('dialog', { name: '请确认' }).getByRole('button', { name: '确定' }).click()
  await expect(cashier.getByText('已发放 25.5 益币')).toBeVisible()
  await expect(cashier.locator('[data-test="balance-amount"]')).toContainText((before + 25.5).toFixed(2))
  const history = cashier.getByRole('region', { name: '操作记录' })
  await expect(history).toContainText('member.issue-coins')
  await expect(history).toContainText('发放 25.5 益币（个人益币）')
  await cashier.screenshot({ path: shot('member-finance'), fullPage: true })

  await phone.reload()
  await expect.poll(async () => Number(await shown.textContent())).toBe(before + 25.5)
  await expect(phone.locator('[data-test="statement-row"]').first()).toContainText('协会发放益币')
  await phone.screenshot({ path: shot('phone-balance') })

  const ledger = await server.admin('check-ledger')
  expect(ledger).toMatch(/the ledger balances/)
})

test('a reviewer shows an identity number in full, and the member\'s history says who saw it', async ({ browser, server }) => {
  const member = await server.withDatabase(async db => {
    await sql`update members set "idCard" = '330106199001011234', "cardType" = '身份证' where username = 'volunteer01'`.execute(db)
    return (await sql<{ id: number }>`select id from members where username = 'volunteer01'`.execute(db)).rows[0].id
  })
  const reviewer = await staffPage(browser, server.baseURL)
  await firstLogin(reviewer, 'idreviewer', await createStaff(server, 'idreviewer', '志愿审核'))
  await reviewer.getByRole('menuitem', { name: '会员' }).click()
  await reviewer.getByLabel('搜索会员').fill('周雨')
  await reviewer.getByRole('link', { name: 'volunteer01' }).click()
  const number = reviewer.locator('[data-test="id-number"]').first()
  await expect(number).toHaveText('3301**********1234')
  await reviewer.getByRole('button', { name: '显示完整' }).first().click()
  await expect(number).toHaveText('330106199001011234')
  const history = reviewer.getByRole('region', { name: '操作记录' })
  await expect(history).toContainText('member.reveal')
  await expect(history).toContainText('查看完整会员证件号码')
  await expect(history).toContainText('idreviewer')
  await reviewer.screenshot({ path: shot('member-reviewer'), fullPage: true })

  const rows = await server.withDatabase(
    async db => (await sql<{ actorName: string; roles: string; target: string }>`select "actorName", roles, target from audit_log where action = 'member.reveal'`.execute(db)).rows,
  )
  expect(rows).toEqual([{ actorName: 'idreviewer', roles: '志愿审核', target: `member:${member}` }])

  // the search's rows exported: the reviewer's file has the number in full, and the trail says so
  await reviewer.getByRole('menuitem', { name: '会员' }).click()
  await reviewer.getByLabel('搜索会员').fill('周雨')
  await expect(reviewer.getByRole('link', { name: 'volunteer01' })).toBeVisible()
  await reviewer.screenshot({ path: shot('export') })
  const xlsx = await downloadFrom(reviewer, '导出 Excel')
  expect(xlsx.name).toMatch(/^会员-\d{4}-\d{2}-\d{2}\.xlsx$/)
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(xlsx.bytes as never)
  const sheet = book.worksheets[0]
  expect(sheet.getRow(1).values).toEqual(expect.arrayContaining(['用户名', '姓名', '证件号码']))
  expect(sheet.rowCount).toBe(2)
  expect(sheet.getRow(2).values).toEqual(expect.arrayContaining(['volunteer01', '330106199001011234']))
  const csv = (await downloadFrom(reviewer, '导出 CSV')).bytes.toString('utf8')
  expect(csv.charCodeAt(0)).toBe(0xfeff)
  expect(csv).toMatch(/volunteer01,[^\r\n]*,周雨[^\r\n]*,330106199001011234,/)
  const exports = await server.withDatabase(
    async db => (await sql<{ actorName: string; after: string }>`select "actorName", after from audit_log where action = 'export.id-numbers'`.execute(db)).rows,
  )
  expect(exports).toEqual([
    { actorName: 'idreviewer', after: '导出“会员” 1 条，含完整证件号码；筛选：text=周雨' },
    { actorName: 'idreviewer', after: '导出“会员” 1 条，含完整证件号码；筛选：text=周雨' },
  ])

  // the number is nowhere in the page's answers before "显示完整"
  const fresh = await staffPage(browser, server.baseURL)
  await fresh.context().addCookies(await reviewer.context().cookies())
  const answers: string[] = []
  fresh.on('response', async r => r.url().includes('/console/api/members') && answers.push(await r.text()))
  await fresh.goto(`/console/members/${member}`)
  await expect(fresh.locator('[data-test="id-number"]').first()).toHaveText('3301**********1234')
  expect(answers.join('\n')).not.toContain('330106199001011234')
})

test('the members pages: no serious or critical accessibility finding', async ({ page, server }) => {
  await firstLogin(page, 'membersauditor', await createStaff(server, 'membersauditor', '管理员'))
  const id = await server.withDatabase(async db => (await sql<{ id: number }>`select id from members where username = 'member01'`.execute(db)).rows[0].id)
  const findings: string[] = []
  for (const path of ['/members', `/members/${id}`, '/closures']) {
    await page.goto(`/console${path}`)
    findings.push(...(await axeFindings(page)))
    await page.screenshot({ path: shot(path === '/members' ? 'list' : path === '/closures' ? 'closures' : 'member-admin'), fullPage: true })
  }
  expect(findings).toEqual([])
})
