/*
 * Checks two components by the events they hand to the page: a modal with confirm, cancel and
 * close, and a bottom bar with a buy button. The modal is looked up in the whole document and not
 * in its wrapper, so it is attached to the body and cleared away after each case.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import NextModal from './index.vue'
import BottomOperation from '../BottomOperation/index.vue'

let w: VueWrapper | undefined
// Unmounts first, while the component's elements are still in place, and only then empties the
// body, so `button` can't find one left by an earlier case.
afterEach(() => {
  w?.unmount()
  document.body.innerHTML = ''
})

/**
 * Compares the trimmed text exactly and gives undefined when no button matches, which the hidden
 * cancel button relies on.
 */
const button = (label: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === label) as HTMLElement | undefined

describe('nextModal', () => {
  it('is open while show is true, with the page content, and raises confirm, cancel and close', async () => {
    w = mount(NextModal, {
      props: { show: true, title: '举报' },
      slots: { default: '<textarea class="reason"></textarea>' },
      attachTo: document.body,
    })
    await nextTick()
    expect(document.body.textContent).toContain('举报')
    expect(document.querySelector('.reason')).not.toBeNull()
    button('确定')!.click()
    button('取消')!.click()
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await nextTick()
    // One event of each kind after three clicks: confirm and cancel don't raise close as well.
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('close')).toHaveLength(1)
    // the page decides when it closes
    expect((document.querySelector('.van-popup') as HTMLElement).style.display).not.toBe('none')
  })

  it('without content shows its text, and hides the cancel button when asked', async () => {
    w = mount(NextModal, { props: { show: true, content: '确认提交？', align: 'left', showCancel: false }, attachTo: document.body })
    await nextTick()
    const content = document.querySelector('.content') as HTMLElement
    expect(content.textContent).toBe('确认提交？')
    expect(content.style.textAlign).toBe('left')
    expect(button('取消')).toBeUndefined()
  })
})

describe('bottomOperation', () => {
  it('shows "购买" and raises goumai', async () => {
    // Assigned to the shared `w`, so the afterEach unmounts this one too.
    w = mount(BottomOperation, { props: { infoData: { id: 1 } } })
    await w.get('.buy').trigger('click')
    expect(w.get('.buy').text()).toBe('购买')
    expect(w.emitted('goumai')).toHaveLength(1)
  })
})
