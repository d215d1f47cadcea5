// The content staff at 1280×800: a charity project, a welfare offer and a research
// project written in the console with their pictures, published, then listed by the
// phone app, donated to, redeemed and joined; a reported circle post hidden from the
// app; the audit rows read back.
import { sql } from 'kysely'
import { drawCover } from '../../server/pictures/draw'
import type { Locator, Page } from '@playwright/test'
import { callApi, expect, loginAs, test } from './harness'
import { createStaff, DESKTOP, firstLogin } from './console'
import { memberPage, top, uploadPhoto } from './members'

test.use(DESKTOP)

const shot = (name: string) => `test-results/console-${name}.png`

/** Fills a content form's picture, then saves the dialog and publishes its new row. */
async function publish(page: Page, dialog: Locator, name: string) {
  await dialog.getByRole('button', { name: '保存' }).click()
  const row = page.getByRole('row', { name: new RegExp(name) })
  await expect(row).toContainText('未发布')
  await row.getByRole('button', { name: '发布' }).click()
  await page.getByRole('dialog', { name: '请确认' }).getByRole('button', { name: '确定' }).click()
  await expect(row).not.toContainText('未发布')
  return row
}

async function picture(dialog: Locator, colour: [number, number, number]) {
  await dialog.locator('input[type=file]').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: drawCover(colour, 0.3, 480, 300) })
  await expect(dialog.locator('.el-upload-list__item.is-success')).toHaveCount(1)
}

test('a charity project written in the console is listed by the app and takes donations', async ({ page, browser, server }) => {
  await firstLogin(page, 'writer', await createStaff(server, 'writer', '内容'))
  await page.getByRole('menuitem', { name: '公益项目' }).click()
  await page.getByRole('button', { name: '新建公益项目' }).click()
  const dialog = page.getByRole('dialog', { name: '新建公益项目' })
  await dialog.getByLabel('项目名称').fill('河畔书屋募捐')
  await dialog.locator('input[type=file]').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: drawCover([70, 140, 110], 0.3, 480, 300) })
  await expect(dialog.locator('.el-upload-list__item.is-success')).toHaveCount(1)
  await dialog.getByLabel('目标益币').fill('8000')
  await dialog.getByLabel('发起机构').fill('桐云坊志愿者协会')
  await dialog.getByLabel('执行机构').fill('河畔社区')
  await dialog.getByLabel('开始日期').fill('2026-12-20')
  await dialog.getByLabel('开始日期').press('Enter')
  await dialog.getByRole('textbox', { name: '项目介绍' }).fill('为河畔社区的孩子们建一间书屋。')
  await page.screenshot({ path: shot('charity-form') })
  await dialog.getByRole('button', { name: '保存' }).click()
  const row = page.getByRole('row', { name: /河畔书屋募捐/ })
  await expect(row).toContainText('未发布')
  await row.getByRole('button', { name: '发布' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(row).toContainText('筹集中')
  await page.screenshot({ path: shot('charity') })

  const member = await memberPage(browser, 'volunteer01')
  await member.goto('/pages/tabbar/index')
  await top(member).getByText('公益', { exact: true }).click()
  await top(member).locator('[data-test="tile"]', { hasText: '河畔书屋募捐' }).click()
  await top(member).getByRole('button', { name: '组织简介' }).click()
  await expect(top(member).getByText('为河畔社区的孩子们建一间书屋。')).toBeVisible()
  await top(member).getByRole('button', { name: '单笔捐款' }).click()
  const popup = top(member).locator('[data-test="donate"]')
  await popup.getByPlaceholder('请输入益币数量').fill('25')
  await popup.getByRole('button', { name: '捐款' }).click()
  await expect(member.locator('.van-toast:visible', { hasText: '捐赠成功' })).toBeVisible()
  await member.screenshot({ path: shot('charity-in-app') })

  await page.reload()
  await expect(page.getByRole('row', { name: /河畔书屋募捐/ })).toContainText('25.00 / 8000.00 益币（1人）')
  const trail = await server.withDatabase(async db => (await sql<{ action: string; actorName: string; after: string }>`select action, "actorName", after from audit_log where action like 'charity.%' order by id`.execute(db)).rows)
  expect(trail).toEqual([
    { action: 'charity.create', actorName: 'writer', after: '河畔书屋募捐，目标 8000 益币' },
    { action: 'charity.status', actorName: 'writer', after: '筹集中' },
  ])
})

test('a welfare offer and a research project written in the console are redeemed and joined in the app', async ({ page, browser, server }) => {
  await firstLogin(page, 'curator', await createStaff(server, 'curator', '内容'))
  await page.getByRole('menuitem', { name: '公益福利' }).click()
  await page.getByRole('button', { name: '新建公益福利' }).click()
  const offer = page.getByRole('dialog', { name: '新建公益福利' })
  await offer.getByLabel('福利名称').fill('手工围巾')
  await picture(offer, [180, 90, 60])
  await offer.getByLabel('所需益币').fill('12')
  await offer.getByRole('spinbutton', { name: '库存' }).fill('3')
  await offer.getByRole('spinbutton', { name: '兑换数量限制' }).fill('1')
  await offer.getByLabel('益币累积收益').fill('1.5')
  await offer.getByRole('textbox', { name: '福利介绍' }).fill('志愿者手工编织的围巾。')
  await page.screenshot({ path: shot('welfare-form') })
  await expect(await publish(page, offer, '手工围巾')).toContainText('已发布')
  await page.screenshot({ path: shot('welfare') })

  await page.getByRole('menuitem', { name: '科研项目' }).click()
  await page.getByRole('button', { name: '新建科研项目' }).click()
  const research = page.getByRole('dialog', { name: '新建科研项目' })
  await research.getByLabel('项目名称').fill('雨水花园研究')
  await picture(research, [60, 120, 170])
  await research.getByLabel('研发金额').fill('20')
  await research.getByRole('spinbutton', { name: '收益比例' }).fill('6')
  await research.getByLabel('执行机构').fill('河畔社区')
  for (const [label, day] of [['开始日期', '2027-01-05'], ['结束日期', '2027-04-05']]) {
    await research.getByLabel(label).fill(day)
    await research.getByLabel(label).press('Enter')
  }
  await research.getByRole('textbox', { name: '项目介绍' }).fill('用雨水花园收集屋顶雨水。')
  await page.screenshot({ path: shot('research-form') })
  await expect(await publish(page, research, '雨水花园研究')).toContainText('筹集中')
  await page.screenshot({ path: shot('research') })

  const member = await memberPage(browser, 'volunteer01')
  await member.goto('/pages/nav/zyzfuli')
  await top(member).getByText('手工围巾').click()
  await expect(top(member).getByText('志愿者手工编织的围巾。')).toBeVisible()
  await top(member).locator('[data-test="redeem"]').click()
  const form = top(member)
  await form.getByPlaceholder('请输入姓名').fill('周雨晴')
  for (const choose of ['请选择证件类型', '请选择兑换类别']) {
    await form.getByPlaceholder(choose).click()
    await member.locator('.van-popup:visible .van-picker__confirm').click()
  }
  await form.getByPlaceholder('请输入证件号码').fill('330106199001011234')
  await uploadPhoto(member, '身份证人像面')
  await uploadPhoto(member, '身份证国徽面')
  await member.screenshot({ path: shot('welfare-in-app') })
  await form.locator('[data-test="redeem"]').click()
  await expect(member.locator('.van-toast:visible', { hasText: '兑换成功' })).toBeVisible()

  await member.goto('/pages/nav/yanfa')
  await top(member).getByText('雨水花园研究').click()
  await expect(top(member).getByText('用雨水花园收集屋顶雨水。')).toBeVisible()
  await top(member).locator('[data-test="join"]').click()
  await top(member).locator('[data-test="join-popup"]').getByRole('button', { name: '确认' }).click()
  await expect(member.locator('.van-toast:visible', { hasText: '参与成功，请等待审核' })).toBeVisible()
  await member.screenshot({ path: shot('research-in-app') })

  await page.getByRole('menuitem', { name: '公益福利' }).click()
  // the stock column: one of the three redeemed
  await expect(page.getByRole('row', { name: /手工围巾/ }).getByRole('cell').nth(3)).toHaveText('2')
  const trail = await server.withDatabase(async db => (await sql<{ action: string; after: string }>`select action, after from audit_log where "actorName" = 'curator' and action not like 'staff.%' order by id`.execute(db)).rows)
  expect(trail).toEqual([
    { action: 'welfare.create', after: '手工围巾，12 益币，库存 3' },
    { action: 'welfare.status', after: '已发布' },
    { action: 'research.create', after: '雨水花园研究，20 益币，收益 6%，30 天' },
    { action: 'research.status', after: '筹集中' },
  ])
})

test('the home carousel set in the console is what the home tab turns through', async ({ page, browser, server }) => {
  await firstLogin(page, 'designer', await createStaff(server, 'designer', '内容'))
  await page.getByRole('menuitem', { name: '首页轮播图' }).click()
  const slides = page.getByRole('list', { name: '轮播图' }).getByRole('listitem')
  await expect(slides.nth(1)).toBeVisible()
  const seeded = await slides.count()
  // the last slide goes first, the first is taken out, a new one is added at the end
  const first = await slides.first().getByRole('img').getAttribute('src')
  const last = await slides.last().getByRole('img').getAttribute('src')
  for (let i = seeded - 1; i > 0; i--) await slides.nth(i).getByRole('button', { name: '前移' }).click()
  await slides.nth(1).getByRole('button', { name: '移除' }).click()
  await page.locator('input[type=file]').setInputFiles({ name: 'slide.png', mimeType: 'image/png', buffer: drawCover([200, 160, 60], 0.5, 750, 360) })
  await expect(slides).toHaveCount(seeded)
  const added = await slides.last().getByRole('img').getAttribute('src')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('已保存，首页轮播图已更新')).toBeVisible()
  await page.screenshot({ path: shot('carousel') })

  const member = await memberPage(browser, 'volunteer01')
  await member.goto('/pages/tabbar/index')
  const shown = await top(member).locator('.banner img').evaluateAll(imgs => imgs.map(i => new URL((i as HTMLImageElement).src).pathname))
  expect(shown[0]).toBe(last)
  expect(shown).not.toContain(first)
  expect(shown.at(-1)).toBe(added)
  await member.screenshot({ path: shot('carousel-in-app') })
  const trail = await server.withDatabase(async db => (await sql<{ action: string }>`select action from audit_log where "actorName" = 'designer' and action not like 'staff.%'`.execute(db)).rows)
  expect(trail).toEqual([{ action: 'carousel.save' }])
})

test('settings, service types and the credit-star text are changed in their forms', async ({ page, browser, server }) => {
  await firstLogin(page, 'keeper', await createStaff(server, 'keeper', '管理员'))
  await page.getByRole('menuitem', { name: '系统设置' }).click()
  const reward = page.getByRole('row', { name: /missionReward/ })
  await reward.getByRole('button', { name: '修改' }).click()
  const dialog = page.getByRole('dialog', { name: /修改设置/ })
  await dialog.getByLabel('值').fill('0')
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('请填写大于0的益币数，最多两位小数')).toBeVisible()
  await dialog.getByLabel('值').fill('2')
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(reward).toContainText('2')
  await page.screenshot({ path: shot('settings') })

  await page.getByRole('menuitem', { name: '服务类型' }).click()
  await page.getByRole('button', { name: '新建服务类型' }).click()
  await page.getByRole('dialog', { name: '新建服务类型' }).getByLabel('服务类型').fill('垃圾分类指导')
  await page.getByRole('dialog', { name: '新建服务类型' }).getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('row', { name: /垃圾分类指导/ })).toBeVisible()
  await page.screenshot({ path: shot('service-types') })

  await page.getByRole('menuitem', { name: '信用星级说明' }).click()
  await page.getByRole('textbox', { name: '信用星级说明' }).fill('每月服务满十小时，信用加一星。')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('已保存，会员的信用星级页已更新')).toBeVisible()
  await page.evaluate(() => window.scrollTo(0, 0))
  await page.screenshot({ path: shot('level-text') })

  const member = await memberPage(browser, 'volunteer01')
  expect(((await callApi(member, 'POST', '/Apis/memLevel', {})).data as { levContent: string }).levContent).toContain('每月服务满十小时，信用加一星。')
  expect(((await callApi(member, 'GET', '/Apis/selectConfig', { key: 'missionReward' })).data as { value: string }).value).toBe('2')
})

test('a reported post is hidden from the app by a content editor', async ({ page, server }) => {
  await loginAs(page, 'volunteer01')
  const feed = await callApi(page, 'POST', '/Apis3/forumList', { pageNum: 1, pageSize: 10, indexs: 0 })
  const post = (feed.rows as { id: number; title: string }[]).find(p => p.title)!
  expect((await callApi(page, 'POST', '/Apis/report', { id: post.id, content: '内容不实，疑似广告' })).code).toBe(200)

  const editor = await page.context().browser()!.newContext({ ...DESKTOP, baseURL: server.baseURL })
  const console = await editor.newPage()
  await firstLogin(console, 'moderator', await createStaff(server, 'moderator', '内容'))
  await console.locator('[data-queue=reports]').click()
  const detail = console.getByRole('complementary', { name: '记录详情' })
  await expect(detail).toContainText(post.title)
  await expect(detail).toContainText('内容不实，疑似广告')
  await console.screenshot({ path: shot('reports') })
  await detail.getByRole('button', { name: '隐藏帖子' }).click()
  await console.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(console.getByText('暂无待处理的记录')).toBeVisible()

  const after = await callApi(page, 'POST', '/Apis3/forumList', { pageNum: 1, pageSize: 50, indexs: 0 })
  expect((after.rows as { id: number }[]).map(p => p.id)).not.toContain(post.id)
  expect((await callApi(page, 'POST', '/Apis3/getForumInfo', { id: post.id })).code).not.toBe(200)

  const trail = await server.withDatabase(async db => (await sql<{ action: string; actorName: string; target: string }>`select action, "actorName", target from audit_log where action like 'post.%' order by id`.execute(db)).rows)
  expect(trail).toEqual([{ action: 'post.hide', actorName: 'moderator', target: `post:${post.id}` }])
})
