// What the member journeys share: a logged-in phone page per demo member (each its own
// browser context, so several members act side by side), the detail pages' bottom bar and
// the confirming tap of a Vant dialog.
import fs from 'node:fs'
import path from 'node:path'
import type { Browser, Page } from '@playwright/test'
import { expect, loginAs } from './harness'

export async function memberPage(browser: Browser, username: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, deviceScaleFactor: 2 })
  const page = await context.newPage()
  await loginAs(page, username)
  return page
}

export const bar = (page: Page) => page.locator('[data-test="bar"]')
export const confirmDialog = (page: Page) => page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()

const picture = {
  name: 'card.png',
  mimeType: 'image/png',
  buffer: fs.readFileSync(path.resolve('static/accounts/success.png')),
}

/** The page on top of the navigation stack (the pages below stay in the document). */
export const top = (page: Page) => page.locator('.page-frame:visible')

/** Uploads a picture into the image field labelled `field` of the page on top. */
export async function upload(page: Page, field: string) {
  const tile = top(page).locator('.van-field', { hasText: field }).getByRole('button', { name: '添加图片' })
  const chooser = page.waitForEvent('filechooser')
  await tile.click()
  await (await chooser).setFiles(picture)
  await expect(top(page).locator('.van-field', { hasText: field }).locator('img.picture')).toHaveCount(1)
}
