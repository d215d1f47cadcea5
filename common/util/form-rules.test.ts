/*
 * Runs validate and checkForm over one small rules record, with the platform's toast mocked so
 * that its calls can be counted.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

const ui = vi.hoisted(() => ({ showToast: vi.fn(), hideToast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/router', () => ({ reLaunch: vi.fn(), getCurrentPages: () => [] }))

import { checkForm, required, validate, type Rules } from './form-rules'

/**
 * The key order matters: a form failing several fields reports the earliest. The entries cover a
 * single rule, a list of rules, a pattern on an optional field and a check that reads another
 * field.
 */
const rules: Rules = {
  name: required('请输入姓名'),
  phone: [required('请输入手机号'), { pattern: /^1\d{10}$/, errorMessage: '手机号格式不正确' }],
  note: { pattern: /^.{0,5}$/, errorMessage: '备注太长' },
  again: { check: (v, form) => v === form.password, errorMessage: '两次密码不一致' },
}

beforeEach(() => vi.clearAllMocks())

describe('form rules', () => {
  // Rows without `again` pass its check because empty values skip pattern and check. The note
  // '太长太长太长' has six characters, one over the five its pattern takes.
  it.each([
    [{}, '请输入姓名'],
    [{ name: '张三' }, '请输入手机号'],
    [{ name: '张三', phone: '123' }, '手机号格式不正确'],
    [{ name: '张三', phone: '13800000000', note: '太长太长太长' }, '备注太长'],
    [{ name: '张三', phone: '13800000000', password: 'a', again: 'b' }, '两次密码不一致'],
    [{ name: '张三', phone: '13800000000', password: 'a', again: 'a' }, ''],
    [{ name: '张三', phone: '13800000000', note: '' }, ''],
  ])('%j → %j', (form, message) => {
    expect(validate(form, rules)).toBe(message)
  })

  it('checkForm toasts the first failing message only, and nothing when all pass', () => {
    // The phone 'x' breaks its pattern as well, but the missing name comes first and ends the
    // search.
    expect(checkForm({ phone: 'x' }, rules)).toBe(false)
    expect(ui.showToast).toHaveBeenCalledTimes(1)
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请输入姓名', icon: 'none' }))
    expect(checkForm({ name: 'a', phone: '13800000000' }, rules)).toBe(true)
    // Still one: the passing form added no toast.
    expect(ui.showToast).toHaveBeenCalledTimes(1)
  })

  it('an empty list counts as missing; 0 does not', () => {
    expect(validate({ imgs: [] }, { imgs: required('请上传图片') })).toBe('请上传图片')
    expect(validate({ n: 0 }, { n: required('请输入数量') })).toBe('')
  })
})
