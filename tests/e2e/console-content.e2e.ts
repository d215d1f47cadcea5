// The content staff at 1280×800: a charity project written in the console with its
// picture, published, then listed by the phone app and donated to; a reported circle
// post hidden from the app; the audit rows of both read back.
import { sql } from 'kysely'
import { drawCover } from '../../server/pictures/draw'
import { callApi, expect, loginAs, test } from './harness'
import { createStaff, DESKTOP, firstLogin } from './console'
import { memberPage, top } from './members'

test.use(DESKTOP)

const shot = (name: string) => `test-results/console-${name}.png`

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
  await expect(page.getByRole('row', { name: /河畔书屋募捐/ })).toContainText('25 / 8000 益币（1人）')
  const trail = await server.withDatabase(async db => (await sql<{ action: string; actorName: string; after: string }>`select action, "actorName", after from audit_log where action like 'charity.%' order by id`.execute(db)).rows)
  expect(trail).toEqual([
    { action: 'charity.create', actorName: 'writer', after: '河畔书屋募捐，目标 8000 益币' },
    { action: 'charity.status', actorName: 'writer', after: '筹集中' },
  ])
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
