/*
 * Tests how members get invitation codes, watching or scripting crypto.randomInt while members are
 * inserted into one database shared by the tests in order.
 */
import crypto from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createMember, makeTestApp, type TestApp } from '../../test/harness'
import { findById, newUserCode } from './queries'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => t?.close())
// Otherwise the scripted randomInt, its list used up, would hand undefined to later tests.
afterEach(() => vi.restoreAllMocks())

describe('invitation codes', () => {
  it('are eight digits without a leading zero, from the cryptographic source', () => {
    const spy = vi.spyOn(crypto, 'randomInt')
    for (let i = 0; i < 200; i++) expect(newUserCode()).toMatch(/^[1-9]\d{7}$/)
    expect(spy).toHaveBeenCalledWith(10_000_000, 100_000_000)
  })

  it('are drawn again when the code is already held, also inside a transaction', async () => {
    const first = await createMember(t.db, { username: 'code01' })
    const held = (await findById(t.db, first.id))!.userCode
    // The held code comes up twice, so two inserts do nothing and the third draw is stored.
    const draws = [Number(held), Number(held), 23456789]
    vi.spyOn(crypto, 'randomInt').mockImplementation((() => draws.shift()!) as never)
    const second = await createMember(t.db, { username: 'code02' })
    expect((await findById(t.db, second.id))!.userCode).toBe('23456789')
    expect(draws).toEqual([])
  })

  // Relies on code01 from the test before; insertMember ignores conflicts on userCode only, never
  // on username.
  it('a taken user name still fails the insert', async () => {
    await expect(createMember(t.db, { username: 'code01' })).rejects.toThrow()
  })
})
