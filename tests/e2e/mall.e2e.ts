// The mall against the demo association: browsing and searching the goods, checkout
// with the default address and the balance that pays, the seller shipping and the buyer
// confirming (the seller's shop balance and frozen coins follow), and a new shop from
// application to goods on sale.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, callApi } from './harness'
import { memberPage } from './members'

/** The page on top of the navigation stack (the pages below stay in the document). */
const top = (page: Page) => page.locator('.page-frame:visible')
/**
 * The check retries until a visible toast contains the text, so the returned promise has to be
 * awaited. Toasts that are in the document but hidden do not count.
 */
const toast = (page: Page, text: string) => expect(page.locator('.van-toast:visible').filter({ hasText: text })).toBeVisible()
/**
 * A locator is resolved again at each use, so this counts the cards of whichever page is on top at
 * that moment. Without the scope, the cards of the pages kept underneath would be counted too.
 */
const cards = (page: Page) => top(page).locator('[data-test="goods-card"]')
/**
 * The picture goes to the running test's own output folder, so files that run side by side do not
 * overwrite each other's. It works only inside a test, because test.info() throws elsewhere.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' })

/**
 * Makes the list load its next page by moving the window from the top to the very end. It does not
 * wait for the new rows, so a caller follows it with a check that retries.
 */
async function reachBottom(page: Page) {
  await page.evaluate(async () => {
    // A callback of requestAnimationFrame runs before its frame is painted. Asking for a second
    // frame from inside the first means that the scroll has been laid out and its events delivered
    // when the promise resolves.
    const frame = () => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r)))
    // Going to the top first makes the second scroll a real movement. If the window already stood
    // at the end, scrolling there again would change nothing and no scroll event would fire.
    window.scrollTo(0, 0)
    await frame()
    window.scrollTo(0, document.documentElement.scrollHeight)
    await frame()
  })
}

/**
 * Reads the member's record from the server with the page's own session, independent of what the
 * page displays. The result is a single reading that does not retry, so call it once the page has
 * shown that the action is finished. The numeric type is only a cast.
 */
async function member(page: Page) {
  return (await callApi(page, 'GET', '/Apis/userInfo')).data as Record<string, number>
}

/**
 * Goes through the search box as a member would and ends on the detail page. The name has to match
 * exactly one goods on sale, so a second goods whose name contains it would stop every test that
 * uses this helper.
 */
async function openGoods(page: Page, name: string) {
  await page.goto('/pages/tabbar/shopping')
  await top(page).getByPlaceholder('关键词搜索商品').fill(name)
  // This also waits for the search to take effect. Clicking earlier could open the first card of
  // the unfiltered list.
  await expect(cards(page)).toHaveCount(1)
  await cards(page).first().click()
  await expect(page).toHaveURL(/\/pages\/shopping\/shopInfo\?id=\d+$/)
  await expect(top(page).locator('.name')).toHaveText(name)
}

test('a member browses and searches the mall and opens a goods', async ({ browser }) => {
  const vol = await memberPage(browser, 'volunteer01')
  // the description editor loads with the goods form only
  const editorLoads: string[] = []
  // The listener is attached before the tab is opened, so requests made during its loading are
  // caught as well. void drops the number that push returns.
  vol.on('request', r => void (/quill/i.test(r.url()) && editorLoads.push(r.url())))
  await vol.goto('/pages/tabbar/shopping')
  await expect(top(vol).getByText('商品推荐')).toBeVisible()
  // The mall holds twelve goods for this member: ten come with the first page and the other two
  // after one scroll. Adding or removing demo goods on sale changes both counts.
  await expect(cards(vol)).toHaveCount(10)
  await expect(cards(vol).first()).toContainText('手工红木书签礼盒')
  await expect(cards(vol).first()).toContainText('399.00益币￥520')
  await shot(vol, 'mall-tab')
  await reachBottom(vol)
  await expect(cards(vol)).toHaveCount(12)
  await reachBottom(vol)
  // The end text has to appear before the absence checks that follow. A count of zero passes as
  // soon as nothing matches, so on a half-loaded list it would prove nothing.
  await expect(top(vol).getByText('没有更多数据了!')).toBeVisible()
  // goods waiting for review or refused are not in the mall
  await expect(top(vol).getByText('环保餐具')).toHaveCount(0)
  await expect(top(vol).getByText('仿制名牌手表')).toHaveCount(0)

  // a search hides the banner while typing and lists the matches from page 1
  await top(vol).getByPlaceholder('关键词搜索商品').fill('助农')
  await expect(top(vol).getByText('商品推荐')).toBeHidden()
  await expect(cards(vol)).toHaveCount(2)
  await top(vol).getByPlaceholder('关键词搜索商品').fill('蜂蜜')
  await expect(cards(vol)).toHaveCount(1)
  await cards(vol).first().click()
  // This is a live locator, not a snapshot: it means the detail page only while that page is on
  // top. After going back, the same expression would find the mall tab.
  const detail = top(vol)
  await expect(detail.locator('[data-test="goods-money"]')).toHaveText('58.00益币')
  await expect(detail).toContainText('商户：桐坊小铺')
  await expect(detail).toContainText('青禾群：88661234')
  await expect(detail).toContainText('剩余 40件')
  // An absence check passes at once on a page that is still empty, so it comes after the checks
  // that wait for the goods' own text.
  await expect(detail).not.toContainText('退货包运费')
  await expect(detail.locator('.rich')).toContainText('秦岭深山百花蜜')
  await shot(vol, 'goods-detail')

  // back on the tab the list is as it was left
  await vol.goBack()
  // One card shows that the search for 蜂蜜 survived the trip to the detail page; a list loaded
  // afresh would start with ten.
  await expect(cards(vol)).toHaveCount(1)
  await expect(cards(vol).first()).toContainText('助农土蜂蜜')
  // Checked last so that it covers the tab, both searches, the detail page and the way back.
  expect(editorLoads).toEqual([])
})

// The amounts are compared with readings taken at the start, so the test does not depend on the
// seeded balance. The order placed here stays on the file's server, and the next test ships it.
test('a volunteer buys two with the default address and pays from the personal balance; dear goods are refused', async ({ browser }) => {
  const vol = await memberPage(browser, 'volunteer01')
  const before = (await member(vol)).amount
  await openGoods(vol, '桐云坊笔记本')
  // Dropping every non-digit turns a text such as 剩余 40件 into 40. The reading is needed later,
  // when the stock must be lower by the two pieces bought.
  const stock = Number((await top(vol).locator('[data-test="stock"]').textContent())!.replace(/\D/g, ''))
  await top(vol).getByRole('button', { name: '购买' }).click()
  await expect(vol).toHaveURL(/\/pages\/shopping\/payInfo\?id=\d+$/)
  const pay = top(vol)
  await expect(pay.locator('[data-test="address-card"]')).toContainText('周雨晴 13800000001')
  await expect(pay.locator('[data-test="address-card"]')).toContainText('浙江省杭州市西湖区文三路100号桐云小区3幢201室')
  await expect(pay.locator('[data-test="total"]')).toHaveText('18.00')
  await pay.locator('[data-test="stepper"] .van-stepper__plus').click()
  await expect(pay.locator('[data-test="total"]')).toHaveText('36.00')
  // the stepper never goes below one
  await pay.locator('[data-test="stepper"] .van-stepper__minus').click()
  await expect(pay.locator('[data-test="stepper"] input')).toHaveValue('1')
  await expect(pay.locator('[data-test="stepper"] .van-stepper__minus')).toHaveClass(/van-stepper__minus--disabled/)
  // The quantity has gone 1, 2, 1 and is now 2 again, so the order is for 2 × 18.00 = 36.00.
  await pay.locator('[data-test="stepper"] .van-stepper__plus').click()
  await pay.locator('[data-test="submit-order"]').click()
  const popup = vol.locator('[data-test="pay-popup"]')
  await expect(popup.getByText('支付方式')).toBeVisible()
  await expect(popup.getByText('个人账号益币余额')).toBeVisible()
  await expect(popup.getByText('商城益币余额')).toHaveCount(0)
  await shot(vol, 'checkout-pay')
  // a double tap sends one order
  await popup.locator('[data-test="pay"]').dblclick()
  await toast(vol, '提交成功')
  await expect(vol).toHaveURL(/\/pages\/shopping\/shopInfo\?id=\d+$/)
  // back on the goods, the stock left after the purchase
  await expect(top(vol).locator('[data-test="stock"]')).toHaveText(`剩余 ${stock - 2}件`)
  await shot(vol, 'goods-after-purchase')
  expect((await member(vol)).amount).toBe(before - 36)
  const orders = (await callApi(vol, 'GET', '/Apis/ordersList', { pageNum: 1, pageSize: 10 })).rows as Record<string, unknown>[]
  // This holds only while the buyer has no earlier order on this server. A purchase by volunteer01
  // in a test placed before this one would break it.
  expect(orders).toHaveLength(1)
  expect(orders[0]).toMatchObject({ name: '桐云坊笔记本', num: 2, ordersMoney: 36, addHouse: '3幢201室', status: 0 })

  // the mahogany bookmarks cost more than what is left
  await openGoods(vol, '手工红木书签礼盒')
  await top(vol).getByRole('button', { name: '购买' }).click()
  await top(vol).locator('[data-test="submit-order"]').click()
  await vol.locator('[data-test="pay-popup"] [data-test="pay"]').click()
  await toast(vol, '余额不足')
  await expect(vol.locator('[data-test="pay-popup"]')).toBeHidden()
  // The balance is still lower by the first purchase alone, so the refused payment took nothing.
  expect((await member(vol)).amount).toBe(before - 36)
})

// Works on the order for two notebooks left by the purchase test on the same server, so it has to
// run after it. The money is followed through three places: the buyer has already paid, the 36
// coins sit in the hold while the goods travel, and they reach the shop balance only when the
// buyer confirms receipt.
test('the seller ships, the buyer confirms, and the shop balance and frozen coins show it', async ({ browser }) => {
  const shop = await memberPage(browser, 'shopowner01')
  const vol = await memberPage(browser, 'volunteer01')
  const shopBefore = (await member(shop)).shopAmount

  // nothing to confirm before the seller has shipped
  await vol.goto('/pages/shopping/order')
  const waiting = top(vol).locator('[data-test="order-card"]', { hasText: '桐云坊笔记本' })
  await expect(waiting).toContainText('待发货')
  await expect(waiting.locator('[data-test="affirm"]')).toHaveCount(0)

  await shop.goto('/pages/shopping/my')
  await expect(top(shop).locator('[data-test="shop-amount"]')).toHaveText(shopBefore.toFixed(2))
  await top(shop).getByText('订单列表').click()
  // Found by goods name and resolved again at each use, so the same variable shows the updated
  // card once the seller returns from the edit form.
  const mine = top(shop).locator('[data-test="order-card"]', { hasText: '桐云坊笔记本' })
  await expect(mine).toContainText('待发货')
  await expect(mine).toContainText('快递名称：暂未发货')
  await expect(mine).toContainText('浙江省杭州市西湖区文三路100号桐云小区3幢201室')
  await shot(shop, 'shop-orders')
  await mine.locator('[data-test="edit-order"]').click()
  await expect(shop).toHaveURL(/\/pages\/shopping\/updateOrder\?id=\d+$/)
  const form = top(shop)
  await form.locator('[data-test="save"]').click()
  await toast(shop, '请输入物流名称')
  await form.locator('[data-test="status"]').click()
  // The seller may not mark an order as received; that status comes from the buyer's confirmation,
  // which is also what releases the coins.
  await expect(shop.locator('.van-picker')).not.toContainText('已签收')
  await shop.locator('.van-picker-column__item', { hasText: '发货中' }).click()
  await shop.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await form.getByPlaceholder('请输入物流名称').fill('顺丰速运')
  await form.getByPlaceholder('请输入快递单号').fill('SF100200300')
  await form.locator('[data-test="save"]').click()
  await expect(shop).toHaveURL(/\/pages\/shopping\/orderList$/)
  await expect(mine).toContainText('发货中')
  await expect(mine).toContainText('快递单号：SF100200300')

  // the coins wait in the order's hold
  await shop.goto('/pages/shopping/dongjie')
  const frozen = top(shop).locator('[data-test="frozen-row"]').first()
  await expect(frozen).toContainText('冻结益币：36.00')
  await expect(frozen).toContainText('返币状态：未退还')

  // Opening the page again fetches the order anew, with the status and courier the seller has just
  // saved.
  await vol.goto('/pages/shopping/order')
  const card = top(vol).locator('[data-test="order-card"]').first()
  await expect(card).toContainText('发货中')
  await expect(card).toContainText('快递名称：顺丰速运')
  await expect(card).toContainText('商家电话：0512-65550188')
  // receipt is asked about first: a cancel pays nobody
  await card.locator('[data-test="affirm"]').click()
  const dialog = vol.locator('.van-dialog:visible')
  await expect(dialog).toContainText('确认已收到货？确认后益币将支付给商家')
  await shot(vol, 'affirm-ask')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(card).toContainText('发货中')
  // Read from the server after the dialog was cancelled: the shop balance has not moved, so asking
  // alone pays nothing.
  expect((await member(shop)).shopAmount).toBe(shopBefore)
  await card.locator('[data-test="affirm"]').click()
  await vol.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await toast(vol, '操作成功')
  await expect(card).toContainText('已签收')
  await expect(card.locator('[data-test="affirm"]')).toHaveCount(0)
  await shot(vol, 'buyer-orders')

  // The shop receives the whole 36 that the buyer paid, with nothing deducted.
  expect((await member(shop)).shopAmount).toBe(shopBefore + 36)
  await shop.goto('/pages/shopping/my')
  await expect(top(shop).locator('[data-test="shop-amount"]')).toHaveText((shopBefore + 36).toFixed(2))
  await top(shop).locator('[data-test="frozen"]').click()
  await expect(top(shop).locator('[data-test="frozen-row"]').first()).toContainText('返币状态：已退还')
  await expect(top(shop).locator('[data-test="frozen-row"]').first()).toContainText(/返币时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
  await shot(shop, 'frozen-coins')
  // the seller can no longer edit a received order
  await shop.goto('/pages/shopping/orderList')
  await expect(top(shop).locator('[data-test="order-card"]', { hasText: '桐云坊笔记本' }).locator('[data-test="edit-order"]')).toHaveCount(0)
})

// Follows one member through two reviews, first of the shop and then of its goods. Staff decisions
// are made with operator commands in a separate process on the same data folder, so an open page
// learns of them only after a reload.
test('a member opens a shop, staff approve it, the member adds goods, staff approve them and they are on sale', async ({ browser, server }) => {
  const m = await memberPage(browser, 'member01')
  await m.goto('/pages/shopping/my')
  const home = top(m)
  await expect(home.getByText('管理收货地址')).toBeVisible()
  // The frozen coins entry belongs to sellers. It is absent here and appears once the shop is
  // approved.
  await expect(home.getByText('查看冻结益币')).toHaveCount(0)
  await home.getByText('商家入驻申请').click()
  await expect(m).toHaveURL(/\/pages\/shopping\/addshoppinginfo$/)
  const form = top(m)
  await form.locator('[data-test="complete"]').click()
  await expect(form.getByText('请输入公司名称')).toBeVisible()
  // The keys are the placeholders of the form's inputs, so each value finds its field by the text
  // a member sees there.
  const values: Record<string, string> = {
    请输入店铺名称: '云间小店',
    请输入经营地址: '杭州市上城区河坊街 8 号',
    请输入法人: '王云',
    请输入法人身份号: '330102199202020000',
    请输入联系电话: '0571-8888',
    请输入微信号: 'yunjian',
    请输入青禾群号: '66668888',
  }
  // Placeholders match by substring unless exact is set. 请输入法人 would then also match 请输入法人身份号, and
  // fill refuses a locator that finds two inputs.
  for (const [placeholder, value] of Object.entries(values)) await form.getByPlaceholder(placeholder, { exact: true }).fill(value)
  await form.locator('[data-test="complete"]').click()
  await toast(m, '营业执照还没有上传哦~~')
  // The path is resolved from the working directory, so the tests have to be started in the
  // project root. The bytes are kept in memory and serve for the goods cover as well.
  const picture = { name: 'licence.png', mimeType: 'image/png', buffer: fs.readFileSync(path.resolve('static/shopping/coin-card.png')) }
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // event and hang until the timeout.
  const chooser = m.waitForEvent('filechooser')
  await form.locator('[data-test="licence"]').getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(picture)
  await expect(form.locator('[data-test="licence"] img')).toHaveCount(1)
  await form.locator('[data-test="complete"]').click()
  await toast(m, '提交成功，请等待审核')
  await expect(m).toHaveURL(/\/pages\/shopping\/my$/)
  await expect(top(m).getByText('入驻申请审批中')).toBeVisible()

  // refused: the reason shows, and the form comes back with what was sent
  await server.admin('reject-shop', 'member01', '营业执照不清晰')
  await m.reload()
  await expect(top(m).locator('[data-test="shop-refused"]')).toHaveText('未通过原因：营业执照不清晰')
  await shot(m, 'shop-refused')
  await top(m).getByText('入驻申请未通过，重新申请').click()
  await expect(top(m).getByPlaceholder('请输入店铺名称', { exact: true })).toHaveValue('云间小店')
  await expect(top(m).locator('[data-test="licence"] img')).toHaveCount(1)
  // Nothing was changed since the refusal: the restored values and licence picture are enough to
  // send the application again.
  await top(m).locator('[data-test="complete"]').click()
  await toast(m, '提交成功，请等待审核')
  await expect(m).toHaveURL(/\/pages\/shopping\/my$/)
  await expect(top(m).getByText('入驻申请审批中')).toBeVisible()

  await server.admin('approve-shop', 'member01')
  await m.reload()
  await expect(top(m).getByText('上架商品')).toBeVisible()
  await expect(top(m).getByText('查看冻结益币')).toBeVisible()
  await shot(m, 'seller-home')
  // the approved shop's data comes back in its form
  await top(m).getByText('修改入驻信息').click()
  await expect(top(m).getByPlaceholder('请输入店铺名称', { exact: true })).toHaveValue('云间小店')
  await m.goBack()
  await top(m).getByText('上架商品').click()
  await expect(m).toHaveURL(/\/pages\/shopping\/goodsAdd$/)
  const goods = top(m)
  await goods.locator('[data-test="name"] input').fill('云间手作茶杯')
  await goods.locator('[data-test="oldMoney"] input').fill('30')
  await goods.locator('[data-test="money"] input').fill('22.50')
  await goods.locator('[data-test="goodsMsg"] input').fill('柴烧陶土，一杯一色')
  await goods.locator('[data-test="num"] input').fill('8')
  await goods.locator('[data-test="save"]').click()
  await toast(m, '商品封面还没有上传哦')
  const coverChooser = m.waitForEvent('filechooser')
  await goods.locator('[data-test="cover"]').getByRole('button', { name: '添加图片' }).click()
  await (await coverChooser).setFiles({ ...picture, name: 'cup.png' })
  await expect(goods.locator('[data-test="cover"] img')).toHaveCount(1)
  const editor = goods.locator('[data-test="rich-editor"] .ql-editor')
  await editor.click()
  // The keys go to whatever has the focus, so the click into the editor has to come first.
  await m.keyboard.type('每只茶杯都由社区陶艺工坊手工拉坯。')
  await shot(m, 'goods-add')
  // a refusal says the server's own reason
  await goods.locator('[data-test="money"] input').fill('2000000')
  await goods.locator('[data-test="save"]').click()
  await toast(m, '价格过高')
  // The form stays open after a refusal and keeps its contents, so only the price is put right
  // before saving again.
  await expect(m).toHaveURL(/\/pages\/shopping\/goodsAdd$/)
  await goods.locator('[data-test="money"] input').fill('22.50')
  await goods.locator('[data-test="save"]').click()
  await toast(m, '提交成功，请等待审核')
  await expect(m).toHaveURL(/\/pages\/shopping\/my$/)

  await top(m).getByText('商品管理').click()
  const row = top(m).locator('[data-test="goods-card"]').first()
  await expect(row).toContainText('审核状态：审核中')
  await expect(row).toContainText('22.50益币￥30')
  const waiting = await server.admin('list-goods', '--pending')
  // The command prints one goods per line with tab-separated columns, the id first. Other goods
  // may be waiting too, so the line is picked by name and not by position.
  const id = waiting.split('\n').find(l => l.includes('云间手作茶杯'))!.split('\t')[0]
  await server.admin('approve-goods', id)
  await m.reload()
  await expect(top(m).locator('[data-test="goods-card"]').first()).toContainText('审核状态：已通过')

  // on sale: any member finds it in the mall with its description
  const vol = await memberPage(browser, 'volunteer01')
  await openGoods(vol, '云间手作茶杯')
  await expect(top(vol)).toContainText('商户：云间小店')
  await expect(top(vol).locator('.rich')).toContainText('每只茶杯都由社区陶艺工坊手工拉坯。')

  // a change goes back to review and out of the mall until staff approve it again
  await top(m).locator('[data-test="goods-card"]').first().getByRole('button', { name: '修改' }).click()
  // The seller's page was left on the goods list while the volunteer looked at the goods, so the
  // edit starts from there.
  await expect(m).toHaveURL(/\/pages\/shopping\/goodsUpdate\?id=\d+$/)
  const change = top(m)
  await expect(change.locator('[data-test="name"] input')).toHaveValue('云间手作茶杯')
  await expect(change.locator('[data-test="rich-editor"] .ql-editor')).toContainText('每只茶杯都由社区陶艺工坊手工拉坯。')
  await change.locator('[data-test="money"] input').fill('19.90')
  await change.locator('[data-test="save"]').click()
  await toast(m, '修改成功，请等待审核')
  await expect(m).toHaveURL(/\/pages\/shopping\/myGoodsList$/)
  await expect(top(m).locator('[data-test="goods-card"]').first()).toContainText('审核状态：审核中')
  // The seller sees the new price at once, 19.90 in place of 22.50, although the goods is waiting
  // for review again. The untouched ￥30 stays.
  await expect(top(m).locator('[data-test="goods-card"]').first()).toContainText('19.90益币￥30')
  await vol.goto('/pages/tabbar/shopping')
  await top(vol).getByPlaceholder('关键词搜索商品').fill('云间手作茶杯')
  // Waiting for the empty-list text proves that the search has run and found nothing. A count of
  // zero cards could pass before the list had loaded.
  await expect(top(vol).getByText('暂时还没有商品哦~~')).toBeVisible()
})
