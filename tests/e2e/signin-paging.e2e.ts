// The sign-in page pages through a member's projects ten at a time. A fresh member is
// admitted to 25 projects in progress, written with the server's own query modules.
import type { Page } from '@playwright/test'
import { test, expect, loginAs } from './harness'
import { hashPassword } from '../../server/modules/members/password'
import * as members from '../../server/modules/members/queries'
import * as projects from '../../server/modules/projects/queries'
import { PERSON_JOINED, PROJECT_PENDING, PROJECT_RUNNING } from '../../server/modules/projects/tables'

/**
 * The seeding step looks this name up to tell whether its work is already done.
 */
const USERNAME = 'signer25'
const PASSWORD = 'signer-pass-25'
/**
 * Two full pages of ten and a short one of five, so the last page differs from a full one.
 */
const COUNT = 25

// Runs ahead of both tests, but the lookup by name ends it early once the member exists, so the
// projects are not inserted twice.
test.beforeEach(async ({ server }) => {
  await server.withDatabase(async db => {
    if (await members.findByUsername(db, USERNAME)) return
    const organiser = await members.findByUsername(db, 'organizer01')
    if (!organiser) throw new Error('the demo organiser is missing')
    const memId = await members.insertMember(db, { username: USERNAME, passwordHash: await hashPassword(PASSWORD), status: 1 })
    for (let i = 1; i <= COUNT; i++) {
      // The number in the title is padded to two digits because the test matches by substring: an
      // unpadded 1 would also be found in 10 to 19.
      const proId = await projects.insertProject(db, {
        title: `签到测试项目 ${String(i).padStart(2, '0')}`,
        img: '',
        typeId: 1,
        serviceAddress: '浙江省杭州市西湖区',
        startAddress: '',
        formType: '',
        listDetails: '',
        startTime: '2026-01-01',
        endTime: '2099-12-31',
        linkName: '',
        linkPhone: '',
        maxPerson: 100,
        content: '',
        isMoney: 0,
        targetFen: 0,
        bankName: '',
        bankUserName: '',
        bankNum: '',
        memId: Number(organiser.id),
        teamName: '',
      })
      // The project is taken from pending to running first; then the member is written in as
      // already joined, so no application has to be approved through the pages.
      await projects.moveProjectStatus(db, proId, PROJECT_PENDING, PROJECT_RUNNING)
      await projects.applications.insert(db, { proId, memId, status: PERSON_JOINED, personType: 0 })
    }
  })
})

/** Scrolls away from the bottom and back, as a member's finger does. */
async function reachBottom(page: Page) {
  // Going to the top first matters: a page already at its foot would not move on a second scroll
  // to the foot, and no scroll event would fire.
  await page.evaluate(async () => {
    // Two nested animation frames let the browser handle the scroll and draw before the next move.
    const frame = () => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r)))
    window.scrollTo(0, 0)
    await frame()
    window.scrollTo(0, document.documentElement.scrollHeight)
    await frame()
  })
}

test('with 25 projects the sign-in page loads 10, 20, 25 and then says "没有更多数据了!"', async ({ page }) => {
  await loginAs(page, USERNAME, PASSWORD)
  const asked: string[] = []
  // Listening starts before the first navigation so that the opening request is recorded as well.
  // Entries read "page 1" for a numbered page, or "after 16" when the request carries a lastId.
  page.on('request', r => {
    if (!r.url().includes('/index/Apis/myProjectsList')) return
    const q = new URL(r.url()).searchParams
    asked.push(q.has('lastId') ? `after ${q.get('lastId')}` : `page ${q.get('pageNum')}`)
  })
  await page.goto('/')
  // from the foot of the home tab: the sign-in page opens at its top, and that is no
  // bottom reach of its own
  await expect(page.locator('.home .project').first()).toBeVisible()
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
  await page.waitForTimeout(200)
  await page.locator('[data-tab="middle"]').click()
  await expect(page).toHaveURL(/\/pages\/tabbar\/qiandao$/)

  const rows = page.locator('.qiandao .row')
  const footer = page.locator('.qiandao [data-test="list-footer"]')
  await expect(rows).toHaveCount(10)
  // Rows run from the newest project to the oldest: 25 to 16 at first, then down to 06, then 05 to
  // 01.
  await expect(rows.first()).toContainText('签到测试项目 25')
  await expect(footer).toHaveCount(0)

  await reachBottom(page)
  // The loading text gives way once the rows arrive, so it is checked before the new row count.
  await expect(footer).toHaveText('加载中……')
  await expect(rows).toHaveCount(20)

  await reachBottom(page)
  await expect(rows).toHaveCount(25)
  await expect(rows.last()).toContainText('签到测试项目 01')

  await reachBottom(page)
  await expect(footer).toHaveText('没有更多数据了!')
  // A surplus request would come late if at all; the pause lets it show up before the rows and
  // requests are counted.
  await page.waitForTimeout(1300)
  await expect(rows).toHaveCount(25)
  // the pages after the first go on after the key of the last row shown
  expect(asked).toHaveLength(3)
  expect(asked[0]).toBe('page 1')
  expect(asked.slice(1)).toEqual([expect.stringMatching(/^after \d+$/), expect.stringMatching(/^after \d+$/)])
  // Three different entries mean the two keys differ, so the third request moved on instead of
  // fetching the second page again.
  expect(new Set(asked).size).toBe(3)
})

test('a member without projects sees the empty sign-in page', async ({ page }) => {
  await loginAs(page, 'member01')
  await page.goto('/')
  await page.locator('[data-tab="middle"]').click()
  // The empty message is awaited first, because a list that is still loading has zero rows too.
  await expect(page.getByText('暂时还没有签到项目哦~')).toBeVisible()
  await expect(page.locator('.qiandao .row')).toHaveCount(0)
})
