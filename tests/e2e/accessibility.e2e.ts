// Every page of the route table that the build has, checked with axe-core in the
// browser (names of tappable pictures and icons, contrast, form labels, …): no serious
// or critical finding. Each page is opened as a logged-in organiser (who sees the most
// controls); the pages a newcomer sees are opened without a session as well. While they
// show, the content security policy must block nothing the app itself loads.
import fs from 'node:fs'
import path from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, loginAs } from './harness'

const root = path.resolve(import.meta.dirname, '../..')
const routeTable = fs.readFileSync(path.join(root, 'app/routes.ts'), 'utf8')
const built = [...routeTable.matchAll(/\['(pages\/[^']+)'/g)].map(m => m[1]).filter(p => fs.existsSync(path.join(root, `${p}.vue`)))

/** Query parameters that detail pages need to show a record of the demo association. */
const queries: Record<string, string> = {
  'pages/nav/xminfo': '?proId=1',
  'pages/nav/dwinfo': '?id=1',
  'pages/nav/foruminfo': '?id=1',
  'pages/webview/webview': '?url=/zcwj/499.html',
}
const newcomerPages = ['pages/tabbar/index', 'pages/login', 'pages/register', 'pages/appeal', 'pages/jindu']

// violations of the content security policy, collected in the page
const watchPolicy = `window.__blocked = []; document.addEventListener('securitypolicyviolation', e => window.__blocked.push(e.violatedDirective + ' ' + e.blockedURI))`

async function check(page: Page, route: string) {
  await page.addInitScript(watchPolicy)
  await page.goto(`/${route}${queries[route] ?? ''}`)
  await page.waitForLoadState('networkidle')
  // let the page settle: lists fill, pictures load, toasts of a refusal pass (a toast
  // caught while it fades reads as faint text on a busy machine)
  await page.waitForTimeout(600)
  await expect(page.locator('.van-toast')).toBeHidden({ timeout: 5000 })
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  const serious = violations
    .filter(v => v.impact === 'serious' || v.impact === 'critical')
    .map(v => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map(n => `    ${n.target.join(' ')}  ${n.failureSummary?.split('\n').slice(1, 2).join('')}`).join('\n')}`)
  expect(serious, `${page.url()}\n${serious.join('\n')}`).toEqual([])
  const blocked = await page.evaluate(() => (window as unknown as { __blocked: string[] }).__blocked)
  expect(blocked, 'blocked by the content security policy').toEqual([])
}

test('the route table has pages to check', () => {
  expect(built.length).toBeGreaterThan(20)
})

for (const route of built) {
  test(`${route}: no serious or critical accessibility finding`, async ({ page }) => {
    await loginAs(page, 'organizer01')
    await check(page, route)
  })
}

for (const route of newcomerPages.filter(r => built.includes(r))) {
  test(`${route} without a session: no serious or critical accessibility finding`, async ({ page }) => {
    await check(page, route)
  })
}
