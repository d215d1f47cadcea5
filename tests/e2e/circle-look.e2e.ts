/*
 * Walks as volunteer01 from the feed into its first post, then to the purpose and addast pages,
 * leaving one screenshot of each. It compares no pictures; the fixed pauses only give each page
 * time to settle.
 */
import { test, expect, loginAs } from './harness'

test('look', async ({ page }) => {
  await loginAs(page, 'volunteer01')
  await page.goto('/pages/tabbar/gongyiquan')
  await expect(page.locator('.card').first()).toBeVisible()
  await page.waitForTimeout(800)
  await page.screenshot({ path: '/tmp/circle-shots/feed.png' })
  await page.locator('.card').first().click()
  await expect(page.locator('.foruminfo .title')).toBeVisible()
  await page.waitForTimeout(800)
  await page.screenshot({ path: '/tmp/circle-shots/detail.png' })
  await page.goto('/pages/purpose')
  await page.waitForTimeout(1000)
  await page.screenshot({ path: '/tmp/circle-shots/purpose.png' })
  await page.goto('/pages/addast/addast')
  await page.waitForTimeout(800)
  await page.screenshot({ path: '/tmp/circle-shots/addast.png' })
})
