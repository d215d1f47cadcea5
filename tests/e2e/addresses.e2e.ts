// The delivery address book against the demo association: volunteer01's book with its
// default, an address added (with the form's checks), edited, made default and deleted;
// member01's empty book.
import type { Page } from '@playwright/test'
import { test, expect, callApi } from './harness'
import { memberPage } from './members'

/**
 * Each call builds a locator that is queried again on every use, so the same expression follows
 * the book as cards are added, reordered or deleted.
 */
const cards = (page: Page) => page.locator('[data-test="address"]')
/**
 * The `:visible` filter ignores toasts that stay in the document after they have faded.
 */
const toast = (page: Page, text: string) => expect(page.locator('.van-toast:visible').filter({ hasText: text })).toBeVisible()
const checkedMark = (card: ReturnType<typeof cards>) => card.locator('.van-checkbox__icon--checked')

/**
 * The keys are placeholders and the fields are filled in the order they are written. The house
 * number is not filled this way; the tests reach it through the text of its row.
 */
async function fill(page: Page, values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values)) await page.getByPlaceholder(placeholder).fill(value)
}

test('a volunteer adds, edits, makes default and deletes an address', async ({ browser }) => {
  const vol = await memberPage(browser, 'volunteer01')
  await vol.goto('/pages/shopping/addresslist')
  await expect(cards(vol)).toHaveCount(2)
  await expect(cards(vol).first()).toContainText('收货人：周雨晴')
  await expect(cards(vol).first()).toContainText('浙江省杭州市西湖区文三路100号桐云小区3幢201室')
  // One mark on the first card and none on the second fixes the starting state that the later
  // default checks build on.
  await expect(checkedMark(cards(vol).first())).toHaveCount(1)
  await expect(checkedMark(cards(vol).nth(1))).toHaveCount(0)

  // the form's checks, in their order
  await vol.getByRole('button', { name: '添加地址' }).click()
  await expect(vol).toHaveURL(/\/pages\/shopping\/addaddress$/)
  const save = vol.locator('[data-test="save"]')
  await save.click()
  await toast(vol, '请输入收货人姓名')
  // The phone has ten digits here, one short. Name and street are filled in the same step, so the
  // phone is the next check that can fail.
  await fill(vol, { 收货人姓名: '林书远', 手机号码: '1380000000', 请填写详细地址: '长安街1号' })
  // the phone is checked right after it is filled in
  await save.click()
  await toast(vol, '请输入正确的手机号码')
  // With eleven digits the phone passes, and the next save stops at the house number. The region
  // is asked for last, so each save uncovers exactly one further message.
  await fill(vol, { 手机号码: '13800000009' })
  await save.click()
  await toast(vol, '请输入门牌号')
  await vol.locator('.van-field', { hasText: '门牌号' }).locator('input').fill('2单元')
  await save.click()
  await toast(vol, '没有选择省市区')
  await vol.locator('.hu-picker-address .field').click()
  // Confirming without scrolling accepts the columns as the picker opened them, which is where
  // 北京市-北京市-东城区 comes from.
  await vol.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await expect(vol.locator('.hu-picker-address')).toHaveText('北京市-北京市-东城区')
  await save.click()

  // back in the book: the new address is the default and stands first
  await expect(vol).toHaveURL(/\/pages\/shopping\/addresslist$/)
  await expect(cards(vol)).toHaveCount(3)
  await expect(cards(vol).first()).toContainText('北京市北京市东城区长安街1号2单元')
  await expect(checkedMark(cards(vol).first())).toHaveCount(1)
  // This count covers the whole page, not one card. Together with the check above it proves that
  // the old default lost its mark when the new address took it.
  await expect(vol.locator('.van-checkbox__icon--checked')).toHaveCount(1)

  // edit the last one: the page says so, and a 10-digit phone is stopped on the page
  await cards(vol).nth(1).locator('[data-test="edit"]').click()
  await expect(vol).toHaveURL(/addaddress\?id=\d+$/)
  await expect(vol).toHaveTitle('修改地址')
  await expect(vol.locator('.van-field', { hasText: '收货人' }).first()).toBeVisible()
  // Waiting for the stored street also makes sure the record has reached the form before anything
  // is typed over it.
  await expect(vol.getByPlaceholder('请填写详细地址')).toHaveValue('湖墅南路8号')
  await fill(vol, { 手机号码: '1380000000' })
  await save.click()
  await toast(vol, '请输入正确的手机号码')
  await vol.screenshot({ path: test.info().outputPath('address-edit.png') })
  // Only phone and street are retyped. The card must still end in 公司前台 afterwards, which shows
  // that the untouched house number went through the save.
  await fill(vol, { 手机号码: '13800000002', 请填写详细地址: '湖墅南路18号' })
  await save.click()
  await expect(vol).toHaveURL(/addresslist$/)
  await expect(cards(vol).nth(1)).toContainText('湖墅南路18号公司前台')

  // make it the default: marked at once, and the server's book agrees after a reload
  await cards(vol).nth(1).locator('[data-test="mark"]').click()
  // The mark moves while the card keeps its second place. The reload below then brings it to the
  // top, so the order comes from the server's list.
  await expect(checkedMark(cards(vol).nth(1))).toHaveCount(1)
  await expect(vol.locator('.van-checkbox__icon--checked')).toHaveCount(1)
  await vol.reload()
  await expect(cards(vol).first()).toContainText('湖墅南路18号')
  await expect(checkedMark(cards(vol).first())).toHaveCount(1)

  // delete it after a question; the newest address left becomes the default
  await cards(vol).first().locator('[data-test="delete"]').click()
  await expect(vol.locator('.van-dialog')).toContainText('确定要删除这个收货地址吗？')
  await vol.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await toast(vol, '删除成功')
  await expect(cards(vol)).toHaveCount(2)
  // Of the two cards left, the one added earlier in this test leads and carries the mark, not the
  // address that was the default at the start.
  await expect(cards(vol).first()).toContainText('长安街1号')
  await expect(checkedMark(cards(vol).first())).toHaveCount(1)
  await vol.screenshot({ path: test.info().outputPath('address-book.png') })
})

test('member01 has an empty book; another member\'s address stays out of reach', async ({ browser }) => {
  const mem = await memberPage(browser, 'member01')
  await mem.goto('/pages/shopping/addresslist')
  await expect(mem.getByText('暂时还没有数据哦~~')).toBeVisible()
  await expect(mem.locator('[data-test="list-empty"] img')).toHaveAttribute('src', /dizhi/)
  await expect(mem.getByRole('button', { name: '添加地址' })).toBeVisible()

  const vol = await memberPage(browser, 'volunteer01')
  // The id is read through the volunteer's own page, so it belongs to an existing record. This
  // needs volunteer01 to have at least one address left.
  const theirs = (await callApi(vol, 'GET', '/Apis/addresslist', { pageNum: 1, pageSize: 10 })).rows as { id: number }[]
  await mem.goto(`/pages/shopping/addaddress?id=${theirs[0].id}`)
  await expect(mem.getByPlaceholder('收货人姓名')).toHaveValue('')
  // The request skips the page and names a `memId` in its body. The answer must still be that the
  // address does not exist, so ownership is not taken from what the caller sends.
  expect(await callApi(mem, 'POST', '/Apis/deleteAddress', { id: theirs[0].id, memId: 1 })).toEqual({ code: 500, data: '地址不存在' })
})

test('on a slow network a second tap on "保 存" sends nothing more, and the button shows it is busy', async ({ browser }) => {
  const mem = await memberPage(browser, 'member01')
  let sent = 0
  // The handler counts a request as soon as it leaves the page, then holds it for 1.5 seconds,
  // which leaves time for a second tap while the first save is pending.
  await mem.route('**/index/Apis/addAddress', async route => {
    sent++
    await new Promise(r => setTimeout(r, 1500))
    await route.continue()
  })
  await mem.goto('/pages/shopping/addresslist')
  await mem.getByRole('button', { name: '添加地址' }).click()
  await fill(mem, { 收货人姓名: '云间', 手机号码: '13800000003', 请填写详细地址: '人民路2号' })
  await mem.locator('.van-field', { hasText: '门牌号' }).locator('input').fill('1号')
  await mem.locator('.hu-picker-address .field').click()
  await mem.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  const save = mem.locator('[data-test="save"]')
  await save.click()
  // Seeing the loading state first guarantees that the second tap falls inside the pending request
  // and not before it.
  await expect(save).toHaveClass(/van-button--loading/)
  // `force` skips Playwright's own checks on whether the button can be clicked. Without it the
  // click could wait until the button is free again and would test nothing.
  await save.click({ force: true })
  // Arriving at the book means the delayed save has finished, so the counter is read only after
  // that.
  await expect(mem).toHaveURL(/\/pages\/shopping\/addresslist$/)
  expect(sent).toBe(1)
  await expect(cards(mem)).toHaveCount(1)
})
