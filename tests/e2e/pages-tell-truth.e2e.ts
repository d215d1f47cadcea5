// Pages that tell the truth: the member's own posts offer no report, the login terms line
// ticks from its words, the recommendation switch says what it does.
import type { Page } from '@playwright/test'
import { test, expect, DEMO_PASSWORD } from './harness'
import { memberPage, top } from './members'

/**
 * The picture goes into the running test's own output folder, so equal names in two tests do not
 * overwrite each other. `test.info()` throws outside a running test, so call this from a test body
 * only.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' })

test('the feed offers no report and no hiding on the member\'s own posts', async ({ browser }) => {
  const vol = await memberPage(browser, 'volunteer01')
  await vol.goto('/pages/tabbar/gongyiquan')
  const cards = top(vol).locator('.card')
  await expect(cards.first()).toBeVisible()
  // in "全部" another member's post offers both
  const others = cards.filter({ hasNotText: '图书角整理' }).filter({ hasText: '举报' }).first()
  // This check gives the zero counts below their meaning: it proves that both texts do appear on a
  // card when the post is another member's.
  await expect(others.getByText('不看他（她）')).toBeVisible()
  await top(vol).getByRole('button', { name: '已发布' }).click()
  const own = cards.filter({ hasText: '图书角整理' })
  // Wait for the card first. While the "已发布" list is still empty, the two zero counts would pass
  // without having looked at any post.
  await expect(own).toBeVisible()
  await expect(own.getByText('举报')).toHaveCount(0)
  await expect(own.getByText('不看他（她）')).toHaveCount(0)
  await shot(vol, 'feed-own-post')
})

test('the login terms line ticks when its words are tapped; the recommendation switch says what it does', async ({ page, browser }) => {
  await page.setViewportSize({ width: 375, height: 667 })
  await page.goto('/pages/login')
  const box = page.getByRole('checkbox')
  await expect(box).toHaveAttribute('aria-checked', 'false')
  // The tap goes to the words and not to the box, so the tick proves that the text itself is a tap
  // target.
  await page.getByText('同意并遵守').click()
  await expect(box).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'login-terms')

  const vol = await memberPage(browser, 'volunteer01')
  await vol.goto('/pages/push/push')
  await expect(top(vol).locator('[data-test="recommend-note"]')).toContainText('按发布时间从新到旧排列')
  await shot(vol, 'recommend')
})

test('a deep link opened while logged out comes back after login', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 667 })
  await page.goto('/pages/nav/myAmount')
  await expect(page).toHaveURL(/\/pages\/login\?redirect=%2Fpages%2Fnav%2FmyAmount$/)
  await page.locator('input[name="username"]').fill('volunteer01')
  await page.locator('input[name="password"]').fill(DEMO_PASSWORD)
  await page.getByText('同意并遵守').click()
  await page.locator('.submit').click()
  // The login address cannot match this by accident: there the slashes of the redirect are written
  // as `%2F`.
  await expect(page).toHaveURL(/\/pages\/nav\/myAmount$/)
  await expect(page.locator('[data-test="personal"]')).toContainText('个人益币余额')
  await shot(page, 'deep-link-back')
})
