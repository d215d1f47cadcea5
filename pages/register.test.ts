/*
 * Mounts the registration page with its API, toast, router and browser modules mocked, then drives
 * it through its inputs and buttons. The invitation code arrives in the page query, the typed
 * fields go to the register call, and the answer decides between the notice and a toast. The mocks
 * are shared by the tests and are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'

/**
 * vi.mock calls are moved above the imports, so the functions their factories use must be created
 * by vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ getRegOkUrl: vi.fn(), getSmsCode: vi.fn(), register: vi.fn() }))
const ui = vi.hoisted(() => ({ showToast: vi.fn(), hideToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()), redirectTo: vi.fn(() => Promise.resolve()) }))
const browser = vi.hoisted(() => ({ openURL: vi.fn() }))
vi.mock('@/common/api', () => ({
  $http: { getRegOkUrl: api.getRegOkUrl },
  $http2: { getSmsCode: api.getSmsCode, register: api.register },
}))
// The real module is spread first and the mocks over it, so exports not listed in ui keep working
// for the components that import them.
vi.mock('@/platform/ui', async orig => ({ ...(await orig<object>()), ...ui }))
vi.mock('@/platform/router', async orig => ({ ...(await orig<object>()), ...nav }))
vi.mock('@/platform/browser', () => browser)

import { fill, type } from '@/tests/controls'
import Register from './register.vue'

async function open(query: Record<string, string> = {}) {
  // The page is mounted with the test page's provide before load and show run, so hooks registered
  // during mounting can receive them. The flush lets the getRegOkUrl answer arrive before a test
  // goes on.
  const page = createTestPage(query)
  const wrapper = mount(Register, { global: { provide: page.provide } })
  page.load()
  page.show()
  await flushPromises()
  return { wrapper }
}
const toasts = () => ui.showToast.mock.calls.map(c => c[0].title)
const click = async (w: ReturnType<typeof mount>, name: string) => {
  await w.find(`[data-test="${name}"]`).trigger('click')
  await flushPromises()
}
const good = {
  nickName: '小桐', username: 'newcomer1', password: 'secret123', password2: 'secret123',
  phone: '13800138000', smsCode: '123456',
}
const typeGood = (w: ReturnType<typeof mount>) =>
  fill(w, { 昵称: good.nickName, 用户名: good.username, 密码: good.password, 确认密码: good.password2, 手机号: good.phone, 短信验证码: good.smsCode })

describe('registration page', () => {
  beforeEach(() => {
    // Has to follow the reset, which would discard an answer set earlier.
    api.getRegOkUrl.mockReset().mockResolvedValue({ code: 200, data: 'https://example.org/ok' })
    api.getSmsCode.mockReset()
    api.register.mockReset()
    for (const f of [...Object.values(ui), ...Object.values(nav), browser.openURL]) f.mockReset()
    nav.navigateTo.mockResolvedValue(undefined)
    nav.redirectTo.mockResolvedValue(undefined)
  })

  it('asks getRegOkUrl with an empty id on load', async () => {
    await open()
    expect(api.getRegOkUrl).toHaveBeenCalledWith({ id: '' })
  })

  it('sends the invitation code of pid as fromCode; success opens the notice, then the volunteer form with memId', async () => {
    api.register.mockResolvedValue({ code: 200, data: { memId: 42 } })
    const { wrapper } = await open({ pid: '58310427' })
    const codeInput = wrapper.find('input[placeholder="请输入邀请码"]')
    expect(codeInput.attributes('inputmode')).toBe('numeric')
    expect((codeInput.element as HTMLInputElement).value).toBe('58310427')
    await typeGood(wrapper)
    await click(wrapper, 'privacy')
    await click(wrapper, 'submit')
    // The argument is compared as a whole: the six typed fields plus the code from pid, with
    // nothing else defined beside them.
    expect(api.register).toHaveBeenCalledWith({ ...good, fromCode: '58310427' })
    expect(wrapper.text()).toContain('温馨提示')
    // the guard stays closed under the notice
    await click(wrapper, 'submit')
    expect(api.register).toHaveBeenCalledTimes(1)
    await click(wrapper, 'notice-complete')
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/nav/zyzhe?memId=42' })
  })

  it('without pid sends fromCode empty; a refusal shows its text and re-opens the guard', async () => {
    api.register.mockResolvedValue({ code: 500, data: '该账号已被注册' })
    const { wrapper } = await open()
    await typeGood(wrapper)
    await click(wrapper, 'privacy')
    await click(wrapper, 'submit')
    expect(api.register.mock.calls[0][0].fromCode).toBe('')
    // The toast is the server's data text, not a text of the page.
    expect(toasts()).toEqual(['该账号已被注册'])
    await click(wrapper, 'submit')
    // The second request proves that the refusal opened the guard; after a success the same tap
    // sends nothing.
    expect(api.register).toHaveBeenCalledTimes(2)
  })

  it('"获取验证码": toast without a number, "发送成功" or "获取失败" after asking, every tap a request', async () => {
    const { wrapper } = await open()
    await click(wrapper, 'sms')
    expect(api.getSmsCode).not.toHaveBeenCalled()
    await type(wrapper, '手机号', '13800138000')
    // Two answers are queued, one for each tap. The second has code 500, and its own text is not
    // shown: the page answers with 获取失败.
    api.getSmsCode.mockResolvedValueOnce({ code: 200, data: '发送成功' }).mockResolvedValueOnce({ code: 500, data: '发送过于频繁，请60秒后再试' })
    await click(wrapper, 'sms')
    await click(wrapper, 'sms')
    expect(api.getSmsCode).toHaveBeenCalledWith({ phone: '13800138000' })
    // The first entry comes from the tap made before a number was typed, which sent no request.
    expect(toasts()).toEqual(['请输入手机号', '发送成功', '获取失败'])
    expect(ui.showToast.mock.calls.map(c => c[0].icon)).toEqual(['none', 'none', 'none'])
  })

  it('the terms link opens the second web site without ticking the box', async () => {
    const { wrapper } = await open()
    await wrapper.find('.terms').trigger('click')
    // Matches the end of the address alone, so the host may change without breaking the test.
    expect(browser.openURL.mock.calls[0][0]).toMatch(/\/zcwj\/499\.html$/)
    expect(wrapper.find('[data-test="privacy"]').attributes('aria-checked')).toBe('false')
  })
})
