// The circle's undoing and its detail as volunteer01 of the demo association: the
// author leads the detail, a like there shows in the feed on return, a follow is
// undone, one's own post is deleted, a hidden author is shown again from settings,
// and the browser's back closes the detail's question and its enlarged picture.
import type { Page } from '@playwright/test'
import { test, expect } from './harness'
import { cards, openFeed, toast, top } from './circle-pages'

/**
 * Finite animations are run to their end, so a dialog isn't caught half faded in. outputPath gives
 * each test its own folder, which also means this works only while a test is running.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' })

test('the detail leads with its author; a like there shows in the feed on return; a follow is undone', async ({ page }) => {
  await openFeed(page)
  const card = cards(page).filter({ hasText: '夜跑团安全提示' })
  // The demo count is read, not assumed: with 4 likes before, the detail and later the feed must
  // both show 5. That holds only if volunteer01 hasn't liked the post yet, hence the aria-pressed
  // check next.
  const before = Number(await card.locator('.like-num').textContent())
  await expect(card.getByRole('button', { name: '点赞' })).toHaveAttribute('aria-pressed', 'false')
  await card.locator('.title').click()
  const detail = top(page).locator('.foruminfo')
  await expect(detail.locator('[data-test=post-author]')).toContainText('秦淮灯火')
  await detail.getByRole('button', { name: '点赞' }).click()
  await toast(page, '点赞成功')
  await expect(detail.locator('.like-num')).toHaveText(String(before + 1))
  await expect(detail.locator('.like')).toHaveAttribute('aria-pressed', 'true')
  // volunteer01 follows this author in the demo: a tap on "已关注" asks, then undoes it
  await detail.locator('[data-test=follow]', { hasText: '已关注' }).click()
  const question = page.locator('.van-dialog:visible')
  await expect(question).toContainText('确定不再关注TA？')
  await shot(page, 'circle-detail-unfollow')
  await question.getByRole('button', { name: '确定' }).click()
  await toast(page, '已取消关注')
  // A string given to toHaveText must match the whole text, so a button still reading "已关注" fails
  // here, although it contains "关注".
  await expect(detail.locator('[data-test=follow]')).toHaveText('关注')

  // Going back, not loading the feed's address, is the point: the feed must show a like that was
  // given on another page. The card locator is resolved anew on each use, so it finds the feed's
  // card again once that page is on top.
  await page.goBack()
  await expect(page).toHaveURL(/pages\/tabbar\/gongyiquan/)
  await expect(card.locator('.like-num')).toHaveText(String(before + 1))
  await expect(card.getByRole('button', { name: '点赞' })).toHaveAttribute('aria-pressed', 'true')
  await shot(page, 'circle-feed-liked')
})

test("the author's own post: no 举报 on its card, 删除 on its detail asks first and takes it from the feed", async ({ page }) => {
  await openFeed(page)
  await top(page).locator('.filter', { hasText: '已发布' }).click()
  const mine = cards(page).first()
  await expect(mine).toBeVisible()
  // A count of zero also holds for a list that hasn't arrived, so the card must be visible before
  // the missing button means anything.
  await expect(mine.getByRole('button', { name: '举报' })).toHaveCount(0)
  const title = (await mine.locator('.title').textContent())!
  await top(page).locator('.filter', { hasText: '全部' }).click()
  const card = cards(page).filter({ hasText: title })
  // Exactly one match is needed twice over: the click below refuses several, and the zero count at
  // the end proves a deletion only if the post was in this list before.
  await expect(card).toHaveCount(1)
  await card.locator('.title').click()
  const detail = top(page).locator('.foruminfo')
  await expect(detail.locator('[data-test=post-author]')).toContainText('小桐志愿者')
  await expect(detail.getByText('举报')).toHaveCount(0)
  await detail.getByRole('button', { name: '删除' }).click()
  const question = page.locator('.van-dialog:visible')
  await expect(question).toContainText('确定删除这条动态？')
  await shot(page, 'circle-delete-question')
  // Refusing comes first: the post must survive "取消", and the same button must be able to ask
  // again.
  await question.getByRole('button', { name: '取消' }).click()
  await expect(detail).toBeVisible()
  await detail.getByRole('button', { name: '删除' }).click()
  // The detail's own button is also called "删除", so the confirming one is looked up inside the
  // dialog.
  await page.locator('.van-dialog:visible').getByRole('button', { name: '删除' }).click()
  await toast(page, '删除成功')
  await expect(page).toHaveURL(/pages\/tabbar\/gongyiquan/)
  await expect(cards(page).filter({ hasText: title })).toHaveCount(0)
})

test('an author hidden from the feed is listed in settings and shown again', async ({ page }) => {
  await openFeed(page)
  const card = cards(page).filter({ hasText: '社区反诈宣传' })
  await card.getByRole('button', { name: '不看他（她）' }).click()
  await toast(page, '屏蔽成功')
  await expect(cards(page).filter({ hasText: '社区反诈宣传' })).toHaveCount(0)

  // A full page load drops what the feed held in memory, so the author can be listed here only if
  // the hiding was stored.
  await page.goto('/pages/settings/settings')
  await top(page).locator('.row', { hasText: '不看的人' }).click()
  const row = top(page).locator('[data-test=hidden-author]', { hasText: '玄武湖畔' })
  await expect(row).toBeVisible()
  await shot(page, 'settings-hidden-authors')
  await row.getByRole('button', { name: '恢复显示' }).click()
  await toast(page, '已恢复显示TA的动态')
  await expect(row).toHaveCount(0)
  await expect(top(page)).toContainText('没有不看的人')
  await page.goto('/pages/tabbar/gongyiquan')
  await expect(cards(page).filter({ hasText: '社区反诈宣传' })).toHaveCount(1)
})

test('back with the 注意事项 question or an enlarged picture open closes it and stays on the post', async ({ page }) => {
  await openFeed(page)
  // The inner locator is searched within each card, so this takes the first post that has a
  // picture; without one the detail would have nothing to enlarge.
  const card = cards(page).filter({ has: page.locator('.one img, .grid img') }).first()
  await card.locator('.title').click()
  const detail = top(page).locator('.foruminfo')
  await expect(detail.locator('.picture').first()).toBeVisible()
  const url = page.url()

  await detail.locator('.picture').first().click()
  const enlarged = page.locator('.enlarged:visible')
  await expect(enlarged).toBeVisible()
  await shot(page, 'circle-enlarged-picture')
  await page.goBack()
  await expect(enlarged).toBeHidden()
  // page.url() is read once, without retrying, so it comes after the awaited check that the
  // picture has closed. The same order is kept for the question below.
  expect(page.url()).toBe(url)
  await expect(detail).toBeVisible()

  await detail.getByPlaceholder('说点什么吧').fill('加油')
  await detail.getByRole('button', { name: '评论' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('注意事项')
  await page.goBack()
  await expect(dialog).toBeHidden()
  expect(page.url()).toBe(url)
  // Closing the question with back must not cost the member the comment already typed.
  await expect(detail.getByPlaceholder('说点什么吧')).toHaveValue('加油')
})
