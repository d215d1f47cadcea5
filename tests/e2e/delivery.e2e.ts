// What a phone receives: the built files compressed in the encoding the browser accepts
// and cached by kind, the web app manifest with its icons, the service worker that
// opens every page from its kept shell, with or without a network (and never keeps
// members' answers), and the offer to reload when a new version is there.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Page } from '@playwright/test'
import { test, expect } from './harness'

// this file's server serves a copy of the build, so that a test can put out a new version
const built = path.resolve(process.env.CLIENT_DIR || 'dist')
const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'tyf-e2e-client-'))
fs.cpSync(built, copy, { recursive: true })
test.use({ serverEnv: { CLIENT_DIR: copy } })
test.afterAll(() => fs.rmSync(copy, { recursive: true, force: true }))

/** Opens the app and waits until its service worker controls the page. */
async function openControlled(page: Page) {
  await page.goto('/')
  await expect(page.getByText('精选项目')).toBeVisible()
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // the first visit installs the worker; the next load is the first it answers
  await page.reload()
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}

function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

test('the browser gets every script, style and document compressed, with cache headers by kind', async ({ page }) => {
  const seen: { url: string; type: string; encoding?: string; cache?: string; status: number; length: number }[] = []
  page.on('response', async res => {
    const headers = await res.allHeaders()
    seen.push({ url: new URL(res.url()).pathname, type: res.request().resourceType(), encoding: headers['content-encoding'], cache: headers['cache-control'], status: res.status(), length: Number(headers['content-length']) })
  })
  await page.goto('/')
  await expect(page.getByText('精选项目')).toBeVisible()
  await page.waitForLoadState('networkidle')

  const doc = seen.find(r => r.type === 'document')!
  expect(doc).toMatchObject({ encoding: 'br', cache: 'no-cache' })
  const files = seen.filter(r => (r.type === 'script' || r.type === 'stylesheet') && r.status === 200)
  expect(files.length).toBeGreaterThan(3)
  for (const f of files) {
    expect(f.url, f.url).toMatch(/^\/assets\//)
    // a file of a few dozen bytes only grows when compressed
    if (f.length > 100) expect(`${f.url} ${f.encoding}`).toMatch(/ (br|gzip)$/)
    expect(f.cache, f.url).toBe('public, max-age=31536000, immutable')
  }
  const picture = seen.find(r => r.url.startsWith('/static/') && r.type === 'image')!
  expect(picture.cache).toMatch(/^public, max-age=\d+$/)

  // a browser that only takes gzip gets gzip; one that takes neither gets the plain file
  const entry = files.find(f => f.type === 'script')!.url
  for (const [accept, encoding] of [['gzip', 'gzip'], ['identity', undefined]] as const) {
    const res = await page.request.get(entry, { headers: { 'accept-encoding': accept } })
    expect(res.headers()['content-encoding']).toBe(encoding)
  }
  for (const terms of ['/zcwj/499.html', '/zcwj/kefu.html']) {
    const res = await page.request.get(terms, { headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers()['content-encoding'], terms).toBe('br')
    expect(res.headers()['content-security-policy'], terms).toContain("frame-ancestors 'self'")
  }
  expect((await page.request.get('/sw.js')).headers()['cache-control']).toBe('no-cache')
})

test('the app is installable: a manifest with our name, colours and icons at 192 and 512 px, one maskable', async ({ page }) => {
  await page.goto('/')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = await (await page.request.get(href!)).json()
  expect(manifest).toMatchObject({ name: '桐云坊', short_name: '桐云坊', start_url: '/', display: 'standalone', theme_color: '#ffffff' })
  const sizes: string[] = []
  for (const icon of manifest.icons as { src: string; sizes: string; type: string; purpose?: string }[]) {
    const res = await page.request.get(icon.src)
    expect(res.status(), icon.src).toBe(200)
    expect(res.headers()['content-type']).toBe('image/png')
    const [w, h] = pngSize(await res.body())
    expect(`${w}x${h}`).toBe(icon.sizes)
    sizes.push(`${icon.sizes} ${icon.purpose ?? 'any'}`)
  }
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
})

test('offline, the shell opens from the service worker with the notice; members\' answers are never kept', async ({ page, context, server }) => {
  await openControlled(page)
  // online too, a page opens from the kept shell at once; the worker then asks the server
  // for the shell again (its headers carry the current policy), without the session
  const mark = server.mark()
  await page.goto('/pages/nav/zyduiwu')
  await expect(page.getByText('志愿队伍').first()).toBeVisible()
  await server.waitForLog(/"url":"\/index\.html"/, { after: mark })
  expect(server.logs().slice(mark).some(l => l.includes('"url":"/pages/nav/zyduiwu"'))).toBe(false)
  await page.goto('/')
  await expect(page.getByText('精选项目')).toBeVisible()
  const kept = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
    return urls
  })
  expect(kept.some(u => u === '/index.html')).toBe(true)
  expect(kept.some(u => /^\/assets\/.+\.js$/.test(u))).toBe(true)
  expect(kept.some(u => u.startsWith('/pages/') || u.startsWith('/index/'))).toBe(false)
  await expect(page.locator('.offline-notice')).toHaveCount(0)

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByRole('status').filter({ hasText: '网络不可用，请检查网络连接后重试' })).toBeVisible()
  await expect(page.locator('.tab-bar')).toBeVisible()
  await expect(page.getByText('桐云坊服务网')).toBeVisible()
  // another page of the app opens too (its chunk was kept)
  await page.goto('/pages/nav/zyxiangmu')
  await expect(page.getByText('志愿项目').first()).toBeVisible()
  // an answer from /index/ is asked of the network, and without one it fails
  expect(await page.evaluate(() => fetch('/index/Apis/goodProjects?linkName=1').then(() => 'answered', () => 'failed'))).toBe('failed')

  await context.setOffline(false)
  await page.reload()
  await expect(page.locator('.offline-notice')).toHaveCount(0)
})

test('a network that carries nothing shows the notice at the first failed call, and the next answer clears it', async ({ page, context }) => {
  await openControlled(page)
  await page.goto('/')
  await expect(page.getByText('精选项目')).toBeVisible()
  // the browser still believes it is online: only the calls can tell
  await context.route('**/index/**', route => route.abort('connectionreset'))
  await page.reload()
  const notice = page.getByRole('status').filter({ hasText: '网络不可用，请检查网络连接后重试' })
  await expect(notice).toBeVisible()
  expect(await page.evaluate(() => navigator.onLine)).toBe(true)

  // on a pushed page the notice sits above the title bar: the title and its back button stay in sight and work
  await page.getByText('志愿项目').first().click()
  await expect(page).toHaveURL(/pages\/nav\/zyxiangmu/)
  const bar = page.locator('.page-frame:visible').locator('.title-bar, .topbar').first()
  const [n, b] = [(await notice.boundingBox())!, (await bar.boundingBox())!]
  expect(b.y).toBeGreaterThanOrEqual(n.y + n.height - 0.5)
  await page.screenshot({ path: test.info().outputPath('offline-notice-title-bar.png') })
  await context.unroute('**/index/**')
  await bar.getByRole('button', { name: '返回' }).click()
  await expect(page).not.toHaveURL(/pages\/nav\/zyxiangmu/)
  await page.getByText('志愿项目').first().click()
  await expect(page.locator('.offline-notice')).toHaveCount(0)
})

test('a new version is offered, and the page reloads into it when the member agrees', async ({ page }) => {
  await openControlled(page)
  // put out a "new version": a changed worker script
  const sw = path.join(copy, 'sw.js')
  const next = fs.readFileSync(sw, 'utf8') + '\n// next version\n'
  fs.writeFileSync(sw, next)
  fs.writeFileSync(`${sw}.br`, zlib.brotliCompressSync(next))
  fs.writeFileSync(`${sw}.gz`, zlib.gzipSync(next))

  await page.evaluate(() => navigator.serviceWorker.getRegistration().then(r => r?.update()))
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('新版本已准备好，是否立即刷新？')
  const reloaded = page.waitForEvent('load')
  await dialog.getByRole('button', { name: '刷新' }).click()
  await reloaded
  await expect(page.getByText('精选项目')).toBeVisible()
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then(r => !r?.waiting && !!r?.active))).toBe(true)
})
