/*
 * Runs the operator verbs directly against a test database and checks both the printed text and
 * the stored result, then tests the command-line parser by itself. All verb tests share the member
 * m1, and changes stay in place from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseArgs } from '../../admin/cli'
import { createMember, makeTestApp, loginCookie, call, type TestApp } from '../../test/harness'
import { adminVerbs } from './admin'
import { verifyPassword } from './password'
import { findByUsername } from './queries'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
  await createMember(t.db, { username: 'm1', amount: 2.5 })
})
afterAll(async () => t?.close())

/**
 * Calls a verb without going through parseArgs: args and flags arrive already split, and the
 * printed lines come back joined by newlines. An error thrown by the verb rejects the promise,
 * which the refusal tests rely on.
 */
async function run(name: string, args: string[], flags: Record<string, string> = {}) {
  const out: string[] = []
  await adminVerbs.find(v => v.name === name)!.run({ db: t.db, settings: t.settings, print: l => void out.push(l) }, args, flags)
  return out.join('\n')
}

describe('operator verbs of the members', () => {
  it('make-organiser sets the role', async () => {
    await run('make-organiser', ['m1'])
    expect(await findByUsername(t.db, 'm1')).toMatchObject({ teamStatus: 1 })
  })

  it('refuses an unknown member', async () => {
    await expect(run('make-organiser', ['ghost'])).rejects.toThrow('no member ghost')
  })

  it('reset-password prints a generated password, or takes --password, and ends the sessions', async () => {
    // The session has to be opened before the reset, since the later 401 shows that an existing
    // cookie stopped working.
    const cookie = await loginCookie(t.app, 'm1')
    const printed = await run('reset-password', ['m1'])
    // Relies on the verb's wording, "new password of m1: " followed by the password.
    const generated = printed.split(': ')[1]
    expect(generated).toMatch(/^[A-Za-z2-9]{12}$/)
    expect(await verifyPassword(generated, (await findByUsername(t.db, 'm1'))!.passwordHash)).toBe(true)
    expect((await call(t.app, 'GET', '/index/Apis/userInfo', {}, cookie)).body.code).toBe(401)
    // A password the operator chose is not echoed; only a generated one is printed.
    expect(await run('reset-password', ['m1'], { password: 'chosen-pass' })).not.toContain('chosen-pass')
    expect(await verifyPassword('chosen-pass', (await findByUsername(t.db, 'm1'))!.passwordHash)).toBe(true)
    // Three characters fall short of the verb's minimum of six.
    await expect(run('reset-password', ['m1'], { password: '123' })).rejects.toThrow()
  })

  it('list-members shows balances in coins and no password hash', async () => {
    const out = await run('list-members', [])
    // The three balances are tab-separated in the order amount, shopAmount, gongAmount, so 2.5
    // coins given at setup reads 2.5, 0, 0.
    expect(out).toMatch(/m1\t.*\t2\.5\t0\t0/)
    expect(out).not.toContain('scrypt')
  })
})

describe('parseArgs', () => {
  // A flag takes the next word or the text after "="; with neither it becomes the string "true",
  // as "--off" does here.
  it.each([
    [['reset-password', 'm1', '--password', 'x y'], { verb: 'reset-password', args: ['m1'], flags: { password: 'x y' } }],
    [['feature-project', '3', '--off'], { verb: 'feature-project', args: ['3'], flags: { off: 'true' } }],
    [['set-config', '--key=v', 'a', 'b'], { verb: 'set-config', args: ['a', 'b'], flags: { key: 'v' } }],
    [[], { verb: undefined, args: [], flags: {} }],
  ])('%j', (argv, want) => expect(parseArgs(argv)).toEqual(want))
})
