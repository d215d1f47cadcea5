// A newcomer registers with the SMS code, fills in the volunteer form right away and is
// verified by the staff; a member who forgot the password files an appeal, follows it
// and logs in with the new password once the staff approve it.
import type { Page } from '@playwright/test'
import { test, expect, DEMO_PASSWORD } from './harness'
import { top, uploadPhoto as upload } from './members'

/**
 * Logs in through the form itself, including the consent box. The click toggles that box, so the
 * helper needs a freshly opened page where it is not ticked yet; the goto at the start provides
 * that.
 */
async function loginThroughPage(page: Page, username: string, password: string) {
  await page.goto('/pages/login')
  await top(page).getByPlaceholder('请输入账号').fill(username)
  await top(page).getByPlaceholder('请输入密码').fill(password)
  await top(page).getByRole('checkbox').click()
  await top(page).getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/\/pages\/tabbar\/index/)
}

test('an invited newcomer registers with the SMS code, applies at once and becomes a volunteer', async ({ page, server, request }) => {
  const phone = '13912345678'
  // member01 invites: the invitation address of userInfo with member01's code as pid
  const headers = { version: '109', origin: server.baseURL }
  // The request fixture keeps its own cookies, apart from those of the page. The inviter can log
  // in here while the newcomer's page stays without a session.
  await request.post('/index/Login/login', { data: { username: 'member01', password: DEMO_PASSWORD }, headers })
  const inviter = await (await request.get('/index/Apis/userInfo', { headers })).json()
  const userCode = String(inviter.data.userCode)
  // Checked before use, so a missing code fails here. String() would otherwise turn an absent
  // value into the text "undefined" and carry it into the link.
  expect(userCode).toMatch(/^\d{8}$/)

  // the address the invitation QR code carries: the registration page is the first page
  await page.goto(`${inviter.urls}?pid=${userCode}`)
  await expect(page).toHaveURL(/\/pages\/register\?pid=/)
  // The code from the address must arrive in the form by itself; the newcomer does not type it.
  await expect(top(page).getByPlaceholder('请输入邀请码')).toHaveValue(userCode)

  await top(page).getByPlaceholder('请输入昵称').fill('新来的小桐')
  await top(page).getByPlaceholder('请输入用户名').fill('newcomer7')
  await top(page).getByPlaceholder('请输入密码').fill('secret777')
  await top(page).getByPlaceholder('请输入确认密码').fill('secret777')
  await top(page).getByPlaceholder('请输入手机号').fill(phone)
  await page.getByText('获取验证码').click()
  await expect(page.getByText('发送成功')).toBeVisible()
  // The pattern is built from a string, so the backslash of \d is doubled. The phone number in it
  // ties the code to this registration.
  const hit = await server.waitForLog(new RegExp(`SMS to ${phone}:.*?(\\d{6})`))
  const code = hit.match[1]
  // the code shows in that one line only
  expect(server.logs().filter(l => l.includes(code))).toHaveLength(1)
  await top(page).getByPlaceholder('请输入短信验证码').fill(code)

  // the terms first
  await top(page).getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('请先同意《桐云坊服务条约》')).toBeVisible()
  // The refusal leaves the form as it was, including the code from the message, so ticking the box
  // and tapping the same button again is enough.
  await page.locator('[data-test="privacy"]').click()
  await top(page).getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('温馨提示')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('register-notice.png') })
  await page.getByRole('button', { name: '完善信息' }).click()
  // The new member's number travels in the address, which lets the volunteer form follow the
  // registration without a login in between.
  await expect(page).toHaveURL(/\/pages\/nav\/zyzhe\?memId=\d+$/)

  // This form uses the placeholder for the user name too, but here it takes the person's name.
  // Going through top avoids the field of the same wording on the registration page if that is
  // still in the document.
  await top(page).getByPlaceholder('请输入用户名').fill('赵新')
  await top(page).getByPlaceholder('请输入证件类别').click()
  await page.locator('.van-action-sheet').getByText('身份证').click()
  await top(page).getByPlaceholder('请输入证件号码').fill('11010519491231002X')
  await top(page).getByText('请选择注册地点').click()
  // The region is chosen level by level, as the options for a city depend on the province before
  // it. The joined text checked afterwards shows that all three levels were taken over.
  const cascader = page.locator('.van-cascader')
  await cascader.getByText('浙江省', { exact: true }).click()
  await cascader.getByText('杭州市', { exact: true }).click()
  await cascader.getByText('西湖区', { exact: true }).click()
  await expect(top(page).getByText('浙江省 杭州市 西湖区')).toBeVisible()
  // The helper returns once the picture is shown in its field, so both uploads are finished before
  // the form is sent.
  await upload(page, '身份证人像面')
  await upload(page, '身份证国徽面')
  await page.screenshot({ path: test.info().outputPath('zyzhe-filled.png'), fullPage: true })
  await top(page).getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('注册成功')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('zyzhe-success.png') })

  // The staff's list must show the login name and the region as sent, which proves that the
  // application reached the server and not just the success message.
  const listed = await server.admin('list-applications')
  expect(listed).toContain('newcomer7')
  expect(listed).toContain('浙江省 杭州市 西湖区')
  await server.admin('verify-volunteer', 'newcomer7')

  // nothing to go back to: the newcomer goes on to the login page
  await page.getByRole('button', { name: '确 认' }).click()
  await expect(page).toHaveURL(/\/pages\/login$/)
  await loginThroughPage(page, 'newcomer7', 'secret777')
  // The form's page now answers that the member is a volunteer already and offers no button, so
  // the staff's decision has reached the member's side.
  await page.goto('/pages/nav/zyzhe')
  await expect(page.getByText('您已经成为志愿者了哦~~~')).toBeVisible()
  await expect(top(page).getByRole('button', { name: '完成' })).toHaveCount(0)
})

test('an appeal is filed once, followed, approved, and the new password logs in', async ({ page, server }) => {
  await page.goto('/pages/login')
  await top(page).getByText('忘记密码？').click()
  await expect(page).toHaveURL(/\/pages\/appeal$/)

  // Kept as a function because the form is filled in twice, once for each attempt. The photos are
  // not part of it and have to be uploaded again each time.
  const fill = async () => {
    await top(page).getByPlaceholder('输入您的用户名').fill('member01')
    await top(page).getByPlaceholder('请输入证件号码').fill('11010519491231002x')
    await top(page).getByPlaceholder('请输入手机号').fill('13800138000')
    await top(page).getByPlaceholder('请输入服务区域').fill('杭州市西湖区')
    await top(page).getByPlaceholder('请输入新密码').fill('fresh2026')
    await top(page).getByPlaceholder('请输入确认新密码').fill('fresh2026')
  }
  await fill()
  await upload(page, '证件人像面')
  await upload(page, '证件国徽面')
  await page.screenshot({ path: test.info().outputPath('appeal-filled.png'), fullPage: true })
  await top(page).getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('申诉成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/login$/)

  // a second appeal while the first is under way
  await top(page).getByText('忘记密码？').click()
  await fill()
  await upload(page, '证件人像面')
  await upload(page, '证件国徽面')
  await top(page).getByRole('button', { name: '完成' }).click()
  // The second attempt is complete and valid in itself, so it is refused just because the first is
  // still open. The page stays on the form instead of moving to the login.
  await expect(page.getByText('账号正在申诉中')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/appeal$/)

  await page.getByText('申诉进度查询').click()
  await expect(page).toHaveURL(/\/pages\/jindu$/)
  await top(page).getByPlaceholder('请输入用户名').fill('member01')
  await top(page).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('该账号申诉审核中')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('jindu.png') })

  const listed = await server.admin('list-appeals')
  expect(listed).toContain('member01')
  // the appeal's number, from its line under the account
  const number = /^\s+#(\d+)\t/m.exec(listed)![1]
  // The decision is addressed to the appeal's number and not to the account: a line starting with
  // spaces, #12 and a tab yields 12. If no line has this form, reading the match throws and the
  // test stops before deciding anything.
  await server.admin('decide-appeal', number, 'approve')
  // The same query is sent again without a reload, with the user name still in the field, and must
  // now give the new state.
  await top(page).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('该账号申诉已通过')).toBeVisible()

  // This password was given in the appeal and set nowhere else, so the login shows that the
  // approval put it into effect.
  await loginThroughPage(page, 'member01', 'fresh2026')
})
