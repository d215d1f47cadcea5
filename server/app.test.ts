/*
 * Drives the assembled server through injected HTTP requests and checks what a client sees at its
 * edges: malformed input, missing sessions, foreign origins, unknown paths and served pages. Most
 * tests share one app built before them. Tests that need other settings, such as an extra allowed
 * origin or a client folder, build a second app and close it themselves, because those settings
 * are read while the app is being built. Refusals of API calls are expected as HTTP 200 with the
 * real outcome in the envelope's `code`, while unknown paths answer a true 404.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, createMember, loginCookie, makeTestApp, type TestApp } from './test/harness'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => t?.close())

/**
 * Asserts HTTP 200 before unwrapping, so a case that ends in a 4xx or 5xx status fails here rather
 * than on its envelope.
 */
function envelopeOf(res: { statusCode: number; json(): any }) {
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; data: unknown }
}

describe('bad input gets a refusal envelope, never a 5xx', () => {
  // The rows fall into two groups. Bodies that cannot be accepted as a JSON object are refused for
  // their format, type or size; JSON null, an empty body and wrongly typed fields get the same
  // text as a missing account name. The large body has 1,100,000 characters in its password alone,
  // above the server's limit of 1024 × 1024 = 1,048,576 bytes.
  it.each([
    ['malformed JSON', '{"username": "a", ', 'application/json', '请求格式错误'],
    ['a JSON array', '[1,2]', 'application/json', '请求格式错误'],
    ['JSON null', 'null', 'application/json', '请输入账号'],
    ['a form body', 'username=a&password=b', 'application/x-www-form-urlencoded', '不支持的请求格式'],
    ['a text body', 'hello', 'text/plain', '请求格式错误'],
    ['wrong types', JSON.stringify({ username: 12, password: ['x'] }), 'application/json', '请输入账号'],
    ['an empty body', '', 'application/json', '请输入账号'],
    ['a body over 1 MB', JSON.stringify({ username: 'a', password: 'x'.repeat(1_100_000) }), 'application/json', '提交的内容过大'],
    ['a poisoned prototype', '{"__proto__": {"admin": true}, "username": "a", "password": "b"}', 'application/json', '请求格式错误'],
  ])('%s', async (_name, payload, type, text) => {
    const res = await t.app.inject({ method: 'POST', url: '/index/Login/login', payload, headers: { 'content-type': type } })
    const env = envelopeOf(res)
    expect(env.code).not.toBe(200)
    expect(typeof env.data).toBe('string')
    if (text) expect(env.data).toBe(text)
    // Stack frames, error names or SQL in the reply would show internals to the caller, so the
    // whole envelope is searched, ignoring case.
    expect(JSON.stringify(env)).not.toMatch(/at |Error|SQL|stack/i)
  })

  it.each([
    ['a scene that does not exist', { id: 99 }, '支付场景无效'],
    ['a scene that is no number', { id: 'abc' }, '支付场景无效'],
    ['a fractional scene', { id: 3.5 }, '支付场景无效'],
  ])('getExchangePermissions with %s', async (_n, body, text) => {
    const { status, body: env } = await call(t.app, 'POST', '/index/Apis/getExchangePermissions', body)
    expect(status).toBe(200)
    expect(env.code).not.toBe(200)
    expect(env.data).toBe(text)
  })

  it('selectConfig without a key is refused with a text', async () => {
    const { body } = await call(t.app, 'GET', '/index/Apis/selectConfig', {})
    expect(body).toEqual({ code: 400, data: '请给出配置项' })
  })

  it('unknown paths answer 404, also for a wrong method', async () => {
    // `userInfo` exists as a GET route, so the POST shows that a wrong method is answered like an
    // unknown path, with 404 and not 405.
    for (const [method, url] of [['GET', '/index/Apis/noSuchThing'], ['POST', '/index/Apis/userInfo'], ['GET', '/nowhere.js']] as const) {
      const res = await t.app.inject({ method, url })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ code: 404, data: '接口不存在' })
    }
  })
})

describe('sessions and origins', () => {
  it('a member-only call without a session answers code 401', async () => {
    // No cookie, an unknown session id and a value shaped like a file path must all end in the
    // same 401, without an error from the lookup.
    for (const cookie of [undefined, 'tyf_session=not-a-real-session-id-at-all', 'tyf_session=../../etc']) {
      const { status, body } = await call(t.app, 'GET', '/index/Apis/userInfo', {}, cookie)
      expect(status).toBe(200)
      expect(body.code).toBe(401)
    }
  })

  it('a state-changing call from a foreign Origin is refused before it runs', async () => {
    await createMember(t.db, { username: 'origin1' })
    const cookie = await loginCookie(t.app, 'origin1')
    // Only the Origin header varies between the calls; member, payload and Host stay the same, so
    // a different result can come only from the origin.
    const post = (origin: string) =>
      t.app.inject({
        method: 'POST',
        url: '/index/Apis/getExchangePermissions',
        payload: { id: 3 },
        headers: { cookie, origin, host: 'tyf.example.org' },
      })
    expect((await post('https://evil.example.com')).json()).toEqual({ code: 403, data: '请求来源不被允许' })
    // Browsers send the literal text "null" as the origin of opaque contexts such as sandboxed
    // frames, so it must not pass as a missing header.
    expect((await post('null')).json().code).toBe(403)
    // The origin's host equals the Host header, so the call goes through. This also proves that
    // the two refusals above were not caused by the session or the payload.
    expect((await post('https://tyf.example.org')).json().code).toBe(200)
    // reads are not state-changing
    const read = await t.app.inject({ method: 'GET', url: '/index/Apis/checkUpdate', headers: { origin: 'https://evil.example.com' } })
    expect(read.json().code).toBe(200)
  })

  it('a configured extra origin may post (the dev server)', async () => {
    const t2 = await makeTestApp({ allowedOrigins: ['http://localhost:5173'] })
    try {
      const res = await t2.app.inject({ method: 'POST', url: '/index/Apis/getExchangePermissions', payload: { id: 4 }, headers: { origin: 'http://localhost:5173' } })
      expect(res.json().code).toBe(200)
    } finally {
      await t2.close()
    }
  })
})

describe('pages outside the API', () => {
  it('serves the terms page', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/zcwj/499.html' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('桐云坊服务及隐私条约')
  })

  it('serves the built client with a history fallback, and the API docs in development', async () => {
    // A throwaway client build: an index page with a recognisable marker and one asset, enough to
    // tell the fallback page from a real file.
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tyf-client-'))
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><div id="app"></div>')
    fs.mkdirSync(path.join(clientDir, 'assets'))
    fs.writeFileSync(path.join(clientDir, 'assets', 'a.js'), 'export {}')
    const t2 = await makeTestApp({ clientDir, docs: true }, { serveClient: true })
    try {
      // The last two paths name no file in the folder; they must return the index page so that the
      // client's own router can open them after a reload.
      for (const url of ['/', '/pages/tabbar/index', '/pages/nav/xminfo?id=3']) {
        const res = await t2.app.inject({ method: 'GET', url })
        expect(res.statusCode, url).toBe(200)
        expect(res.body).toContain('id="app"')
      }
      expect((await t2.app.inject({ method: 'GET', url: '/assets/a.js' })).body).toBe('export {}')
      // The fallback must not cover missing assets, or a browser would receive HTML where it asked
      // for a script.
      expect((await t2.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404)
      expect((await t2.app.inject({ method: 'GET', url: '/index/Apis/nothing' })).json().code).toBe(404)
      // The temporary folder has no `static` directory, so this picture comes from the fallback
      // directory beside the server code.
      expect((await t2.app.inject({ method: 'GET', url: '/static/img/unselected.png' })).headers['content-type']).toBe('image/png')
      const doc = (await t2.app.inject({ method: 'GET', url: '/docs/json' })).json()
      expect(Object.keys(doc.paths)).toEqual(expect.arrayContaining(['/index/Login/login', '/index/Apis/selectConfig']))
    } finally {
      // The app is closed before its client folder is deleted, so it does not serve from a
      // directory that is disappearing.
      await t2.close()
      fs.rmSync(clientDir, { recursive: true, force: true })
    }
  })
})
