/*
 * Checks that a member's page arrives with the answers to its first API calls already embedded,
 * and that everyone else gets the untouched shell. One app, one temporary client folder and one
 * logged-in cookie are set up once and shared by the request tests. Those go through the app's
 * routes without opening a port, while the last test calls the embedding function directly with
 * hostile input. Both read the embedded block back through the same helper.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createMember, loginCookie, makeTestApp, type TestApp } from '../../test/harness'
import { FIRST_ANSWERS_ID, firstCallKey } from '../../../rules/first-calls'
import { withFirstAnswers } from './first-answers'

/**
 * The temporary folder gets no route-preload.json, so no preload links are added and a plain shell
 * can be compared with this text exactly.
 */
const SHELL = '<!doctype html><html><head><title>桐云坊</title></head><body><div id="app"></div></body></html>'

let t: TestApp
let clientDir: string
let cookie: string
beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tyf-first-'))
  fs.writeFileSync(path.join(clientDir, 'index.html'), SHELL)
  t = await makeTestApp({ clientDir }, { serveClient: true })
  await createMember(t.db, { username: 'v1', nickName: '小桐', status: 1, amount: 12 })
  cookie = await loginCookie(t.app, 'v1')
})
afterAll(async () => {
  await t.close()
  fs.rmSync(clientDir, { recursive: true, force: true })
})

/** The answers a shell carries, by call, or null when it has none. */
function carried(html: string): Record<string, any> | null {
  // The dot matches neither a newline nor U+2028, so a raw line separator inside the block would
  // make this return null.
  const block = html.match(new RegExp(`<script type="application/json" id="${FIRST_ANSWERS_ID}">(.*?)</script>`))?.[1]
  return block ? JSON.parse(block) : null
}

describe("a member's shell", () => {
  it('carries the answers of the calls its page makes first, as the calls themselves answer, and is kept by no shared cache', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/pages/nav/myAmount', headers: { cookie } })
    const answers = carried(res.body)
    const info = answers?.[firstCallKey('GET', '/Apis/userInfo', undefined)]
    const direct = await t.app.inject({ method: 'GET', url: '/index/Apis/userInfo', headers: { cookie } })
    // Compares the whole envelope, so an embedded answer that differs in any field from the direct
    // call fails here.
    expect(info).toEqual(direct.json())
    expect(info.data.nickName).toBe('小桐')
    expect(answers?.[firstCallKey('GET', '/Apis2/myAmountList', { pageSize: 10, pageNum: 1 })]).toMatchObject({ code: 200, rows: expect.any(Array) })
    expect(res.headers['cache-control']).toBe('private, no-cache')
    expect(String(res.headers.vary)).toContain('Cookie')
    // the data block is no script: the policy that allows only our own files still holds
    expect(res.headers['content-security-policy']).toContain("script-src 'self';")
  })

  it.each([
    ['no session', undefined],
    ['a session that has ended', 'tyf_session=not-a-session'],
  ])('with %s is the plain shell, and the page asks itself', async (_, visitor) => {
    // No Accept-Encoding is sent, so the body comes back uncompressed and can be compared as text.
    const res = await t.app.inject({ method: 'GET', url: '/pages/nav/myAmount', headers: visitor ? { cookie: visitor } : {} })
    expect(res.body).toBe(SHELL)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('is the plain shell for a page without first calls', async () => {
    // The valid cookie is sent on purpose: the page, not a lacking session, is what leaves the
    // shell plain.
    expect((await t.app.inject({ method: 'GET', url: '/pages/nav/xminfo?id=1', headers: { cookie } })).body).toBe(SHELL)
  })

  it('keeps answers inside their block and preloads only pictures of our own', () => {
    const html = withFirstAnswers('<head></head>', {
      answers: { k: { code: 200, data: '</script><script>alert(1)</script><!--\u2028' } },
      pictures: ['/uploads/a.png', 'https://elsewhere.example/b.png', '/uploads/"><script>.png', '/uploads/../x'],
    })
    // The data holds two closing tags of its own; unescaped, the count would be three.
    expect(html.match(/<\/script>/g)).toHaveLength(1)
    expect(html).not.toContain('<!--')
    expect(html.match(/<link[^>]*>/g)).toEqual(['<link rel="preload" as="image" fetchpriority="high" href="/uploads/a.png">'])
    expect(carried(html)).toEqual({ k: { code: 200, data: '</script><script>alert(1)</script><!--\u2028' } })
  })
})
