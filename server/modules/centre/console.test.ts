/*
 * Drives the credit-star explanation through the app's routes, from a staff save to what a member
 * reads. One good text is saved first, and the refused saves that follow are measured against it,
 * so the order of the steps matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, createMember, loginCookie, makeTestApp, type TestApp } from '../../test/harness'
import { staffCookie } from '../../test/staff'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => t.close())

describe('the credit-star explanation from the console', () => {
  it('is stored cleaned, shown on the credit page, and refused when it holds no text', async () => {
    const editor = await staffCookie(t.app, ['内容'], 'editor1')
    const save = (html: string) => call(t.app, 'POST', '/console/api/level-text/save', { html }, editor)
    expect((await save('<p>每月服务满10小时加一星</p><img src=x onerror="alert(1)"><script>alert(2)</script>')).body.code).toBe(200)
    await createMember(t.db, { username: 'star1', status: 1 })
    const shown = (await call(t.app, 'POST', '/index/Apis/memLevel', {}, await loginCookie(t.app, 'star1'))).body.data.levContent
    expect(shown).toContain('每月服务满10小时加一星')
    expect(shown).not.toMatch(/onerror|script/)
    expect((await call(t.app, 'GET', '/console/api/level-text', {}, editor)).body.data).toBe(shown)

    // The last of these has markup but only a space inside, so the emptiness check must look at
    // the text and not at the HTML's length.
    for (const empty of ['', '<script>alert(1)</script>', '<p> </p>']) expect((await save(empty)).body.data).toBe('请填写信用星级说明')
    // a NUL cannot be stored in PostgreSQL's text; no control or override character is taken
    for (const bad of ['<p>星\u0000级</p>', '<p>\u202e星级</p>', '<p>\ud800</p>']) expect((await save(bad)).body.data).toBe('内容含有不能使用的字符')
    // Still the first text, so none of the refused saves replaced it.
    expect((await call(t.app, 'GET', '/console/api/level-text', {}, editor)).body.data).toBe(shown)
    const trail = await t.db.selectFrom('audit_log').select(['action', 'actorName']).where('target', '=', 'config:levelText').execute()
    // The list is compared whole: the one accepted save left one entry and the refused ones left
    // none.
    expect(trail).toEqual([{ action: 'level-text.set', actorName: 'editor1' }])
  })
})
