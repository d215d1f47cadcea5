/*
 * Mounts the short volunteer form with its request, toasts, router and region picker mocked. A
 * submission is taken through the terms check, the missing region and the request, and ends at the
 * relaunch that follows the confirmation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createTestPage } from '@/platform/testing'

const api = vi.hoisted(() => ({ register2: vi.fn() }))
const ui = vi.hoisted(() => ({ showToast: vi.fn(), hideToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
const nav = vi.hoisted(() => ({ reLaunch: vi.fn(() => Promise.resolve()) }))
vi.mock('@/common/api', () => ({ $http: {}, $http2: { register2: api.register2 } }))
vi.mock('@/platform/ui', async orig => ({ ...(await orig<object>()), ...ui }))
vi.mock('@/platform/router', async orig => ({ ...(await orig<object>()), ...nav }))
vi.mock('@/platform/browser', () => ({ openURL: vi.fn() }))
// Replaces the region picker: one click emits three entries, in the order province, city, area,
// which the page must spread over its three fields.
vi.mock('@/components/RegionPicker/index.vue', () => ({
  default: defineComponent({
    emits: ['change'],
    setup(_, { emit }) {
      return () => h('div', { class: 'area', onClick: () => emit('change', [{ value: '浙江省' }, { value: '杭州市' }, { value: '西湖区' }]) })
    },
  }),
}))

import { fill, tap, tapField } from '@/tests/controls'
import Register2 from './register2.vue'

async function open(query: Record<string, string> = {}) {
  const page = createTestPage(query)
  const wrapper = mount(Register2, { global: { provide: page.provide } })
  page.load()
  page.show()
  await flushPromises()
  return { wrapper }
}
const click = async (w: ReturnType<typeof mount>, selector: string) => {
  await w.find(selector).trigger('click')
  await flushPromises()
}

describe('short volunteer form', () => {
  beforeEach(() => {
    // Clears recorded calls between tests; the rows of the table below assert complete toast
    // lists, which earlier calls would spoil.
    for (const f of [...Object.values(api), ...Object.values(ui), ...Object.values(nav)]) f.mockReset()
    nav.reLaunch.mockResolvedValue(undefined)
  })

  it('stops at the terms toast (the success tick) whatever the fields hold', async () => {
    const { wrapper } = await open()
    await click(wrapper, '[data-test="submit"]')
    // Other toast options are left open; title and icon are fixed.
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请先同意《桐云坊服务条约》', icon: 'success' }))
    expect(api.register2).not.toHaveBeenCalled()
  })

  // Without back in the query the target is the login page; with it, the given path is used.
  it.each([
    [{}, '/pages/login'],
    [{ back: '/pages/tabbar/my' }, '/pages/tabbar/my'],
  ])('after success "确 认" relaunches back (query %j)', async (query, target) => {
    api.register2.mockResolvedValue({ code: 200, data: '提交成功' })
    const { wrapper } = await open(query)
    await fill(wrapper, { 姓名: '张三', 证件号码: '110105194912310021' })
    await tapField(wrapper, '证件类别')
    await tap(wrapper, '身份证')
    await click(wrapper, '[data-test="privacy"]')
    await click(wrapper, '[data-test="submit"]')
    // The other fields are filled and the terms ticked, so the region is what stops this first
    // submission. The list is exact, so a second toast would fail too.
    expect(ui.showToast.mock.calls.map(c => [c[0].title, c[0].icon])).toEqual([['请选择注册地点', 'none']])
    await click(wrapper, '.area')
    await click(wrapper, '[data-test="submit"]')
    // Sent by the second submission, which also shows that the region stop did not block a retry.
    expect(api.register2).toHaveBeenCalledWith({
      name: '张三', cardType: '身份证', cardNum: '110105194912310021', province: '浙江省', city: '杭州市', area: '西湖区',
    })
    await click(wrapper, '[data-test="success-confirm"]')
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: target })
  })
})
