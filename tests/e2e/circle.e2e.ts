// The charity circle as volunteer01 of the demo association: the feed's four filters
// and its paging, likes, reports and hiding an author, the post detail with a follow and
// a long comment list, a comment that waits for approval, a new post and the missions.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, loginAs } from './harness'
import { cards, openFeed, toast, top } from './circle-pages'
import * as circle from '../../server/modules/circle/queries'
import { memberIdByUsername } from '../../server/modules/members/public'

const footer = (page: Page) => top(page).locator('.list-footer')

/** Scrolls away from the bottom and back, as a member's finger does. */
async function reachBottom(page: Page) {
  await page.evaluate(async () => {
    // The first callback runs before its frame is painted, the second in the frame after, so when
    // this resolves the page has handled the scroll and drawn once.
    const frame = () => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r)))
    // Scrolling to the bottom while already there moves nothing and fires no scroll event, so the
    // page first goes up 200 pixels to make the next step a real scroll.
    window.scrollBy(0, -200)
    await frame()
    window.scrollTo(0, document.documentElement.scrollHeight)
    await frame()
  })
}

/** Reaches the bottom until the footer says there is no more. */
async function pageToTheEnd(page: Page) {
  // At most twenty rounds with 1.3 seconds between them, so a list that keeps growing or never
  // shows its footer text ends in the error below.
  for (let i = 0; i < 20; i++) {
    await reachBottom(page)
    // A footer that can't be read counts as empty text, which means another round, not a failed
    // test.
    const text = (await footer(page).textContent().catch(() => '')) ?? ''
    if (text.includes('没有更多数据了!')) return
    await page.waitForTimeout(1300)
  }
  throw new Error('the list never ended')
}

test('the four filters, and paging "全部" to "没有更多数据了!"', async ({ page }) => {
  await openFeed(page)
  await expect(cards(page).first()).toContainText('今天的公益打卡')
  await pageToTheEnd(page)
  // the oldest of the two dozen demo posts has arrived on the third page
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
  await expect(cards(page).last()).toContainText('社区环保日招募志愿者')

  const filter = (name: string) => top(page).locator('.filter', { hasText: name })
  await filter('同城').click()
  await expect(filter('同城')).toHaveClass(/on/)
  await expect(cards(page).first()).toBeVisible()
  for (const place of await top(page).locator('.place').allTextContents()) expect(place).toBe('浙江省·杭州市')

  await filter('关注').click()
  await expect(cards(page).first()).toBeVisible()
  const followed = new Set(await top(page).locator('.nick').allTextContents())
  // This checks for a subset: a followed author without a post on show is fine, any other name
  // fails.
  expect([...followed].every(n => ['桐云组织者', '西湖晨跑', '秦淮灯火'].includes(n))).toBe(true)

  await filter('已发布').click()
  await expect(cards(page).first()).toBeVisible()
  // The set folds repeated names into one, so it's equal only when every card shown is
  // volunteer01's own; an empty list fails too.
  expect(new Set(await top(page).locator('.nick').allTextContents())).toEqual(new Set(['小桐志愿者']))
  await pageToTheEnd(page)
})

test('a like counts once: "点赞成功", then "您已点过赞了"', async ({ page }) => {
  await openFeed(page)
  const card = cards(page).filter({ hasText: '夜跑团安全提示' })
  const count = card.locator('.like-num')
  const before = Number(await count.textContent())
  await card.getByRole('button', { name: '点赞' }).click()
  await toast(page, '点赞成功')
  await expect(count).toHaveText(String(before + 1))
  await page.waitForTimeout(1600)
  await card.getByRole('button', { name: '点赞' }).click()
  await toast(page, '您已点过赞了')
  // The second tap must leave the count alone: from 4 likes the first tap gives 5, and it's still
  // 5 here.
  await expect(count).toHaveText(String(before + 1))
})

test('a report goes to staff, and hiding an author takes their posts out of the feed', async ({ page, server }) => {
  await openFeed(page)
  const card = cards(page).filter({ hasText: '社区反诈宣传' })
  await card.getByRole('button', { name: '举报' }).click()
  const dialog = page.locator('.next-modal:visible')
  await expect(dialog).toContainText('举报')
  // Sent empty on purpose: the refusal must leave the dialog open, since the same one is filled in
  // next.
  await dialog.getByRole('button', { name: '确定' }).click()
  await toast(page, '请填写举报内容')
  await dialog.getByPlaceholder('请输入举报内容').fill('广告内容')
  await dialog.getByRole('button', { name: '确定' }).click()
  await toast(page, '举报成功，我们将尽快处理！')
  await expect(dialog).toBeHidden()
  // The dot doesn't match a line break, so the post's title and the reported text must stand on
  // the same line of the staff list.
  expect(await server.admin('list-reports')).toMatch(/社区反诈宣传.*广告内容/)

  // Shows that the author has a post in the feed before the hiding, without which the zero count
  // at the end would prove nothing.
  await expect(top(page).locator('.nick', { hasText: '玄武湖畔' }).first()).toBeVisible()
  await card.getByRole('button', { name: '不看他（她）' }).click()
  await toast(page, '屏蔽成功')
  await expect(cards(page).first()).toBeVisible()
  await pageToTheEnd(page)
  await expect(top(page).locator('.nick', { hasText: '玄武湖畔' })).toHaveCount(0)
})

test('the detail: follow the author, and a comment list past 100 rows', async ({ page, server }) => {
  // 110 approved comments on a post of neighbour09, whom volunteer01 does not follow
  const forumId = await server.withDatabase(async db => {
    const author = (await memberIdByUsername(db, 'neighbour09'))!
    const fan = (await memberIdByUsername(db, 'neighbour10'))!
    const id = await circle.insertPost(db, { memId: author, title: '长评论帖', content: '第一行\n第二行', imgs: '', province: '江苏省', city: '南京市' })
    // Each comment is inserted first and its id handed straight to the approval. Awaiting them one
    // by one keeps the order, so 评论110 is the newest, as the check on the last row expects.
    for (let i = 1; i <= 110; i++) await circle.decideComment(db, await circle.insertComment(db, { forumId: id, memId: fan, authorId: author, discuss: `评论${i}` }), true)
    return id
  })
  await loginAs(page, 'volunteer01')
  await page.goto(`/pages/addast/foruminfo?id=${forumId}`)
  await expect(top(page).locator('.foruminfo .title')).toHaveText('长评论帖')
  await expect(top(page).locator('.foruminfo .content')).toHaveText('第一行\n第二行')
  await top(page).getByRole('button', { name: '关注' }).click()
  // Role names match by substring, so "关注" would find this button in either state; only "已关注"
  // shows that the follow took effect.
  await expect(top(page).getByRole('button', { name: '已关注' })).toBeVisible()

  const rows = top(page).locator('.comment')
  await expect(rows).toHaveCount(10)
  // Ten rows are there at the start and each reach must add one page of ten: ten rounds from 20 to
  // 110.
  for (let n = 20; n <= 110; n += 10) {
    await reachBottom(page)
    await expect(rows).toHaveCount(n, { timeout: 5000 })
  }
  await expect(rows.last()).toContainText('评论110')
  await reachBottom(page)
  await expect(footer(page)).toHaveText('没有更多数据了!')

  // after a like the list is fetched again at its grown size
  await top(page).getByRole('button', { name: '点赞' }).click()
  await toast(page, '点赞成功')
  await expect(top(page).locator('.like-num')).toHaveText('1')
  await expect(rows).toHaveCount(110)

  await page.reload()
  await expect(top(page).getByRole('button', { name: '已关注' })).toBeVisible()
})

test('a comment waits for approval and shows after approve-comment', async ({ page, server }) => {
  await openFeed(page)
  await cards(page).filter({ hasText: '今天的公益打卡' }).locator('.title').click()
  await expect(top(page).locator('.foruminfo .title')).toHaveText('今天的公益打卡')
  const input = top(page).getByPlaceholder('说点什么吧')
  await top(page).getByRole('button', { name: '评论' }).click()
  await toast(page, '请输入评论内容')

  // Markup in a comment must come out as typed. A parsed img element adds no text, so the check
  // after approval can match only if the tag is shown as characters.
  await input.fill('  <img src=x onerror=alert(1)> 加油')
  await top(page).getByRole('button', { name: '评论' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('注意事项')
  await dialog.getByRole('button', { name: '查看公约' }).click()
  await expect(top(page)).toContainText('自律公约')
  await page.goBack()
  await expect(input).toHaveValue('  <img src=x onerror=alert(1)> 加油')

  await top(page).getByRole('button', { name: '评论' }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
  await toast(page, '审核通过后展示')
  await expect(input).toHaveValue('')
  await expect(top(page).locator('.discuss', { hasText: '加油' })).toHaveCount(0)

  const pending = await server.admin('list-comments', '--pending')
  // Takes the number from the pending line that also holds the comment's text: "comment 12", a tab
  // and then 加油 further on gives "12". Without a match id is undefined and the next check fails.
  const id = pending.match(/comment (\d+)\t.*加油/)?.[1]
  expect(id).toBeTruthy()
  await server.admin('approve-comment', id!)
  await page.reload()
  await expect(top(page).locator('.discuss', { hasText: '加油' })).toHaveText('<img src=x onerror=alert(1)> 加油')
})

test('a new post with a script-like title shows it literally', async ({ page }) => {
  let dialogs = 0
  // Counts native dialogs such as alert(). Once a listener is set, Playwright no longer dismisses
  // them itself, and an open one would block the page, so each is dismissed here.
  page.on('dialog', d => {
    dialogs++
    void d.dismiss()
  })
  await openFeed(page)
  await top(page).getByAltText('发个圈').click()
  await expect(top(page)).toContainText('标题')
  await top(page).getByRole('button', { name: '完成' }).click()
  await toast(page, '请上传图片')

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: fs.readFileSync(path.resolve('static/accounts/success.png')) })
  await expect(top(page).locator('img.picture')).toHaveCount(1)
  await top(page).getByRole('button', { name: '完成' }).click()
  await toast(page, '标题不能为空')

  const title = '<script>alert(1)</script>'
  await top(page).getByPlaceholder('请输入标题').fill(title)
  await top(page).getByPlaceholder('请输入内容').fill('<b>第一行</b>\n第二行')
  // Two quick taps must publish a single post, which the count of one card with this title checks
  // below.
  await top(page).getByRole('button', { name: '完成' }).dblclick()
  await toast(page, '发布成功')
  await expect(page).toHaveURL(/pages\/tabbar\/gongyiquan/)
  await expect(cards(page).first().locator('.title')).toHaveText(title)
  await expect(cards(page).filter({ hasText: title })).toHaveCount(1)
  await cards(page).first().locator('.title').click()
  await expect(top(page).locator('.foruminfo .content')).toHaveText('<b>第一行</b>\n第二行')
  // Checked last, after both the feed and the detail have drawn the title and content.
  expect(dialogs).toBe(0)
})

test('missions: the likes and comments rewards are claimed once', async ({ page }) => {
  await loginAs(page, 'volunteer01')
  await page.goto('/pages/tabbar/my')
  await top(page).locator('.menu-row', { hasText: '每日福利' }).click()
  await expect(page).toHaveURL(/pages\/purpose/)
  const mission = (key: string) => top(page).locator(`.mission[data-key="${key}"]`)
  await expect(mission('sign2')).toContainText('公益圈收到用户点赞（11/10）')
  await expect(mission('sign4').getByRole('button', { name: '去完成' })).toBeVisible()

  await mission('sign2').getByRole('button', { name: '领取' }).click()
  await toast(page, '领取成功，获得1益币')
  await expect(mission('sign2').getByRole('button', { name: '已领取' })).toBeVisible()
  await page.waitForTimeout(2100) // the first answer's toast has gone
  await mission('sign3').getByRole('button', { name: '领取' }).click()
  // The toast is matched by substring and the first answer, "领取成功，获得1益币", contains this text too,
  // so without the pause above it could pass for this one.
  await toast(page, '领取成功')
  await expect(mission('sign3').getByRole('button', { name: '已领取' })).toBeVisible()
  await page.waitForTimeout(2100)
  // sign1 isn't fulfilled yet still offers "领取", so the refusal comes as an answer to the tap.
  await mission('sign1').getByRole('button', { name: '领取' }).click()
  await toast(page, '任务未完成，暂不能领取')

  await page.reload()
  await expect(mission('sign2').getByRole('button', { name: '已领取' })).toBeVisible()
  // exact is needed because "已领取" contains "领取" and would be counted as well.
  await expect(mission('sign2').getByRole('button', { name: '领取', exact: true })).toHaveCount(0)
})

