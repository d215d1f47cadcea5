// What the member journeys share: a logged-in phone page per demo member (each its own
// browser context, so several members act side by side), the detail pages' bottom bar and
// the confirming tap of a Vant dialog.
import fs from 'node:fs'
import path from 'node:path'
import { expect, type Browser, type Page } from '@playwright/test'
import { loginAs } from './harness'

export async function memberPage(browser: Browser, username: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, deviceScaleFactor: 2 })
  const page = await context.newPage()
  await loginAs(page, username)
  return page
}

export const bar = (page: Page) => page.locator('[data-test="bar"]')

/** The page on top of the navigation stack (the pages below stay in the document). */
export const top = (page: Page) => page.locator('.page-frame:visible')

const picture = {
  name: 'card.png',
  mimeType: 'image/png',
  buffer: fs.readFileSync(path.resolve('static/accounts/success.png')),
}

/** Chooses a picture for the photo field labelled `field` and waits for its upload. */
export async function uploadPhoto(page: Page, field: string) {
  const tile = top(page).locator('.van-field', { hasText: field }).getByRole('button', { name: '添加图片' })
  const chooser = page.waitForEvent('filechooser')
  await tile.click()
  await (await chooser).setFiles(picture)
  await expect(top(page).locator('.van-field', { hasText: field }).locator('img.picture')).toHaveCount(1)
}
export const confirmDialog = (page: Page) => page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()

export interface TeamFormValues {
  nickName: string
  username: string
  password: string
  teamName: string
  comCode: string
  address: string
  count: string
  /** 队伍类型, when the page was not opened with one */
  teamType?: string
}

/** Chooses 浙江省杭州市 in the team registration's region picker. */
export async function chooseTeamRegion(page: Page) {
  await page.getByText('请选择注册地点').click()
  await page.locator('.van-cascader__option', { hasText: '浙江省' }).click()
  await page.locator('.van-cascader__option', { hasText: '杭州市' }).click()
}

/**
 * Fills the team registration form: the first service type, the organisation
 * 社会服务机构 offering a place and needing volunteers, and (unless `region` is false)
 * the region 浙江省杭州市. The terms stay as they are.
 */
export async function fillTeamForm(page: Page, v: TeamFormValues, region = true) {
  const fill = async (placeholder: string, value: string) => page.getByPlaceholder(placeholder, { exact: true }).fill(value)
  await fill('请输入昵称', v.nickName)
  await fill('请输入用户名', v.username)
  await fill('请输入密码', v.password)
  await fill('请输入确认密码', v.password)
  await fill('请输入队伍名称', v.teamName)
  await fill('请输入统一信用代码', v.comCode)
  if (region) await chooseTeamRegion(page)
  await fill('请输入详细地址', v.address)
  await page.getByPlaceholder('请选择服务类别').click()
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await fill('请输入您队伍的预计志愿者人数', v.count)
  await fill('请输入主管单位名称', '杭州市西湖区民政局')
  const choose = (label: string, option: string) =>
    page.locator('.van-field', { hasText: label }).locator('.van-radio__label').getByText(option, { exact: true }).click()
  await choose('组织类型', '社会服务机构')
  if (v.teamType) await choose('队伍类型', v.teamType)
  await choose('队伍提供', '场地')
  await choose('队伍需要', '志愿者')
}
