// The showcase, the help centre and an article, against the demo association.
import fs from 'node:fs'
import path from 'node:path'
import { test, expect } from './harness'

// One page session carries the whole walk: tabs, scrolling, article, then back and home. Each step
// relies on the place where the step before it left the page, so the order can't be changed
// freely.
test('the showcase switches tabs and opens an article', async ({ page }) => {
  await page.goto('/')
  await page.getByText('志愿风采', { exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/nav\/zyfengcai$/)
  const tabs = page.getByRole('tab')
  // Given an array, toHaveText checks the number and the order of the tabs as well as their words.
  await expect(tabs).toHaveText(['活动风采', '志愿者风采', '队伍风采'])
  await expect(page.getByRole('tab', { name: '活动风采' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator('.row .title').first()).toHaveText('社区环境清洁日：两百名志愿者走进老街巷')
  // The first load has to settle at ten rows before the wheel turns; otherwise the twelve below
  // would not show that scrolling fetched the last two.
  await expect(page.locator('.row')).toHaveCount(10)

  // the rest of the first tab comes at the bottom
  await page.mouse.wheel(0, 5000)
  await expect(page.locator('.row')).toHaveCount(12)

  await page.getByRole('tab', { name: '志愿者风采' }).click()
  await expect(page.getByRole('tab', { name: '志愿者风采' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator('.row .title')).toHaveText([
    '十年志愿路：李阿姨的社区服务日记',
    '大学生志愿者小陈：把课堂搬进山村',
    '退休教师王老师的周末课堂',
  ])
  // every card picture loads
  for (const img of await page.locator('.row img').all()) {
    // A picture that failed to load also reports complete, but with a naturalWidth of 0, so the
    // width is what proves it. Polling allows for pictures that arrive after their rows.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0)
  }

  await page.locator('.row', { hasText: '十年志愿路' }).click()
  await expect(page).toHaveURL(/\/pages\/nav\/foruminfo\?id=\d+$/)
  await expect(page.getByRole('heading', { name: '十年志愿路：李阿姨的社区服务日记' })).toBeVisible()
  await expect(page.locator('.age')).toHaveText('1天前')
  const pictures = page.locator('.rich img')
  await expect(pictures).toHaveCount(2)
  for (const img of await pictures.all()) {
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0)
    // full width of the text column
    const [w, col] = await img.evaluate((el) => [el.getBoundingClientRect().width, el.parentElement!.getBoundingClientRect().width])
    // Widths can be fractional, so a difference below two pixels still counts as full width.
    expect(Math.abs(w - col)).toBeLessThan(2)
  }

  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/nav\/zyfengcai/)
  // This title heads the second tab, not the first, so seeing it on top shows that the chosen tab
  // survived the trip to the article and back.
  await expect(page.locator('.row .title').first()).toHaveText('十年志愿路：李阿姨的社区服务日记')
  // the top bar's back control leads home
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/tabbar\/index$/)
})

test('the help centre lists its articles; a hostile article body runs nothing', async ({ page, server }) => {
  // The admin command is handed a path rather than the text, so the body has to be on disk before
  // add-article runs.
  const file = path.join(server.dataDir, 'hostile.html')
  fs.writeFileSync(
    file,
    '<p>正文</p><img src="/uploads/none.png" onerror="window.__hit=1"><script>window.__hit=2</script>' +
      '<a href="javascript:window.__hit=3">链接</a>',
  )
  await server.admin('add-article', 'help', '账号安全须知', file)
  let dialogs = 0
  // Once a dialog listener is registered Playwright no longer dismisses dialogs by itself; without
  // the dismiss here an open one would block the page.
  page.on('dialog', (d) => {
    dialogs++
    void d.dismiss()
  })

  await page.goto('/pages/addast/artInfo/artInfo?type=help')
  await expect(page).toHaveTitle('帮助中心')
  await expect(page.locator('.row .title').first()).toHaveText('账号安全须知')
  await page.locator('.row', { hasText: '账号安全须知' }).click()
  await expect(page.getByRole('heading', { name: '账号安全须知' })).toBeVisible()
  await expect(page.locator('.rich')).toContainText('正文')
  // The link's script could run only on a click, so the test has to press it before looking at the
  // flag.
  await page.locator('.rich a').click()
  // Nothing visible marks that a script did not run, so a fixed pause gives a late handler time to
  // set the flag.
  await page.waitForTimeout(300)
  // Each active part of the body writes its own number: 1 from the picture's error handler, 2 from
  // the script element, 3 from the link. A number found here tells which ran last.
  expect(await page.evaluate(() => (window as any).__hit)).toBeUndefined()
  // The flag alone is not enough: a script element set through innerHTML stays in the markup
  // without running, so the markup is searched too.
  expect(await page.locator('.rich').innerHTML()).not.toMatch(/onerror|<script|javascript:/i)
  expect(dialogs).toBe(0)
})

test('the home tab’s notice line opens the notice board', async ({ page }) => {
  await page.goto('/')
  const notice = '“暖冬行动”志愿服务招募：为社区独居老人送去冬衣与年货'
  await page.getByText(notice).click()
  // The help centre above uses this same page with type=help; the type in the address decides the
  // title and the list.
  await expect(page).toHaveURL(/\/pages\/addast\/artInfo\/artInfo\?type=indexText$/)
  await expect(page).toHaveTitle('公告栏')
  await expect(page.locator('.row .title')).toHaveText([notice, '关于志愿服务时长统计口径的说明'])
  await page.locator('.row').first().click()
  await expect(page.getByRole('heading', { name: notice })).toBeVisible()
  await expect(page.locator('.age')).toHaveText('3小时前')
})
