/*
 * Fills in the settlement form through its real inputs and checks validation, sending and what
 * follows the answer. `open` mounts the page, fires load and show, then types the given values;
 * the returned `finish` taps the submit button. Fake timers are running before the page mounts, so
 * the delay before going back can be stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'

const api = vi.hoisted(() => ({ withdrawal: vi.fn() }))
const ui = vi.hoisted(() => ({ showToast: vi.fn(() => Promise.resolve()) }))
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(() => Promise.resolve()) }))
vi.mock('@/common/api', () => ({ $http: api }))
vi.mock('@/platform/ui', async orig => ({ ...(await orig<object>()), ...ui }))
vi.mock('@/platform/router', async orig => ({ ...(await orig<object>()), ...nav }))

import Settlement from './tixianform.vue'

/**
 * The keys serve twice: `open` finds each input by them, and the whole object is the expected
 * request body. The amount therefore has to reach the API as the text "100", not as a number.
 */
const filled = { name: '陈可馨', bankName: '中国银行', bankNum: '6216600000008888', openBank: '南京支行', amount: '100' }

async function open(values: Partial<typeof filled>) {
  const page = createTestPage()
  const wrapper = mount(Settlement, { global: { provide: page.provide } })
  page.load()
  page.show()
  for (const [k, v] of Object.entries(values)) await wrapper.find(`[data-test="${k}"] input`).setValue(v)
  return { wrapper, finish: () => wrapper.find('[data-test="finish"]').trigger('click') }
}
const toasts = () => ui.showToast.mock.calls.map(c => (c as unknown as [{ title: string; icon: string }])[0])

describe('the settlement form', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    api.withdrawal.mockReset()
    ui.showToast.mockClear()
    nav.navigateBack.mockClear()
  })
  afterEach(() => vi.useRealTimers())

  it('labels its five fields and asks for each in turn, the branch as "请输入开户银行"', async () => {
    // Only the branch is blank, so the four other checks pass. Its toast wording differs from its
    // placeholder, which is why both are spelled out.
    const { wrapper, finish } = await open({ ...filled, openBank: '' })
    expect(wrapper.findAll('input').map(i => i.attributes('placeholder'))).toEqual(['请输入姓名', '请输入银行名称', '请输入银行卡号', '请输入开户行', '请输入金额'])
    await finish()
    expect(toasts().at(-1)?.title).toBe('请输入开户银行')
    expect(api.withdrawal).not.toHaveBeenCalled()
  })

  it('sends once however often tapped, shows the answer and goes back 1500 ms later', async () => {
    // The promise executor runs at once, so `answer` is set before the first tap; the request then
    // stays pending until the test settles it.
    let answer!: (v: unknown) => void
    api.withdrawal.mockReturnValue(new Promise(r => (answer = r)))
    const { finish } = await open(filled)
    await finish()
    // Tapped while the first request is still open, so it must not send another.
    await finish()
    expect(api.withdrawal).toHaveBeenCalledTimes(1)
    expect(api.withdrawal).toHaveBeenCalledWith(filled)
    answer({ code: 200, data: '结算申请已提交，请等待审核' })
    await flushPromises()
    expect(toasts().at(-1)).toMatchObject({ title: '结算申请已提交，请等待审核', icon: 'success' })
    // The async variant also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.navigateBack).toHaveBeenCalled()
  })

  it('shows a refusal and keeps the values for another try', async () => {
    api.withdrawal.mockResolvedValue({ code: 500, data: '余额不足' })
    const { wrapper, finish } = await open(filled)
    await finish()
    await flushPromises()
    expect(toasts().at(-1)).toMatchObject({ title: '余额不足', icon: 'error' })
    expect((wrapper.find('[data-test="amount"] input').element as HTMLInputElement).value).toBe('100')
    // A refusal must let the form send again: the same tap that was ignored during a pending
    // request now makes call number two.
    await finish()
    expect(api.withdrawal).toHaveBeenCalledTimes(2)
  })
})
