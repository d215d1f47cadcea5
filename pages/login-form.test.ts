/*
 * Tests the login checks and the invitation forwarding as plain functions, without mounting the
 * page. The loginStop cases fix the order of the checks: where several reasons apply at once, the
 * expected result names the one that wins.
 */
import { describe, expect, it } from 'vitest'
import { inviteTarget, loginStop, TERMS_TEXT } from './login-form'

describe('loginStop', () => {
  it.each([
    ['terms unticked, all empty', { username: '', password: '' }, false, true, { message: TERMS_TEXT }],
    ['terms unticked comes before the guard', { username: 'a', password: 'b' }, false, false, { message: TERMS_TEXT }],
    ['guard closed: nothing shown', { username: '', password: '' }, true, false, { silent: true }],
    ['account missing before password', { username: '', password: '' }, true, true, { message: '请输入账号' }],
    ['password missing', { username: 'volunteer01', password: '' }, true, true, { message: '请输入密码' }],
    ['ready', { username: 'volunteer01', password: 'x' }, true, true, null],
  ])('%s', (_name, form, privacy, subAdd, expected) => {
    expect(loginStop(form, privacy, subAdd)).toEqual(expected)
  })

  it('sends the fields exactly as typed (no trimming: a blank is a value)', () => {
    expect(loginStop({ username: ' ', password: ' ' }, true, true)).toBeNull()
  })
})

describe('inviteTarget', () => {
  // A code is escaped before it enters the query: in 'a&b=c' the & and = become %26 and %3D, so
  // the code stays one pid value.
  it.each([
    [undefined, null],
    ['', null],
    ['A1B2', '/pages/register?pid=A1B2'],
    ['a&b=c', '/pages/register?pid=a%26b%3Dc'],
  ])('pid %j → %j', (pid, target) => {
    expect(inviteTarget(pid)).toBe(target)
  })
})
