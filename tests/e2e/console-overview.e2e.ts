// The console's start page at 1280×800: the overview charts drawn for a 管理员 (and the
// coins chart alone for 财务), with no serious accessibility finding; and a browser
// remembered after password and code, which then logs in with the password alone
// until the staff member revokes it.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, test } from './harness'
import { createStaff, DESKTOP, firstLogin, NEW_PASSWORD, nextCode } from './console'

test.use(DESKTOP)

const shot = (name: string) => `test-results/console-${name}.png`

/** Whether the chart's canvas has been drawn on (some pixel not blank). */
const drawn = (page: Page, chart: string) =>
  page.locator(`[data-chart=${chart}] canvas`).evaluate(c => {
    const canvas = c as HTMLCanvasElement
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
    return pixels.some(v => v !== 0)
  })

test('the overview draws members, coins and donations for a 管理员, and the coins alone for 财务', async ({ page, browser, server }) => {
  await firstLogin(page, 'overseer', await createStaff(server, 'overseer', '管理员'))
  for (const chart of ['people', 'coins', 'donations']) {
    await expect(page.locator(`[data-chart=${chart}] canvas`)).toBeVisible()
    await expect.poll(() => drawn(page, chart)).toBe(true)
  }
  // each chart describes itself to a screen reader
  await expect(page.locator('[data-chart=donations] [role=img]')).toHaveAttribute('aria-label', /./)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(600)
  await page.screenshot({ path: shot('overview'), fullPage: true })
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  expect(violations.filter(v => v.impact === 'serious' || v.impact === 'critical').map(v => v.id)).toEqual([])

  const finance = await (await browser.newContext({ ...DESKTOP, baseURL: server.baseURL, locale: 'zh-CN' })).newPage()
  await firstLogin(finance, 'bookkeeper', await createStaff(server, 'bookkeeper', '财务'))
  await expect.poll(() => drawn(finance, 'coins')).toBe(true)
  await expect(finance.locator('[data-chart=people]')).toHaveCount(0)
  await expect(finance.locator('[data-chart=donations]')).toHaveCount(0)
})

test('a remembered browser skips the code, never the password, until it is revoked', async ({ page, server }) => {
  const secret = (await firstLogin(page, 'treasurer', await createStaff(server, 'treasurer', '财务')))!
  const logout = async () => {
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect(page).toHaveURL(/\/console\/login/)
  }
  const password = async (text: string) => {
    await page.getByLabel('用户名').fill('treasurer')
    await page.getByLabel('密码', { exact: true }).fill(text)
    await page.getByRole('button', { name: '登录' }).click()
  }
  await logout()
  await password(NEW_PASSWORD)
  await page.getByLabel(/动态验证码/).fill(await nextCode(secret))
  await page.getByText('记住此设备30天').click()
  await page.screenshot({ path: shot('remember') })
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { name: '工作台' })).toBeVisible()
  await logout()

  // a wrong password is refused as ever; the right one alone logs in
  await password('not-my-password')
  await expect(page.getByText('用户名或密码错误')).toBeVisible()
  await password(NEW_PASSWORD)
  await expect(page.getByRole('heading', { name: '工作台' })).toBeVisible()
  await expect(page.getByLabel(/动态验证码/)).toHaveCount(0)

  await page.getByRole('menuitem', { name: '我的设备' }).click()
  const row = page.getByRole('row', { name: /Chrome · Linux/ })
  await expect(row).toBeVisible()
  await page.screenshot({ path: shot('devices') })
  await row.getByRole('button', { name: '移除' }).click()
  await page.getByRole('button', { name: '移除', exact: true }).last().click()
  await expect(page.getByText('没有记住的设备')).toBeVisible()

  await logout()
  await password(NEW_PASSWORD)
  await expect(page.getByLabel(/动态验证码/)).toBeVisible()
})
