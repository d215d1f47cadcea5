/*
 * Takes phone-sized screenshots of app pages from a server already running locally. The first
 * argument is the user to sign in as, or "-" for none; each later one is a page path without its
 * leading slash.
 */
import { chromium } from '@playwright/test'
const base = 'http://127.0.0.1:8190'
const [, , user, ...paths] = process.argv
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox', '--disable-gpu'] })
const ctx = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
const page = await ctx.newPage()
if (user !== '-') {
  const r = await page.request.post(base + '/index/Login/login', { data: { username: user, password: 'tyf123456' }, headers: { origin: base } })
  console.log('login', (await r.json()).code)
}
for (const p of paths) {
  // "pages/nav/order@scroll400+设置" opens the page, scrolls 400 pixels, then clicks the last
  // element with exactly that text.
  const [path, action] = p.split('@')
  await page.goto(base + '/' + path)
  await page.waitForTimeout(1800)
  if (action) {
    for (const a of action.split('+')) {
      // A bare "scroll" gives 0, which falls back to 800.
      if (a.startsWith('scroll')) await page.mouse.wheel(0, Number(a.slice(6)) || 800)
      else await page.getByText(a, { exact: true }).last().click()
      await page.waitForTimeout(900)
    }
  }
  const name = path.replace(/[/?=&]/g, '_') + (action ? '_' + action.replace(/[^a-z0-9]/gi, '') : '')
  await page.screenshot({ path: `/tmp/shots/${name}.png` })
  console.log(name)
}
await browser.close()
