// Pass phrases and bank details never reach the log, whichever way they travel.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { call, createMember, loginCookie, makeTestApp, type TestApp } from '../../test/harness'

let t: TestApp
/**
 * Collects everything the app's logger writes, for the search at the end of the test.
 */
const lines: string[] = []

beforeAll(async () => {
  t = await makeTestApp({ logLevel: 'info' }, { logStream: { write: l => void lines.push(l) } })
  await createMember(t.db, { username: 'pg1', amount: 10 })
  await createMember(t.db, { username: 'pr1' })
  await createMember(t.db, { username: 'ps1', baniasStatus: 1, shopAmount: 10 })
}, 60_000)
afterAll(async () => t?.close())

it('logs neither the pass phrase nor the account number', async () => {
  const giver = await loginCookie(t.app, 'pg1')
  const receiver = await loginCookie(t.app, 'pr1')
  const shop = await loginCookie(t.app, 'ps1')
  // A GET carries the phrase in the URL, where a logged address would expose it.
  await call(t.app, 'GET', '/index/Apis/findusername', { username: 'pr1', money: 1, code: '7364' }, giver)
  await call(t.app, 'POST', '/index/Apis/giveAmount', { username: 'pr1', money: 1, code: '7364' }, giver)
  // A wrong phrase, close to the real one, must stay out of the log as well. Id 1 is the first
  // gift in this fresh database.
  await call(t.app, 'POST', '/index/Apis/addAmount', { id: 1, code: '7365' }, receiver)
  await call(t.app, 'POST', '/index/Apis/withdrawal', { name: '陈', bankName: '银行', bankNum: '6216609182736455', openBank: '支行', amount: 1 }, shop)
  // The stray x makes a different input that still contains the full number, so the same search
  // covers it.
  await call(t.app, 'POST', '/index/Apis/withdrawal', { name: '陈', bankName: '银行', bankNum: '6216609182736455x', openBank: '支行', amount: 1 }, shop)
  const log = lines.join('\n')
  // Shows that requests were really captured; with an empty log the checks below would pass
  // without proving anything.
  expect(log).toContain('/Apis/findusername')
  for (const secret of ['7364', '7365', '6216609182736455']) expect(log).not.toContain(secret)
})
