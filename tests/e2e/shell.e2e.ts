// The first pages against the real server: the home tab a newcomer sees, the login page
// and its checks, and the sign-in page behind the tab bar's middle button.
import type { Page } from '@playwright/test'
import { test, expect, loginAs, callApi, DEMO_PASSWORD } from './harness'
import { firstCalls } from '../../rules/first-calls'

const toast = (page: Page) => page.locator('.van-toast:visible')

async function expectToast(page: Page, text: string) {
  await expect(toast(page).filter({ hasText: text })).toBeVisible()
}

/** Every picture inside the locator has loaded. */
async function expectPicturesLoaded(page: Page, selector: string) {
  await expect
    .poll(() =>
      page.$$eval(selector, imgs =>
        imgs.length > 0 && imgs.every(i => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
      ),
    )
    .toBe(true)
}

test('a newcomer opens the app and sees the banner, the notice and the featured projects', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/\/pages\/tabbar\/index$/)
  await expect(page.getByText('桐云坊服务网')).toBeVisible()

  const banner = await callApi(page, 'POST', '/Apis3/articlesList', { typeId: 6 })
  const notice = await callApi(page, 'POST', '/Apis3/articlesList', { typeId: 7 })
  const featured = await callApi(page, 'GET', '/Apis/goodProjects', { linkName: 1, pageSize: 30 })
  const bannerPictures = String((banner.rows?.[0] as { img?: string }).img).split(',').filter(Boolean)
  expect(bannerPictures.length).toBeGreaterThan(0)
  expect(featured.rows?.length).toBeGreaterThan(0)

  // the banner: one slide per picture of the first type-6 article, all loaded
  await expect(page.locator('.banner .van-swipe-item')).toHaveCount(bannerPictures.length)
  await expectPicturesLoaded(page, '.banner img')

  // the notice line is the first type-7 article's title
  await expect(page.locator('.notice')).toContainText(String((notice.rows?.[0] as { title: string }).title))

  // the featured projects in the server's order, each with its "n/m人 | start" line
  await expect(page.getByText('精选项目')).toBeVisible()
  const rows = page.locator('.card .project')
  await expect(rows).toHaveCount(featured.rows!.length)
  const first = featured.rows![0] as { title: string; personNum: number; maxPerson: number; startTime: string }
  await expect(rows.first()).toContainText(first.title)
  await expect(rows.first()).toContainText(`${first.personNum}/${first.maxPerson}人 | ${first.startTime}`)
  await expectPicturesLoaded(page, '.card .project:first-child img, .project-pic img')

  // the eight shortcuts
  await expect(page.locator('.nav .nav-item')).toHaveCount(8)
  await expectPicturesLoaded(page, '.nav img')
})

test.describe("a member's main pages open with their first answers in the shell", () => {
  // each page's first screen, with the member's own data in it
  const screens = [
    ['pages/tabbar/index', '.card .project'],
    ['pages/tabbar/shopping', '[data-test="goods-card"]'],
    ['pages/tabbar/gongyiquan', '.card[data-id]'],
    ['pages/nav/myAmount', '[data-test="personal"] .balance-num'],
  ] as const
  for (const [route, firstScreen] of screens) {
    test(`${route}: none of its first calls travels, and the screen shows their answers`, async ({ page }) => {
      await loginAs(page, 'volunteer01')
      const asked: string[] = []
      page.on('request', r => {
        const path = new URL(r.url()).pathname
        if (path.startsWith('/index/')) asked.push(`${r.method()} ${path.slice('/index'.length)}`)
      })
      await page.goto('/' + route)
      await expect(page.locator(firstScreen).first()).toBeVisible()
      if (route === 'pages/nav/myAmount') await expect(page.locator(firstScreen)).toHaveText(/^\d+\.\d{2}$/)
      await page.waitForTimeout(500)
      for (const call of firstCalls[route]) expect(asked).not.toContain(`${call.method} ${call.path}`)
    })
  }
})

test('the my tab without a session brings the login page', async ({ page }) => {
  await page.goto('/')
  await page.locator('[data-tab="pages/tabbar/my"]').click()
  // the login page comes back to the tab afterwards
  await expect(page).toHaveURL(/\/pages\/login\?redirect=%2Fpages%2Ftabbar%2Fmy$/)
  await expect(page.getByText('欢迎登录桐云坊服务网')).toBeVisible()
  // the login page is not a tab page: no tab bar
  await expect(page.locator('.tab-bar')).toHaveCount(0)
})

test('the login page checks the terms first, then the account, then the password, then asks the server', async ({
  page,
  context,
}) => {
  await page.goto('/pages/login')
  const login = page.getByRole('button', { name: '登录' })

  // the terms come before everything, also with both fields empty
  await login.click()
  await expectToast(page, '请先同意《桐云坊服务及隐私条约》')

  // the terms link opens the terms page outside the app and does not tick the box
  const [terms] = await Promise.all([context.waitForEvent('page'), page.getByRole('link', { name: '《桐云坊服务及隐私条约》' }).click()])
  await expect(terms).toHaveURL(/\/zcwj\/499\.html$/)
  await terms.close()
  const tick = page.getByRole('checkbox')
  await expect(tick).toHaveAttribute('aria-checked', 'false')

  await tick.click()
  await expect(tick).toHaveAttribute('aria-checked', 'true')
  await login.click()
  await expectToast(page, '请输入账号')

  await page.getByPlaceholder('请输入账号').fill('volunteer01')
  await login.click()
  await expectToast(page, '请输入密码')

  // a refusal shows the server's own text and keeps the form
  await page.getByPlaceholder('请输入密码').fill('wrong-password')
  const answer = page.waitForResponse(r => r.url().includes('/index/Login/login'))
  await login.click()
  const refused = await (await answer).json()
  expect(refused.code).not.toBe(200)
  await expectToast(page, String(refused.data))
  await expect(page).toHaveURL(/\/pages\/login$/)
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('volunteer01')
})

test('a demo login lands on the home tab; a second tap while it is on its way sends nothing', async ({ page }) => {
  await page.goto('/pages/login')
  let sent = 0
  await page.route('**/index/Login/login', async route => {
    sent++
    await new Promise(r => setTimeout(r, 600))
    await route.continue()
  })
  await page.getByPlaceholder('请输入账号').fill('volunteer01')
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.getByRole('checkbox').click()
  const login = page.getByRole('button', { name: '登录' })
  await login.click()
  await login.click()
  await expect(page).toHaveURL(/\/pages\/tabbar\/index$/)
  await expect(page.getByText('精选项目')).toBeVisible()
  expect(sent).toBe(1)
  // the login page is gone: the my tab now shows the member
  await page.locator('[data-tab="pages/tabbar/my"]').click()
  await expect(page).toHaveURL(/\/pages\/tabbar\/my$/)
  await expect(page.getByText('参加项目')).toBeVisible()
  await expect(page.getByText('志愿者服务证')).toBeVisible()
  // the login page is no longer in the stack: back on a tab page leaves the app
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('an invitation on the login page opens the registration with the code; an empty one does not', async ({ page }) => {
  await page.goto('/pages/login?pid=')
  await expect(page.getByText('欢迎登录桐云坊服务网')).toBeVisible()
  await page.waitForTimeout(300)
  await expect(page).toHaveURL(/\/pages\/login\?pid=$/)

  await page.goto('/pages/login?pid=ABC123')
  await expect(page).toHaveURL(/\/pages\/register\?pid=ABC123$/)
  // going back returns to the login page below it
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/login\?pid=ABC123$/)
  await expect(page.getByText('欢迎登录桐云坊服务网')).toBeVisible()
})

test('the middle button opens the sign-in page; a sign-in turns the row into "已签到"', async ({ page }) => {
  await loginAs(page, 'volunteer01')
  await page.goto('/')
  await expect(page.getByText('精选项目')).toBeVisible()
  await page.locator('[data-tab="middle"]').click()
  await expect(page).toHaveURL(/\/pages\/tabbar\/qiandao$/)
  await expect(page.getByText('选择签到项目')).toBeVisible()

  const rows = page.locator('.qiandao .row')
  await expect(rows.first()).toBeVisible()
  const row = rows.filter({ has: page.getByRole('button', { name: '签到' }) }).first()
  const id = await row.getAttribute('data-id')
  const signed = page.waitForResponse(r => r.url().includes('/index/Apis/addProjectsSign'))
  await row.getByRole('button', { name: '签到' }).click()
  expect((await (await signed).json()).code).toBe(200)
  const same = page.locator(`.qiandao .row[data-id="${id}"]`)
  await expect(same).toContainText('已签到')
  await expect(same.getByRole('button', { name: '签到' })).toHaveCount(0)
  // the tap on "签到" did not open the project
  await expect(page).toHaveURL(/\/pages\/tabbar\/qiandao$/)

  // a new instance of the page shows what the server now reports
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/tabbar\/index$/)
  await page.locator('[data-tab="middle"]').click()
  await expect(page.locator(`.qiandao .row[data-id="${id}"]`)).toContainText('已签到')
})

test('the home tab fetches again on every show; the middle button works from every tab once it was shown', async ({
  page,
}) => {
  await loginAs(page, 'volunteer01')
  let featuredCalls = 0
  page.on('request', r => {
    if (r.url().includes('/index/Apis/goodProjects')) featuredCalls++
  })
  await page.goto('/')
  await expect(page.getByText('精选项目')).toBeVisible()
  // the first show takes the shell's answer; every later show asks the server
  await page.locator('[data-tab="pages/tabbar/my"]').click()
  await expect(page.getByText('参加项目')).toBeVisible()
  expect(featuredCalls).toBe(0)
  await page.locator('[data-tab="pages/tabbar/index"]').click()
  await expect.poll(() => featuredCalls).toBe(1)
  await page.locator('[data-tab="pages/tabbar/my"]').click()
  await page.locator('[data-tab="pages/tabbar/index"]').click()
  await expect.poll(() => featuredCalls).toBe(2)

  await page.locator('[data-tab="pages/tabbar/my"]').click()
  await page.locator('[data-tab="middle"]').click()
  await expect(page).toHaveURL(/\/pages\/tabbar\/qiandao$/)
})

test('the my tab: an organiser has nine menu rows, a member who is not a volunteer seven and no service card', async ({
  page,
}) => {
  await loginAs(page, 'organizer01')
  await page.goto('/pages/tabbar/my')
  const menu = page.locator('.menu .menu-row')
  await expect(menu).toHaveCount(9)
  await expect(menu.nth(1)).toHaveText('项目管理')
  await expect(menu.nth(2)).toHaveText('我的志愿时长')
  await expect(menu.nth(4)).toHaveText('申请列表')

  await loginAs(page, 'member01')
  await page.goto('/pages/tabbar/my')
  await expect(page.getByText('参加队伍')).toBeVisible()
  await expect(menu).toHaveCount(7)
  await expect(menu.last()).toHaveText('我的商城')
  await expect(page.getByText('志愿者服务证')).toHaveCount(0)

  // the customer-service icon at the top right takes a tap and opens the page the
  // server's settings name
  await page.getByRole('button', { name: '客服' }).click()
  await expect(page).toHaveURL(/\/pages\/webview\/webview2$/)
  await expect(page.locator('iframe.web-view')).toHaveAttribute('src', /\/zcwj\/kefu\.html$/)
})

test('the sign-in page without a session relaunches the login page', async ({ page }) => {
  await page.goto('/')
  await page.locator('[data-tab="middle"]').click()
  await expect(page).toHaveURL(/\/pages\/login\?redirect=%2Fpages%2F/)
})
