/*
 * Mounts the new-post page with its post call, toasts and navigation mocked, taps the .done button
 * and checks what was shown and sent. `open` hands each case a page that has loaded and been
 * shown, with a picture set unless told otherwise. The mocks are shared, so their recorded calls
 * are cleared before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'

/**
 * vi.mock is lifted above the imports, so the objects its factories return must be created in
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ addForum: vi.fn() }))
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(), hideToast: vi.fn() }))
const nav = vi.hoisted(() => ({ reLaunch: vi.fn(() => Promise.resolve()), navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/common/api', () => ({ $http3: api, $http: {} }))
vi.mock('@/platform/ui', () => ui)
// Spreads the real module first, so the rest of the router keeps working and just these two calls
// are recorded.
vi.mock('@/platform/router', async orig => ({ ...(await orig<object>()), reLaunch: nav.reLaunch, navigateTo: nav.navigateTo }))

import NewPost from './addast.vue'
import ImgUpload from '@/components/ImgUpload/index.vue'

const toasts = () => ui.showToast.mock.calls.map(c => [c[0].title, c[0].icon])

async function open(imgs = '/uploads/a.png') {
  const page = createTestPage({}, 'pages/addast/addast')
  const wrapper = mount(NewPost, { global: { provide: page.provide } })
  page.load()
  page.show()
  await flushPromises()
  // Emits what the upload component would, without uploading; an empty `imgs` skips this and
  // leaves the page without pictures.
  if (imgs) wrapper.findComponent(ImgUpload).vm.$emit('update:value', imgs)
  await flushPromises()
  return wrapper
}

describe('new post', () => {
  beforeEach(() => vi.clearAllMocks())

  it('without pictures asks for them first, even with an empty title', async () => {
    const wrapper = await open('')
    await wrapper.find('.done').trigger('click')
    expect(toasts()).toEqual([['请上传图片', 'error']])
    expect(api.addForum).not.toHaveBeenCalled()
  })

  it.each([
    [{ title: '', content: '内容' }, '标题不能为空'],
    [{ title: '   ', content: '内容' }, '标题不能为空'],
    [{ title: '标题', content: '' }, '内容不能为空'],
  ])('%j shows "%s" and sends nothing', async (form, text) => {
    const wrapper = await open()
    await wrapper.find('input').setValue(form.title)
    await wrapper.find('textarea').setValue(form.content)
    await wrapper.find('.done').trigger('click')
    expect(toasts()[0][0]).toBe(text)
    expect(api.addForum).not.toHaveBeenCalled()
  })

  it('a refusal shows its text and lets the member send again; two quick taps send one post', async () => {
    let answer!: (v: unknown) => void
    // The answer is held back so that the second tap lands while the first post is still under
    // way.
    api.addForum.mockReturnValueOnce(new Promise(r => (answer = r)))
    const wrapper = await open()
    await wrapper.find('input').setValue('标题')
    await wrapper.find('textarea').setValue('内容')
    await wrapper.find('.done').trigger('click')
    await wrapper.find('.done').trigger('click')
    expect(api.addForum).toHaveBeenCalledTimes(1)
    answer({ code: 500, data: '您已被禁言，暂不能发布内容' })
    await flushPromises()
    expect(toasts()).toContainEqual(['您已被禁言，暂不能发布内容', 'none'])
    api.addForum.mockResolvedValueOnce({ code: 200, data: '发布成功' })
    // This tap gets through only if the refusal released the page's guard.
    await wrapper.find('.done').trigger('click')
    await flushPromises()
    expect(api.addForum).toHaveBeenLastCalledWith({ title: '标题', content: '内容', imgs: '/uploads/a.png' })
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/tabbar/gongyiquan' })
  })
})
