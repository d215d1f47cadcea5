/*
 * Exercises the console's save routes through one app shared by all cases and checks the effect
 * from outside: public endpoints show what the app reads next, and the audit table shows what was
 * recorded. Changes persist from case to case, so the refusal cases compare the config table with
 * a snapshot of itself, not with fixed values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeTestApp, type TestApp } from '../../test/harness'
import { staffCookie } from '../../test/staff'

let t: TestApp
let chief: string
beforeAll(async () => {
  t = await makeTestApp()
  chief = await staffCookie(t.app, ['管理员'], 'chief1')
})
afterAll(async () => t.close())

/**
 * The default cookie is evaluated at each call, by which time beforeAll has filled `chief`.
 */
const post = (path: string, body: Record<string, unknown>, cookie = chief) => call(t.app, 'POST', `/console/api${path}`, body, cookie)
/**
 * Gives undefined for a refused key, because the refusal's data is a string without a `value`.
 */
const setting = async (key: string) => (await call(t.app, 'GET', '/index/Apis/selectConfig', { key })).body.data?.value
const trail = (target: string) => t.db.selectFrom('audit_log').select(['action', 'before', 'after']).where('target', '=', target).orderBy('id').execute()

describe('settings from the console', () => {
  it('lists every public key with its meaning, and a save is what the app reads next', async () => {
    const rows = (await call(t.app, 'GET', '/console/api/settings', {}, chief)).body.rows!
    expect(rows.find(r => r.key === 'exchangePermissions4')).toMatchObject({ meaning: '商城购物时可以付款的账户', kind: 'accounts', value: '个人账户,商户账户' })
    expect(rows.find(r => r.key === 'missionReward')).toMatchObject({ kind: 'coins' })

    // The value is split at the comma, both names are trimmed to the same text, and the set keeps
    // one of them.
    expect((await post('/settings/save', { key: 'exchangePermissions4', value: '个人账户, 个人账户' })).body).toEqual({ code: 200, data: '个人账户' })
    expect(await setting('exchangePermissions4')).toBe('个人账户')
    expect((await post('/settings/save', { key: 'missionReward', value: '2.5' })).body.code).toBe(200)
    // The match is exact, so an earlier case that saved this key would break it; `before` is the
    // value the migration stored.
    expect(await trail('config:exchangePermissions4')).toEqual([{ action: 'config.set', before: '个人账户,商户账户', after: '个人账户' }])
  })

  it.each([
    [{ key: 'serviceUrl', value: 'javascript:alert(1)' }, '页面地址应以“/”或“https://”开头'],
    [{ key: 'serviceUrl', value: 'http://plain.example/' }, '页面地址应以“/”或“https://”开头'],
    [{ key: 'exchangePermissions3', value: '个人账户,银行卡' }, '可用账户只能是个人账户、商户账户、公益基金'],
    [{ key: 'missionReward', value: '0' }, '请填写大于0的益币数，最多两位小数'],
    [{ key: 'missionReward', value: '1.234' }, '请填写大于0的益币数，最多两位小数'],
    [{ key: 'adminPassword', value: 'x' }, '没有这个设置项'],
    [{ key: 'serviceUrl', value: '' }, '请填写设置的值'],
  ])('refuses %j with "%s" and changes nothing', async (body, text) => {
    const before = await t.db.selectFrom('config').selectAll().orderBy('key').execute()
    const answer = (await post('/settings/save', body)).body
    // Two layers refuse here: adminPassword and the empty value fail the body schema, while the
    // other values reach saveSetting and fail the check for their kind.
    expect(answer.code).not.toBe(200)
    expect(answer.data).toBe(text)
    expect(await t.db.selectFrom('config').selectAll().orderBy('key').execute()).toEqual(before)
  })

  it('are the 管理员\'s alone', async () => {
    const editor = await staffCookie(t.app, ['内容'])
    expect((await post('/settings/save', { key: 'serviceUrl', value: '/a.html' }, editor)).body.code).toBe(403)
  })
})

describe('service types from the console', () => {
  it('are added and renamed in order, as the project form lists them', async () => {
    // The migration numbers its types from 1, so sort 0 puts this one first.
    const id = (await post('/service-types/save', { serviceName: '垃圾分类', sort: 0 })).body.data as number
    const listed = async () => (await call(t.app, 'GET', '/index/Login/selecservice', {})).body.rows!.map(r => r.serviceName)
    expect((await listed())[0]).toBe('垃圾分类')
    expect((await post('/service-types/save', { id, serviceName: '垃圾分类指导', sort: 99 })).body.code).toBe(200)
    // Sort 99 lies past the starting types, which end at 8, so the renamed type moves from first
    // to last.
    expect((await listed()).at(-1)).toBe('垃圾分类指导')
    // One entry for the creation and one for the rename, both filed under the same id.
    expect((await trail(`service-type:${id}`)).map(r => r.after)).toEqual(['垃圾分类', '垃圾分类指导'])
    expect((await post('/service-types/save', { serviceName: '  ', sort: 0 })).body.data).toBe('请填写服务类型名称')
  })
})
