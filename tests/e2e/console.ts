// Helpers of the console's browser journeys: a desktop window, and a staff account's
// first login through the console's own pages (the one-time code computed from the
// secret the setup page shows, as an authenticator app would).
import fs from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import type { Browser, Page } from '@playwright/test'
import { codeAt, stepAt } from '../../server/modules/staff/totp'
import { expect, type E2EServer } from './harness'

export const DESKTOP = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 }
export const NEW_PASSWORD = 'console-pass-2026'

/** A desktop page of its own browser context (its own staff session). */
export async function staffPage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ ...DESKTOP, baseURL, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  return context.newPage()
}

/** The staff account made by the operator verb; answers its one-time password. */
export async function createStaff(server: E2EServer, username: string, roles: string): Promise<string> {
  const out = await server.admin('create-staff', username, '--role', roles)
  return /一次性密码：(\S+)/.exec(out)![1]
}

const usedSteps = new Map<string, number>()

/** A code the server has not taken yet: the server takes each time step's code once and
 * accepts the steps next to now, so this waits when the next step is used already. */
export async function nextCode(secret: string): Promise<string> {
  for (;;) {
    const now = stepAt(Date.now())
    const step = Math.max(now, (usedSteps.get(secret) ?? now - 1) + 1)
    if (step <= now + 1) {
      usedSteps.set(secret, step)
      return codeAt(secret, step)
    }
    await new Promise(r => setTimeout(r, 1000))
  }
}

/** A set-up account logs in: password, then the code of its secret. */
export async function login(page: Page, username: string, secret: string | null) {
  await page.goto('/console/')
  await page.getByLabel('用户名').fill(username)
  await page.getByLabel('密码', { exact: true }).fill(NEW_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  if (secret) {
    await page.getByLabel(/动态验证码/).fill(await nextCode(secret))
    await page.getByRole('button', { name: '登录' }).click()
  }
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
}

/** Logs in with the one-time password and completes the setup; answers the code secret (if one was set up). */
export async function firstLogin(page: Page, username: string, password: string, shots?: string): Promise<string | null> {
  await page.goto('/console/')
  await expect(page).toHaveURL(/\/console\/login/)
  await page.getByLabel('用户名').fill(username)
  await page.getByLabel('密码', { exact: true }).fill(password)
  if (shots) await page.screenshot({ path: `${shots}-login.png` })
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/\/console\/setup/)
  await page.getByLabel('新密码', { exact: true }).fill(NEW_PASSWORD)
  await page.getByLabel('再次输入新密码').fill(NEW_PASSWORD)
  const secretShown = page.locator('[data-test=totp-secret]')
  // the page asks for its secret once it knows the account: wait for the secret, or for
  // the offer of one where the code is not required
  await expect(secretShown.or(page.getByText('启用动态验证码（推荐）'))).toBeVisible()
  let secret: string | null = null
  if (await secretShown.isVisible()) {
    secret = (await secretShown.textContent())!.trim()
    await expect(page.getByAltText('动态验证码设置二维码')).toBeVisible()
    await page.getByLabel('动态验证码').fill(await nextCode(secret))
  }
  if (shots) await page.screenshot({ path: `${shots}-setup.png` })
  await page.getByRole('button', { name: '完成设置' }).click()
  await expect(page.getByRole('heading', { name: '工作台' })).toBeVisible()
  return secret
}

/** The page's serious and critical accessibility findings (WCAG 2.1 A and AA), once it has settled. */
export async function axeFindings(page: Page): Promise<string[]> {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(400)
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  return violations.filter(v => v.impact === 'serious' || v.impact === 'critical').map(v => `${page.url()} ${v.id}: ${v.nodes.map(n => `${n.target.join(' ')} ${n.html.slice(0, 160)}`).join('; ')}`)
}

/** Clicks a table's export link ("导出 Excel", "导出 CSV") and answers the file it downloads. */
export async function downloadFrom(page: Page, link: string): Promise<{ name: string; bytes: Buffer }> {
  const [file] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: link }).click()])
  return { name: file.suggestedFilename(), bytes: fs.readFileSync((await file.path())!) }
}
