/*
 * Exercises the post page from load to its actions: following, deleting, liking and commenting,
 * with API, dialogs and navigation mocked. Each test sets the answers it needs before the page is
 * opened or the button tapped, then checks three things: the request sent, the toast or dialog,
 * and what the page shows afterwards. The real post-updates module is kept, so the tests can also
 * read what the page leaves behind for the feed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'

/**
 * vi.mock calls are lifted above the imports, so the mocks their factories use have to be created
 * in vi.hoisted; plain constants would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  getForumInfo: vi.fn(),
  findforumDiscussList: vi.fn(),
  addForumGoods: vi.fn(),
  addFollow: vi.fn(),
  addForumDiscuss: vi.fn(),
}))
const added = vi.hoisted(() => ({ delFollow: vi.fn(), delForum: vi.fn() }))
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), hideToast: vi.fn() }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()), navigateBack: vi.fn(() => Promise.resolve()) }))
vi.mock('@/common/api', () => ({ $http3: api, $added: added }))
// The ui module is replaced as a whole, so a ui function the page starts importing must be added
// to this object. The router mock keeps its real exports and swaps just the two navigation calls.
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/router', async orig => ({ ...(await orig<object>()), ...nav }))

import PostDetail from './foruminfo.vue'
import { applyPostUpdates } from '@/components/PostCard/post-updates'

const toasts = () => ui.showToast.mock.calls.map(c => c[0].title)
/**
 * The like count comes as a string here, and the date lies years back so that the page prints it
 * in full.
 */
const post = { id: 5, memId: 9, memImg: '/uploads/face.png', nickName: '小桐', title: '标题', content: '<b>粗</b>\n第二行', imgs: '/uploads/a.png', createAt: '2020-01-01 08:00:00', dianzanNum: '30', follow: 0 }

/**
 * Answers for the first requests must be mocked before this call, since load and show run inside
 * it and the flush lets their promises settle.
 */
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
    // Clearing forgets the recorded calls, not the answers set with mockResolvedValue, so the
    // defaults that tests override are set again here. Mocks without a default, such as addFollow,
    // need an answer in the test that uses them.
    vi.clearAllMocks()
    // A copy for each test, so that a change the page makes to its post cannot reach the next one.
    api.getForumInfo.mockResolvedValue({ code: 200, data: { ...post } })
    api.findforumDiscussList.mockResolvedValue({ code: 200, rows: [{ id: 1, nickName: '甲', discuss: '<i>好</i>' }], total: 1 })
    ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
  })

  it('shows texts as text, with the like count as a number', async () => {
    const { wrapper } = await open()
    // The tags must come out as characters and the line break must survive; rendered as HTML the
    // text would lose its <b> and a b element would exist.
    expect(wrapper.find('.content').text()).toBe('<b>粗</b>\n第二行')
    expect(wrapper.find('.content b').exists()).toBe(false)
    expect(wrapper.find('.discuss').text()).toBe('<i>好</i>')
    expect(wrapper.find('.like-num').text()).toBe('30')
    expect(wrapper.find('.age').text()).toBe('2020-01-01 08:00')
  })

  it('leads with its author, and leaves its like count and state for the feed', async () => {
    api.getForumInfo.mockResolvedValue({ code: 200, data: { ...post, liked: 1 } })
    const { wrapper } = await open()
    expect(wrapper.find('[data-test=post-author]').text()).toContain('小桐')
    expect(wrapper.find('[data-test=post-author] img').attributes('src')).toContain('/uploads/face.png')
    expect(wrapper.find('.like').attributes('aria-pressed')).toBe('true')
    // Nothing of the page is handed in, so the values must have been recorded outside the
    // component. The feed row's 29 and 0 become 30 and 1, and toMatchObject demands a number
    // although the server sent '30'.
    const [row] = applyPostUpdates([{ id: 5, memId: 9, createAt: '', imgs: [], dianzanNum: 29, liked: 0 }])
    expect(row).toMatchObject({ dianzanNum: 30, liked: 1 })
  })

  it('"已关注" tapped asks, then undoes the follow; a cancelled question changes nothing', async () => {
    api.getForumInfo.mockResolvedValue({ code: 200, data: { ...post, follow: 1 } })
    added.delFollow.mockResolvedValue({ code: 200, data: '已取消关注' })
    const { wrapper } = await open()
    // Holds for the first question only; the second tap falls back to the confirming default from
    // beforeEach.
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await wrapper.find('[data-test=follow]').trigger('click')
    await flushPromises()
    expect(added.delFollow).not.toHaveBeenCalled()
    expect(wrapper.find('[data-test=follow]').text()).toBe('已关注')
    await wrapper.find('[data-test=follow]').trigger('click')
    await flushPromises()
    expect(ui.showModal).toHaveBeenLastCalledWith(expect.objectContaining({ title: '确定不再关注TA？' }))
    // The follow is undone by the author's id, 9, not by the post's id, 5.
    expect(added.delFollow).toHaveBeenCalledWith({ followMemId: 9 })
    expect(wrapper.find('[data-test=follow]').text()).toBe('关注')
  })

  it("one's own post offers 删除 (no follow): asked first, then gone from the feed and the page goes back", async () => {
    vi.useFakeTimers()
    api.getForumInfo.mockResolvedValue({ code: 200, data: { ...post, follow: 2 } })
    added.delForum.mockResolvedValue({ code: 200, data: '删除成功' })
    const { wrapper } = await open()
    expect(wrapper.find('[data-test=follow]').exists()).toBe(false)
    await wrapper.find('[data-test=delete-post]').trigger('click')
    await flushPromises()
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: expect.stringContaining('确定删除这条动态') }))
    expect(added.delForum).toHaveBeenCalledWith({ id: 5 })
    // Covers any delay of up to a second between the success message and going back.
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.navigateBack).toHaveBeenCalled()
    // Of posts 4 and 5 only 4 may stay: the deletion has to be known to the feed without the
    // server being asked again.
    const feed = [{ id: 4, memId: 1, createAt: '', imgs: [], dianzanNum: 0, liked: 0 }, { id: 5, memId: 9, createAt: '', imgs: [], dianzanNum: 0, liked: 0 }]
    expect(applyPostUpdates(feed).map(r => r.id)).toEqual([4])
    vi.useRealTimers()
  })

  it('a refused post shows its text and leaves the page empty', async () => {
    api.getForumInfo.mockResolvedValue({ code: 500, data: '帖子不存在或已被删除' })
    const { wrapper } = await open()
    expect(toasts()).toContain('帖子不存在或已被删除')
    expect(wrapper.find('.title').text()).toBe('')
    // Comments are fetched only once the post itself has been accepted.
    expect(api.findforumDiscussList).not.toHaveBeenCalled()
  })

  // The answers are wrapped in functions because this table is built while tests are collected;
  // run inside the test, each is set after beforeEach. The rejected case also proves that a failed
  // request does not leave the button on 已关注.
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
    // The two leading blanks are deliberate: they must reach the request untouched and still be in
    // the field after the refusal.
    await input.setValue('  第一条')
    // The dialog default confirms, so each send goes on to the request. The once-answers are
    // queued just before their tap: first the refusal, then the acceptance.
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
    // The check for blanks comes before the convention dialog, so an empty comment never gets as
    // far as a question.
    expect(ui.showModal).not.toHaveBeenCalled()
    // The cancel side of the dialog is the 查看公约 choice: it navigates instead of sending, and the
    // text must still be there on return.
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
    // The mock ignores pageNum and answers min(pageSize, 25) rows, so the list grows only when a
    // larger size is asked for: 20 rows for a size of 20.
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
    // After the refused growth the size is still 20, matching the rows on screen. Asking again
    // with the first page's size would shrink the list under the reader.
    expect(api.findforumDiscussList).toHaveBeenLastCalledWith(expect.objectContaining({ pageNum: 1, pageSize: 20 }))
    expect(wrapper.findAll('.comment')).toHaveLength(20)
    vi.useRealTimers()
  })
})
