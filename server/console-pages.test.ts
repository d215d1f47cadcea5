// The console's start page links each queue to the menu page of the same path: every
// queue a role sees must open a page that role is shown, or the count leads nowhere.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { PAGES } from '../console/pages'
import { ADMIN, ROLES } from './audit/roles'
import { call, makeTestApp, type TestApp } from './test/harness'
import { staffCookie } from './test/staff'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => t.close())

it.each(ROLES)('%s: every queue on the start page opens a menu page shown to the role', async role => {
  const queues = (await call(t.app, 'GET', '/console/api/queues', {}, await staffCookie(t.app, [role]))).body.data as { key: string }[]
  expect(queues.length).toBeGreaterThan(0)
  for (const { key } of queues) {
    const page = PAGES.find(p => p.path === key)
    expect(page, `the queue ${key} has no page`).toBeDefined()
    expect(role === ADMIN || page!.roles.includes(role), `${role} sees the queue ${key} but not its page`).toBe(true)
  }
})
