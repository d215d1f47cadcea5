/*
 * Tests the endpoints the pages read without a session, and changes the configuration through the
 * operator verbs to see that the answers follow. All cases share one database, so those that
 * expect starting values must run before the verb that changes the same key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeTestApp, type TestApp } from '../../test/harness'
import { adminVerbs } from './admin'

let t: TestApp
beforeAll(async () => {
  // These two settings are fixed here so that checkUpdate has known values to answer.
  t = await makeTestApp({ updateVersion: '120', updateUrl: 'https://dl.example.org/app/' })
})
afterAll(async () => t?.close())

const verb = (name: string) => adminVerbs.find(v => v.name === name)!
/**
 * Runs a verb directly against the test database and discards what it prints.
 */
const admin = (name: string, args: string[]) => verb(name).run({ db: t.db, settings: t.settings, print: () => {} }, args, {})

describe('public configuration reads (no session needed)', () => {
  it('checkUpdate answers the version code and download prefix of the settings', async () => {
    expect((await call(t.app, 'GET', '/index/Apis/checkUpdate')).body).toEqual({ code: 200, data: { version: '120', url: 'https://dl.example.org/app/' } })
  })

  it('selectConfig answers data.value, and refuses an unknown key', async () => {
    // Reads the starting address first, because the next step overwrites it.
    expect((await call(t.app, 'GET', '/index/Apis/selectConfig', { key: 'serviceUrl' })).body).toEqual({ code: 200, data: { key: 'serviceUrl', value: '/zcwj/kefu.html' } })
    await admin('set-config', ['serviceUrl', 'https://kefu.example.org/'])
    expect((await call(t.app, 'GET', '/index/Apis/selectConfig', { key: 'serviceUrl' })).body.data.value).toBe('https://kefu.example.org/')
    expect((await call(t.app, 'GET', '/index/Apis/selectConfig', { key: 'nope' })).body).toEqual({ code: 500, data: '配置项不存在' })
  })

  it('selecservice lists the service types as rows of id and serviceName', async () => {
    // The verb joins the two words with a space and gives no sort, so the type lands after the
    // highest one, at 9, and is listed last.
    await admin('add-service-type', ['心理', '辅导'])
    const { body } = await call(t.app, 'GET', '/index/Login/selecservice')
    expect(body.code).toBe(200)
    expect(body.total).toBe(body.rows!.length)
    // An exact match: a row that also carried its sort would fail.
    expect(body.rows![0]).toEqual({ id: expect.any(Number), serviceName: '社区服务' })
    expect(body.rows!.at(-1).serviceName).toBe('心理 辅导')
  })

  it.each([
    [3, ['个人账户', '公益基金'], ['商户账户']],
    [4, ['个人账户', '商户账户'], ['公益基金']],
    [6, ['个人账户', '公益基金'], ['商户账户']],
  ])('getExchangePermissions of scene %s names the accounts allowed', async (id, allowed, not) => {
    const { body } = await call(t.app, 'POST', '/index/Apis/getExchangePermissions', { id })
    expect(body.code).toBe(200)
    for (const a of allowed) expect(body.data.permissions).toContain(a)
    // Catches a scene that allows too much, which the check for the expected names alone would
    // miss.
    for (const a of not) expect(body.data.permissions).not.toContain(a)
  })

  it('the association can change the accounts of a scene', async () => {
    await admin('set-config', ['exchangePermissions4', '个人账户'])
    // The id is sent as text here and as a number above; the endpoint accepts both.
    expect((await call(t.app, 'POST', '/index/Apis/getExchangePermissions', { id: '4' })).body.data.permissions).toBe('个人账户')
  })
})
