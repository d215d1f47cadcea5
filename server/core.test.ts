/*
 * Starts the app, logs one member in and reads their details back, a quick sign that database,
 * login and routes work together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, createMember, loginCookie, makeTestApp, type TestApp } from './test/harness'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => t?.close())

describe('smoke', () => {
  it('answers userInfo for a member', async () => {
    await createMember(t.db, { username: 'v1', status: 1, amount: 50 })
    const cookie = await loginCookie(t.app, 'v1')
    const { status, body } = await call(t.app, 'GET', '/index/Apis/userInfo', {}, cookie)
    expect(status).toBe(200)
    expect(body.code).toBe(200)
    // Answered in whole coins, just as createMember took it.
    expect(body.data.amount).toBe(50)
  })
})
