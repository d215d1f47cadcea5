import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'

const api = vi.hoisted(() => ({
  getForumInfo: vi.fn(),
  findforumDiscussList: vi.fn(),
  addForumGoods: vi.fn(),
  addFollow: vi.fn(),
  addForumDiscuss: vi.fn(),
}))
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), hideToast: vi.fn() }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/common/api', () => ({ $http3: api }))
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/router', async orig => ({ ...(await orig<object>()), navigateTo: nav.navigateTo }))

import PostDetail from './foruminfo.vue'

const toasts = () => ui.showToast.mock.calls.map(c => c[0].title)
const post = { id: 5, memId: 9, title: '标题', content: '<b>粗</b>\n第二行', imgs: '/uploads/a.png', createAt: '2020-01-01 08:00:00', dianzanNum: '30', follow: 0 }

async function open() {
  const page = createTestPage({ id: '5' }, 'pages/addast/foruminfo')
  const wrapper = mount(PostDetail, { global: { provide: page.provide } })
  page.load()
  page.show()
  await flushPromises()
  return { wrapper, page }
}

describe('post detail', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    api.getForumInfo.mockResolvedValue({ code: 200, data: { ...post } })
    api.findforumDiscussList.mockResolvedValue({ code: 200, rows: [{ id: 1, nickName: '甲', discuss: '<i>好</i>' }], total: 1 })
    ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
  })

  it('shows texts as text, with the like count as a number', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.content').text()).toBe('<b>粗</b>\n第二行')
    expect(wrapper.find('.content b').exists()).toBe(false)
    expect(wrapper.find('.discuss').text()).toBe('<i>好</i>')
    expect(wrapper.find('.like-num').text()).toBe('30')
    expect(wrapper.find('.age').text()).toBe('2020-01-01 08:00')
  })

  it('a refused post shows its text and leaves the page empty', async () => {
    api.getForumInfo.mockResolvedValue({ code: 500, data: '帖子不存在或已被删除' })
    const { wrapper } = await open()
    expect(toasts()).toContain('帖子不存在或已被删除')
    expect(wrapper.find('.title').text()).toBe('')
    expect(api.findforumDiscussList).not.toHaveBeenCalled()
  })

  it.each([
    ['refused', () => api.addFollow.mockResolvedValue({ code: 500, data: '今日关注次数已达上限' }), '关注'],
    ['without an answer', () => api.addFollow.mockRejectedValue('network'), '关注'],
    ['accepted', () => api.addFollow.mockResolvedValue({ code: 200, data: '关注成功' }), '已关注'],
  ])('a follow %s leaves the button saying %s', async (_name, answer, text) => {
    answer()
    const { wrapper } = await open()
    await wrapper.find('.follow').trigger('click')
    await flushPromises()
    expect(wrapper.find('.follow').text()).toBe(text)
  })

  it('a refused comment keeps the typed text and shows why; an accepted one clears it', async () => {
    const { wrapper } = await open()
    const input = wrapper.find('input.reply-input')
    await input.setValue('  第一条')
    api.addForumDiscuss.mockResolvedValueOnce({ code: 500, data: '评论过于频繁，请稍后再试' })
    await wrapper.find('.reply-send').trigger('click')
    await flushPromises()
    expect(api.addForumDiscuss).toHaveBeenLastCalledWith({ forumId: 5, discuss: '  第一条' })
    expect(toasts()).toContain('评论过于频繁，请稍后再试')
    expect((input.element as HTMLInputElement).value).toBe('  第一条')
    api.addForumDiscuss.mockResolvedValueOnce({ code: 200, data: '评论成功，审核通过后展示' })
    await wrapper.find('.reply-send').trigger('click')
    await flushPromises()
    expect((input.element as HTMLInputElement).value).toBe('')
  })

  it('blanks ask for a comment; "查看公约" opens the convention and keeps the text', async () => {
    const { wrapper } = await open()
    await wrapper.find('input.reply-input').setValue('   ')
    await wrapper.find('.reply-send').trigger('click')
    await flushPromises()
    expect(toasts()).toContain('请输入评论内容')
    expect(ui.showModal).not.toHaveBeenCalled()
    ui.showModal.mockResolvedValue({ confirm: false, cancel: true })
    await wrapper.find('input.reply-input').setValue('好')
    await wrapper.find('.reply-send').trigger('click')
    await flushPromises()
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/gongyue/gongyue' })
    expect(api.addForumDiscuss).not.toHaveBeenCalled()
    expect((wrapper.find('input.reply-input').element as HTMLInputElement).value).toBe('好')
  })

  it('a comment list that grew keeps its size when it is fetched again after a like', async () => {
    vi.useFakeTimers()
    api.findforumDiscussList.mockImplementation(async (q: { pageSize: number }) => ({ code: 200, rows: Array.from({ length: Math.min(q.pageSize, 25) }, (_, i) => ({ id: i + 1 })), total: 25 }))
    const { wrapper, page } = await open()
    page.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.findAll('.comment')).toHaveLength(20)
    // a refusal (a size the server does not take) leaves the rows as they are
    api.findforumDiscussList.mockResolvedValueOnce({ code: 400, data: '每页条数最多1000' })
    page.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.findAll('.comment')).toHaveLength(20)
    api.addForumGoods.mockResolvedValue({ code: 200, data: '点赞成功' })
    await wrapper.find('.like').trigger('click')
    await flushPromises()
    expect(api.findforumDiscussList).toHaveBeenLastCalledWith(expect.objectContaining({ pageNum: 1, pageSize: 20 }))
    expect(wrapper.findAll('.comment')).toHaveLength(20)
    vi.useRealTimers()
  })
})
