/*
 * Checks the on-site sign-in code page under fake time: it fetches a code, draws its QR, shows the
 * digits in two groups, and fetches the next code when the remaining time is over. The API and the
 * QR drawing are mocked, so a test decides how long a code lasts and when a drawing finishes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'

const api = vi.hoisted(() => ({ venueCode: vi.fn(), venueSettings: vi.fn() }))
vi.mock('@/common/api', () => ({ $added: api }))
const qr = vi.hoisted(() => ({ drawQr: vi.fn(async () => undefined) }))
vi.mock('@/platform/qr', () => qr)

import Venue from './venue.vue'

const answer = (code: string, msLeft: number) => ({ code: 200, data: { code, qr: `TYF-VENUE:5:${code}`, msLeft, allowCodeless: 0, dailyTenths: 60 } })

describe('现场签到码', () => {
  beforeEach(() => {
    // Set before the page is mounted, so that the timers it starts follow the simulated clock.
    vi.useFakeTimers()
    api.venueCode.mockReset()
    // Clears the recorded calls and keeps the drawing that resolves at once, which the page waits
    // for before it changes the digits.
    qr.drawQr.mockClear()
  })
  afterEach(() => vi.useRealTimers())

  async function open() {
    const page = createTestPage({ id: '5' })
    const wrapper = mount(Venue, { global: { provide: page.provide } })
    page.load()
    page.show()
    await flushPromises()
    return { wrapper, page }
  }

  it('shows the code with its QR, and the next one when this one runs out; nothing while hidden', async () => {
    api.venueCode.mockResolvedValueOnce(answer('123456', 4000)).mockResolvedValueOnce(answer('654321', 30_000))
    const { wrapper, page } = await open()
    expect(api.venueCode).toHaveBeenCalledWith({ id: 5 })
    expect(wrapper.find('[data-test="venue-code"]').text()).toBe('123 456')
    expect(qr.drawQr).toHaveBeenLastCalledWith(expect.anything(), 'TYF-VENUE:5:123456', expect.anything())
    // 4500 ms is past the 4000 ms of the first code but well within the 30 seconds of the second,
    // so one change is due.
    await vi.advanceTimersByTimeAsync(4500)
    expect(wrapper.find('[data-test="venue-code"]').text()).toBe('654 321')
    page.hide()
    // A minute outlasts the second code's 30 seconds; a third request would mean that the hidden
    // page keeps polling.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(api.venueCode).toHaveBeenCalledTimes(2)
  })

  it('changes the digits only once the new QR is drawn', async () => {
    api.venueCode.mockResolvedValueOnce(answer('123456', 4000)).mockResolvedValueOnce(answer('654321', 30_000))
    const { wrapper } = await open()
    let drawn!: () => void
    // Installed after the first code is drawn, so it holds back just the second drawing until
    // drawn() is called.
    qr.drawQr.mockImplementationOnce(() => new Promise<undefined>(done => (drawn = () => done(undefined))))
    await vi.advanceTimersByTimeAsync(4500)
    expect(qr.drawQr).toHaveBeenLastCalledWith(expect.anything(), 'TYF-VENUE:5:654321', expect.anything())
    expect(wrapper.find('[data-test="venue-code"]').text()).toBe('123 456')
    drawn()
    await flushPromises()
    expect(wrapper.find('[data-test="venue-code"]').text()).toBe('654 321')
  })

  it("shows the refusal of someone else's project instead of a code", async () => {
    api.venueCode.mockResolvedValue({ code: 500, data: '只有项目负责人可以操作' })
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('只有项目负责人可以操作')
    expect(wrapper.find('[data-test="venue-qr"]').exists()).toBe(false)
  })
})
