// A stranger guessing an account's password cannot keep its owner out: the owner's
// browser, which logged in before, still logs in; a browser new to the account is
// slowed down with a toast that says how long to wait.
import type { Page } from '@playwright/test'
import { test, expect, callApi, DEMO_PASSWORD } from './harness'

async function loginThroughPage(page: Page, password: string) {
  await page.goto('/pages/login')
  await page.getByPlaceholder('请输入账号').fill('volunteer01')
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登录' }).click()
}

test("the owner's browser logs in while a stranger guesses; a new browser waits", async ({ page, browser, server }) => {
  await loginThroughPage(page, DEMO_PASSWORD)
  await expect(page).toHaveURL(/\/pages\/tabbar\/index$/)

  const stranger = await browser.newPage({ baseURL: server.baseURL })
  await stranger.goto('/')
  for (let i = 0; i < 30; i++) await callApi(stranger, 'POST', '/Login/login', { username: 'volunteer01', password: `guess${i}` })
  // and a few more failures just now, so the wait outlasts this test's typing
  await server.withDatabase(db => db.insertInto('login_attempts').values(Array.from({ length: 8 }, () => ({ account: 'volunteer01', atMs: Date.now() }))).execute())

  // the owner's browser, logged out, comes back in at once
  await page.context().clearCookies({ name: 'tyf_session' })
  await loginThroughPage(page, DEMO_PASSWORD)
  await expect(page).toHaveURL(/\/pages\/tabbar\/index$/)

  // a browser new to the account is told to wait, and stays on the login page
  const fresh = await browser.newPage({ baseURL: server.baseURL, viewport: { width: 375, height: 667 } })
  await loginThroughPage(fresh, DEMO_PASSWORD)
  await expect(fresh.locator('.van-toast:visible').filter({ hasText: /^登录尝试过于频繁，请\d+(秒|分钟)后再试$/ })).toBeVisible()
  await expect(fresh).toHaveURL(/\/pages\/login$/)
  await fresh.screenshot({ path: test.info().outputPath('wait.png') })
  await stranger.close()
  await fresh.close()
})
