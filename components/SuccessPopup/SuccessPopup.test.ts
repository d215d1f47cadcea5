/*
 * Checks how the success popup shares the browser's history: it registers a close callback while
 * open and releases it once closed. The router's holdBack is replaced by a recorder, so a case can
 * play the browser's back by calling `back.close`.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'

/**
 * vi.mock is lifted above the imports, so the state its factory uses has to be hoisted with it.
 */
const back = vi.hoisted(() => ({ close: null as null | (() => void), released: 0 }))
vi.mock('@/platform/router', async orig => ({
  ...(await orig<object>()),
  holdBack: (close: () => void) => {
    back.close = close
    return () => back.released++
  },
}))

import SuccessPopup from './index.vue'

describe('SuccessPopup', () => {
  it('takes a history entry while open; the browser\'s back closes it and counts as "确 认"', async () => {
    // Writes the popup's own update back into the prop, as v-model would; without it `show` would
    // stay true.
    const w = mount(SuccessPopup, {
      props: { show: true, text: '注册成功', 'onUpdate:show': (v: boolean) => w.setProps({ show: v }) },
      global: { stubs: { teleport: true } },
    })
    await nextTick()
    expect(back.close).toBeTypeOf('function')
    back.close!()
    await nextTick()
    expect(w.props('show')).toBe(false)
    expect(w.emitted('confirm')).toHaveLength(1)
  })

  it('"确 认" reports confirm; the page closing it gives its history entry back', async () => {
    // The counter is shared by the cases, and an earlier close may have raised it.
    back.released = 0
    const w = mount(SuccessPopup, { props: { show: true, text: '提交成功' }, global: { stubs: { teleport: true } } })
    await nextTick()
    await w.find('[data-test="success-confirm"]').trigger('click')
    expect(w.emitted('confirm')).toHaveLength(1)
    await w.setProps({ show: false })
    expect(back.released).toBe(1)
  })
})
