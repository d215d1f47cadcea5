import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

const shown = vi.hoisted(() => ({ handlers: [] as Array<() => void> }))
const ui = vi.hoisted(() => ({ showToast: vi.fn(), hideToast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/page', () => ({ onShow: (fn: () => void) => shown.handlers.push(fn) }))
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/router', () => ({ reLaunch: vi.fn(), getCurrentPages: () => [] }))

import { useSubmitGuard } from './submit-guard'

beforeEach(() => {
  vi.clearAllMocks()
  shown.handlers = []
})
afterEach(() => vi.useRealTimers())

const deferred = <T>() => {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('subAdd', () => {
  it('a second tap while the first request is on its way sends nothing', async () => {
    const { subAdd, submit } = useSubmitGuard()
    const answer = deferred<any>()
    const send = vi.fn(() => answer.promise)
    const first = submit(send)
    expect(subAdd.value).toBe(false)
    await submit(send)
    expect(send).toHaveBeenCalledTimes(1)
    answer.resolve({ code: 200, data: 'ok' })
    await first
  })

  it('code 200 runs the success path and keeps the guard closed until the page shows again', async () => {
    const { subAdd, submit } = useSubmitGuard()
    const onOk = vi.fn()
    await submit(() => Promise.resolve({ code: 200, data: 1 }), { onOk })
    expect(onOk).toHaveBeenCalledWith({ code: 200, data: 1 })
    expect(subAdd.value).toBe(false)
    expect(ui.showToast).not.toHaveBeenCalled()
    shown.handlers.forEach((fn) => fn())
    expect(subAdd.value).toBe(true)
  })

  it('a refusal shows data in a toast and re-opens', async () => {
    const { subAdd, submit } = useSubmitGuard()
    await submit(() => Promise.resolve({ code: 500, data: '余额不足' }), { refusal: { duration: 2000 } })
    expect(ui.showToast).toHaveBeenCalledWith({ title: '余额不足', duration: 2000, mask: false, icon: 'none' })
    expect(subAdd.value).toBe(true)
  })

  it('a refusal with onRefused leaves the toast to the page, and can re-open after a delay', async () => {
    vi.useFakeTimers()
    const { subAdd, submit } = useSubmitGuard()
    const onRefused = vi.fn()
    await submit(() => Promise.resolve({ code: 300, data: '已报名' }), { onRefused, reopenDelay: 1500 })
    expect(onRefused).toHaveBeenCalledWith({ code: 300, data: '已报名' })
    expect(ui.showToast).not.toHaveBeenCalled()
    expect(subAdd.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1500)
    expect(subAdd.value).toBe(true)
  })

  it('a failed call re-opens and shows nothing', async () => {
    const { subAdd, submit } = useSubmitGuard()
    await expect(submit(() => Promise.reject('网络异常'))).resolves.toBeUndefined()
    expect(subAdd.value).toBe(true)
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it('reopenOnShow: false keeps a closed guard closed across shows', async () => {
    const { subAdd, submit } = useSubmitGuard({ reopenOnShow: false })
    await submit(() => Promise.resolve({ code: 200 }))
    shown.handlers.forEach((fn) => fn())
    expect(subAdd.value).toBe(false)
  })
})
