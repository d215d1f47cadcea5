/*
 * Drives toasts, the loading indicator and dialogs with the real Vant and finds them in the
 * document by its class names. Order matters: the first block needs Vant's part not yet loaded,
 * and its preloadUi call leaves it loaded for the blocks after it. The cases share that state and
 * one document.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { hideLoading, hideToast, preloadUi, showLoading, showModal, showToast } from './ui'

/**
 * A closed toast may stay in the document with `display: none`, so hidden elements are skipped.
 */
const toastTexts = () => [...document.querySelectorAll('.van-toast')].filter((t) => (t as HTMLElement).style.display !== 'none').map((t) => t.textContent?.trim())

afterEach(() => {
  hideToast()
  hideLoading()
})

// runs first, while Vant's part is still being fetched
describe('before the toasts have loaded', () => {
  it('a hide cancels a toast and a loading indicator that have not appeared yet', async () => {
    const shown = showToast({ title: '早', icon: 'none', duration: 60000 })
    showLoading({ title: '加载' })
    // The show took turn 1 and this hide moves the counter to 2; when Vant arrives the numbers
    // differ, so nothing appears, yet `shown` still resolves.
    hideToast()
    hideLoading()
    await shown
    await preloadUi()
    await flushPromises()
    expect(toastTexts()).toEqual([])
  })
})

describe('toasts', () => {
  beforeAll(() => preloadUi())

  it('shows the text and resolves when it closes after its duration', async () => {
    let closed = false
    const done = showToast({ title: '签到成功', icon: 'success', duration: 50 }).then(() => (closed = true))
    await flushPromises()
    expect(toastTexts()).toContain('签到成功')
    expect(document.querySelector('.van-toast--success')).not.toBeNull()
    await done
    expect(closed).toBe(true)
  })

  it.each([
    ['none', '.van-toast--text'],
    ['error', '.van-toast--fail'],
  ] as const)('icon %s', async (icon, selector) => {
    showToast({ title: 'x', icon, duration: 5000 })
    await flushPromises()
    expect(document.querySelector(selector)).not.toBeNull()
  })

  it('a newer toast or hideToast settles the one before', async () => {
    const first = showToast({ title: '一', icon: 'none', duration: 60000 })
    // With Vant loaded, this call closes the first toast at once and settles its promise, long
    // before the 60000 ms run out.
    const second = showToast({ title: '二', icon: 'none', duration: 60000 })
    await first
    hideToast()
    await second
  })

  it('the loading indicator closes on its own, independent of toasts', async () => {
    showLoading({ title: '正在更新中，请稍后...' })
    showToast({ title: '更新失败', icon: 'none', duration: 60000 })
    hideToast()
    await flushPromises()
    expect(toastTexts()).toContain('正在更新中，请稍后...')
    hideLoading()
  })
})

describe('showModal', () => {
  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('%s answers %j', async (button, answer) => {
    const pending = showModal({ title: '删除', content: '请问要删除这个图片吗？' })
    await flushPromises()
    const dialogs = document.querySelectorAll('.van-dialog')
    const dialog = dialogs[dialogs.length - 1]
    expect(dialog.textContent).toContain('请问要删除这个图片吗？')
    ;(dialog.querySelector(button) as HTMLElement).click()
    // Vant rejects when cancel is tapped; showModal turns that into an ordinary answer, so both
    // rows expect a resolved promise.
    await expect(pending).resolves.toEqual(answer)
  })
})
