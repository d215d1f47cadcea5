/*
 * Covers the list of received gifts and its three actions: accepting with a pass phrase, returning
 * after a dialog, and appealing on another page. Every test opens the page on two gifts, one open
 * and one under appeal, unless it sets other rows first. Accepting and returning both end in a
 * second fetch of the list, even when refused, so the number of findAmount calls is part of what
 * is checked. Fake timers control the pauses between taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'

const api = vi.hoisted(() => ({ findAmount: vi.fn(), addAmount: vi.fn(), outAmount: vi.fn() }))
const ui = vi.hoisted(() => ({ showToast: vi.fn(() => Promise.resolve()), showModal: vi.fn() }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/common/api', () => ({ $http: api }))
// The real ui module stays in place except for toasts and dialogs, which are recorded instead of
// shown.
vi.mock('@/platform/ui', async orig => ({ ...(await orig<object>()), ...ui }))
vi.mock('@/platform/router', async orig => ({ ...(await orig<object>()), ...nav }))

import Received from './affirmMoney.vue'

const gift = (id: number, appealStatus = 0) => ({ id, username: 'volunteer01', memImg: '', amount: 12, createAt: '2026-12-24 10:00:00', appealStatus })

async function open() {
  const page = createTestPage()
  // isVisible is reliable only for elements attached to the document, and the popup test depends
  // on it. An attached wrapper stays in the body until it is unmounted.
  const wrapper = mount(Received, { global: { provide: page.provide }, attachTo: document.body })
  page.load()
  await flushPromises()
  // Looks a button up by card position and exact label; a label the card does not offer gives
  // undefined, and the trigger on it throws.
  const button = (card: number, text: string) => wrapper.findAll('[data-test="gift"]')[card].findAll('button').find(b => b.text() === text)!
  const confirm = () => wrapper.find('[data-test="accept"]').trigger('click')
  const type = (v: string) => wrapper.find('[data-test="typed-code"] input').setValue(v)
  return { wrapper, button, confirm, type }
}
const toasts = () => ui.showToast.mock.calls.map(c => (c as unknown as [{ title: string; icon: string }])[0])

describe('gifts received', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    api.findAmount.mockReset().mockResolvedValue({ code: 200, rows: [gift(7), gift(8, 1)], total: 2 })
    api.addAmount.mockReset()
    api.outAmount.mockReset()
    ui.showToast.mockClear()
    ui.showModal.mockReset().mockResolvedValue({ confirm: true, cancel: false })
    nav.navigateTo.mockClear()
  })
  afterEach(() => vi.useRealTimers())

  it('offers three actions on an open gift and none on one under appeal', async () => {
    const { wrapper } = await open()
    const cards = wrapper.findAll('[data-test="gift"]')
    expect(cards[0].text()).toContain('收到volunteer01的赠送')
    expect(cards[0].findAll('button').map(b => b.text())).toEqual(['接收', '退还', '申诉'])
    expect(cards[1].text()).toContain('申诉中')
    expect(cards[1].findAll('button')).toHaveLength(0)
  })

  it('asks for the pass phrase; a wrong one keeps the popup open, the right one closes it', async () => {
    const { wrapper, button, confirm, type } = await open()
    await button(0, '接收').trigger('click')
    await flushPromises()
    await confirm()
    expect(toasts().at(-1)).toMatchObject({ title: '请输入口令', icon: 'none' })
    expect(api.addAmount).not.toHaveBeenCalled()

    api.addAmount.mockResolvedValueOnce({ code: 500, data: '口令错误' })
    await type('1111')
    await confirm()
    await flushPromises()
    // The request carries the whole gift as the list returned it, with the typed phrase added as
    // code.
    expect(api.addAmount).toHaveBeenCalledWith({ ...gift(7), code: '1111' })
    expect(toasts().at(-1)).toMatchObject({ title: '口令错误', icon: 'error' })
    expect(wrapper.find('[data-test="typed-code"]').isVisible()).toBe(true)
    // One fetch on load and one after the refusal.
    expect(api.findAmount).toHaveBeenCalledTimes(2)
    // the guard stays down for 1500 ms
    await confirm()
    expect(api.addAmount).toHaveBeenCalledTimes(1)
    // With the guard's time over, the next confirmation counts again; without this step the
    // accepted attempt would be dropped like the one above.
    await vi.advanceTimersByTimeAsync(1500)

    api.addAmount.mockResolvedValueOnce({ code: 200, data: '接收成功' })
    // Set before confirming, because the list is fetched again right after the acceptance and
    // should then hold one gift.
    api.findAmount.mockResolvedValue({ code: 200, rows: [gift(8, 1)], total: 1 })
    await type('2222')
    await confirm()
    await flushPromises()
    expect(toasts().at(-1)).toMatchObject({ title: '接收成功', icon: 'success' })
    expect(wrapper.findAll('[data-test="gift"]')).toHaveLength(1)
    // Closing may take up to half a second, so visibility is checked only after this.
    await vi.advanceTimersByTimeAsync(500)
    expect(wrapper.find('[data-test="typed-code"]').isVisible()).toBe(false)
    wrapper.unmount()
  })

  it('returns a gift after the dialog; a refused return shows nothing but fetches again', async () => {
    const { button } = await open()
    // Only addressed to the first tap. The list mock still returns gift 7 after the refusal, so
    // its button is there for the second try.
    api.outAmount.mockResolvedValueOnce({ code: 500, data: '该赠送已处理' })
    await button(0, '退还').trigger('click')
    await flushPromises()
    expect(ui.showModal).toHaveBeenCalledWith({ title: '是否退还当前转赠' })
    // The server's reason for a refused return is not shown; the fresh list is the only sign of
    // it.
    expect(toasts()).toEqual([])
    expect(api.findAmount).toHaveBeenCalledTimes(2)
    api.outAmount.mockResolvedValueOnce({ code: 200, data: '退还成功' })
    await button(0, '退还').trigger('click')
    await flushPromises()
    expect(toasts().at(-1)).toMatchObject({ title: '退还成功', icon: 'success' })
  })

  it('opens the appeal page with the gift’s id', async () => {
    const { button } = await open()
    await button(0, '申诉').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/appealYb?id=7' })
  })

  it('says so when nothing was received', async () => {
    api.findAmount.mockResolvedValue({ code: 200, rows: [], total: 0 })
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('还没有收到转账哦~~~')
  })
})
