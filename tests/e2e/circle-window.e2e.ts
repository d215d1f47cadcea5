// The circle feed keeps only the cards near the screen in the document: with 1,000
// posts loaded it stays small, and going to a post and back lands where the member was,
// the covered feed not following the post page's scroll.
import type { Page } from '@playwright/test'
import { test, expect, loginAs } from './harness'
import { cardsOnScreen, fakeFeed, loadWholeFeed, settle } from './feed-window'

const TOTAL = 1000
const top = (page: Page) => page.locator('.page-frame:visible')

test('1,000 loaded posts keep the document under 1,400 nodes, and back lands where it was', async ({ page }) => {
  test.setTimeout(180_000)
  const served = await fakeFeed(page, TOTAL)
  await loginAs(page, 'volunteer01')
  await page.goto('/pages/tabbar/gongyiquan')
  await expect(top(page).locator('.card').first()).toBeVisible()
  await loadWholeFeed(page, served, TOTAL)
  await expect(top(page).locator('.list-footer')).toHaveText('没有更多数据了!')
  await expect(top(page).locator('.card').last()).toContainText('第1条动态')
  expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThanOrEqual(1400)

  await page.evaluate(() => window.scrollTo(0, Math.round(document.documentElement.scrollHeight / 2)))
  await settle(page)
  const y = await page.evaluate(() => window.scrollY)
  const before = await cardsOnScreen(page)
  expect(before.length).toBeGreaterThan(0)
  await top(page).locator(`.card[data-id="${before[0]}"] .title`).click()
  await expect(page).toHaveURL(/pages\/addast\/foruminfo\?id=/)
  await page.evaluate(() => window.scrollTo(0, 0))
  await settle(page)
  await page.goBack()
  await expect(page).toHaveURL(/pages\/tabbar\/gongyiquan/)
  await settle(page)
  expect(Math.abs((await page.evaluate(() => window.scrollY)) - y)).toBeLessThanOrEqual(1)
  expect(await cardsOnScreen(page)).toEqual(before)
})
