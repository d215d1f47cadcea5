// Before coins move the member learns whether they can: a checkout by a member who may pay
// from no balance says why first, a sold-out offer says "已抢光", and a charity project
// that stopped raising shows its state instead of "捐赠益币"; the project page leads with
// its title, state, progress and description, and its pictures wrap.
import type { Page } from '@playwright/test'
import { test, expect, callApi } from './harness'
import { memberPage, top } from './members'

/**
 * Disabling animations keeps a half-finished transition out of the picture, and `outputPath` gives
 * each test its own folder.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' })

/**
 * Tests look records up by name so that they don't depend on fixed ids. The match is exact, the
 * first hit wins, and only the first 50 rows are searched.
 */
async function idOf(page: Page, path: string, field: string, value: string) {
  const res = await callApi(page, 'GET', path, { pageNum: 1, pageSize: 50 })
  const row = (res.rows as Record<string, unknown>[]).find(r => r[field] === value)
  // The searched value is the failure message, so a missing record is reported by name here
  // instead of as a type error on the next line.
  expect(row, value).toBeTruthy()
  return Number(row!.id)
}

test('a member who is no volunteer is told before the checkout form that they cannot pay', async ({ browser }) => {
  const mem = await memberPage(browser, 'member01')
  const goods = await idOf(mem, '/Apis/goodsList', 'name', '桐云坊笔记本')
  await mem.goto(`/pages/shopping/payInfo?id=${goods}`)
  await expect(top(mem).locator('[data-test="pay-blocked"]')).toHaveText('成为志愿者后才能用益币支付')
  await expect(top(mem).locator('[data-test="submit-order"]')).toBeDisabled()
  await shot(mem, 'checkout-blocked')

  // a volunteer sees no notice and reaches the payment choice
  const vol = await memberPage(browser, 'volunteer01')
  await vol.goto(`/pages/shopping/payInfo?id=${goods}`)
  // Waiting for a total other than 0 shows that the goods have loaded. Otherwise the absence of
  // the notice below could be confirmed on a page that is still empty.
  await expect(top(vol).locator('[data-test="total"]')).not.toHaveText('0')
  await expect(top(vol).locator('[data-test="pay-blocked"]')).toHaveCount(0)
  await top(vol).locator('[data-test="submit-order"]').click()
  // The test stops at the payment choice and confirms nothing, so no coins are spent.
  await expect(vol.locator('[data-test="pay-popup"]')).toContainText('个人账号益币余额')
})

test('a sold-out welfare offer says "已抢光", on its page and above its form', async ({ browser }) => {
  const vol = await memberPage(browser, 'volunteer01')
  const offer = await idOf(vol, '/Apis/drawList', 'name', '志愿者保温杯')
  await vol.goto(`/pages/nav/fuli?id=${offer}`)
  await expect(top(vol).locator('[data-test="unmet"]')).toHaveText('已抢光')
  // The missing button is checked after the notice has appeared, when the page already knows the
  // state of the offer.
  await expect(top(vol).getByRole('button', { name: '马上兑换' })).toHaveCount(0)
  await shot(vol, 'offer-sold-out')
  // The form is opened by its address, past the offer page that shows no button, so the form has
  // to refuse on its own.
  await vol.goto(`/pages/nav/payInfo?id=${offer}`)
  await expect(top(vol).locator('[data-test="redeem-blocked"]')).toHaveText('已抢光')
  await expect(top(vol).locator('[data-test="redeem"]')).toBeDisabled()
})

test('a charity project leads with what it is and how far it got; one that stopped raising takes no donation', async ({ browser }) => {
  const vol = await memberPage(browser, 'volunteer01')
  // The two projects cover both sides of the rule: this one still collects, while the next is
  // under way and closed to donations.
  const raising = await idOf(vol, '/Apis/pubgoodList', 'title', '山区儿童冬衣募捐')
  const running = await idOf(vol, '/Apis/pubgoodList', 'title', '社区助老餐桌')

  await vol.goto(`/pages/nav/gongyiInfo?id=${raising}`)
  const lead = top(vol).locator('[data-test="project"]')
  await expect(lead).toContainText('山区儿童冬衣募捐')
  await expect(lead.locator('[data-test="state"]')).toHaveText('筹集中')
  await expect(lead).toContainText('6人捐赠过此项目')
  await expect(lead).toContainText('筹款目标：2000.00益币')
  await expect(top(vol).getByRole('button', { name: '捐赠益币' })).toBeVisible()
  await expect(top(vol).locator('.dots .dot')).toHaveCount(3)
  await shot(vol, 'project-raising')

  // two pictures wrap: from the second, the next swipe is the first again
  await vol.goto(`/pages/nav/gongyiInfo?id=${running}`)
  await expect(top(vol).locator('[data-test="state"]')).toHaveText('进行中')
  await expect(top(vol).locator('[data-test="closed"]')).toHaveText('进行中，已停止筹款')
  await expect(top(vol).getByRole('button', { name: '捐赠益币' })).toHaveCount(0)
  const dots = top(vol).locator('.dots .dot')
  await expect(dots).toHaveCount(2)
  const strip = top(vol).locator('.strip')
  // The DevTools protocol sends real touch events, which Playwright's mouse calls would not
  // produce. It ties this test to Chromium.
  const cdp = await vol.context().newCDPSession(vol)
  // One swipe presses 300px from the strip's left edge, moves in nine steps from 280 down to 80,
  // and lifts. That is 220px of travel, and the strip must be wider than 300px for the press to
  // land on it.
  const swipeLeft = async () => {
    const box = (await strip.boundingBox())!
    const y = box.y + box.height / 2
    const at = (x: number) => [{ x, y }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + 300) })
    for (let x = 280; x >= 80; x -= 25) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + x) })
    // A touch end carries no points, because no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  await swipeLeft()
  // Waiting for the second dot keeps the next swipe from starting before the first has taken
  // effect.
  await expect(dots.nth(1)).toHaveClass(/active/)
  await swipeLeft()
  // The swipe goes the same way again, from index 1 of two pictures, so only wrapping can lead to
  // index 0.
  await expect(dots.nth(0)).toHaveClass(/active/)
  await shot(vol, 'project-running')

  // the full account says the same and offers no donation either
  await vol.goto(`/pages/nav/gongyiFanxing?id=${running}`)
  await expect(top(vol).locator('[data-test="closed"]')).toHaveText('进行中，已停止筹款')
  await expect(top(vol).getByRole('button', { name: '单笔捐款' })).toHaveCount(0)
  await expect(top(vol).getByText('区块链')).toHaveCount(0)
})

test('a list that fails to load says so and loads on a tap, instead of claiming to be empty', async ({ browser }) => {
  const vol = await memberPage(browser, 'volunteer01')
  // Aborting makes the request fail in the network, which differs from a server that answers with
  // no rows. The route is set before the page opens so that the first load already fails.
  await vol.route('**/Apis/drawOrderList*', route => route.abort('failed'))
  await vol.goto('/pages/nav/order')
  const failed = top(vol).locator('[data-test="list-failed"]')
  await expect(failed).toHaveText('加载失败，点击重试')
  await expect(top(vol).locator('[data-test="list-empty"]')).toHaveCount(0)
  await shot(vol, 'list-failed')
  // The block has to be lifted before the tap, or the retry would fail as well. The pattern must
  // be the same string that was registered.
  await vol.unroute('**/Apis/drawOrderList*')
  await failed.click()
  await expect(failed).toHaveCount(0)
  // Either outcome counts as loaded, whether or not the volunteer has orders. `first()` is needed
  // because several order cards may match.
  await expect(top(vol).locator('[data-test="order"], [data-test="list-empty"]').first()).toBeVisible()
})
