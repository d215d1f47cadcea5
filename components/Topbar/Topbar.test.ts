/*
 * Checks where the top bar's arrow and picture lead, and how its style follows the status bar. The
 * router's navigation functions are replaced by mocks that resolve at once, so each case reads the
 * chosen way from the calls. By default there is no need for a way home; the last case turns that
 * on.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'

const router = vi.hoisted(() => ({
  navigateBack: vi.fn(() => Promise.resolve()),
  navigateTo: vi.fn(() => Promise.resolve()),
  goHome: vi.fn(() => Promise.resolve()),
  needsWayHome: vi.fn(() => false),
}))
// The real module is spread first, so the four mocks replace their namesakes and its other exports
// stay real.
vi.mock('@/platform/router', async orig => ({ ...(await orig<object>()), ...router }))
vi.mock('@/platform/system', () => ({ getSystemInfoSync: () => ({ statusBarHeight: 24 }) }))

import Topbar from './index.vue'

beforeEach(() => {
  vi.clearAllMocks()
  // clearAllMocks forgets calls but may leave a set return value in place, so the answer is put
  // back to false for each case.
  router.needsWayHome.mockReturnValue(false)
})

describe('topbar', () => {
  it('with back and without isBoor goes back, even when the page listens for onBack', async () => {
    const onBack = vi.fn()
    // `onOnBack` is how Vue passes a listener for the event `onBack`. It stays silent here because
    // `isBoor` isn't set.
    const w = mount(Topbar, { props: { title: '志愿项目', back: true, onOnBack: onBack } })
    expect(w.text()).toContain('志愿项目')
    await w.get('.back').trigger('click')
    expect(router.navigateBack).toHaveBeenCalledTimes(1)
    expect(onBack).not.toHaveBeenCalled()
  })

  it('with isBoor the arrow raises onBack instead of going back', async () => {
    const w = mount(Topbar, { props: { back: true, isBoor: true } })
    await w.get('.back').trigger('click')
    expect(w.emitted('onBack')).toHaveLength(1)
    expect(router.navigateBack).not.toHaveBeenCalled()
  })

  it('shows the arrow and the new-post picture only when asked; the picture opens the new post', async () => {
    // The bare bar comes first to show that both the arrow and the picture are off by default.
    const plain = mount(Topbar, { props: { title: 'x' } })
    expect(plain.find('.back').exists()).toBe(false)
    expect(plain.find('.add').exists()).toBe(false)
    const w = mount(Topbar, { props: { title: '公益圈', right: true } })
    expect(w.get('.add').attributes('src')).toBe('/static/gongyi/add.png')
    await w.get('.add').trigger('click')
    expect(router.navigateTo).toHaveBeenCalledWith({ url: '/pages/addast/addast' })
  })

  it('starts its content below the status bar, in the given colours', () => {
    const w = mount(Topbar, { props: { color: '#fff', background: 'linear-gradient(#ffe9dc, #fff)' } })
    const style = w.get('.topbar').attributes('style')!
    // The 24px is the faked status bar height. Both lengths add their own share to it, so they
    // grow with the status bar.
    expect(style).toContain('calc(24px + var(--rpx, 0.5px) * 75)')
    expect(style).toContain('calc(24px + var(--rpx, 0.5px) * 10)')
    expect(style).toContain('linear-gradient')
  })

  it('on a page opened from a shared link, with nothing to go back to, the arrow leads home', async () => {
    // Both ways start from an arrow with `back` set; this answer alone turns it from navigateBack
    // to goHome.
    router.needsWayHome.mockReturnValue(true)
    const w = mount(Topbar, { props: { title: '志愿项目', back: true } })
    await w.get('[data-test="way-home"]').trigger('click')
    expect(router.goHome).toHaveBeenCalledTimes(1)
    expect(router.navigateBack).not.toHaveBeenCalled()
  })
})
