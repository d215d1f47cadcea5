// The circle feed keeps only the cards near the screen in the document: with 1,000
// posts loaded it stays small, and going to a post and back lands where the member was.
// The feed's answers are made up here (1,000 posts), and the page's clock is driven by
// the test so the load-more delays pass at once.
import type { Page, Route } from '@playwright/test'
import { test, expect, loginAs } from './harness'

const TOTAL = Number(process.env.WINDOW_TOTAL || 1000)
const top = (page: Page) => page.locator('.page-frame:visible')

/** The page's timers move on by `ms`; then two frames are drawn (those run on real time). */
async function settle(page: Page, ms = 50) {
  await page.clock.runFor(ms)
  await page.evaluate(() => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r))))
}

function post(id: number) {
  const pictures = ['', '/static/article/fc1.jpg', '/static/article/fc2.jpg,/static/article/fc3.jpg,/static/article/fc4.jpg']
  return {
    id,
    memId: 9000 + (id % 7),
    memImg: '',
    nickName: `会员${id % 7}`,
    createAt: '2026-12-01 10:00:00',
    title: id % 5 ? `第${id}条动态` : `第${id}条动态\n有两行文字`,
    imgs: pictures[id % 3],
    province: '浙江省',
    city: '杭州市',
    dianzanNum: id % 13,
  }
}

async function fakeFeed(page: Page) {
  const served = { pages: 0 }
  await page.route('**/index/Apis3/forumList', async (route: Route) => {
    const body = route.request().postDataJSON() as { pageSize: number; lastId?: number }
    const from = body.lastId ? body.lastId - 1 : TOTAL
    const rows = []
    for (let id = from; id > Math.max(0, from - body.pageSize); id--) rows.push(post(id))
    served.pages++
    await route.fulfill({ json: { code: 200, rows, total: TOTAL } })
  })
  return served
}

test('1,000 loaded posts keep the document under 1,400 nodes, and back lands where it was', async ({ page }) => {
  test.setTimeout(180_000)
  await page.clock.install()
  const served = await fakeFeed(page)
  await loginAs(page, 'volunteer01')
  await page.goto('/pages/tabbar/gongyiquan')
  await expect(top(page).locator('.card').first()).toBeVisible()

  const toBottom = async () => {
    await page.evaluate(() => window.scrollBy(0, -300))
    await settle(page)
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
  }
  for (let n = 2; n <= TOTAL / 10; n++) {
    await toBottom()
    await page.clock.runFor(1100)
    await expect.poll(() => served.pages, { intervals: [20] }).toBe(n)
    await settle(page)
  }
  await toBottom()
  await settle(page)
  await expect(top(page).locator('.list-footer')).toHaveText('没有更多数据了!')
  await expect(top(page).locator('.card').last()).toContainText('第1条动态')

  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  console.log(`document nodes with ${TOTAL} posts loaded: ${nodes}`)
  expect(nodes).toBeLessThanOrEqual(1400)

  // the middle of the feed, then a post and back
  await page.evaluate(() => window.scrollTo(0, Math.round(document.documentElement.scrollHeight / 2)))
  await settle(page)
  const y = await page.evaluate(() => window.scrollY)
  const visible = async () =>
    page.evaluate(() =>
      [...document.querySelectorAll('.page-frame .card')]
        .filter(c => {
          const r = c.getBoundingClientRect()
          // wholly on screen (a tap on it then scrolls nothing)
          return r.top >= 0 && r.bottom <= window.innerHeight && r.height > 0
        })
        .map(c => c.getAttribute('data-id')),
    )
  const before = await visible()
  expect(before.length).toBeGreaterThan(0)
  await top(page).locator(`.card[data-id="${before[0]}"] .title`).click()
  await expect(page).toHaveURL(/pages\/addast\/foruminfo\?id=/)
  // the post page scrolls the window too; the covered feed must not follow it
  await page.evaluate(() => window.scrollTo(0, 0))
  await settle(page)
  await page.goBack()
  await expect(page).toHaveURL(/pages\/tabbar\/gongyiquan/)
  await settle(page)
  expect(Math.abs((await page.evaluate(() => window.scrollY)) - y)).toBeLessThanOrEqual(1)
  expect(await visible()).toEqual(before)
})
