/*
 * Checks the hours seed through the HTTP routes, on a demo app shared by the whole file.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { call, loginCookie, makeDemoTestApp, type TestApp } from '../../test/harness'

let t: TestApp
beforeAll(async () => {
  t = await makeDemoTestApp()
}, 120_000)
afterAll(async () => t?.close())

it('gives the demo volunteer three confirmed afternoons, a certificate away', async () => {
  const cookie = await loginCookie(t.app, 'volunteer01')
  // The seeded afternoons are 3, 2.5 and 4 hours; confirmed, they sum to 9.5.
  expect((await call(t.app, 'GET', '/index/Apis/myHours', {}, cookie)).body.data.total).toBe(9.5)
  const rows = (await call(t.app, 'GET', '/index/Apis/myHoursList', { pageNum: 1, pageSize: 10 }, cookie)).body.rows!
  expect(rows.map(r => r.state)).toEqual(['confirmed', 'confirmed', 'confirmed'])
})
