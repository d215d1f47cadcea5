// The member centre against the demo association: the invitation poster and rankings,
// the credit stars, the profile, the invitation preferences and the recommendation
// switch, logging out, and an account closed on the member's request by the staff.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, callApi, DEMO_PASSWORD } from './harness'
import { confirmDialog, memberPage } from './members'
import { decodeCanvas } from './qr'

/** The page on top of the navigation stack (the pages below stay in the document). */
const top = (page: Page) => page.locator('.page-frame:visible')
/**
 * This returns the assertion's promise, so callers must await it. The text filter keeps a toast
 * left over from an earlier step, with other wording, from satisfying the check.
 */
const toast = (page: Page, text: string) => expect(page.locator('.van-toast:visible').filter({ hasText: text })).toBeVisible()
/**
 * Locators are looked up anew at each use, so the same helper reads whichever list is showing
 * after a switch. Going through top keeps rows of covered pages out of the count.
 */
const rows = (page: Page) => top(page).locator('[data-test="ranking-row"]')
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })

test('the invitation poster encodes the link with the member\'s code; the rankings switch', async ({ browser }) => {
  const vol = await memberPage(browser, 'volunteer01')
  // The expected link is built from this answer, the address from urls and the code from data, so
  // the test holds no fixed address or code of its own.
  const info = await callApi(vol, 'GET', '/Apis/userInfo')
  const code = (info.data as { userCode: string }).userCode
  await vol.goto('/pages/tabbar/index')
  await top(vol).getByText('邀朋友', { exact: true }).click()
  await expect(vol).toHaveURL(/\/pages\/nav\/yaopengyou$/)
  await expect(top(vol).locator('[data-test="user-code"]')).toHaveText(code)
  const qr = top(vol).locator('[data-test="qr"]')
  // The canvas may not be drawn yet when it is first read. A failed decode is turned into a value
  // that cannot equal the link, so the poll tries again instead of ending on the error.
  await expect.poll(() => decodeCanvas(qr).catch(() => '')).toBe(`${info.urls}?pid=${code}`)
  await expect(qr).toHaveCSS('width', '120px')

  // this year: organizer01's three invitees of this year come first
  await expect(top(vol).getByText(/^更新于\d{4}\/\d{1,2}\/\d{1,2}$/)).toBeVisible()
  // The row counts tell the lists apart: two for this year, three for the total, six for the
  // member's own invitees. Checking the count first makes the test wait for the new list before it
  // reads single rows.
  await expect(rows(vol)).toHaveCount(2)
  await expect(rows(vol).first()).toContainText('桐云组织者')
  await expect(rows(vol).first()).toContainText('3人')
  await expect(rows(vol).first().locator('[data-test="badge"] img')).toHaveCount(1)
  await shot(vol, 'invitation')

  await top(vol).getByRole('tab', { name: '累计' }).click()
  // The locator must match exactly one element for the text check, so this also proves that the
  // tab chosen before is no longer selected.
  await expect(top(vol).getByRole('tab', { selected: true })).toHaveText('累计')
  await expect(rows(vol)).toHaveCount(3)
  await shot(vol, 'invitation-total-chosen')
  await expect(rows(vol).first()).toContainText('小桐志愿者')
  await expect(rows(vol).first()).toContainText('6人')
  await expect(rows(vol).nth(2)).toContainText('1人')

  // The member's own invitees are not a third tab. While they show, neither tab is selected and
  // the rows carry no invitation count.
  await top(vol).locator('[data-test="mine"]').click()
  await expect(rows(vol)).toHaveCount(6)
  await expect(top(vol).locator('[data-test="count"]')).toHaveCount(0)
  await expect(top(vol).getByRole('tab', { selected: true })).toHaveCount(0)
  // the invitee without a nickname shows the masked login name
  await expect(rows(vol).filter({ hasText: 'fr***09' })).toHaveCount(1)
  // nth counts from zero, so nth(3) is the fourth row. Its badge is the plain number 4, whereas
  // the leader of the yearly ranking above has a picture in that place.
  await expect(rows(vol).nth(3).locator('[data-test="badge"]')).toHaveText('4')

  // Coming back from the member's own list must bring back the yearly ranking with its counts, and
  // the code on the poster must still decode to the same link.
  await top(vol).getByRole('tab', { name: '本年度' }).click()
  await expect(rows(vol)).toHaveCount(2)
  await expect(rows(vol).first()).toContainText('3人')
  await expect.poll(() => decodeCanvas(qr).catch(() => '')).toBe(`${info.urls}?pid=${code}`)

  // at 320 px the code still sits inside the poster's white frame (220–520 of its 750 units)
  await vol.setViewportSize({ width: 320, height: 640 })
  await vol.reload()
  // Decoding first makes sure the page has been drawn again at the new width. The bounding boxes
  // below are measured once and not retried, so they must not be taken during the reload.
  await expect.poll(() => decodeCanvas(qr).catch(() => '')).toBe(`${info.urls}?pid=${code}`)
  const poster = (await top(vol).locator('.poster-picture').boundingBox())!
  const box = (await qr.boundingBox())!
  // One poster unit in CSS pixels. If the poster fills the 320 px, a unit is about 0.427 px and
  // the frame runs from about 93.9 to 221.9 px, which leaves 128 px for the code.
  const unit = poster.width / 750
  // The half pixel on each side absorbs fractional rounding in the layout. The vertical limits,
  // 820 to 1120 units, describe a frame as high as it is wide, 300 units.
  expect(box.x).toBeGreaterThanOrEqual(poster.x + 220 * unit - 0.5)
  expect(box.x + box.width).toBeLessThanOrEqual(poster.x + 520 * unit + 0.5)
  expect(box.y).toBeGreaterThanOrEqual(poster.y + 820 * unit - 0.5)
  expect(box.y + box.height).toBeLessThanOrEqual(poster.y + 1120 * unit + 0.5)
  await qr.scrollIntoViewIfNeeded()
  await shot(vol, 'invitation-320')
})

test('the credit page shows the member\'s stars and the explanation', async ({ browser }) => {
  const vol = await memberPage(browser, 'volunteer01')
  await vol.goto('/pages/tabbar/index')
  await top(vol).getByText('信用星级', { exact: true }).click()
  await expect(vol).toHaveURL(/\/pages\/nav\/xinyong$/)
  const stars = top(vol).locator('[data-test="stars"]')
  // The same level is read in several ways that have to agree: two lit stars out of five, the
  // label for screen readers and the number beside them.
  await expect(stars.locator('.lit')).toHaveCount(2)
  await expect(stars).toHaveAttribute('aria-label', '2星')
  await expect(stars.locator('.van-icon')).toHaveCount(5)
  await expect(top(vol).locator('[data-test="level"]')).toHaveText('2')
  await expect(top(vol).getByText('当前星级')).toBeVisible()
  await expect(top(vol).getByText('volunteer01')).toBeVisible()
  await expect(top(vol).locator('[data-test="lev-content"]')).toContainText('什么是信用星级')
  await shot(vol, 'credit')
  await top(vol).getByRole('button', { name: '返回' }).click()
  await expect(vol).toHaveURL(/\/pages\/tabbar\/index$/)
})

test('a profile edit and a new avatar appear on the my tab', async ({ browser, server }) => {
  const mem = await memberPage(browser, 'member01')
  await mem.goto('/pages/tabbar/my')
  await top(mem).getByText('基本信息').click()
  await expect(mem).toHaveURL(/\/pages\/userinfo\/userinfo$/)
  await expect(top(mem).getByPlaceholder('请输入用户昵称')).toHaveValue('云间会员')
  // member01 never sent a real name
  await expect(top(mem).locator('[data-test="real-name"] input')).toHaveValue('未实名')

  // the avatar is saved at once
  const chooser = mem.waitForEvent('filechooser')
  // The wait for the file chooser is started before this tap and awaited after it. Started later,
  // it could miss the event and hang.
  await top(mem).locator('[data-test="avatar"]').click()
  // The path is resolved against the working directory, so the tests have to be started from the
  // project's root.
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: fs.readFileSync(path.resolve('static/accounts/success.png')) })
  // The avatar has a confirmation of its own, before the form's save button is touched. The dialog
  // is answered first so that it does not cover the fields used next.
  await expect(mem.locator('.van-dialog')).toContainText('保存成功')
  await confirmDialog(mem)

  // an empty nickname is refused
  await top(mem).getByPlaceholder('请输入用户昵称').fill('')
  // A refused save stays on the form and keeps what was typed. The test relies on this and
  // corrects one field after another up to the save that succeeds.
  await top(mem).locator('[data-test="save"]').click()
  await toast(mem, '请输入昵称')
  await top(mem).getByPlaceholder('请输入用户昵称').fill('云间新名')
  await top(mem).locator('[data-test="open-nationality"]').click()
  await top(mem).getByPlaceholder('请输入国籍').fill('中国')
  // This number has ten digits, one short of the eleven in the number entered afterwards, so it
  // must be refused for its form before any code is asked for.
  await top(mem).getByPlaceholder('请输入手机号').fill('1380000000')
  await top(mem).locator('[data-test="save"]').click()
  await toast(mem, '请输入正确的手机号码')
  await top(mem).getByPlaceholder('请输入手机号').fill('13800000066')
  // Picking an entry is not enough: the picker takes the choice over with its confirm button.
  await top(mem).locator('[data-test="sex"]').click()
  await mem.locator('.van-picker').getByText('女', { exact: true }).click()
  await mem.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  // a new number takes the code sent to it
  await top(mem).locator('[data-test="save"]').click()
  await toast(mem, '请输入验证码')
  await top(mem).locator('[data-test="sms"]').click()
  await toast(mem, '发送成功')
  // The code is read from the server's log. The lazy match takes the first six digits in a row
  // after this phone number, so a message to another number cannot be picked up.
  const code = (await server.waitForLog(/SMS to 13800000066:.*?(\d{6})/)).match[1]
  await top(mem).getByPlaceholder('请输入验证码').fill(code)
  await shot(mem, 'profile')
  await top(mem).locator('[data-test="save"]').click()

  await expect(mem).toHaveURL(/\/pages\/tabbar\/my$/)
  await expect(top(mem).locator('.nick')).toHaveText('云间新名')
  await expect(top(mem).locator('.who img.avatar')).toHaveAttribute('src', /\/uploads\/[0-9a-f]+\.(png|jpg)$/)
  // Nationality, phone and sex are read back from the server, because the checks on the my tab
  // cover just the nickname and the avatar. toMatchObject ignores the other fields of the answer.
  const saved = (await callApi(mem, 'GET', '/Apis/userInfo')).data as Record<string, unknown>
  expect(saved).toMatchObject({ nickName: '云间新名', nationality: '中国', phone: '13800000066', sex: 0, status: 0 })
})

test('the invitation preferences and the recommendation switch are shown again after reopening', async ({ browser }) => {
  const mem = await memberPage(browser, 'member01')
  await mem.goto('/pages/settings/settings')
  await top(mem).getByText('权限设置').click()
  await expect(mem).toHaveURL(/\/pages\/myquan\/myquan$/)
  // The two preferences get opposite values, so a mix-up of the two fields, in saving or in
  // loading, would show after the reload.
  await top(mem).locator('[data-test="joinPoj"]').click()
  await mem.locator('.van-picker').getByText('默认拒绝邀请', { exact: true }).click()
  await mem.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await top(mem).locator('[data-test="joinTeam"]').click()
  await mem.locator('.van-picker').getByText('默认同意邀请', { exact: true }).click()
  await mem.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await top(mem).getByRole('button', { name: '保存设置' }).click()
  await expect(mem.getByText('设置成功')).toBeVisible()
  await mem.locator('[data-test="success-confirm"]').click()
  // The reload drops the page's own state, so the texts checked next must come from what was
  // saved.
  await mem.reload()
  await expect(top(mem).locator('[data-test="joinPoj"]')).toHaveText('默认拒绝邀请')
  await expect(top(mem).locator('[data-test="joinTeam"]')).toHaveText('默认同意邀请')

  await mem.goto('/pages/push/push')
  // This switch has no save button: the tap itself must store the change. The test then leaves by
  // address and returns through the settings entry to see the stored state.
  const sw = top(mem).locator('[data-test="recommend"]')
  await expect(sw).toHaveAttribute('aria-checked', 'true')
  await sw.click()
  await expect(sw).toHaveAttribute('aria-checked', 'false')
  await mem.goto('/pages/settings/settings')
  await top(mem).getByText('推荐设置').click()
  await expect(top(mem).locator('[data-test="recommend"]')).toHaveAttribute('aria-checked', 'false')
})

test('after logout the old session is over and the my tab asks for a login', async ({ browser }) => {
  const shop = await memberPage(browser, 'shopowner01')
  await shop.goto('/pages/tabbar/my')
  await top(shop).getByRole('button', { name: '设置' }).click()
  await expect(shop).toHaveURL(/\/pages\/settings\/settings$/)
  await top(shop).getByRole('button', { name: '退出登录' }).click()
  await expect(shop).toHaveURL(/\/pages\/tabbar\/index$/)
  // The call is made from the page that has just logged out, so the refusal shows that the server
  // has ended the session and not just that the page has moved on.
  expect((await callApi(shop, 'GET', '/Apis/userInfo')).code).toBe(401)
  await shop.locator('.tab-bar').getByText('我的').click()
  await expect(shop).toHaveURL(/\/pages\/login/)
})

test('a member asks to close the account; once the staff close it, it cannot log in', async ({ browser, server }) => {
  const friend = await memberPage(browser, 'friend01')
  await friend.goto('/pages/settings/settings')
  await top(friend).locator('[data-test="close-account"]').click()
  const dialog = friend.locator('.van-dialog')
  await expect(dialog).toContainText('确定要注销账号吗？')
  await expect(dialog).toContainText('一旦注销成功，本账号将无法再使用')
  // Cancelling must file nothing. The staff's list is checked right after it, because the request
  // sent later would hide one filed here by mistake.
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  expect(await server.admin('list-closures')).toContain('no open requests')

  await top(friend).locator('[data-test="close-account"]').click()
  await dialog.getByRole('button', { name: '确认注销' }).click()
  await toast(friend, '提交成功')
  // The list separates its columns with tabs. Matching them ties the login name and the nickname
  // to the same entry.
  expect(await server.admin('list-closures')).toMatch(/friend01\t桐花\t/)

  expect(await server.admin('close-account', 'friend01')).toMatch(/^friend01 closed/)
  // The page was logged in before the closure and never logged out, so this shows that closing the
  // account also ends a session already open.
  expect((await callApi(friend, 'GET', '/Apis/userInfo')).code).toBe(401)
  // The password is the right one, so the refusal comes from the closure. The test asks just for a
  // code other than 200 and leaves the exact one open.
  expect((await callApi(friend, 'POST', '/Login/login', { username: 'friend01', password: DEMO_PASSWORD })).code).not.toBe(200)
  await friend.goto('/pages/tabbar/my')
  await expect(friend).toHaveURL(/\/pages\/login/)
})
