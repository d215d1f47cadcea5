import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createMember, makeTestApp, type TestApp } from '../test/harness'
import { keptBodies } from './kept-bodies'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => t?.close())

describe('kept bodies', () => {
  it('answers again without asking while nothing is written, and asks again after a write', async () => {
    const body = keptBodies()
    let asked = 0
    const answer = async () => ({ code: 200, data: ++asked })
    expect(await body(t.db, { a: 1 }, answer)).toBe('{"code":200,"data":1}')
    const again = await body(t.db, { a: 1 }, answer)
    // PostgreSQL offers no stamp of its content: every answer is made afresh
    expect(again).toBe(t.kind === 'sqlite' ? '{"code":200,"data":1}' : '{"code":200,"data":2}')
    expect(await body(t.db, { a: 2 }, answer)).toBe(`{"code":200,"data":${asked}}`)
    await createMember(t.db, { username: 'kept01' })
    const before = asked
    await body(t.db, { a: 1 }, answer)
    expect(asked).toBe(before + 1)
  })
})
