/*
 * Covers the appeal against a single gift, whose id comes from the page's query. Sending goes
 * through two checks, the reason and then the pictures, before the request is made. Success shows
 * a fixed text and goes back after a pause; failure shows a fixed text and leaves the form ready
 * for another try. The upload component is replaced, so no file is ever chosen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'

const api = vi.hoisted(() => ({ appealGive: vi.fn() }))
const ui = vi.hoisted(() => ({ showToast: vi.fn(() => Promise.resolve()) }))
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(() => Promise.resolve()) }))
vi.mock('@/common/api', () => ({ $http: api }))
vi.mock('@/platform/ui', async orig => ({ ...(await orig<object>()), ...ui }))
vi.mock('@/platform/router', async orig => ({ ...(await orig<object>()), ...nav }))
// the upload field as a text box holding the joined paths
vi.mock('@/components/ImgUpload/index.vue', () => ({
  default: defineComponent({
    props: { value: String },
    emits: ['update:value'],
    // Keeps the component's contract of a value prop and an update:value event, so the page's
    // binding works as with the real one. Typing into the box stands in for finished uploads.
    setup: (props, { emit }) => () => h('input', { class: 'pictures', value: props.value, onInput: (e: Event) => emit('update:value', (e.target as HTMLInputElement).value) }),
  }),
}))

import Appeal from './appealYb.vue'

async function open() {
  const page = createTestPage({ id: '12' })
  const wrapper = mount(Appeal, { global: { provide: page.provide } })
  page.load()
  page.show()
  // Presses the button and lets the answer settle; the fake clock does not move here.
  const send = async () => {
    await wrapper.find('[data-test="appeal"]').trigger('click')
    await flushPromises()
  }
  return { wrapper, send }
}
const toasts = () => ui.showToast.mock.calls.map(c => (c as unknown as [{ title: string; icon: string }])[0])

describe('the gift appeal', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    api.appealGive.mockReset()
    ui.showToast.mockClear()
    nav.navigateBack.mockClear()
  })
  afterEach(() => vi.useRealTimers())

  it('asks for a reason, then pictures; sends the gift’s id and goes back after "提交成功"', async () => {
    const { wrapper, send } = await open()
    // Sent with nothing filled in, then with a reason only, so each check is seen stopping the
    // form in turn.
    await send()
    expect(toasts().at(-1)?.title).toBe('请输入申诉原因')
    await wrapper.find('textarea').setValue('没有收到口令')
    await send()
    expect(toasts().at(-1)?.title).toBe('请上传申诉图片')
    // no more than 50 characters can be typed
    await wrapper.find('textarea').setValue('字'.repeat(60))
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toHaveLength(50)
    // Puts a plain reason back, since the field still holds the 50 characters from the length
    // check.
    await wrapper.find('textarea').setValue('没有收到口令')
    await wrapper.find('.pictures').setValue('/uploads/a.png,/uploads/b.png')
    api.appealGive.mockResolvedValue({ code: 200, data: '申诉已提交，请等待审核' })
    await send()
    // The id goes out as the string '12', just as the query gave it, and both pictures travel in
    // one comma-joined string.
    expect(api.appealGive).toHaveBeenCalledWith({ id: '12', appealContent: '没有收到口令', appealImgs: '/uploads/a.png,/uploads/b.png' })
    expect(toasts().at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1500)
    // Going back is checked after 1500 ms, which leaves time for the success toast to be read.
    expect(nav.navigateBack).toHaveBeenCalled()
  })

  it('shows "提交失败" whatever the server’s text', async () => {
    const { wrapper, send } = await open()
    await wrapper.find('textarea').setValue('理由')
    await wrapper.find('.pictures').setValue('/uploads/a.png')
    api.appealGive.mockResolvedValue({ code: 500, data: '该赠送已处理' })
    await send()
    expect(toasts().at(-1)).toMatchObject({ title: '提交失败', icon: 'none' })
    // No time has passed since the refusal, so a second request proves that a failure imposes no
    // wait.
    await send()
    expect(api.appealGive).toHaveBeenCalledTimes(2)
  })
})
