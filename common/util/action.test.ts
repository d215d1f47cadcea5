/*
 * Runs useAction inside a mounted component on a test page, with the platform's dialog, toast and
 * loading functions mocked and timers faked. Each test hands options to withAction, starts runs on
 * the action it gets back, and settles the call or dialog at a moment of its choosing. What came
 * of it is read from the mocks and from the action's busy, ready and target. The mocks are shared
 * by the whole file, so their call counts have to be cleared before a test counts on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object by then.
 * The dialog confirms unless a test says otherwise.
 */
const ui = vi.hoisted(() => ({
  showToast: vi.fn(() => Promise.resolve()),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/ui', () => ui)

import { useAction, type ActionOptions } from './action'
import { onShowAfterChange } from './changes'

/**
 * The mock is declared without parameters, so its recorded calls are typed as empty; the cast
 * reaches the options object each toast was given.
 */
const toasts = () => ui.showToast.mock.calls.map(c => (c as unknown as [{ title: string }])[0].title)

/**
 * Mounting runs setup at once, so `action` is set before the page loads and shows. That first show
 * does not call `refreshed`: the page has not been hidden yet, so no change count was kept to
 * compare with.
 */
function withAction(options: ActionOptions<any, any>) {
  const page = createTestPage()
  let action!: ReturnType<typeof useAction<any, any>>
  const refreshed = vi.fn()
  mount(
    defineComponent({
      setup() {
        // Called within setup because with `keepClosed` it registers a page hook, which has to
        // find the page provided to this component.
        action = useAction(options)
        onShowAfterChange(refreshed)
        return () => h('div')
      },
    }),
    { global: { provide: page.provide } },
  )
  page.load()
  page.show()
  return { action, page, refreshed }
}

describe('useAction', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    ui.showToast.mockClear()
    // mockClear forgets the calls but keeps the implementation, so the confirming answer is set
    // again for tests that follow one with its own dialog.
    ui.showModal.mockClear().mockResolvedValue({ confirm: true, cancel: false })
  })
  afterEach(() => vi.useRealTimers())

  it('sends once while the call is on its way, busy until the answer; then toasts, runs done and opens again', async () => {
    // Keeping the resolver outside leaves the call pending until the test answers it.
    let answer!: (v: unknown) => void
    const call = vi.fn(() => new Promise(r => (answer = r)))
    const done = vi.fn()
    const { action } = withAction({ call, done })
    void action.run()
    // Without a dialog the first run sets `busy` before it awaits anything, so this second one
    // already returns at the `ready` check.
    void action.run()
    expect(call).toHaveBeenCalledTimes(1)
    expect(action.busy).toBe(true)
    answer({ code: 200, data: '加入成功' })
    await flushPromises()
    // No `success` option is given, so the toast is the answer's own `data` text.
    expect(toasts()).toEqual(['加入成功'])
    expect(done).toHaveBeenCalledTimes(1)
    expect(action.busy).toBe(false)
  })

  it('asks first: a cancelled dialog sends nothing; a tap while the dialog is open opens no second one', async () => {
    let answer!: (v: unknown) => void
    // The dialog stays open until `answer` is called. Meanwhile `asking` is true and `busy` still
    // false, so it is `asking` alone that turns the second run away.
    ui.showModal.mockImplementation(() => new Promise(r => (answer = r as (v: unknown) => void)))
    const call = vi.fn(async () => ({ code: 200 }))
    const { action } = withAction({ confirm: '是否脱离当前项目', call })
    void action.run()
    void action.run()
    expect(ui.showModal).toHaveBeenCalledTimes(1)
    expect(ui.showModal).toHaveBeenCalledWith({ title: '是否脱离当前项目' })
    answer({ confirm: false, cancel: true })
    await flushPromises()
    expect(call).not.toHaveBeenCalled()
  })

  it('a tap in the moment between the answered dialog and the call sends nothing more', async () => {
    // This call never settles, so `busy` stays true to the end and a later tap cannot pass because
    // the guard opened again.
    const call = vi.fn(() => new Promise(() => undefined))
    const { action } = withAction({ confirm: (n: number) => ({ title: '赠送', content: `确定赠送 ${n} 益币？` }), call })
    void action.run(3)
    // each later tap arrives one turn further on, while the first run resumes after its dialog
    for (let i = 0; i < 5; i++) {
      // Each await lets one round of waiting promise callbacks go on. The run clears `asking` and
      // sets `busy` without an await between them, so a tap finds one of the two true on whichever
      // round it lands.
      await Promise.resolve()
      void action.run(3)
    }
    await flushPromises()
    expect(ui.showModal).toHaveBeenCalledTimes(1)
    expect(ui.showModal).toHaveBeenCalledWith({ title: '赠送', content: '确定赠送 3 益币？' })
    expect(call).toHaveBeenCalledTimes(1)
  })

  it('a cancel button tapped runs cancelled; a confirmed dialog does not', async () => {
    const cancelled = vi.fn()
    const call = vi.fn(async () => ({ code: 200 }))
    const { action } = withAction({ confirm: '注意事项', cancelled, call })
    // Holds for one dialog only; the second run gets the confirming default from beforeEach.
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await action.run()
    expect(cancelled).toHaveBeenCalledTimes(1)
    expect(call).not.toHaveBeenCalled()
    await action.run()
    expect(cancelled).toHaveBeenCalledTimes(1)
    expect(call).toHaveBeenCalledTimes(1)
  })

  // Both rows must end with the guard open, but by different ways: code 500 goes through the
  // refusal toast, while the rejection is caught and returns before any toast.
  it.each([
    ['a refusal shows its text and opens again', async () => ({ code: 500, data: '名额已满' }), ['名额已满']],
    ['a failed call shows nothing and opens again', async () => Promise.reject(new Error('offline')), []],
  ])('%s', async (_name, call, shown) => {
    const done = vi.fn()
    const { action } = withAction({ call, done })
    await action.run()
    expect(toasts()).toEqual(shown)
    expect(done).not.toHaveBeenCalled()
    expect(action.busy).toBe(false)
  })

  it('own checks that fail send nothing', async () => {
    const call = vi.fn()
    // The check comes before the dialog and before `busy` is set, so a false leaves nothing to
    // open again.
    const { action } = withAction({ check: () => false, call })
    await action.run()
    expect(call).not.toHaveBeenCalled()
    expect(action.busy).toBe(false)
  })

  it('reopenAfter keeps it closed that long after the answer; keepClosed until the page shows again', async () => {
    // A plain number applies to every answer, so this refusal with code 500 waits the 2000 ms too.
    const joined = withAction({ call: async () => ({ code: 500, data: 'x' }), reopenAfter: 2000 })
    await joined.action.run()
    // The run has already resolved here: it starts the timer without waiting for it.
    expect(joined.action.busy).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(joined.action.busy).toBe(false)

    const call = vi.fn(async () => ({ code: 200, data: '删除成功' }))
    const removed = withAction({ call, keepClosed: true })
    await removed.action.run()
    expect(removed.action.busy).toBe(false) // no busy look once it is done
    // Turned away by `closed`, not by `busy`, so `call` stays at one until the page's show hook
    // resets `closed`.
    await removed.action.run()
    expect(call).toHaveBeenCalledTimes(1)
    removed.page.hide()
    removed.page.show()
    await removed.action.run()
    expect(call).toHaveBeenCalledTimes(2)
  })

  it('reopenAfter per answer: a success waits, a refusal opens at once; ready follows the guard', async () => {
    let answer!: (v: unknown) => void
    // For code 500 the function gives 0, which starts no timer and opens the guard directly; for
    // code 200 it gives 1000, and `ready` returns only once that time has passed.
    const { action } = withAction({ call: () => new Promise(r => (answer = r)), reopenAfter: (res: { code: number }) => (res.code === 200 ? 1000 : 0) })
    expect(action.ready).toBe(true)
    void action.run()
    expect(action.ready).toBe(false)
    answer({ code: 500, data: '余额不足' })
    await flushPromises()
    expect(action.ready).toBe(true)
    void action.run()
    answer({ code: 200, data: '赠送成功' })
    await flushPromises()
    expect(action.ready).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(action.ready).toBe(true)
  })

  it.each([
    ['an answer', () => Promise.resolve({ code: 500, data: '名额已满' })],
    ['a failed call', () => Promise.reject(new Error('offline'))],
  ])('loading: the indicator shows while the call is out and goes after %s', async (_name, answer) => {
    // beforeEach does not clear these two, and the count of one below would otherwise include the
    // row before.
    ui.showLoading.mockClear()
    ui.hideLoading.mockClear()
    let settle!: () => void
    // The outcome is made only after `settle()`, so the rejection too arises while the run is
    // waiting for it.
    const { action } = withAction({ loading: '请稍后', call: () => new Promise<void>(r => (settle = r)).then(answer) })
    const running = action.run()
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '请稍后' })
    expect(ui.hideLoading).not.toHaveBeenCalled()
    settle()
    await running
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('a success is a change: a covered page that shows again refreshes, the page on top does not', async () => {
    const covered = withAction({ call: async () => ({ code: 200 }) })
    const top = withAction({ call: async () => ({ code: 200 }) })
    // Both pages read one module-wide change count. Hiding stores it for the covered page, say n;
    // the success on the other page makes it n + 1, so the covered page sees a difference when
    // shown. The top page was never hidden and has nothing stored, so its show refreshes nothing.
    covered.page.hide()
    await top.action.run()
    top.page.show()
    covered.page.show()
    expect(top.refreshed).not.toHaveBeenCalled()
    expect(covered.refreshed).toHaveBeenCalledTimes(1)
  })

  it('passes the row it was started for to call and done, and names it as its target', async () => {
    let answer!: (v: unknown) => void
    const row = { id: 4, signNum: 0 }
    const { action } = withAction({
      call: (_r: typeof row) => new Promise(res => (answer = res)),
      success: false,
      done: (_res: unknown, r: typeof row) => (r.signNum = 1),
    })
    void action.run(row)
    // Identity holds because the target is kept in a shallowRef, which does not wrap the row in a
    // proxy. `done` likewise gets the row itself, so its change shows on `row` below.
    expect(action.target).toBe(row)
    answer({ code: 200, data: '签到成功' })
    await flushPromises()
    expect(row.signNum).toBe(1)
    // `success: false` silences the toast even though the answer carries a text.
    expect(toasts()).toEqual([])
  })
})
