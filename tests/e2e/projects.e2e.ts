// Projects against the demo association: a volunteer finds a project, applies, is
// admitted by the organiser, signs in and donates; the owner finishes one project with a
// group photo and deletes another, and its donors get their coins back.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, callApi } from './harness'
import { bar, confirmDialog, memberPage } from './members'
import { drawCover } from '../../server/pictures/draw'

const cards = (page: Page) => page.locator('[data-test="project-card"]')

/**
 * Asks the server and not the screen, so the figures do not depend on what a page has rendered.
 * Only these three fields are kept, which lets a whole-object `toEqual` show that one balance
 * moved and the other two did not.
 */
async function balances(page: Page) {
  const me = await callApi(page, 'GET', '/Apis/userInfo')
  const d = me.data as { amount: number; shopAmount: number; gongAmount: number }
  return { amount: d.amount, shopAmount: d.shopAmount, gongAmount: d.gongAmount }
}

/**
 * Takes the first row of a title search. With no match the read of `id` throws, and with several
 * the first one wins, so pass a piece of a title that singles out one project.
 */
async function projectId(page: Page, title: string): Promise<number> {
  const res = await callApi(page, 'GET', '/Apis2/goodProjects', { title, pageNum: 1, pageSize: 10 })
  return (res.rows as { id: number }[])[0].id
}

test('a volunteer finds a project, applies, is admitted, signs in and donates', async ({ browser }) => {
  const vol = await memberPage(browser, 'volunteer01')
  const org = await memberPage(browser, 'organizer01')

  // search, then narrow by region and service type
  await vol.goto('/pages/nav/zyxiangmu')
  await expect(cards(vol).first()).toBeVisible()
  await vol.getByPlaceholder('请输入要搜索的项目名称').fill('救助站')
  // The search leaves one card, and the region and type steps below are measured against it: a
  // filter that fits keeps the count at 1, one that does not brings it to 0.
  await expect(cards(vol)).toHaveCount(1)
  await expect(cards(vol).locator('.title')).toHaveText('流浪动物救助站开放日')

  await vol.locator('[data-test="region"]').click()
  await vol.locator('.van-cascader').getByText('浙江省', { exact: true }).click()
  await vol.locator('.van-cascader').getByText('杭州市', { exact: true }).click()
  await expect(vol.locator('[data-test="region"]')).toHaveText('浙江省杭州市')
  // The mismatch is tried before the match. Had only the fitting region been picked, the count
  // would have stayed at 1 even with a filter that did nothing.
  await expect(cards(vol)).toHaveCount(0)
  await vol.locator('[data-test="region"]').click()
  // The first tab leads back to the provinces, so that another one can replace the earlier choice.
  await vol.locator('.van-cascader').getByRole('tab').first().click()
  await vol.locator('.van-cascader').getByText('广东省', { exact: true }).click()
  await vol.locator('.van-cascader').getByText('广州市', { exact: true }).click()
  await expect(vol.locator('[data-test="region"]')).toHaveText('广东省广州市')
  await expect(cards(vol)).toHaveCount(1)

  await vol.locator('[data-test="type"]').click()
  const picker = vol.locator('.van-picker')
  await picker.getByText('社区服务', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(vol.locator('[data-test="type"]')).toHaveText('社区服务')
  await expect(cards(vol)).toHaveCount(0)
  await vol.locator('[data-test="type"]').click()
  await picker.getByText('应急救援', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(cards(vol)).toHaveCount(1)

  // open it and apply
  await cards(vol).first().click()
  await expect(vol).toHaveURL(/\/pages\/nav\/xminfo\?proId=\d+$/)
  // The id is taken from the address because the test found the project by searching. The repeated
  // sign-in and the donation further down need it.
  const proId = Number(vol.url().match(/proId=(\d+)/)![1])
  await expect(vol.getByText('0人 已加入项目')).toBeVisible()
  await expect(bar(vol)).toContainText('加入项目')
  await bar(vol).getByText('加入项目').click()
  await expect(vol.getByText('报名成功，请等待审批')).toBeVisible()
  await expect(bar(vol).locator('.bar-right')).toHaveText('待审批')

  // the organiser admits the application in 申请列表
  await org.goto('/pages/shenheList/shenheList')
  // Both texts are needed to single out the row: other members may have applied to this project,
  // and this volunteer to others.
  const row = org
    .locator('[data-test="application"]', { hasText: '项目：流浪动物救助站开放日' })
    .filter({ hasText: '用户名称：volunteer01' })
  // Exactly one row before the tap makes the zero after it mean that this application has left the
  // list.
  await expect(row).toHaveCount(1)
  await row.getByText('接收', { exact: true }).click()
  await expect(org.getByText('添加成功')).toBeVisible()
  await expect(row).toHaveCount(0)

  // The volunteer's page was loaded before the organiser admitted the application in another
  // session, so it is loaded again to get the new state.
  await vol.reload()
  await expect(bar(vol).locator('.bar-right')).toHaveText('已加入项目')
  await expect(vol.getByText('1人 已加入项目')).toBeVisible()
  await expect(bar(vol)).toContainText('脱离')

  // sign in from the middle button
  await vol.goto('/')
  await vol.locator('[data-tab="middle"]').click()
  const signRow = vol.locator('.row', { hasText: '流浪动物救助站开放日' })
  await expect(signRow).toBeVisible()
  await signRow.getByText('签到', { exact: true }).click()
  await expect(signRow.getByText('已签到')).toBeVisible()
  // The second sign-in goes straight to the endpoint, so the once-a-day rule is checked on the
  // server and not just in what the row offers.
  const again = await callApi(vol, 'POST', '/Apis/addProjectsSign', { id: proId })
  expect(again).toMatchObject({ data: '今日已签到' })

  // donate from the personal balance; never past the target
  const before = await balances(vol)
  await vol.goto(`/pages/nav/xminfo?proId=${proId}`)
  await bar(vol).getByText('捐赠', { exact: true }).click()
  const popup = vol.locator('[data-test="donate"]')
  await expect(popup.getByText('个人账号益币余额')).toBeVisible()
  // The target works out at 500, since 25 coins show as 5% below. So 501 is the smallest whole
  // number that is refused, and the same popup then takes 25.
  await popup.getByPlaceholder('请输入益币数量').fill('501')
  await expect(popup.getByText('捐献益币数不能大于目标筹款数量')).toBeVisible()
  await popup.getByPlaceholder('请输入益币数量').fill('25')
  await popup.getByText('确认捐赠').click()
  await expect(vol.getByText('捐赠成功')).toBeVisible()
  await expect(vol.locator('[data-test="fundraising"]')).toContainText('已筹款：25.00益币')
  await expect(vol.locator('[data-test="fundraising"]')).toContainText('5%')
  // The donation comes off the personal balance in the unit that was typed: 25 entered, 25 less.
  expect((await balances(vol)).amount).toBe(before.amount - 25)
})

test('the owner finishes a project with a group photo and deletes another; the donors get their coins back', async ({ browser }) => {
  const org = await memberPage(browser, 'organizer01')
  const shop = await memberPage(browser, 'shopowner01')

  // finish 西湖湖滨环保清洁日 with a group photo
  const finishId = await projectId(org, '西湖湖滨')
  await org.goto(`/pages/nav/xminfo?proId=${finishId}`)
  await expect(bar(org)).toContainText('完结')
  await bar(org).getByText('完结').click()
  await expect(org.locator('.van-dialog')).toContainText('是否完结当前项目')
  await confirmDialog(org)
  const finish = org.locator('[data-test="finish"]')
  await expect(finish.getByText('上传集体照')).toBeVisible()
  // A fresh temporary folder for each run keeps tests that run side by side from writing to the
  // same picture.
  const photo = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tyf-photo-')), 'group.png')
  fs.writeFileSync(photo, drawCover([200, 90, 80], 0.5))
  // Start waiting before the tap and await the promise after it. The event fires during the tap,
  // and a listener added later would miss it.
  const chooser = org.waitForEvent('filechooser')
  await finish.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(photo)
  // The thumbnail shows that the form has taken the picture; sending before that could submit the
  // form without it.
  await expect(finish.locator('.thumb')).toHaveCount(1)
  await finish.getByText('上传', { exact: true }).click()
  await expect(org.getByText('项目已完结')).toBeVisible()
  await expect(org.locator('.row', { hasText: '项目状态：' })).toHaveText('项目状态：已结束')
  await expect(bar(org)).not.toContainText('完结')
  await expect(bar(org)).not.toContainText('删除')
  const finished = await callApi(org, 'GET', '/Apis2/projectsInfo', { proId: finishId })
  // The pattern allows no comma, so the field must hold exactly one uploaded path.
  expect((finished.data as { porjectImg: string }).porjectImg).toMatch(/^\/uploads\/[^,]+$/)

  // delete 暖冬行动: organizer01 gave 200 from the charity fund, shopowner01 100 of their own
  const deleteId = await projectId(org, '暖冬行动')
  // Both donors' balances are read while the project still exists; the refunds are checked as
  // differences from these.
  const orgBefore = await balances(org)
  const shopBefore = await balances(shop)
  // Visit the management list first, so that it lies below the project page in the history. After
  // the deletion the test expects to be back on it.
  await org.goto('/pages/project/projectmanage')
  await org.goto(`/pages/nav/xminfo?proId=${deleteId}`)
  // 200 from the organiser and 100 from the shop owner make the 300 shown here, and the refunds
  // below must add up to the same sum.
  await expect(org.locator('[data-test="fundraising"]')).toContainText('已筹款：300.00益币')
  await bar(org).getByText('删除').click()
  await expect(org.locator('.van-dialog')).toContainText('删除项目捐款益币将原路退回到捐赠者账户')
  await confirmDialog(org)
  await expect(org.getByText('删除成功，捐赠益币已原路退回')).toBeVisible()
  await expect(org).toHaveURL(/\/pages\/project\/projectmanage$/)
  await expect(org.locator('.tab.active')).toHaveText('我的项目')
  await expect(org.locator('[data-test="managed-row"]', { hasText: '暖冬行动' })).toHaveCount(0)

  // Each refund must return to the balance it was given from. The spread keeps the other two
  // figures as they were, so 200 paid into the organiser's personal balance instead of the charity
  // fund would fail here.
  expect(await balances(org)).toEqual({ ...orgBefore, gongAmount: orgBefore.gongAmount + 200 })
  expect(await balances(shop)).toEqual({ ...shopBefore, amount: shopBefore.amount + 100 })
  const gone = await callApi(org, 'GET', '/Apis2/projectsInfo', { proId: deleteId })
  expect(gone).toMatchObject({ data: '项目不存在' })
})

test('an organiser creates a project; it waits for approval until staff approve it', async ({ browser, server }) => {
  const org = await memberPage(browser, 'organizer01')
  await org.goto('/pages/project/projectmanage')
  await org.locator('[data-test="add"]').click()
  await expect(org).toHaveURL(/\/pages\/project\/addpoject$/)

  // the rules first, shown under their fields
  await org.locator('[data-test="submit"]').click()
  await expect(org.locator('.error').first()).toHaveText('请输入项目名称')

  // Exact, because a placeholder lookup otherwise accepts a part of the text and could hit more
  // than one field.
  const fill = (placeholder: string, value: string) => org.getByPlaceholder(placeholder, { exact: true }).fill(value)
  await fill('请输入项目名称', '社区读书会')
  await org.getByText('文化教育', { exact: true }).click()
  await fill('请输入活动地点', '浙江省杭州市西湖区文三路')
  await fill('请输入筹集地点', '文三路社区')
  await fill('如:慰问物资/慰问金/助学金等', '图书')
  await fill('如:物品名/**元；共**数量', '图书/20元；共50本')
  for (const label of ['请选择开始日期', '请选择结束日期']) {
    // Nothing is picked in either step of the date picker, so the values it opens with are
    // accepted.
    await org.getByPlaceholder(label).click()
    await org.getByRole('button', { name: '下一步' }).click()
    await org.getByRole('button', { name: '确认' }).click()
  }
  await fill('请输入联系人', '林书远')
  // One digit short on purpose: ten digits instead of eleven. The cover is missing too at this
  // point, so the first submit also shows that the phone number is reported before the cover.
  await fill('请输入联系电话', '1380000000')
  await fill('请输入报名上限', '12')
  await org.getByText('关闭', { exact: true }).click()
  await fill('请输入项目内容', '每周日下午共读一本书')
  await fill('请输入开户银行', '中国银行')
  await fill('请输入收款人姓名', '林书远')
  await fill('请输入收款人卡号', '6216600000000009')
  await org.locator('[data-test="submit"]').click()
  await expect(org.getByText('请输入正确的手机号码')).toBeVisible()
  await fill('请输入联系电话', '13800000009')
  await org.locator('[data-test="submit"]').click()
  await expect(org.getByText('项目封面还没有上传哦')).toBeVisible()

  const cover = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tyf-cover-')), 'cover.png')
  fs.writeFileSync(cover, drawCover([60, 120, 180], 0.7))
  const chooser = org.waitForEvent('filechooser')
  await org.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(cover)
  // Submit only once the thumbnail is there, or the form could still complain about the missing
  // cover.
  await expect(org.locator('.img-upload .thumb')).toHaveCount(1)
  await org.locator('[data-test="submit"]').click()
  await expect(org.locator('[data-test="success"]')).toContainText('提交成功，请等待审批')

  // waiting: the owner's "待定项目", not the public list
  const mine = await callApi(org, 'GET', '/Apis/myproList', { status: '0', pageNum: 1, pageSize: 10 })
  // Looked up by title because the list may hold other waiting projects. If it is missing, the
  // next line throws on `undefined`.
  const created = (mine.rows as { id: number; title: string; status: number }[]).find(r => r.title === '社区读书会')!
  expect(created.status).toBe(0)
  expect((await callApi(org, 'GET', '/Apis2/goodProjects', { title: '社区读书会' })).rows).toEqual([])
  await org.locator('[data-test="success"]').getByText('确 认').click()
  await expect(org).toHaveURL(/\/pages\/tabbar\/index$/)

  // Approval comes from the server's admin command and not from a page. The same search that
  // returned no rows above must now return one.
  await server.admin('approve-project', String(created.id))
  const listed = await callApi(org, 'GET', '/Apis2/goodProjects', { title: '社区读书会' })
  expect(listed.rows).toHaveLength(1)
  // The limit was typed as the text "12" and comes back as a number. Nobody has joined yet, so
  // `personNum` starts at 0.
  expect(listed.rows![0]).toMatchObject({ status: 1, serviceName: '文化教育', personNum: 0, maxPerson: 12 })
})
