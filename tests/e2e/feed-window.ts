// A circle feed of made-up posts for a browser page (the feed window's journey and its
// benchmark): forumList answers `total` posts, newest first, by the `lastId` cursor it answers;
// `loadWholeFeed` pages through all of them on the page's driven clock (installed by
// `fakeFeed`), so the load-more delays pass at once.
import type { Page, Route } from '@playwright/test'
import { FIRST_ANSWERS_ID } from '../../rules/first-calls'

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

/** Installs the page's clock and the made-up forumList; answers the count of pages served. */
export async function fakeFeed(page: Page, total: number) {
  const served = { pages: 0 }
  await page.clock.install()
  // the page's documents come without the answers a member's shell carries, so the feed's first page is made up as well
  await page.route(
    url => url.pathname.startsWith('/pages/'),
    async route => {
      if (route.request().resourceType() !== 'document') return route.continue()
      const res = await route.fetch()
      await route.fulfill({ response: res, body: (await res.text()).replace(new RegExp(`<script type="application/json" id="${FIRST_ANSWERS_ID}">.*?</script>`), '') })
    },
  )
  await page.route('**/index/Apis3/forumList', async (route: Route) => {
    const body = route.request().postDataJSON() as { pageSize: number; lastId?: number }
    const from = body.lastId ? body.lastId - 1 : total
    const rows = []
    for (let id = from; id > Math.max(0, from - body.pageSize); id--) rows.push(post(id))
    served.pages++
    // as the server answers a keyed list: the key of its last row, which the next page asks after
    await route.fulfill({ json: { code: 200, rows, total, ...(rows.length ? { lastId: rows.at(-1)!.id } : {}) } })
  })
  return served
}

/** The page's timers move on by `ms`; then two frames are drawn (those run on real time). */
export async function settle(page: Page, ms = 50) {
  await page.clock.runFor(ms)
  await page.evaluate(() => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r))))
}

/** Scrolls up a little and back to the end, as a finger does. */
export async function toBottom(page: Page) {
  await page.evaluate(() => window.scrollBy(0, -300))
  await settle(page)
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

/** Reaches the bottom until every page of the feed has arrived. */
export async function loadWholeFeed(page: Page, served: { pages: number }, total: number) {
  for (let n = served.pages + 1; n <= Math.ceil(total / 10); n++) {
    await toBottom(page)
    await page.clock.runFor(1100)
    const deadline = Date.now() + 10_000
    while (served.pages < n) {
      if (Date.now() > deadline) throw new Error(`page ${n} of the feed never arrived`)
      await new Promise(r => setTimeout(r, 20))
    }
    await settle(page)
  }
  await toBottom(page)
  await settle(page)
}

/** The ids of the cards wholly on screen (a tap on one of them scrolls nothing). */
export function cardsOnScreen(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('.page-frame .card')]
      .filter(c => {
        const r = c.getBoundingClientRect()
        return r.top >= 0 && r.bottom <= window.innerHeight && r.height > 0
      })
      .map(c => c.getAttribute('data-id')),
  )
}
