/*
 * Visits a fixed list of pages in one browser page and saves a screenshot of each, asserting
 * nothing about them.
 */
import { test } from './harness'
import { memberPage } from './members'
test('shots', async ({ browser }) => {
  const p = await memberPage(browser, 'volunteer01')
  for (const [name, url] of [['profile', '/pages/userinfo/userinfo'], ['settings', '/pages/settings/settings'], ['myquan', '/pages/myquan/myquan'], ['push', '/pages/push/push'], ['addform', '/pages/shopping/addaddress?id=1'], ['my', '/pages/tabbar/my'], ['invite-list', '/pages/nav/yaopengyou']]) {
    await p.goto(url)
    await p.waitForTimeout(800)
    // The comma keeps both awaits under the `if`, so other pages neither scroll nor wait again.
    if (name === 'invite-list') await p.mouse.wheel(0, 2000), await p.waitForTimeout(500)
    await p.screenshot({ path: `/tmp/mc-shots/${name}.png` })
  }
})
