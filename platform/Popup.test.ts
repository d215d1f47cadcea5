/*
 * Mounts a page that passes Popup a class, a data attribute and slot content, then checks that the
 * class and the page's scope id land on an inner box, the attribute on the popup around it.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import Popup from './Popup.vue'

describe('Popup', () => {
  it("puts a page's class on a box of the page's own scope inside Vant's popup", () => {
    const Page = defineComponent({
      __scopeId: 'data-v-page',
      render: () => h(Popup, { show: true, class: 'donate', 'data-test': 'donate-popup' }, () => h('p', '捐赠')),
    })
    const w = mount(Page, { global: { stubs: { teleport: true } }, attachTo: document.body })
    const box = document.querySelector('.donate')!
    expect(box.hasAttribute('data-v-page')).toBe(true)
    expect(box.textContent).toBe('捐赠')
    // Starting from the parent keeps `closest` from matching the box itself.
    expect(box.parentElement!.closest('.van-popup')!.getAttribute('data-test')).toBe('donate-popup')
    w.unmount()
  })
})
