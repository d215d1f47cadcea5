// The console's queues of gift appeals, welfare orders, research participations and
// overdue service hours at 1280×800 against the real server: a gift appeal decided
// beside its pictures and the coins then on the receiver's statement in the phone app,
// an order shipped, a participation approved, an overdue record corrected, the
// holidays kept, each audited, and no serious accessibility finding on these pages.
import { sql } from 'kysely'
import type { Browser, Page } from '@playwright/test'
import { callApi, expect, loginAs, test, type E2EServer } from './harness'
import { axeFindings, createStaff, DESKTOP, firstLogin } from './console'

test.use(DESKTOP)

const shot = (name: string) => `test-results/console-${name}.png`

async function contextPage(browser: Browser, server: E2EServer, phone = false): Promise<Page> {
  const size = phone ? { viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true } : DESKTOP
  const context = await browser.newContext({ ...size, baseURL: server.baseURL, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  return context.newPage()
}

async function staff(browser: Browser, server: E2EServer, username: string, role: string) {
  const page = await contextPage(browser, server)
  await firstLogin(page, username, await createStaff(server, username, role))
  return page
}

const uploadedPicture = (server: E2EServer) =>
  server.withDatabase(async db => (await sql<{ img: string }>`select img from projects where img like '/uploads/%' limit 1`.execute(db)).rows[0].img.split(',')[0])

/** The audit trail as "action actor target" lines. */
const auditTrail = (server: E2EServer) =>
  server.withDatabase(async db =>
    (await sql<{ action: string; actorName: string; target: string }>`select action, "actorName", target from audit_log order by id`.execute(db)).rows.map(r => `${r.action} ${r.actorName} ${r.target}`),
  )

const confirmDialog = (page: Page) => page.getByRole('dialog').getByRole('button', { name: '确定' }).click()

test('a gift appeal is decided beside its pictures, and the receiver finds the coins on the statement', async ({ browser, server }) => {
  const picture = await uploadedPicture(server)
  const giver = await contextPage(browser, server, true)
  await loginAs(giver, 'volunteer01')
  expect((await callApi(giver, 'POST', '/Apis/giveAmount', { username: 'member01', money: 4, code: '2468' })).code).toBe(200)
  const receiver = await contextPage(browser, server, true)
  await loginAs(receiver, 'member01')
  const gift = ((await callApi(receiver, 'GET', '/Apis/findAmount')).rows as { id: number }[])[0]
  expect((await callApi(receiver, 'POST', '/Apis/appealGive', { id: gift.id, appealContent: '对方没有告诉我口令', appealImgs: picture })).code).toBe(200)
  const before = ((await callApi(receiver, 'GET', '/Apis/userInfo')).data as { amount: number }).amount

  const cashier = await staff(browser, server, 'cashier2', '财务')
  const card = cashier.locator('[data-queue=gift-appeals]')
  await expect(card).toContainText('1')
  await expect(card).toContainText('最早一条已等待')
  await card.click()
  const detail = cashier.getByRole('complementary', { name: '记录详情' })
  await expect(detail).toContainText('volunteer01')
  await expect(detail).toContainText('member01')
  await expect(detail).toContainText('对方没有告诉我口令')
  await expect(detail).not.toContainText('2468')
  const img = detail.locator('img')
  await expect(img).toHaveAttribute('src', picture)
  await expect.poll(() => img.evaluate(i => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await cashier.screenshot({ path: shot('gift-appeals') })
  await detail.getByRole('button', { name: '益币给接收人' }).click()
  await confirmDialog(cashier)
  await expect(cashier.getByText('暂无待处理的记录')).toBeVisible()

  await receiver.goto('/pages/nav/myAmount')
  await expect(receiver.locator('[data-test=statement-row]').first()).toContainText('申诉处理：收到')
  await expect(receiver.locator('[data-test=statement-row]').first()).toContainText('+4')
  await expect(receiver.locator('[data-test=personal]')).toContainText(String(before + 4))
  await receiver.screenshot({ path: shot('gift-appeal-statement') })
  expect(await auditTrail(server)).toContain(`gift-appeal.receiver cashier2 gift:${gift.id}`)
})

test('商城 ships a welfare order and approves a research participation in place', async ({ browser, server }) => {
  const picture = await uploadedPicture(server)
  const member = await contextPage(browser, server, true)
  await loginAs(member, 'volunteer01')
  const [drawId, scienceId] = await server.withDatabase(async db => [
    (await sql<{ id: number }>`select id from draws where name = '桐云坊帆布袋'`.execute(db)).rows[0].id,
    (await sql<{ id: number }>`select id from sciences where title = '社区节水装置研发'`.execute(db)).rows[0].id,
  ])
  const redeemed = await callApi(member, 'POST', '/Apis/exchangeDraw', {
    num: 1, goodsId: drawId, name: '周雨晴', cardType: '身份证', cardNum: '330106199001011234', type: '0', cardFrontImage: picture, cardBackendImage: picture, payIndex: 2,
    addName: '周雨晴', addPhone: '13800000002', addProvince: '浙江省', addCity: '杭州市', addArea: '西湖区', addAddress: '文三路1号', addHouse: '3幢',
  })
  expect(redeemed.code).toBe(200)
  expect((await callApi(member, 'POST', '/Apis/addSciencePerson', { scienceId, amount: 50, inviteCode: '' })).code).toBe(200)

  const mall = await staff(browser, server, 'mall1', '商城')
  await mall.locator('[data-queue=draw-orders]').click()
  const detail = mall.getByRole('complementary', { name: '记录详情' })
  await expect(detail).toContainText('桐云坊帆布袋')
  await expect(detail).toContainText('浙江省杭州市西湖区文三路1号3幢')
  await expect(detail).toContainText('3301**********1234')
  await expect(detail).not.toContainText('330106199001011234')
  await detail.getByLabel('物流名称').fill('顺丰速运')
  await detail.getByLabel('快递单号').fill('SF1234567890')
  await mall.screenshot({ path: shot('draw-orders') })
  await detail.getByRole('button', { name: '更新物流' }).click()
  await confirmDialog(mall)
  await expect(mall.getByText('暂无待处理的记录')).toBeVisible()
  const orders = (await callApi(member, 'GET', '/Apis/drawOrderList', { pageNum: 1, pageSize: 10 })).rows as { status: number; orderNum: string }[]
  expect(orders[0]).toMatchObject({ status: 1, orderNum: 'SF1234567890' })

  await mall.getByRole('button', { name: '返还到期的益币累积' }).click()
  await confirmDialog(mall)
  await expect(mall.getByRole('status')).toHaveText('没有到期的益币累积订单')

  await mall.getByRole('menuitem', { name: '科研项目参与' }).click()
  await expect(detail).toContainText('社区节水装置研发')
  await expect(detail).toContainText('volunteer01')
  await mall.screenshot({ path: shot('science-persons') })
  await detail.getByRole('button', { name: '通过' }).click()
  await confirmDialog(mall)
  await expect(mall.getByText('暂无待处理的记录')).toBeVisible()
  expect(await auditTrail(server)).toEqual(
    expect.arrayContaining([expect.stringMatching(/^draw-order\.ship mall1 draw-order:\d+$/), expect.stringMatching(/^science-person\.approve mall1 science-person:\d+$/)]),
  )
})

test('志愿审核 corrects an overdue service record; 管理员 keeps the holidays and runs the settlement; every page passes the accessibility check', async ({ browser, server }) => {
  const recordId = await server.withDatabase(async db => {
    const p = (await sql<{ id: number; memId: number }>`select id, "memId" from projects where status = 2 order by id limit 1`.execute(db)).rows[0]
    const v = (await sql<{ id: number }>`select id from members where username = 'volunteer01'`.execute(db)).rows[0]
    const signIn = Date.now() - 30 * 86_400_000
    const r = await sql<{ id: number }>`insert into service_records ("proId", "memId", day, "signInMs", "signOutMs", "inStep", tenths, state, anomaly, reason, title, content, place, "dueMs")
      values (${p.id}, ${v.id}, '2026-11-20', ${signIn}, ${signIn + 5 * 3_600_000}, -1, 50, 'pending', 'overLong', '', '社区助老服务', '', '文三路社区服务中心', ${Date.now() - 3 * 86_400_000}) returning id`.execute(db)
    return Number(r.rows[0].id)
  })
  const reviewer = await staff(browser, server, 'reviewer2', '志愿审核')
  await reviewer.locator('[data-queue=overdue-hours]').click()
  const detail = reviewer.getByRole('complementary', { name: '记录详情' })
  await expect(detail).toContainText('社区助老服务')
  await expect(detail).toContainText('3 天')
  await expect(detail).toContainText('超过每日服务时长')
  await detail.getByLabel('更正时长（小时）').fill('4')
  await detail.getByLabel('原因').fill('按排班计4小时')
  await reviewer.screenshot({ path: shot('overdue-hours') })
  await detail.getByRole('button', { name: '更正' }).click()
  await confirmDialog(reviewer)
  await expect(reviewer.getByText('暂无待处理的记录')).toBeVisible()

  const admin = await staff(browser, server, 'chief2', '管理员')
  await admin.goto('/console/hours-settings')
  await admin.getByLabel('添加节假日').fill('2027-10-01')
  await admin.getByLabel('添加节假日').press('Enter')
  await expect(admin.getByText('2027-10-01')).toBeVisible()
  await admin.getByRole('button', { name: '保存节假日' }).click()
  await expect(admin.getByText('节假日已保存')).toBeVisible()
  await admin.getByRole('button', { name: '立即结算' }).click()
  await confirmDialog(admin)
  await expect(admin.getByRole('status')).toContainText('确认')
  await expect(admin.getByRole('dialog')).toBeHidden()
  await admin.screenshot({ path: shot('hours-settings') })

  expect(await auditTrail(server)).toEqual(
    expect.arrayContaining([
      `hours.correct reviewer2 service-record:${recordId}`,
      'hours.holidays chief2 holidays',
      'hours.settle chief2 service-records',
    ]),
  )

  const findings: string[] = []
  for (const path of ['/gift-appeals?status=awarded', '/draw-orders?state=1', '/science-persons?state=1', '/overdue-hours', '/hours-settings']) {
    await admin.goto(`/console${path}`)
    findings.push(...(await axeFindings(admin)))
  }
  expect(findings).toEqual([])
})
