// The coin wallet against the demo association: a member's statement; a gift from
// volunteer01 to member01 taken with a wrong and then the right pass phrase; a cancelled
// and a returned gift; an appeal that staff decide; shopowner01's settlements, one
// approved and one rejected; organizer01's exchange of the charity fund.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, callApi } from './harness'
import { confirmDialog, memberPage } from './members'
import { drawCover } from '../../server/pictures/draw'

/**
 * Reads the balances from the API for whoever is logged in on the given page. The tests take them
 * before and after an action and compare the difference, so they don't depend on fixed starting
 * amounts.
 */
async function balances(page: Page) {
  const me = await callApi(page, 'GET', '/Apis/userInfo')
  return me.data as { amount: number; shopAmount: number; gongAmount: number }
}

/**
 * Returns the assertion's promise, so callers have to await it. The exact match keeps a longer
 * message that merely contains the text from passing.
 */
const toast = (page: Page, text: string) => expect(page.locator('.van-toast').getByText(text, { exact: true })).toBeVisible()

/** From the my tab's counter to the wallet. */
async function openWallet(page: Page) {
  await page.goto('/pages/tabbar/my')
  await page.locator('.counter', { hasText: '益币' }).click()
  await expect(page).toHaveURL(/\/pages\/nav\/myAmount$/)
}

/** volunteer01 gives from the my tab's "益币赠送"; answers the pass phrase shown. */
async function give(page: Page, to: string, coins: string): Promise<string> {
  await page.goto('/pages/tabbar/my')
  await page.locator('.menu-row', { hasText: '益币赠送' }).click()
  await expect(page).toHaveURL(/\/pages\/ymoney\/ymoney$/)
  const code = page.locator('[data-test="code"] input')
  // The page supplies the phrase itself, so the test waits for four digits before reading the
  // field.
  await expect(code).toHaveValue(/^[0-9]{4}$/)
  // Read before the gift is sent, because the page draws a new phrase for the next gift
  // afterwards.
  const phrase = await code.inputValue()
  await page.getByPlaceholder('请输入对方账号').fill(to)
  await page.getByPlaceholder('请输入益币数量').fill(coins)
  await page.locator('[data-test="give"]').click()
  // The amount is shown with two decimals whatever was typed: "12" is asked about as 12.00. The
  // text stops before the receiver's name, so the helper works for any receiver.
  await expect(page.locator('.van-dialog')).toContainText(`确定赠送 ${Number(coins).toFixed(2)} 益币给`)
  await confirmDialog(page)
  await expect(page.locator('[data-test="given-code"]')).toHaveText(`接收口令为${phrase}`)
  await page.screenshot({ path: test.info().outputPath('given.png') })
  await page.locator('[data-test="success-confirm"]').click()
  return phrase
}

async function receivedGifts(page: Page) {
  await openWallet(page)
  await page.getByRole('button', { name: '收益币' }).click()
  await expect(page).toHaveURL(/\/pages\/affirmMoney$/)
  // A locator is looked up afresh at each use, so callers can keep this one and see the list
  // shrink or change after a reload.
  return page.locator('[data-test="gift"]')
}

test('a member reads the statement from the my tab', async ({ browser }) => {
  const vol = await memberPage(browser, 'volunteer01')
  const { amount } = await balances(vol)
  await openWallet(vol)
  await expect(vol.locator('[data-test="personal"] .balance-num')).toHaveText(amount.toFixed(2))
  // The personal balance above has already been matched, so the missing shop and fund blocks are
  // not just a page that is still loading.
  await expect(vol.locator('[data-test="shop"]')).toHaveCount(0)
  await expect(vol.locator('[data-test="fund"]')).toHaveCount(0)
  const rows = vol.locator('[data-test="statement-row"]')
  await expect(rows.first()).toBeVisible()
  // the coins issued to the member come first, so on the last page of the statement
  const issued = rows.filter({ hasText: '协会发放益币' })
  // How many pages lie above the oldest entry is not fixed, so the block scrolls and looks again
  // until it appears. The one-second limit inside keeps each try short; a longer wait would delay
  // the next scroll.
  await expect(async () => {
    await vol.mouse.wheel(0, 20_000)
    await expect(issued).toHaveCount(1, { timeout: 1000 })
  }).toPass()
  await expect(issued).toContainText('+300')
  await expect(rows.first()).toContainText('-')
  await vol.screenshot({ path: test.info().outputPath('statement.png') })

  const shop = await memberPage(browser, 'shopowner01')
  await openWallet(shop)
  await expect(shop.locator('[data-test="shop"]')).toContainText('商户益币余额')
  // Shop coins and personal coins share one statement, and the suffix tells which balance a row
  // belongs to.
  await expect(shop.locator('[data-test="statement-row"]', { hasText: '（商户益币）' }).first()).toBeVisible()
  await shop.screenshot({ path: test.info().outputPath('shop-wallet.png') })
})

test('volunteer01 gives member01 coins; a wrong pass phrase is refused, the right one takes them', async ({ browser }) => {
  const vol = await memberPage(browser, 'volunteer01')
  const mem = await memberPage(browser, 'member01')
  // Both sides are read before anything is given, as the checks further down are differences from
  // these two values.
  const [volBefore, memBefore] = [await balances(vol), await balances(mem)]

  // the advisory look-up, then a gift below one coin is stopped on the page
  await vol.goto('/pages/ymoney/ymoney')
  await vol.getByPlaceholder('请输入对方账号').fill('nobody-at-all')
  await vol.locator('[data-test="find"]').click()
  await expect(vol.getByText('没有此账号')).toBeVisible()
  await vol.getByPlaceholder('请输入对方账号').fill('member01')
  await vol.locator('[data-test="find"]').click()
  // The earlier message has to disappear, otherwise it would still stand beside an account that
  // was found.
  await expect(vol.getByText('没有此账号')).toHaveCount(0)
  // the account found is named, its login name masked
  await expect(vol.locator('[data-test="receiver"]')).toHaveText('对方：云间会员（me***01）')
  await vol.getByPlaceholder('请输入益币数量').fill('0.5')
  await vol.locator('[data-test="give"]').click()
  await toast(vol, '最低金额为1益币~~')
  // the question names the amount and the receiver; a cancel gives nothing
  await vol.getByPlaceholder('请输入益币数量').fill('32')
  await vol.locator('[data-test="give"]').click()
  await expect(vol.locator('.van-dialog')).toContainText('确定赠送 32.00 益币给 云间会员（me***01）？')
  // With animations disabled Playwright brings finite ones to their end, so the dialog is captured
  // fully drawn.
  await vol.screenshot({ path: test.info().outputPath('give-ask.png'), animations: 'disabled' })
  await vol.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
  // Had the cancel let the gift through, the balance would be 32 lower here.
  expect((await balances(vol)).amount).toBe(volBefore.amount)

  const phrase = await give(vol, 'member01', '12')
  // The coins leave the giver at once, not when the receiver accepts. The receiver's 12 are added
  // only after the right phrase.
  expect((await balances(vol)).amount).toBe(volBefore.amount - 12)
  // a new phrase for the next gift
  await expect(vol.locator('[data-test="code"] input')).not.toHaveValue(phrase)

  const gifts = await receivedGifts(mem)
  // Exactly one open gift is expected, so a gift to member01 left waiting by another test would
  // break this count.
  await expect(gifts).toHaveCount(1)
  await expect(gifts.first()).toContainText('收到小桐志愿者的赠送')
  await expect(gifts.first()).toContainText('金额：12.00益币')
  await gifts.first().getByRole('button', { name: '接收' }).click()
  // The first tap comes with the phrase field empty and gets a prompt for the phrase; the refusal
  // of a wrong phrase is a separate message.
  await mem.getByRole('button', { name: '确认接收' }).click()
  await toast(mem, '请输入口令')
  // Makes sure the phrase is really wrong: for 4821 it is 1000, and only if the real phrase is
  // 1000 does it become 1001.
  const wrong = phrase === '1000' ? '1001' : '1000'
  await mem.locator('[data-test="typed-code"] input').fill(wrong)
  await mem.getByRole('button', { name: '确认接收' }).click()
  await toast(mem, '口令错误')
  await mem.screenshot({ path: test.info().outputPath('wrong-phrase.png') })
  // A wrong phrase does not use up the gift: the same dialog stays open and takes the right one.
  await mem.locator('[data-test="typed-code"] input').fill(phrase)
  await expect(mem.getByRole('button', { name: '确认接收' })).toBeEnabled()
  await mem.getByRole('button', { name: '确认接收' }).click()
  await toast(mem, '接收成功')
  await expect(gifts).toHaveCount(0)
  await expect(mem.getByText('还没有收到转账哦~~~')).toBeVisible()
  expect((await balances(mem)).amount).toBe(memBefore.amount + 12)
})

test('a gift whose answer was lost is given once when the member taps again', async ({ browser }) => {
  const vol = await memberPage(browser, 'volunteer01')
  const before = (await balances(vol)).amount
  // The total is noted beside the balance, so a second gift would show up even if the coins
  // happened to add up.
  const givenBefore = (await callApi(vol, 'GET', '/Apis/seleMygiveMoney', { pageNum: 1, pageSize: 50 })).total as number
  const keys: (string | undefined)[] = []
  // The handler sees each attempt to give. The first reaches the server but fails on the page;
  // from the second on, requests pass through untouched. The key header is recorded in both cases.
  await vol.route('**/index/Apis/giveAmount', async route => {
    keys.push(route.request().headers()['request-key'])
    if (keys.length > 1) return route.continue()
    // the server takes the gift, the phone never hears the answer
    await route.fetch()
    // The fetch above has already carried out the request on the server; its response is dropped,
    // and the page sees only a broken connection.
    await route.abort('connectionreset')
  })
  await vol.goto('/pages/ymoney/ymoney')
  const phrase = await vol.locator('[data-test="code"] input').inputValue()
  await vol.getByPlaceholder('请输入对方账号').fill('member01')
  await vol.getByPlaceholder('请输入益币数量').fill('3')
  await vol.locator('[data-test="give"]').click()
  await confirmDialog(vol)
  // The button coming back shows that the page has finished with the failed attempt. Nothing is
  // typed again, so the second tap sends the values still in the form.
  await expect(vol.locator('[data-test="give"]')).toBeEnabled()
  await vol.locator('[data-test="give"]').click()
  await confirmDialog(vol)
  // The phrase read before the first attempt is still valid, so the failure must not make the page
  // draw a new one.
  await expect(vol.locator('[data-test="given-code"]')).toHaveText(`接收口令为${phrase}`)
  expect(keys).toHaveLength(2)
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
  // An unchanged key marks the second request as a repeat. If the page made a new key for each
  // tap, the two requests would look like two separate gifts.
  expect(keys[1]).toBe(keys[0])
  // Two requests of 3 coins cost 3, not 6, and the total below rises by one, not two.
  expect((await balances(vol)).amount).toBe(before - 3)
  // The clean-up takes the first row as the gift just made, so it relies on the newest gift being
  // listed first.
  const given = await callApi(vol, 'GET', '/Apis/seleMygiveMoney', { pageNum: 1, pageSize: 50 })
  expect(given.total).toBe(givenBefore + 1)
  // the later tests start without this gift
  expect((await callApi(vol, 'POST', '/Apis/cancelGive', { id: (given.rows![0] as { id: number }).id })).code).toBe(200)
})

test('a gift is cancelled by its giver and another returned by its receiver', async ({ browser }) => {
  const vol = await memberPage(browser, 'volunteer01')
  const mem = await memberPage(browser, 'member01')
  // One baseline serves both halves: the cancelled 3 and the returned 4 each have to bring the
  // giver back to this amount.
  const before = await balances(vol)

  const phrase = await give(vol, 'member01', '3')
  await vol.goto('/pages/tabbar/my')
  await vol.locator('.menu-row', { hasText: '我赠送的益币' }).click()
  await expect(vol).toHaveURL(/\/pages\/shopping\/mymoney$/)
  const given = vol.locator('[data-test="gift"]')
  await expect(given.first()).toContainText('赠给：云间会员')
  // The giver can look the phrase up again here after the success message has been closed.
  await expect(given.first()).toContainText(`收款口令：${phrase}`)
  await vol.screenshot({ path: test.info().outputPath('gifts-given.png') })
  await given.first().getByRole('button', { name: '取消赠送' }).click()
  await expect(vol.locator('.van-dialog')).toContainText('确定取消赠送给 云间会员 的 3.00 益币？')
  await vol.screenshot({ path: test.info().outputPath('cancel-gift-ask.png'), animations: 'disabled' })
  await confirmDialog(vol)
  await toast(vol, '取消成功')
  // The empty message appears only if volunteer01 has no other gift in this list, which is why the
  // test before this one cancels its own.
  await expect(vol.getByText('还没有赠送益币哦~~~')).toBeVisible()
  expect((await balances(vol)).amount).toBe(before.amount)

  await give(vol, 'member01', '4')
  const gifts = await receivedGifts(mem)
  // Returning a gift asks for a confirmation but not for the phrase.
  await gifts.first().getByRole('button', { name: '退还' }).click()
  await expect(mem.locator('.van-dialog')).toContainText('是否退还当前转赠')
  await confirmDialog(mem)
  await toast(mem, '退还成功')
  await expect(gifts).toHaveCount(0)
  // The receiver acted, yet the coins go back to the giver.
  expect((await balances(vol)).amount).toBe(before.amount)
})

test('member01 appeals a gift; staff give it to the receiver', async ({ browser, server }) => {
  const vol = await memberPage(browser, 'volunteer01')
  const mem = await memberPage(browser, 'member01')
  // Taken before the gift is made; the check at the end expects exactly 6 more.
  const memBefore = await balances(mem)
  await give(vol, 'member01', '6')

  const gifts = await receivedGifts(mem)
  await gifts.first().getByRole('button', { name: '申诉' }).click()
  await expect(mem).toHaveURL(/\/pages\/appealYb\?id=\d+$/)
  // The form is sent three times. With nothing filled in it asks for the reason, with only the
  // reason it asks for a picture, and with both it goes through.
  await mem.locator('[data-test="appeal"]').click()
  await toast(mem, '请输入申诉原因')
  await mem.getByPlaceholder('请输入申诉原因').fill('赠送人没有告诉我口令')
  await mem.locator('[data-test="appeal"]').click()
  await toast(mem, '请上传申诉图片')
  // A new temporary directory for each run keeps the picture from colliding with a file left by
  // another.
  const picture = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tyf-appeal-')), 'proof.png')
  fs.writeFileSync(picture, drawCover([90, 140, 200], 0.4))
  // The wait starts before the click and is not awaited yet; awaiting it here would hang, and
  // starting it after the click could miss the event.
  const chooser = mem.waitForEvent('filechooser')
  await mem.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(picture)
  // The thumbnail shows that the form has taken the picture, so the next tap does not run into the
  // missing-picture message again.
  await expect(mem.locator('.thumb')).toHaveCount(1)
  await mem.screenshot({ path: test.info().outputPath('appeal.png') })
  await mem.locator('[data-test="appeal"]').click()
  await toast(mem, '提交成功')
  await expect(mem).toHaveURL(/\/pages\/affirmMoney$/)

  // a fresh look shows it under appeal on both sides, without buttons
  await mem.reload()
  await expect(gifts.first()).toContainText('申诉中')
  // While the appeal is open the receiver can neither accept, return nor appeal again.
  await expect(gifts.first().getByRole('button')).toHaveCount(0)
  await vol.goto('/pages/shopping/mymoney')
  await expect(vol.locator('[data-test="gift"]').first()).toContainText('申诉中')

  const listed = await server.admin('list-gift-appeals')
  // With the m flag the pattern starts at a line's beginning, and the dot does not cross line
  // ends, so the id captured belongs to the same line as the two names.
  const id = listed.match(/^(\d+)\t.*volunteer01 → member01/m)![1]
  await server.admin('resolve-gift-appeal', id, 'receiver')
  await mem.reload()
  await expect(gifts).toHaveCount(0)
  // The decision alone credits the 6 coins; the receiver never enters a phrase.
  expect((await balances(mem)).amount).toBe(memBefore.amount + 6)
})

test('shopowner01 settles shop coins: staff approve one request and reject another', async ({ browser, server }) => {
  const shop = await memberPage(browser, 'shopowner01')
  const before = await balances(shop)

  // Files one settlement from the wallet and ends back there, so it can be called again directly.
  // Each call also makes one attempt with the branch and the amount left blank.
  async function settle(coins: string) {
    await openWallet(shop)
    await shop.locator('[data-test="shop"]').getByRole('button', { name: '结算' }).click()
    await expect(shop).toHaveURL(/\/pages\/shopping\/tixianform$/)
    await shop.getByPlaceholder('请输入姓名').fill('陈可馨')
    await shop.getByPlaceholder('请输入银行名称').fill('中国银行')
    await shop.getByPlaceholder('请输入银行卡号').fill('6216600000008888')
    await shop.locator('[data-test="finish"]').click()
    // Branch and amount are both empty at this point, and the branch is the one asked for first.
    await toast(shop, '请输入开户银行')
    await shop.getByPlaceholder('请输入开户行').fill('南京新街口支行')
    await shop.getByPlaceholder('请输入金额').fill(coins)
    await shop.screenshot({ path: test.info().outputPath(`settle-${coins}.png`) })
    await shop.locator('[data-test="finish"]').click()
    await toast(shop, '结算申请已提交，请等待审核')
    await expect(shop).toHaveURL(/\/pages\/nav\/myAmount$/)
  }

  await settle('100')
  await settle('50.5')
  // Both amounts are held when filed, before any decision: 100 and 50.5 make 150.5.
  expect((await balances(shop)).shopAmount).toBe(before.shopAmount - 150.5)

  const listed = await server.admin('list-settlements')
  expect(listed).toContain('****8888')
  expect(listed).not.toContain('6216600000008888')
  // Takes the leading number of each line and keeps the first two. This relies on the list
  // starting with these two requests in the order they were filed, 100 and then 50.5.
  const [first, second] = [...listed.matchAll(/^(\d+)\t/gm)].map(m => m[1])
  // The list shows just the last four digits of the card, while the answer to an approval carries
  // the full number.
  expect(await server.admin('approve-settlement', first)).toContain('6216600000008888')
  await server.admin('reject-settlement', second, '开户行与卡号不符')
  // Rejecting gives the 50.5 back, so of the 150.5 held only the approved 100 stays deducted.
  expect((await balances(shop)).shopAmount).toBe(before.shopAmount - 100)

  await openWallet(shop)
  const rows = shop.locator('[data-test="statement-row"]')
  // The rejection was the latest event, so it heads the statement, with the staff's reason and the
  // refunded amount.
  await expect(rows.first()).toContainText('开户行与卡号不符')
  await expect(rows.first()).toContainText('+50.50')
  // the approval shows as the rejection does, unsigned: the coins left when it was filed
  const approved = rows.filter({ hasText: '结算完成（商户益币）' })
  await expect(approved).toHaveCount(1)
  await expect(approved.locator('.amount')).toHaveText('100.00')
  await shop.screenshot({ path: test.info().outputPath('settlement-statement.png') })
})

test('organizer01 exchanges part of the charity fund, confirmed first; staff approve it', async ({ browser, server }) => {
  const org = await memberPage(browser, 'organizer01')
  const before = await balances(org)
  // The test needs more than 10: it exchanges 10 and still has to have something left to ask for
  // in the second request.
  expect(before.gongAmount).toBeGreaterThan(10)
  await openWallet(org)
  const fund = org.locator('[data-test="fund"]')
  await expect(fund).toContainText(before.gongAmount.toFixed(2))
  const popup = org.locator('[data-test="fund-exchange-popup"]')
  // The popup repeats the fund's balance, so its text is compared with the value the API gave.
  await fund.getByRole('button', { name: '兑换' }).click()
  await expect(popup).toContainText(`公益基金余额 ${before.gongAmount.toFixed(2)} 益币`)
  // more than the fund holds is refused before anything is sent
  await popup.locator('input').fill(String(before.gongAmount + 1))
  await popup.locator('[data-test="fund-submit"]').click()
  await toast(org, '兑换数量超过公益基金余额')
  await popup.locator('input').fill('10')
  await popup.locator('[data-test="fund-submit"]').click()
  await expect(org.locator('.van-dialog')).toContainText('确定兑换 10.00 益币？')
  await org.screenshot({ path: test.info().outputPath('fund-exchange-ask.png'), animations: 'disabled' })
  await confirmDialog(org)
  await toast(org, '兑换申请已提交，请等待协会审核')
  await expect(popup).toBeHidden()
  // the balance shows what is left at once
  await expect(fund.locator('[data-test="fund-balance"]')).toHaveText((before.gongAmount - 10).toFixed(2))
  // The 10 coins are held on filing, and the server agrees with what the page shows.
  expect((await balances(org)).gongAmount).toBe(before.gongAmount - 10)
  await org.screenshot({ path: test.info().outputPath('fund-exchange-held.png') })
  // A second request is made while the first is waiting. The shortcut fills in the amount, so this
  // try gets past the page's own limit and is refused because of the open request.
  await fund.getByRole('button', { name: '兑换' }).click()
  await popup.locator('[data-test="fund-all"]').click()
  await popup.locator('[data-test="fund-submit"]').click()
  await confirmDialog(org)
  await toast(org, '已有兑换申请在审核中')
  // The refused request takes nothing more: a fund of 88 would stay at 78.
  expect((await balances(org)).gongAmount).toBe(before.gongAmount - 10)

  const id = (await server.admin('list-fund-requests')).match(/^(\d+)\t.*organizer01/m)![1]
  await server.admin('approve-fund-request', id)
  // Approval does not deduct a second time, since the 10 already left when the request was filed.
  expect((await balances(org)).gongAmount).toBe(before.gongAmount - 10)
  await org.goto('/pages/shopping/tixian')
  // The exact match picks the entry that reads just this word and skips longer texts containing
  // it.
  await org.getByText('兑换', { exact: true }).click()
  await expect(org).toHaveURL(/\/pages\/shopping\/exchange$/)
  await expect(org.locator('[data-test="fund"]')).toContainText('公益基金益币余额')
  await org.screenshot({ path: test.info().outputPath('exchange.png') })
})
