// Members in the console at 1280×800 against the real server: 财务 finds a member and
// issues coins, which the member then sees in the phone app; a reviewer shows an
// identity number in full and reads who saw it back from the member's history; and the
// accessibility check of the members pages.
import AxeBuilder from '@axe-core/playwright'
import type { Browser } from '@playwright/test'
import { sql } from 'kysely'
import { expect, test } from './harness'
import { createStaff, DESKTOP, firstLogin } from './console'
import { memberPage } from './members'

test.use(DESKTOP)

const shot = (name: string) => `test-results/console-members-${name}.png`

async function staffPage(browser: Browser, baseURL: string) {
  const context = await browser.newContext({ ...DESKTOP, baseURL, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  return context.newPage()
}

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
  await expect(shown).toHaveText(String(before + 25.5))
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
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(400)
    if (path !== '/members') await page.screenshot({ path: shot(path.split('/')[1] + (path.includes(String(id)) ? '-admin' : '')), fullPage: true })
    const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
    findings.push(...violations.filter(v => v.impact === 'serious' || v.impact === 'critical').map(v => `${path} ${v.id}: ${v.nodes.map(n => n.target.join(' ')).join('; ')}`))
  }
  expect(findings).toEqual([])
})
