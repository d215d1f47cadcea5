/*
 * Pins the order in which the appeal checks stop a form and what is sent once they pass. Each case
 * starts from a valid form and breaks one or more fields, so the expected text shows which check
 * wins. The last test follows a form through sending, which alters the form itself.
 */
import { describe, expect, it } from 'vitest'
import { appealFieldErrors, appealToast, takeAppealPayload, type AppealForm } from './appeal-form'

/**
 * Builds a new object on each call, since takeAppealPayload deletes a field from the form it is
 * given.
 */
const good = (): AppealForm => ({
  name: 'member01',
  cardNum: '11010519491231002x',
  phone: '13800138000',
  serviceArea: '杭州',
  card1: '/uploads/a.png',
  card2: '/uploads/b.png',
  password: 'newpass1',
  password1: 'newpass1',
})

describe('appeal check order', () => {
  // Cases with several faults fix the order: phone '138' with no number still reports the phone.
  // The valid form ends in a lowercase x, the refused one differs only in its capital X.
  it.each<[string, AppealForm, string]>([
    ['phone first, whatever else is wrong', { phone: '', cardNum: '', password1: 'x', card1: '', name: '' }, '请输入手机号'],
    ['phone beginning 12', { phone: '12800138000' }, '请输入正确的手机号'],
    ['phone before the number', { phone: '138', cardNum: '' }, '请输入正确的手机号'],
    ['number missing', { cardNum: '' }, '请输入证件号码'],
    ['17 digits and X refused here', { cardNum: '11010519491231002X' }, '请输入正确的证件号码'],
    ['passwords differ', { password1: 'other' }, '两次密码不一致'],
    ['mismatch before the photos', { password1: '', card1: '' }, '两次密码不一致'],
    ['portrait face', { card1: '', card2: '' }, '请上传证件人像面'],
    ['emblem face', { card2: '' }, '请上传证件国徽面'],
    ['phone beginning 19 and 17 digits + x pass', { phone: '19912345678' }, ''],
  ])('%s', (_, change, expected) => {
    expect(appealToast({ ...good(), ...change })).toBe(expected)
  })

  it('leaves the user name, the region and the password to the field rules', () => {
    // Two empty passwords are equal, so the mismatch check passes and the required rule reports
    // them.
    const form = { ...good(), name: '', serviceArea: '', password: '', password1: '' }
    expect(appealToast(form)).toBe('')
    expect(appealFieldErrors(form)).toMatchObject({
      name: '用户名不能为空',
      serviceArea: '服务区域不能为空',
      password: '确认新密码不能为空',
      phone: '',
    })
  })
})

describe('sending an appeal', () => {
  it('sends no confirmation and drops it from the form, so a second send needs it again', () => {
    const form = good()
    const payload = takeAppealPayload(form)
    expect(payload).not.toHaveProperty('password1')
    expect(payload).toEqual({
      name: 'member01', cardNum: '11010519491231002x', phone: '13800138000', serviceArea: '杭州',
      card1: '/uploads/a.png', card2: '/uploads/b.png', password: 'newpass1',
    })
    // The missing confirmation counts as '' and so differs from 'newpass1'.
    expect(appealToast(form)).toBe('两次密码不一致')
    form.password1 = 'newpass1'
    expect(appealToast(form)).toBe('')
  })
})
