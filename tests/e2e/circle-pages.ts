// The circle's pages as the browser journeys find them.
import type { Page } from '@playwright/test'
import { expect, loginAs } from './harness'

/** The page on top of the navigation stack (the pages below stay in the document). */
export const top = (page: Page) => page.locator('.page-frame:visible')
export const toast = (page: Page, text: string) => expect(page.locator('.van-toast:visible').filter({ hasText: text }).last()).toBeVisible()
export const cards = (page: Page) => top(page).locator('.card')

/** The circle, reached from the tab bar of the home tab. */
export async function openFeed(page: Page) {
  await loginAs(page, 'volunteer01')
  await page.goto('/pages/tabbar/index')
  await page.locator('.tab-bar__item', { hasText: '公益圈' }).click()
  await expect(page).toHaveURL(/pages\/tabbar\/gongyiquan/)
  await expect(cards(page).first()).toBeVisible()
}

