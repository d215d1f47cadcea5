// The staff console's mall and review queues at 1280×800 against the real server: a
// shop application approved beside its licence, its goods approved beside their
// pictures and then found in the phone app's mall, an order found by its code and
// cancelled after the question; a project, a team and a comment decided in their
// queues; the audit rows of it all read back, and the accessibility check of each page.
import { sql } from 'kysely'
import type { Page } from '@playwright/test'
import { callApi, expect, loginAs, test } from './harness'
import { axeFindings, createStaff, DESKTOP, firstLogin, staffPage } from './console'
import { memberPage, top } from './members'

test.use(DESKTOP)

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/console-${name}.png` })
const detail = (page: Page) => page.getByRole('complementary', { name: '记录详情' })
const toast = (page: Page, text: string) => expect(page.locator('.el-message', { hasText: text })).toBeVisible()
const confirm = (page: Page) => page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
const address = { addName: '林书远', addPhone: '13800000001', addProvince: '浙江省', addCity: '杭州市', addArea: '西湖区', addAddress: '文三路 90 号', addHouse: '3 幢 201 室' }

test('商城 approves a shop beside its licence and then its goods, which the phone app lists; an order is cancelled after the question', async ({ browser, page, server }) => {
  const picture = await server.withDatabase(async db => (await sql<{ img: string }>`select img from projects where img like '/uploads/%' limit 1`.execute(db)).rows[0].img.split(',')[0])
  await loginAs(page, 'member01')
  const applied = await callApi(page, 'POST', '/Apis/addBanias', {
    baniasType: '1', baniasImg: picture, baniasName: '云间小店', baniasAddress: '杭州市西湖区文三路 90 号',
    legalName: '王云', legalNum: '330102199202021234', legalPhoto: picture, legalPhone: '0571-8888', legalWx: 'yunjian', legalQq: '66668888',
  })
  expect(applied.code).toBe(200)

  const staff = await staffPage(browser, server.baseURL)
  await firstLogin(staff, 'shopkeeper', await createStaff(server, 'shopkeeper', '商城'))
  const card = staff.locator('[data-queue=shops]')
  await expect(card).toContainText('1')
  await expect(card).toContainText('最早一条已等待')
  await shot(staff, 'home-mall')
  await card.click()

  await expect(detail(staff)).toContainText('云间小店')
  await expect(detail(staff)).toContainText('3301**********1234')
  const licence = detail(staff).getByRole('img', { name: '营业执照' })
  await expect.poll(() => licence.evaluate(i => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  expect((await licence.boundingBox())!.height).toBeGreaterThan(200)
  expect(await axeFindings(staff)).toEqual([])
  await shot(staff, 'shops')
  await detail(staff).getByRole('button', { name: '通过' }).click()
  await confirm(staff)
  await toast(staff, '已通过，店铺已开通')
  await expect(staff.getByText('暂无待处理的记录')).toBeVisible()
  expect((await callApi(page, 'GET', '/Apis/userInfo')).data).toMatchObject({ baniasStatus: 1 })

  // the new shop's goods wait in their own queue, pictures, price and stock beside them
  expect((await callApi(page, 'POST', '/Apis/addGoods', { name: '云间手作茶杯', oldMoney: 30, money: 22.5, goodsMsg: '柴烧陶土，一杯一色', num: 8, img: picture, content: '<p>每只茶杯都由社区陶艺工坊手工拉坯。</p>' })).code).toBe(200)
  await staff.goto('/console/goods')
  await staff.getByRole('textbox', { name: '搜索商品名称' }).fill('云间')
  await staff.getByRole('button', { name: '搜索' }).click()
  await expect(staff).toHaveURL(/name=%E4%BA%91%E9%97%B4/)
  await expect(detail(staff)).toContainText('22.50 益币（原价 30.00）')
  await expect(detail(staff)).toContainText('云间小店')
  await expect(detail(staff)).toContainText('每只茶杯都由社区陶艺工坊手工拉坯。')
  await expect.poll(() => detail(staff).getByRole('img', { name: '商品图片1' }).evaluate(i => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  expect(await axeFindings(staff)).toEqual([])
  await shot(staff, 'goods')
  await detail(staff).getByRole('button', { name: '通过' }).click()
  await confirm(staff)
  await toast(staff, '已上架')

  const phone = await memberPage(browser, 'volunteer01')
  await phone.goto('/pages/tabbar/shopping')
  await top(phone).getByPlaceholder('关键词搜索商品').fill('云间手作茶杯')
  await expect(top(phone).locator('[data-test="goods-card"]')).toHaveCount(1)
  await expect(top(phone).locator('[data-test="goods-card"]')).toContainText('云间手作茶杯')
  await phone.screenshot({ path: 'test-results/console-goods-in-mall.png' })

  // an order, found by its code and cancelled after the question: the coins go back
  const goods = (await callApi(phone, 'GET', '/Apis/goodsList', { name: '云间手作茶杯' })).rows![0] as { id: number }
  const before = ((await callApi(phone, 'GET', '/Apis/userInfo')).data as { amount: number }).amount
  expect((await callApi(phone, 'POST', '/Apis/addorder', { goodsId: goods.id, num: 2, payIndex: 2, ...address })).code).toBe(200)
  const order = (await callApi(phone, 'GET', '/Apis/ordersList', { pageNum: 1, pageSize: 1 })).rows![0] as { id: number; orderCode: string }
  await staff.goto('/console/orders')
  await staff.getByRole('textbox', { name: '订单号' }).fill(order.orderCode)
  await staff.getByRole('button', { name: '搜索' }).click()
  await expect(staff.locator('.el-table__body tr')).toHaveCount(1)
  await expect(detail(staff)).toContainText('云间手作茶杯 × 2')
  await expect(detail(staff)).toContainText('浙江省杭州市西湖区文三路 90 号3 幢 201 室')
  expect(await axeFindings(staff)).toEqual([])
  await shot(staff, 'orders')
  await detail(staff).getByRole('button', { name: '取消订单' }).click()
  await expect(staff.locator('.el-message-box')).toContainText('45.00 益币将退回买家')
  await shot(staff, 'orders-cancel-question')
  await confirm(staff)
  await toast(staff, '订单已取消，45 益币已退回买家')
  await expect(staff.locator('.el-table__body')).toContainText('已取消')
  await expect(detail(staff).getByRole('button', { name: '取消订单' })).toHaveCount(0)
  expect(((await callApi(phone, 'GET', '/Apis/userInfo')).data as { amount: number }).amount).toBe(before)

  const trail = await server.withDatabase(async db => (await sql<{ action: string; actorName: string }>`select action, "actorName" from audit_log where action like 'shop.%' or action like 'goods.%' or action like 'order.%' order by id`.execute(db)).rows)
  expect(trail).toEqual([
    { action: 'shop.approve', actorName: 'shopkeeper' },
    { action: 'goods.approve', actorName: 'shopkeeper' },
    { action: 'order.cancel', actorName: 'shopkeeper' },
  ])
})

test('志愿审核 approves a project and a team, 内容 a comment beside its post; each page passes the accessibility check', async ({ browser, server }) => {
  const ids = await server.withDatabase(async db => {
    const one = async (table: string) => (await sql<{ id: number }>`select min(id) as id from ${sql.table(table)}`.execute(db)).rows[0].id
    const [project, team, comment] = [await one('projects'), await one('teams'), await one('forum_comments')]
    await sql`update projects set status = 0 where id = ${project}`.execute(db)
    await sql`update teams set status = 0 where id = ${team}`.execute(db)
    await sql`update forum_comments set status = 0 where id = ${comment}`.execute(db)
    const { title } = (await sql<{ title: string }>`select title from projects where id = ${project}`.execute(db)).rows[0]
    return { project, team, comment, title }
  })
  const { title } = ids
  const reviewer = await staffPage(browser, server.baseURL)
  await firstLogin(reviewer, 'projectreviewer', await createStaff(server, 'projectreviewer', '志愿审核'))
  const waiting = await server.withDatabase(async db => (await sql<{ n: number }>`select count(*) as n from projects where status = 0`.execute(db)).rows[0].n)
  await expect(reviewer.locator('[data-queue=projects] .count')).toHaveText(String(waiting))
  await expect(reviewer.locator('[data-queue=teams] .count')).toHaveText('1')

  await reviewer.locator('[data-queue=projects]').click()
  await reviewer.locator('.el-table__body tr', { hasText: title }).click()
  await expect(detail(reviewer)).toContainText(title)
  await expect(detail(reviewer).getByRole('img', { name: '项目图片1' })).toBeVisible()
  expect(await axeFindings(reviewer)).toEqual([])
  await shot(reviewer, 'projects')
  await detail(reviewer).getByRole('button', { name: '通过' }).click()
  await confirm(reviewer)
  await toast(reviewer, '已通过')

  await reviewer.goto('/console/teams')
  await expect(detail(reviewer)).toContainText('队长')
  expect(await axeFindings(reviewer)).toEqual([])
  await shot(reviewer, 'teams')
  await detail(reviewer).getByRole('button', { name: '通过' }).click()
  await confirm(reviewer)
  await toast(reviewer, '已通过，队长已成为组织者')

  const moderator = await staffPage(browser, server.baseURL)
  await firstLogin(moderator, 'commentmoderator', await createStaff(server, 'commentmoderator', '内容'))
  await moderator.locator('[data-queue=comments]').click()
  await expect(detail(moderator)).toContainText('所在帖子')
  expect(await axeFindings(moderator)).toEqual([])
  await shot(moderator, 'comments')
  await detail(moderator).getByRole('button', { name: '驳回' }).click()
  await confirm(moderator)
  await toast(moderator, '已驳回')

  const trail = await server.withDatabase(async db => (await sql<{ target: string; action: string }>`select target, action from audit_log where target in (${`project:${ids.project}`}, ${`team:${ids.team}`}, ${`comment:${ids.comment}`}) order by id`.execute(db)).rows)
  expect(trail).toEqual([
    { target: `project:${ids.project}`, action: 'project.approve' },
    { target: `team:${ids.team}`, action: 'team.approve' },
    { target: `comment:${ids.comment}`, action: 'comment.reject' },
  ])
})
