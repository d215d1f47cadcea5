/*
 * Exercises the page that gives coins to another member: its checks, the confirmation, the gift
 * itself and the pass phrase that travels with it. `open` mounts the page and returns helpers that
 * fill the fields, read the phrase and tap the button. The usual path is fill, tap, confirm in the
 * mocked modal, then the answer of `giveAmount`. Fake timers let a case step over the wait before
 * a new phrase is drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'

const api = vi.hoisted(() => ({ userInfo: vi.fn(), findusername: vi.fn(), giveAmount: vi.fn() }))
const ui = vi.hoisted(() => ({ showToast: vi.fn(() => Promise.resolve()), showModal: vi.fn() }))
vi.mock('@/common/api', () => ({ $http: api }))
vi.mock('@/platform/ui', async orig => ({ ...(await orig<object>()), ...ui }))

import Give from './ymoney.vue'

async function open() {
  const page = createTestPage()
  const wrapper = mount(Give, { global: { provide: page.provide } })
  page.load()
  page.show()
  await flushPromises()
  // Looked up again at each call, so a field rendered anew is still found.
  const field = (placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`)
  const fill = async (account: string, money: string) => {
    await field('请输入对方账号').setValue(account)
    await field('请输入益币数量').setValue(money)
  }
  const phrase = () => (wrapper.find('[data-test="code"] input').element as HTMLInputElement).value
  // The tap waits only for the next render; cases that go on to the modal or the request flush
  // promises themselves.
  return { wrapper, fill, phrase, give: () => wrapper.find('[data-test="give"]').trigger('click') }
}
const toasts = () => ui.showToast.mock.calls.map(c => (c as unknown as [{ title: string; icon: string }])[0])

describe('giving coins', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // A balance of 50, which the refusal case exceeds with its 100.
    api.userInfo.mockReset().mockResolvedValue({ code: 200, data: { id: 1, amount: 50 } })
    api.findusername.mockReset()
    api.giveAmount.mockReset()
    ui.showToast.mockClear()
    // Confirmed by default; the cancel case overrides this for a single call.
    ui.showModal.mockReset().mockResolvedValue({ confirm: true, cancel: false })
  })
  afterEach(() => vi.useRealTimers())

  it('draws a read-only four-digit pass phrase', async () => {
    const { wrapper, phrase } = await open()
    expect(phrase()).toMatch(/^[1-9][0-9]{3}$/)
    expect(wrapper.find('[data-test="code"] input').attributes('readonly')).toBeDefined()
  })

  it.each(['0.5', '0'])('stops an amount of %s on the page', async money => {
    const { fill, give } = await open()
    // The account is filled in, so the amount is the only reason left to stop.
    await fill('member01', money)
    await give()
    expect(toasts().at(-1)).toMatchObject({ title: '最低金额为1益币~~', icon: 'none', duration: 2000 })
    expect(api.giveAmount).not.toHaveBeenCalled()
  })

  it('asks for the account first', async () => {
    const { give } = await open()
    await give()
    expect(toasts().at(-1)?.title).toBe('请输入对方账号')
  })

  it('gives once however often tapped, shows the phrase, empties the fields and draws a new phrase after the popup', async () => {
    let answer!: (v: unknown) => void
    api.giveAmount.mockReturnValue(new Promise(r => (answer = r)))
    const { wrapper, fill, phrase, give } = await open()
    const drawn = phrase()
    await fill('member01', '1')
    await give()
    // A second tap before any promise has settled: the page must already be locked when the modal
    // opens, not only once the request is sent.
    await give()
    await flushPromises()
    expect(ui.showModal).toHaveBeenCalledTimes(1)
    expect(api.giveAmount).toHaveBeenCalledTimes(1)
    // The amount goes out as the typed string, and the code is the very phrase that was on show.
    expect(api.giveAmount).toHaveBeenCalledWith({ username: 'member01', money: '1', code: drawn })
    answer({ code: 200, data: '赠送成功' })
    await flushPromises()
    expect(wrapper.find('[data-test="given-code"]').text()).toBe(`接收口令为${drawn}`)
    expect((wrapper.find('input[placeholder="请输入对方账号"]').element as HTMLInputElement).value).toBe('')
    // One fetch on opening and one after the gift, which brings the balance up to date.
    expect(api.userInfo).toHaveBeenCalledTimes(2)
    await wrapper.find('[data-test="success-confirm"]').trigger('click')
    // Closing the popup does not swap the phrase at once; the new one is due within the next 1000
    // ms.
    expect(phrase()).toBe(drawn)
    await vi.advanceTimersByTimeAsync(1000)
    // Only the shape is checked, because a random draw may happen to repeat the old phrase.
    expect(phrase()).toMatch(/^[1-9][0-9]{3}$/)
  })

  it('keeps the phrase after a refusal, so a retry carries the same one', async () => {
    api.giveAmount.mockResolvedValue({ code: 500, data: '余额不足' })
    const { fill, phrase, give } = await open()
    const drawn = phrase()
    // More than the balance of 50, yet the request is still sent: the refusal comes from the
    // server's answer.
    await fill('member01', '100')
    await give()
    await flushPromises()
    expect(toasts().at(-1)).toMatchObject({ title: '余额不足', icon: 'error' })
    expect(phrase()).toBe(drawn)
    await give()
    await flushPromises()
    expect(api.giveAmount).toHaveBeenCalledTimes(2)
    // The second call's argument: the retry carries the phrase the member has already seen.
    expect(api.giveAmount.mock.calls[1][0]).toMatchObject({ code: drawn })
  })

  it('asks with the amount and whom it goes to; a cancel sends nothing', async () => {
    const { wrapper, fill, give } = await open()
    await fill('member01', '32')
    // The look-up answers with a masked display name, which the confirmation then uses instead of
    // the typed account.
    api.findusername.mockResolvedValueOnce({ code: 200, data: '小林（me***01）' })
    await wrapper.find('[data-test="find"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="receiver"]').text()).toBe('对方：小林（me***01）')
    // Cancels this one confirmation; the later `give` is confirmed by the default again.
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await give()
    await flushPromises()
    expect(ui.showModal).toHaveBeenLastCalledWith(expect.objectContaining({ content: '确定赠送 32.00 益币给 小林（me***01）？' }))
    expect(api.giveAmount).not.toHaveBeenCalled()
    // another account typed: the name found no longer applies
    await fill('member02', '5')
    expect(wrapper.find('[data-test="receiver"]').exists()).toBe(false)
    await give()
    await flushPromises()
    expect(ui.showModal).toHaveBeenLastCalledWith(expect.objectContaining({ content: '确定赠送 5.00 益币给 member02？' }))
    expect(api.giveAmount).toHaveBeenCalledWith(expect.objectContaining({ username: 'member02', money: '5' }))
  })

  it('shows "没有此账号" only while the last look-up answered 500', async () => {
    const { wrapper, fill } = await open()
    // The amount stays empty: looking up an account does not depend on it.
    await fill('nobody', '')
    // Two answers in order, one for each tap below; the second succeeds, which has to take the
    // message away.
    api.findusername.mockResolvedValueOnce({ code: 500, data: '没有此账号' }).mockResolvedValueOnce({ code: 200, data: '' })
    await wrapper.find('[data-test="find"]').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('没有此账号')
    await wrapper.find('[data-test="find"]').trigger('click')
    await flushPromises()
    expect(wrapper.text()).not.toContain('没有此账号')
  })
})
