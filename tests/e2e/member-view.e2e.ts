// The built pages as a member meets them: slow networks, double taps, reloads, links
// opened directly and the browser's back button.
import type { Page } from '@playwright/test'
import { test, expect, callApi } from './harness'
import { bar, confirmDialog, fillTeamForm, memberPage, top, uploadPhoto } from './members'


/**
 * Looks the id up by title through the API, so no test depends on fixed ids. Part of a title is
 * enough, as 社区义诊 for 社区义诊与健康讲座, but it must be distinctive because the first hit is taken.
 * Without a hit, reading the id throws and the test ends there.
 */
async function projectId(page: Page, title: string): Promise<number> {
  const res = await callApi(page, 'GET', '/Apis2/goodProjects', { title, pageNum: 1, pageSize: 10 })
  return (res.rows as { id: number }[])[0].id
}

/**
 * The same lookup for teams, with the same conditions: the first hit counts, and a name without a
 * hit makes the test fail here.
 */
async function teamId(page: Page, name: string): Promise<number> {
  const res = await callApi(page, 'GET', '/Apis2/teamsList', { name, pageNum: 1, pageSize: 10 })
  return (res.rows as { id: number }[])[0].id
}

/** Every answer of the server comes `ms` late (only calls whose path matches `only`). */
async function slowNetwork(page: Page, ms: number, only: RegExp = /\/index\//) {
  // The pattern is tested against the path alone, without host or query. The default covers the
  // API calls under /index/ and leaves addresses under /pages/ at full speed. Pass patterns
  // without the g flag, since test() would then remember its position between calls.
  await page.route(
    url => only.test(url.pathname),
    async route => {
      // The wait comes before the request is passed on, so the server too receives it late. What a
      // call changes on the server has therefore not happened yet while the page waits.
      await new Promise(r => setTimeout(r, ms))
      // The page may have been left or closed during the wait, and continuing the request then
      // fails. That is expected here and must not fail the test.
      await route.continue().catch(() => undefined)
    },
  )
}

/** Counts the calls of one endpoint from now on. */
function countCalls(page: Page, path: string) {
  // The caller gets the live array, which goes on growing after the return. Its length therefore
  // means something only once the action under test has finished.
  const calls: string[] = []
  page.on('request', r => {
    // The path must match exactly, while a query is ignored. The event fires when the page issues
    // the call, so a request that slowNetwork is still holding back is counted already.
    if (new URL(r.url()).pathname === '/index' + path) calls.push(r.url())
  })
  return calls
}

test('a donation is sent once however fast "确认捐赠" is tapped; back closes the popup, not the page', async ({ browser }) => {
  const vol = await memberPage(browser, 'volunteer01')
  const id = await projectId(vol, '山区小学图书角')
  // The balance is read before anything is sent, as the reference for the check at the end.
  const before = (await callApi(vol, 'GET', '/Apis/userInfo')).data as { amount: number }
  await vol.goto('/pages/nav/zyxiangmu')
  await vol.locator('[data-test="project-card"]', { hasText: '山区小学图书角' }).click()
  await expect(vol).toHaveURL(new RegExp(`/pages/nav/xminfo\\?proId=${id}$`))

  // the browser's back with the popup open closes the popup and stays on the project
  await bar(vol).getByText('捐赠', { exact: true }).click()
  const popup = vol.locator('[data-test="donate"]')
  await expect(popup).toBeVisible()
  await vol.goBack()
  await expect(popup).toBeHidden()
  await expect(vol).toHaveURL(new RegExp(`/pages/nav/xminfo\\?proId=${id}$`))
  await expect(bar(vol)).toBeVisible()

  // on a network with 1.2 s delay, three taps within half a second make one donation
  await slowNetwork(vol, 1200, /addProAmount/)
  // Counting starts before the first tap, so none of the three can slip past it.
  const sent = countCalls(vol, '/Apis2/addProAmount')
  await bar(vol).getByText('捐赠', { exact: true }).click()
  await popup.getByPlaceholder('请输入益币数量').fill('10')
  const confirm = popup.locator('.confirm')
  await confirm.click()
  // The spinner shows that the first call is under way. The two taps after it therefore hit the
  // button in its busy state, which is the case to be tested.
  await expect(confirm.locator('.van-loading')).toBeVisible()
  await vol.screenshot({ path: test.info().outputPath('donation-busy.png') })
  // force skips Playwright's own checks. Without it the click could wait until the button is ready
  // again and would no longer be a tap during the call.
  await confirm.click({ force: true })
  await confirm.click({ force: true })
  await expect(vol.getByText('捐赠成功')).toBeVisible()
  await expect(popup).toBeHidden()
  expect(sent).toHaveLength(1)
  const after = (await callApi(vol, 'GET', '/Apis/userInfo')).data as { amount: number }
  // The balance confirms on the server's side what the counter shows in the page: from 100, one
  // donation of 10 leaves 90, while a second one would leave 80.
  expect(after.amount).toBe(before.amount - 10)
  // back now leaves the project as usual
  await vol.goBack()
  await expect(vol).toHaveURL(/\/pages\/nav\/zyxiangmu$/)
})

test('a deleted project and a dissolved team leave the lists shown again by back; opened again they say they are gone', async ({
  browser,
}) => {
  const org = await memberPage(browser, 'organizer01')
  // The id is taken while the project still exists. It is needed after the deletion to open the
  // project's address directly.
  const proId = await projectId(org, '社区义诊')
  await org.goto('/pages/project/projectmanage')
  const managed = top(org).locator('[data-test="managed-row"]', { hasText: '社区义诊与健康讲座' })
  await managed.click()
  await expect(org).toHaveURL(new RegExp(`xminfo\\?proId=${proId}$`))
  await bar(org).getByText('删除').click()
  await confirmDialog(org)
  await expect(org.getByText('删除成功，捐赠益币已原路退回')).toBeVisible()
  await expect(org).toHaveURL(/\/pages\/project\/projectmanage$/)
  // back: the list below was covered while the project went; it is fresh again
  await org.goBack()
  await expect(org).toHaveURL(/\/pages\/project\/projectmanage$/)
  // Waiting for a first row comes before the check for absence. A list still loading has no rows
  // at all and would pass a count of zero at once.
  await expect(top(org).locator('[data-test="managed-row"]').first()).toBeVisible()
  await expect(top(org).locator('[data-test="managed-row"]', { hasText: '社区义诊与健康讲座' })).toHaveCount(0)
  await org.goto(`/pages/nav/xminfo?proId=${proId}`)
  await expect(org.locator('[data-test="refusal"]')).toHaveText('项目不存在')
  // The refusal must also end the loading state, or the page would show the message with a spinner
  // still turning over it.
  await expect(org.locator('.van-toast--loading')).toBeHidden()

  // The same course for a team: id first, then dissolve, go back, and open the old address.
  const id = await teamId(org, '西湖环保')
  await org.goto('/pages/dw/dwguanli')
  await top(org).locator('[data-test="my-team"]', { hasText: '西湖环保志愿队' }).click()
  await expect(org).toHaveURL(new RegExp(`dwinfo\\?id=${id}$`))
  await bar(org).getByText('解散队伍').click()
  await confirmDialog(org)
  await expect(org).toHaveURL(/\/pages\/dw\/dwguanli$/)
  // The address is the same before and after this step, so the URL cannot tell the two lists
  // apart. The rows checked below are what shows that the list is up to date.
  await org.goBack()
  await expect(org).toHaveURL(/\/pages\/dw\/dwguanli$/)
  await expect(top(org).locator('[data-test="my-team"]').first()).toBeVisible()
  await expect(top(org).locator('[data-test="my-team"]', { hasText: '西湖环保志愿队' })).toHaveCount(0)
  await org.goto(`/pages/nav/dwinfo?id=${id}`)
  await expect(org.locator('[data-test="refusal"]')).toHaveText('队伍不存在')
  // A refused team page must not draw its frame either, here the label of the member count.
  await expect(org.getByText('人数：')).toHaveCount(0)
})

test('a page opened from a shared link offers the way home', async ({ browser }) => {
  const vol = await memberPage(browser, 'volunteer01')
  const id = await projectId(vol, '西湖湖滨')
  // Opening the address directly leaves no page of the app beneath this one, so an arrow back
  // would have nowhere to lead.
  await vol.goto(`/pages/nav/xminfo?proId=${id}`)
  await expect(bar(vol)).toBeVisible()
  await vol.screenshot({ path: test.info().outputPath('shared-link.png') })
  await vol.locator('[data-test="way-home"]').click()
  await expect(vol).toHaveURL(/\/pages\/tabbar\/index$/)
  await expect(vol.locator('[data-tab="middle"]')).toBeVisible()

  // a page drawing its own bar
  await vol.goto('/pages/nav/zyduiwu')
  await vol.locator('[data-test="way-home"]').click()
  await expect(vol).toHaveURL(/\/pages\/tabbar\/index$/)
  // pushed from the home tab, the bar's arrow goes back instead
  await vol.locator('.nav-item', { hasText: '志愿队伍' }).click()
  await expect(vol).toHaveURL(/\/pages\/nav\/zyduiwu$/)
  // Reached from the home tab, the page has one beneath it, and the way home must then not be
  // offered.
  await expect(vol.locator('[data-test="way-home"]')).toHaveCount(0)
})

test('after a reload on the my tab the middle button opens the sign-in page', async ({ browser }) => {
  const vol = await memberPage(browser, 'volunteer01')
  await vol.goto('/pages/tabbar/my')
  await vol.reload()
  // A counter with text shows that the tab has drawn its content again after the reload, so the
  // tap that follows meets a working page.
  await expect(vol.locator('.counter .num').first()).not.toHaveText('')
  await vol.locator('[data-tab="middle"]').click()
  await expect(vol).toHaveURL(/\/pages\/tabbar\/qiandao$/)
})

test('on a slow network every page shows that it is loading, and buttons that it is busy', async ({ browser }) => {
  const vol = await memberPage(browser, 'volunteer01')
  // Both ids are looked up before the delay is set, so it cannot hold these calls up.
  const team = await teamId(vol, '社区助老')
  const project = await projectId(vol, '城市马拉松')
  await slowNetwork(vol, 3000)

  await vol.goto('/pages/nav/zyxiangmu')
  await expect(vol.locator('[data-test="list-loading"]')).toBeVisible()
  await vol.screenshot({ path: test.info().outputPath('slow-project-list.png') })
  // Delays add up when a page makes its calls one after the other: two take 6 s and four take 12
  // s, both within the 15 s allowed here.
  await expect(vol.locator('[data-test="project-card"]').first()).toBeVisible({ timeout: 15_000 })

  await vol.goto('/pages/tabbar/my')
  // All three counters must be marked as waiting while their values are on the way, and none of
  // them afterwards.
  await expect(vol.locator('.counter .num.waiting')).toHaveCount(3)
  await vol.screenshot({ path: test.info().outputPath('slow-my-tab.png') })
  await expect(vol.locator('.counter .num.waiting')).toHaveCount(0, { timeout: 15_000 })

  await vol.goto(`/pages/nav/dwinfo?id=${team}`)
  await expect(vol.locator('[data-test="loading"]')).toBeVisible()
  // These two checks pass as soon as nothing matches, so they have to run while the loading sign
  // is showing. Until the answers are in, the page must claim nothing about the member or the
  // team.
  await expect(vol.getByText('请先成为志愿者')).toHaveCount(0)
  await expect(vol.getByText('人数：')).toHaveCount(0)
  await vol.screenshot({ path: test.info().outputPath('slow-team.png') })
  await expect(bar(vol)).toHaveText('加入队伍', { timeout: 15_000 })

  await vol.goto(`/pages/nav/xminfo?proId=${project}`)
  const join = bar(vol).locator('.main')
  await expect(join).toHaveText('加入项目', { timeout: 15_000 })
  await join.click()
  // The call is held for 3 s, which leaves time to see the busy state before the answer replaces
  // it.
  await expect(join.locator('.van-loading')).toBeVisible()
  await vol.screenshot({ path: test.info().outputPath('slow-join.png') })
  await expect(vol.getByText('报名成功，请等待审批')).toBeVisible({ timeout: 15_000 })
})

test('empty results show a picture and a text', async ({ browser }) => {
  const member = await memberPage(browser, 'member01')
  await member.goto('/pages/nav/zyxiangmu')
  await expect(member.locator('[data-test="project-card"]').first()).toBeVisible()
  // Projects were showing a moment ago, so the empty state comes from the search. Typing is enough
  // to start it; no button is pressed.
  await member.getByPlaceholder('请输入要搜索的项目名称').fill('没有这样的项目')
  const empty = member.locator('[data-test="list-empty"]')
  await expect(empty).toContainText('没有找到相关的项目')
  await expect(empty.locator('img')).toBeVisible()
  await member.screenshot({ path: test.info().outputPath('empty-search.png') })

  await member.goto('/pages/dw/dwguanli')
  await expect(member.locator('.tab.active')).toHaveText('我的队伍')
  await expect(member.locator('[data-test="list-empty"]')).toContainText('暂时还没有数据哦~~')
  await member.screenshot({ path: test.info().outputPath('empty-teams.png') })
})

test('a member whose volunteer application waits is told so before the form', async ({ browser }) => {
  const member = await memberPage(browser, 'member01')
  // The application is filed through the API, because this test is about what the page shows
  // afterwards and not about the form.
  const applied = await callApi(member, 'POST', '/Apis2/register2', {
    name: '张三', cardType: '身份证', cardNum: '11010519491231002X', province: '北京市', city: '北京市', area: '东城区',
    cardImg1: '', cardImg2: '',
  })
  expect(applied).toEqual({ code: 200, data: '提交成功' })
  await member.goto('/pages/tabbar/index')
  await member.locator('.nav-item', { hasText: '成为志愿者' }).click()
  await expect(member.locator('[data-test="applying"]')).toHaveText('您的志愿者申请正在审核中，请耐心等待')
  // The notice takes the place of the form: without the button a second application cannot be sent
  // from here.
  await expect(member.getByRole('button', { name: '完成' })).toHaveCount(0)
})

test('a double tap on "签到" signs in once and says nothing contradictory', async ({ browser }) => {
  const vol = await memberPage(browser, 'volunteer01')
  // With the call held for a second, the second tap of the double tap arrives while the first is
  // still unanswered.
  await slowNetwork(vol, 1000, /addProjectsSign/)
  const sent = countCalls(vol, '/Apis/addProjectsSign')
  await vol.goto('/pages/tabbar/qiandao')
  const row = vol.locator('.row', { hasText: '暖冬行动' })
  await row.getByText('签到', { exact: true }).dblclick()
  await expect(row.getByText('已签到')).toBeVisible()
  // The checks below are about things that must not happen, and they would pass at once. The pause
  // gives a late second call or message time to appear.
  await vol.waitForTimeout(500)
  expect(sent).toHaveLength(1)
  await expect(vol.getByText('今日已签到')).toHaveCount(0)
})

test('after team registration, back counts as "确 认", and back from the login page does not bring the sent form back', async ({
  page,
}) => {
  await page.goto('/pages/dw/dwzhuce')
  await page.locator('[data-test="register-1"]').click()
  await expect(page).toHaveURL(/\/pages\/registerTeam\?type=1$/)
  // The team type is left out because the address already carries it, and the region is chosen by
  // default. The helper does not touch the terms, so they are ticked separately below.
  await fillTeamForm(page, {
    nickName: '林队长', username: 'lakesideteam', password: 'lake2026x', teamName: '湖畔志愿服务队',
    comCode: '91330106MA2CYYYY2', address: '西湖区北山街1号', count: '12',
  })
  await page.locator('[data-test="privacy"]').click()
  await page.locator('[data-test="submit"]').click()
  await expect(page.getByText('提交成功，请等待审核。')).toBeVisible()
  await page.waitForTimeout(400) // the popup's opening
  await page.screenshot({ path: test.info().outputPath('team-registered.png') })
  // the browser's back with the popup open does what its only button does
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/login$/)
  await page.goBack()
  // The second back lands on the page before the form. The form's own entry is gone from the
  // history, so the data already sent cannot come up again.
  await expect(page).toHaveURL(/\/pages\/dw\/dwzhuce$/)
  await expect(page.getByText('提交成功，请等待审核。')).toBeHidden()
})

test('a double tap on the appeal\'s "完成" files one appeal and never says "两次密码不一致"', async ({ page }) => {
  await page.goto('/pages/appeal')
  await top(page).getByPlaceholder('输入您的用户名').fill('volunteer01')
  await top(page).getByPlaceholder('请输入证件号码').fill('11010519491231002x')
  await top(page).getByPlaceholder('请输入手机号').fill('13800138000')
  await top(page).getByPlaceholder('请输入服务区域').fill('杭州市西湖区')
  await top(page).getByPlaceholder('请输入新密码').fill('fresh2026')
  await top(page).getByPlaceholder('请输入确认新密码').fill('fresh2026')
  await uploadPhoto(page, '证件人像面')
  await uploadPhoto(page, '证件国徽面')
  // The delay is set after the photos are uploaded and covers just the appeal, so the preparation
  // runs at normal speed.
  await slowNetwork(page, 1200, /addMemberAppeal/)
  const sent = countCalls(page, '/Login/addMemberAppeal')
  await top(page).getByRole('button', { name: '完成' }).dblclick()
  await expect(page.getByText('申诉成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/login$/)
  // The count is read once the login page is reached, when the appeal has been answered and a
  // second tap's call would already have been recorded.
  expect(sent).toHaveLength(1)
  await expect(page.getByText('两次密码不一致')).toHaveCount(0)
})

test('pickers, dialogs and buttons take the brand colour', async ({ browser }) => {
  // The check compares computed colours, which browsers report as rgb(), so the hex value is
  // written out: ba is 186, 4b is 75 and 3e is 62.
  const brand = 'rgb(186, 75, 62)' // the theme's --brand, #ba4b3e
  const vol = await memberPage(browser, 'volunteer01')
  await vol.goto('/pages/nav/zyxiangmu')
  await vol.locator('[data-test="type"]').click()
  await expect(vol.locator('.van-picker__confirm')).toHaveCSS('color', brand)
  // The pause lets the opening animation finish for the picture; the colour check above does not
  // depend on it.
  await vol.waitForTimeout(400)
  await vol.screenshot({ path: test.info().outputPath('picker.png') })
  await vol.goBack() // closes the picker
  await expect(vol.locator('.van-picker')).toBeHidden()
  await vol.locator('[data-test="region"]').click()
  await vol.locator('.van-cascader').getByText('浙江省', { exact: true }).click()
  // The line under the tabs is a separate element coloured by its background, so it is checked
  // apart from the confirm button.
  await expect(vol.locator('.van-tabs__line')).toHaveCSS('background-color', brand)
  await vol.goBack()

  await vol.goto(`/pages/nav/xminfo?proId=${await projectId(vol, '暖冬行动')}`)
  await bar(vol).getByText('脱离').click()
  await expect(vol.locator('.van-dialog__confirm')).toHaveCSS('color', brand)
  await vol.waitForTimeout(400)
  await vol.screenshot({ path: test.info().outputPath('dialog.png') })
  // back answers the dialog as a cancel and keeps the page
  await vol.goBack()
  await expect(vol.locator('.van-dialog')).toBeHidden()
  await expect(bar(vol)).toContainText('脱离')
  // Either form of the main button will do. first() keeps the check valid if both are present,
  // since a locator with two matches would otherwise be an error.
  await expect(bar(vol).locator('.main, .inert-main').first()).toBeVisible()
})
