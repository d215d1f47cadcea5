/*
 * Walks registerStop through its checks as a table, with no page mounted. A row gives the changed
 * fields, the terms and guard flags, and the stop expected from them. Several rows break two
 * conditions at once, which pins the one that speaks first, so reordering the checks in the
 * function fails here.
 */
import { describe, expect, it } from 'vitest'
import { emptyRegisterForm, registerStop, type RegisterForm } from './register-form'

/**
 * Passes when both flags are true, so a row's result comes from its own change. fromCode may stay
 * empty because registerRules has no entry for it.
 */
const good: RegisterForm = {
  nickName: '小桐',
  username: 'newcomer1',
  password: 'secret123',
  password2: 'secret123',
  phone: '13800138000',
  smsCode: '123456',
  fromCode: '',
}

describe('registration check order', () => {
  it.each<[string, Partial<RegisterForm>, boolean, boolean, string | 'silent' | null]>([
    ['terms first, even on an empty form', emptyRegisterForm(), false, true, '请先同意《桐云坊服务条约》'],
    ['terms before a bad user name', { username: 'ab' }, false, true, '请先同意《桐云坊服务条约》'],
    ['user name of 5 letters', { username: 'abcde' }, true, true, '请输入6-30位字母及数字类型用户名'],
    ['user name with "_"', { username: 'abc_def' }, true, true, '请输入6-30位字母及数字类型用户名'],
    ['user name with Chinese', { username: '桐云abcdef' }, true, true, '请输入6-30位字母及数字类型用户名'],
    ['empty user name is a rule failure', { username: '' }, true, true, '请输入6-30位字母及数字类型用户名'],
    ['password of 31 characters', { password: 'a'.repeat(31), password2: 'a'.repeat(31) }, true, true, '请输入6-30位字母及数字类型密码'],
    ['the rules come before the guard', { password: 'abc' }, true, false, '请输入6-30位字母及数字类型密码'],
    ['closed guard stops silently', { nickName: '' }, true, false, 'silent'],
    ['missing nickname', { nickName: '' }, true, true, '请输入昵称'],
    ['nickname before confirmation', { nickName: '', password2: '' }, true, true, '请输入昵称'],
    ['missing confirmation', { password2: '' }, true, true, '请输入确认密码'],
    ['missing phone', { phone: '' }, true, true, '请输入手机号'],
    ['missing code', { smsCode: '' }, true, true, '请输入短信验证码'],
    ['missing fields before a mismatch', { smsCode: '', password2: 'other123' }, true, true, '请输入短信验证码'],
    ['passwords differ', { password2: 'secret124' }, true, true, '两次密码不一致'],
    ['a good form goes out, invitation code optional', {}, true, true, null],
  ])('%s', (_, change, privacy, subAdd, expected) => {
    // The spread lets the row's change win over the good form: with password2 'secret124' the
    // required rules pass and the comparison with 'secret123' stops it.
    const stop = registerStop({ ...good, ...change }, privacy, subAdd)
    if (expected === null) expect(stop).toBeNull()
    else if (expected === 'silent') expect(stop).toEqual({ silent: true })
    else expect(stop).toEqual({ message: expected })
  })
})
