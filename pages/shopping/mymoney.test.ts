/*
 * Mounts the given-gifts page against a stubbed API and checks its cards, the cancel flow and the
 * empty state. `gifts` stands in for the server's table: the list stub reads it on each call, so
 * changing the array changes what the page gets at its next load. `open` mounts the page, fires
 * its load hook and waits for the first list, so a test must set up `gifts` before calling it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'

const api = vi.hoisted(() => ({ seleMygiveMoney: vi.fn(), cancelGive: vi.fn() }))
const ui = vi.hoisted(() => ({ showToast: vi.fn(() => Promise.resolve()), showModal: vi.fn() }))
vi.mock('@/common/api', () => ({ $http: api }))
vi.mock('@/platform/ui', async orig => ({ ...(await orig<object>()), ...ui }))

import Given from './mymoney.vue'

let gifts: { id: number; username: string; amount: number; code: string; createAt: string; appealStatus: number }[]

async function open() {
  const page = createTestPage()
  const wrapper = mount(Given, { global: { provide: page.provide } })
  page.load()
  await flushPromises()
  return wrapper
}
/**
 * The stub is declared without parameters, so its calls are typed as empty tuples; the double cast
 * gets at the options object.
 */
const toasts = () => ui.showToast.mock.calls.map(c => (c as unknown as [{ title: string; icon: string }])[0])

describe('gifts given', () => {
  beforeEach(() => {
    gifts = [
      { id: 3, username: 'member01', amount: 5, code: '4821', createAt: '2026-12-24 10:00:00', appealStatus: 0 },
      { id: 2, username: 'member02', amount: 1, code: '1200', createAt: '2026-12-24 09:00:00', appealStatus: 1 },
    ]
    // The spread gives the page its own array, so a later `gifts.shift()` cannot remove a card by
    // itself; only a new list call can.
    api.seleMygiveMoney.mockReset().mockImplementation(async () => ({ code: 200, rows: [...gifts], total: gifts.length }))
    api.cancelGive.mockReset()
    ui.showToast.mockClear()
    ui.showModal.mockReset().mockResolvedValue({ confirm: true, cancel: false })
  })

  it('shows each gift with its pass phrase; one under appeal has no button', async () => {
    const wrapper = await open()
    const cards = wrapper.findAll('[data-test="gift"]')
    expect(cards[0].text()).toContain('赠给：member01')
    expect(cards[0].text()).toContain('金额：5.00益币')
    expect(cards[0].text()).toContain('收款口令：4821')
    expect(cards[1].text()).toContain('申诉中')
    expect(cards[1].find('button').exists()).toBe(false)
  })

  it('asks first, then cancels and lists page 1 again; a refusal shows with the error icon', async () => {
    const wrapper = await open()
    // Applies to the first tap only; the second falls back to the confirming answer set in
    // `beforeEach`.
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await wrapper.find('[data-test="gift"] button').trigger('click')
    await flushPromises()
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '确定取消赠送给 member01 的 5.00 益币？' }))
    expect(api.cancelGive).not.toHaveBeenCalled()
    // The row goes while the cancel call runs, so only a reload made after it sees one gift
    // instead of two.
    api.cancelGive.mockImplementationOnce(async () => {
      gifts.shift()
      return { code: 200, data: '取消成功' }
    })
    await wrapper.find('[data-test="gift"] button').trigger('click')
    await flushPromises()
    expect(api.cancelGive).toHaveBeenCalledWith({ id: 3 })
    expect(toasts().at(-1)).toMatchObject({ title: '取消成功', icon: 'success' })
    expect(api.seleMygiveMoney).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10 })
    expect(wrapper.findAll('[data-test="gift"]')).toHaveLength(1)

    // The gift left over is under appeal and has no button, so a new one goes first to give the
    // tap below something to hit.
    gifts.unshift({ id: 4, username: 'member03', amount: 2, code: '3333', createAt: '', appealStatus: 0 })
    api.cancelGive.mockResolvedValueOnce({ code: 500, data: '该赠送已处理' })
    await open().then(w => w.find('[data-test="gift"] button').trigger('click'))
    await flushPromises()
    expect(toasts().at(-1)).toMatchObject({ title: '该赠送已处理', icon: 'error' })
  })

  it('says so when nothing was given', async () => {
    gifts = []
    expect((await open()).text()).toContain('还没有赠送益币哦~~~')
  })
})
