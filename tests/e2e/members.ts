// What the member journeys share: a logged-in phone page per demo member (each its own
// browser context, so several members act side by side), the detail pages' bottom bar and
// the confirming tap of a Vant dialog.
import type { Browser, Page } from '@playwright/test'
import { loginAs } from './harness'

export async function memberPage(browser: Browser, username: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, deviceScaleFactor: 2 })
  const page = await context.newPage()
  await loginAs(page, username)
  return page
}

export const bar = (page: Page) => page.locator('[data-test="bar"]')
export const confirmDialog = (page: Page) => page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
