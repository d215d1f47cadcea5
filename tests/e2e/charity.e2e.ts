// Charity and welfare against the demo association: donations to a charity project from
// the personal balance and the charity fund, a welfare redemption by coin accumulation,
// an offer that needs research, and a research participation from joining to its return.
import type { Page } from '@playwright/test'
import { test, expect, callApi } from './harness'
import { memberPage, top, uploadPhoto } from './members'

/**
 * Balances are read from the server and not from the page, so the checks show what was really
 * booked. `amount` is the personal balance and `gongAmount` the charity fund.
 */
const coins = async (page: Page) => (await callApi(page, 'GET', '/Apis/userInfo')).data as { amount: number; gongAmount: number }
const toastSays = (page: Page, text: string) => expect(page.locator('.van-toast:visible', { hasText: text })).toBeVisible()

/**
 * Expects a page that shows the 单笔捐款 button. Without `option` the popup's own preselection pays,
 * which is the personal balance in the test below. It does not wait for the result, so callers
 * check the toast next.
 */
async function donate(page: Page, amount: string, option?: string) {
  await top(page).getByRole('button', { name: '单笔捐款' }).click()
  const popup = top(page).locator('[data-test="donate"]')
  await popup.getByPlaceholder('请输入益币数量').fill(amount)
  if (option) await popup.getByText(option).click()
  await popup.getByRole('button', { name: '捐款' }).click()
}

test('members donate to a charity project from their balance and from the charity fund', async ({ browser }) => {
  const vol = await memberPage(browser, 'volunteer01')
  await vol.goto('/pages/tabbar/index')
  await top(vol).getByText('公益', { exact: true }).click()
  await top(vol).locator('[data-test="tile"]', { hasText: '山区儿童冬衣募捐' }).click()
  await top(vol).getByRole('button', { name: '组织简介' }).click()
  await expect(top(vol).getByText('6人 捐赠过此项目')).toBeVisible()
  const ring = top(vol).locator('[data-test="fundraising"] .label')
  // The label reads like a percentage, so the sign is removed to get a number to compare with
  // after the donation.
  const before = Number((await ring.textContent())!.replace('%', ''))

  const start = await coins(vol)
  await donate(vol, '20')
  await toastSays(vol, '捐赠成功')
  // The wait for the seventh donor comes before the ring is read again, because `textContent`
  // takes the text once and does not retry.
  await expect(top(vol).getByText('7人 捐赠过此项目')).toBeVisible()
  await expect(top(vol).locator('.record').first()).toContainText('捐出20.00益币')
  await expect(top(vol).locator('.record').first()).toContainText('小桐志愿者')
  // 20 coins towards a goal of 2000 are 1 percent, so the ring must rise by one. The precision of
  // 1 allows a difference below 0.05 for rounding.
  expect(Number((await ring.textContent())!.replace('%', ''))).toBeCloseTo(before + 1, 1)
  expect((await coins(vol)).amount).toBe(start.amount - 20)

  // more than the balance: refused, nothing taken
  await donate(vol, '100000')
  await toastSays(vol, '余额不足')
  // The expected value is the same as after the first donation: 20 less than at the start, with
  // nothing taken for the refused one.
  expect((await coins(vol)).amount).toBe(start.amount - 20)

  const org = await memberPage(browser, 'organizer01')
  const fund = (await coins(org)).gongAmount
  await org.goto('/pages/nav/gongyiFanxing?id=1')
  // The option names the charity fund, so the fund balance is the one compared before and after.
  await donate(org, '50', '公益基金益币余额')
  await toastSays(org, '捐赠成功')
  await expect(top(org).locator('.record').first()).toContainText('桐云组织者')
  expect((await coins(org)).gongAmount).toBe(fund - 50)
})

test('a volunteer redeems an offer by coin accumulation; an offer that needs research stays closed', async ({ browser, server }) => {
  const vol = await memberPage(browser, 'volunteer01')
  await vol.goto('/pages/tabbar/index')
  await top(vol).getByText('福利抢购', { exact: true }).click()
  await top(vol).locator('[data-test="tile"]', { hasText: '科普图书礼包' }).click()
  await expect(top(vol).getByText('未达到福利兑换要求')).toBeVisible()
  // Going back returns to the list of offers, where the next tile is tapped.
  await vol.goBack()

  const start = await coins(vol)
  await top(vol).locator('[data-test="tile"]', { hasText: '桐云坊帆布袋' }).click()
  await top(vol).getByRole('button', { name: '马上兑换' }).click()
  await expect(top(vol).locator('[data-test="address-card"]')).toContainText('浙江省')
  const form = top(vol)
  // Submitting the untouched form shows that the name is the first thing it asks for.
  await form.locator('[data-test="redeem"]').click()
  await toastSays(vol, '请输入姓名')
  await form.getByPlaceholder('请输入姓名').fill('周雨晴')
  await form.getByPlaceholder('请选择证件类型').click()
  // Confirming at once takes the document type on which the picker opened.
  await vol.locator('.van-picker:visible').getByRole('button', { name: '确认' }).click()
  await form.getByPlaceholder('请输入证件号码').fill('330106199001011234')
  await form.getByPlaceholder('请选择兑换类别').click()
  // `:visible` picks out the open picker, since the one for the document type can remain in the
  // document after closing.
  const picker = vol.locator('.van-picker:visible')
  // This picker needs a deliberate choice, because the type decides what the order shows later: a
  // term and a gain instead of shipping.
  await picker.getByText('益币累积', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await uploadPhoto(vol, '身份证人像面')
  await uploadPhoto(vol, '身份证国徽面')
  await form.locator('[data-test="redeem"]').click()
  await toastSays(vol, '兑换成功')
  await expect(top(vol).getByText('剩余')).toBeVisible()
  expect((await coins(vol)).amount).toBe(start.amount - 20)

  await vol.goBack()
  await top(vol).getByRole('button', { name: '我的订单' }).click()
  const order = top(vol).locator('[data-test="order"]').first()
  await expect(order).toContainText('桐云坊帆布袋')
  // coin accumulation shows its term and gain, not shipping
  await expect(order).toContainText('类型：益币累积')
  await expect(order.locator('[data-test="state"]')).toHaveText('累积中')
  // The gain belongs to the 20 coins paid above, so 2.00 is a tenth of the stake.
  await expect(order.locator('[data-test="gain"]')).toHaveText('预计收益：2.00益币')
  // The term is matched by its shape only, because its dates depend on the day of the run.
  await expect(order.locator('[data-test="term"]')).toContainText(/累积期限：\d{4}-\d\d-\d\d 至 \d{4}-\d\d-\d\d/)
  await expect(order).not.toContainText('快递单号')
  await vol.screenshot({ path: test.info().outputPath('welfare-orders.png') })

  // staff cancel it: the card says so and nothing else
  const id = ((await callApi(vol, 'GET', '/Apis/drawOrderList', { pageNum: 1, pageSize: 1 })).rows as { id: number }[])[0].id
  // The cancellation happens outside the browser, so the open page learns of it only through the
  // reload. Command arguments are passed as text, hence the conversion.
  await server.admin('cancel-draw-order', String(id))
  await vol.reload()
  // `order` is a locator, not a stored element, so it finds the card again after the reload.
  await expect(order.locator('[data-test="state"]')).toHaveText('已取消')
  await expect(order).not.toContainText('预计收益')
  // Cancelling gives back the full 20 coins and no gain, so the balance equals the one read before
  // redeeming.
  expect((await coins(vol)).amount).toBe(start.amount)
  await vol.screenshot({ path: test.info().outputPath('welfare-order-cancelled.png') })
})

test('a member joins a research project, completes the details, and staff approve and return it', async ({ browser, server }) => {
  const mem = await memberPage(browser, 'volunteer01')
  await mem.goto('/pages/nav/yanfa')
  await top(mem).locator('[data-test="tile"]', { hasText: '社区节水装置研发' }).click()
  await expect(top(mem).locator('[data-test="complete-info"]')).toHaveCount(0)
  const start = await coins(mem)
  await top(mem).getByRole('button', { name: '参与科研' }).click()
  await top(mem).locator('[data-test="join-popup"]').getByRole('button', { name: '确认' }).click()
  await toastSays(mem, '参与成功，请等待审核')
  // The 50 coins are taken on joining, before staff have approved anything.
  expect((await coins(mem)).amount).toBe(start.amount - 50)

  await top(mem).locator('[data-test="complete-info"]').click()
  await top(mem).getByPlaceholder('请输入收货人').fill('周雨晴')
  await top(mem).getByPlaceholder('请输入收货地址').fill('浙江省杭州市西湖区文三路100号')
  await top(mem).getByPlaceholder('请输入电话').fill('13800000001')
  await top(mem).getByRole('button', { name: '确定' }).click()
  await toastSays(mem, '保存成功')

  const listed = await server.admin('list-science-persons', '--pending')
  // The command prints one participation per line with tabs between the columns and the id first.
  // The row is found by the name it contains, and the test fails here if no pending row has it.
  const id = listed.split('\n').find(l => l.includes('周雨晴'))!.split('\t')[0]
  await server.admin('approve-science-person', id)
  // The return comes after the approval, and both use the same participation id.
  await server.admin('return-science-person', id)
  // Joining took 50 coins and the net result is 4 above the start, so the return paid 54: the
  // stake plus 4.
  expect((await coins(mem)).amount).toBe(start.amount + 4)

  await mem.goto('/pages/nav/yanList/yanList')
  const order = top(mem).locator('[data-test="science-order"]').first()
  await expect(order).toContainText('研发项目：社区节水装置研发')
  await expect(order).toContainText('返币状态：已返币')
  await expect(order).toContainText('审批状态：通过')
})
