/*
 * Boots the app on a small client build in a temporary directory and checks what browsers receive:
 * encodings, cache headers, security headers, the console's shell and the preload links of single
 * pages. The build's texts are constants, so a response, once decompressed, can be compared with
 * exactly what was written. The app, its database and the directory are shared by the whole run
 * and set up once, so a test that changes a setting has to put it back. A few tests skip HTTP and
 * call the header and preload helpers directly.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from '../../test/harness'
import { setConfig } from '../../modules/config/queries'
import { cacheControlFor } from './client-files'
import { acceptedEncodings, contentSecurityPolicy, withPreloads } from './documents'

// a small build: the shell with an inline style, a hashed script, the worker, the
// manifest, each with the compressed copies that `vite build` writes beside them
const SPLASH = '#splash{color:#fb6554}'
/**
 * SPLASH stands between the style tags with no space or line break around it: the policy test
 * hashes that constant alone, and one extra character here would change the hash the browser
 * computes.
 */
const SHELL = `<!doctype html><html><head><style>${SPLASH}</style></head><body><div id="app"></div>${'<!-- padding -->'.repeat(60)}</body></html>`
/**
 * 900 Chinese characters, 2700 bytes in UTF-8, so the comparison after decoding also catches a
 * body cut or decoded at the wrong byte.
 */
const SCRIPT = `export const text = "${'桐云坊'.repeat(300)}"`

const CONSOLE_SHELL = `<!doctype html><html><head><title>桐云坊管理后台</title></head><body><div id="console"></div></body></html>`

/**
 * Names may hold a subdirectory, hence the recursive mkdir. The compressed copies are made from
 * the same body as the plain file, so all three must decode to one text.
 */
function writeBuilt(dir: string, name: string, body: string) {
  const file = path.join(dir, name)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, body)
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(body))
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body))
}

let t: TestApp
let clientDir: string
beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tyf-client-'))
  writeBuilt(clientDir, 'index.html', SHELL)
  writeBuilt(clientDir, 'assets/index-Ab12Cd34.js', SCRIPT)
  writeBuilt(clientDir, 'sw.js', `self.x = "${'a'.repeat(900)}"`)
  writeBuilt(clientDir, 'workbox-2fbc6a65.js', `self.y = "${'b'.repeat(900)}"`)
  writeBuilt(clientDir, 'manifest.webmanifest', JSON.stringify({ name: '桐云坊', pad: 'x'.repeat(900) }))
  writeBuilt(clientDir, 'console/index.html', CONSOLE_SHELL)
  // Keys are page paths without the leading slash. Only one page is listed, which leaves the other
  // addresses to show the shell without links.
  writeBuilt(clientDir, 'route-preload.json', JSON.stringify({ 'pages/nav/order': { js: ['/assets/order-Aa11.js', '/assets/kit-Bb22.js'], css: ['/assets/order-Cc33.css'] } }))
  // Started after the build is written, so the files are there whenever the app reads them.
  // `trustProxy` is what lets the HSTS test choose the scheme through `x-forwarded-proto`.
  t = await makeTestApp({ clientDir, trustProxy: true }, { serveClient: true })
})
afterAll(async () => {
  await t.close()
  fs.rmSync(clientDir, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })

/**
 * Works on the raw bytes, because turning a compressed payload into a string first would corrupt
 * it. A response without `content-encoding` is read as plain text.
 */
function decoded(res: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  const enc = res.headers['content-encoding']
  if (enc === 'br') return zlib.brotliDecompressSync(res.rawPayload).toString()
  if (enc === 'gzip') return zlib.gunzipSync(res.rawPayload).toString()
  return res.rawPayload.toString()
}

describe('built files in the encoding the browser accepts', () => {
  // `br` wins in the first row although it is listed last, as all weights there are equal;
  // `br;q=0` rules it out. An expected `undefined` means the header must be absent.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" → %s, for the shell, a client route, a script and the terms page', async (accept, encoding) => {
    for (const [url, body] of [
      ['/', SHELL],
      ['/pages/nav/xminfo?id=3', SHELL],
      ['/index.html', SHELL],
      ['/assets/index-Ab12Cd34.js', SCRIPT],
    ] as const) {
      const res = await get(url, { 'accept-encoding': accept })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-encoding'], url).toBe(encoding)
      // Needed on the uncompressed answer too: without it a shared cache could hand one browser's
      // encoding to another that does not accept it.
      expect(String(res.headers.vary).toLowerCase(), url).toContain('accept-encoding')
      expect(decoded(res), url).toBe(body)
    }
    // This page is not part of the build written above, so a phrase is checked instead of the
    // whole body.
    const terms = await get('/zcwj/499.html', { 'accept-encoding': accept })
    expect(terms.headers['content-encoding']).toBe(encoding)
    expect(decoded(terms)).toContain('桐云坊服务及隐私条约')
  })

  it('reads the Accept-Encoding header with its weights', () => {
    // The result keeps the header's order, not the weights' order: gzip at 0.5 still comes before
    // br at 1.0. The `*;q=0` entry adds nothing.
    expect([...acceptedEncodings('gzip;q=0.5, br;q=1.0, *;q=0')]).toEqual(['gzip', 'br'])
    expect(acceptedEncodings(undefined).size).toBe(0)
    expect(acceptedEncodings('BR').has('br')).toBe(true)
  })
})

describe('cache headers by kind of file', () => {
  // Names with a content hash may be kept for a year (31536000 seconds), since new content gets a
  // new name. The others keep their name across builds, so `no-cache` makes the browser revalidate
  // them by their etag.
  it.each([
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/workbox-2fbc6a65.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/pages/tabbar/my', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/zcwj/499.html', 'no-cache'],
  ])('%s: %s', async (url, cacheControl) => {
    const res = await get(url, { 'accept-encoding': 'br' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
    expect(res.headers.etag).toBeTruthy()
  })

  it('static pictures: a long max-age with validators; uploads immutable', async () => {
    const pic = await get('/static/img/unselected.png')
    // Six digits or more means at least 100000 seconds, a little over a day; the closing `$` also
    // rules out `immutable`.
    expect(pic.headers['cache-control']).toMatch(/^public, max-age=\d{6,}$/)
    expect(pic.headers.etag).toBeTruthy()
    expect(pic.headers['last-modified']).toBeTruthy()
    expect((await get('/static/img/unselected.png', { 'if-none-match': String(pic.headers.etag) })).statusCode).toBe(304)
    // A compressed copy must follow the rule of the file it was made from, despite its `.br`
    // ending.
    expect(cacheControlFor(path.join('assets', 'x-1.js.br'))).toBe('public, max-age=31536000, immutable')
  })

  it('answers a revalidated shell with 304 and no body', async () => {
    const first = await get('/')
    const again = await get('/', { 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
  })
})

describe('security headers', () => {
  it('documents carry the policy with their own style hashes, frame-ancestors, Referrer-Policy and nosniff', async () => {
    const res = await get('/pages/tabbar/index')
    const csp = String(res.headers['content-security-policy'])
    const hash = `'sha256-${crypto.createHash('sha256').update(SPLASH).digest('base64')}'`
    expect(csp).toContain(`style-src-elem 'self' ${hash};`)
    expect(csp).toContain("style-src-attr 'unsafe-inline'")
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("img-src 'self' data: blob:")
    expect(csp).toContain("frame-ancestors 'self'")
    // `[^;]*` keeps the match inside the script directive; the style directives do contain
    // `'unsafe-inline'`.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/)
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })

  it('frames the web pages that the configured addresses name, and nothing else', async () => {
    const before = String((await get('/')).headers['content-security-policy'])
    expect(before).toMatch(/frame-src 'self';/)
    await setConfig(t.db, 'serviceUrl', 'https://kefu.example.org/chat?from=app')
    await setConfig(t.db, 'scienceUrl', 'not an address')
    try {
      // The address is cut to its origin, dropping `/chat?from=app`, and the semicolon right after
      // it shows that the unparsable second setting added nothing.
      expect(String((await get('/')).headers['content-security-policy'])).toMatch(/frame-src 'self' https:\/\/kefu\.example\.org;/)
    } finally {
      // Runs even when the expectation fails, because later tests read the policy from the same
      // database. Paths on our own host add no frame origin.
      await setConfig(t.db, 'serviceUrl', '/zcwj/kefu.html')
      await setConfig(t.db, 'scienceUrl', '/zcwj/kefu.html')
    }
  })

  it('sends HSTS only over https (behind a trusted proxy)', async () => {
    expect((await get('/', { 'x-forwarded-proto': 'https' })).headers['strict-transport-security']).toMatch(/^max-age=\d+/)
    expect((await get('/', { 'x-forwarded-proto': 'http' })).headers['strict-transport-security']).toBeUndefined()
  })

  it('scripts get nosniff but not the document headers; API answers stay lean', async () => {
    const js = await get('/assets/index-Ab12Cd34.js')
    expect(js.headers['x-content-type-options']).toBe('nosniff')
    expect(js.headers['content-security-policy']).toBeUndefined()
    expect(js.headers['x-frame-options']).toBeUndefined()
    const api = await get('/index/Apis/checkUpdate')
    expect(api.headers['x-frame-options']).toBeUndefined()
  })

  it('builds the policy from its parts', () => {
    // Compares the whole string, so adding or reordering a directive fails here. Hashes are passed
    // bare and quoted by the function.
    expect(contentSecurityPolicy({ styleHashes: ['sha256-abc'], frameOrigins: ['https://a.example'] })).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; style-src-elem 'self' 'sha256-abc'; style-src-attr 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; connect-src 'self'; frame-src 'self' https://a.example; worker-src 'self'; manifest-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'self'",
    )
  })
})

describe('the staff console', () => {
  it.each(['/console/', '/console', '/console/settlements', '/console/login?next=%2Fstaff'])('%s loads the console, not the app', async url => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    // No `accept-encoding` is sent, so the body arrives uncompressed and needs no decoding.
    expect(res.body).toBe(CONSOLE_SHELL)
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
  })

  it('answers an unknown console call with the envelope, never a page', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/console/api/nothing-here' })
    expect(res.json()).toEqual({ code: 404, data: '接口不存在' })
  })
})

describe('the shell of a page\'s address', () => {
  it('preloads that page\'s scripts and styles, in the accepted encoding and with its own validator', async () => {
    const res = await get('/pages/nav/order?id=2', { 'accept-encoding': 'br' })
    const html = decoded(res)
    // Styles come before scripts, each in the order of the preload list, and the closing tag pins
    // the links to the end of the head.
    expect(html).toContain('<link rel="stylesheet" crossorigin href="/assets/order-Cc33.css"><link rel="modulepreload" crossorigin href="/assets/order-Aa11.js"><link rel="modulepreload" crossorigin href="/assets/kit-Bb22.js"></head>')
    expect(html.replace(/<link[^>]*>/g, '')).toBe(SHELL)
    expect(res.headers['content-security-policy']).toBe((await get('/')).headers['content-security-policy'])
    expect(res.headers.etag).not.toBe((await get('/')).headers.etag)
    // Neither the query nor the `br` of the first request is repeated, so the etag must depend on
    // the page, not on its parameters or the encoding.
    expect((await get('/pages/nav/order', { 'if-none-match': String(res.headers.etag) })).statusCode).toBe(304)
  })

  it('is the plain shell for an address that is no page', async () => {
    expect(decoded(await get('/pages/nav/nothing-here'))).toBe(SHELL)
    // On a plain object this key finds the prototype instead of nothing, so a bare lookup would
    // return a value without script or style lists.
    expect(decoded(await get('/pages/nav/__proto__'))).toBe(SHELL)
  })

  it('links only plain file paths of our own', () => {
    // One entry of four survives: a foreign host, a protocol-relative address and a path whose
    // quote would end the attribute are dropped.
    const html = withPreloads('<head></head>', { js: ['/assets/a.js', 'https://evil.example/x.js', '/assets/"><script>.js'], css: ['//evil.example/x.css'] })
    expect(html).toBe('<head><link rel="modulepreload" crossorigin href="/assets/a.js"></head>')
  })
})
