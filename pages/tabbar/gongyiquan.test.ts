/*
 * Mounts the circle feed with its API and UI calls stubbed, then works through likes, reports,
 * hiding an author and switching filters as a member would. `open` mounts the page into the real
 * document, fires load and show, and waits for the list and the member record. Which actions a
 * card offers depends on both answers: a post's `memId` is compared with the member's id, so a
 * test that needs another member sets `userInfo` before opening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'

const api = vi.hoisted(() => ({ forumList: vi.fn(), addForumGoods: vi.fn(), addNoLook: vi.fn(), reportSend: vi.fn(), userInfo: vi.fn() }))
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), hideToast: vi.fn() }))
vi.mock('@/common/api', () => ({ $http: { reportSend: api.reportSend, userInfo: api.userInfo }, $http3: api }))
// Replaces the whole module, so these five functions are all the page can import from it.
vi.mock('@/platform/ui', () => ui)

import Feed from './gongyiquan.vue'

/**
 * The author id defaults to the post id; pass `memId` to give several posts one author. The like
 * count is text on purpose, so that adding to it wrongly would show "301".
 */
const row = (id: number, memId = id) => ({ id, memId, nickName: `会员${id}`, title: `帖子${id}`, imgs: '', createAt: '2026-12-01 10:00:00', dianzanNum: '30', province: '浙江省', city: '杭州市' })
const toasts = () => ui.showToast.mock.calls.map(c => [c[0].title, c[0].icon])

async function open() {
  const page = createTestPage({}, 'pages/tabbar/gongyiquan')
  // The report dialog is looked up through `document`, which only works when the page is attached
  // to it.
  const wrapper = mount(Feed, { global: { provide: page.provide }, attachTo: document.body })
  page.load()
  page.show()
  await flushPromises()
  return { wrapper, page }
}

describe('circle feed', () => {
  beforeEach(() => {
    // Clears recorded calls but keeps implementations, so the default answers are set again below.
    vi.clearAllMocks()
    // Removes the markup of earlier mounts, which would otherwise still match `.next-modal`.
    document.body.innerHTML = ''
    // Post 3 is by member 3, posts 2 and 1 by member 7; the default member 99 wrote none of them,
    // so each card offers its full set of actions.
    api.forumList.mockResolvedValue({ code: 200, rows: [row(3), row(2, 7), row(1, 7)], total: 3 })
    api.userInfo.mockResolvedValue({ code: 200, data: { id: 99, nickName: '别人' } })
  })

  it('the member\'s own posts offer neither "不看他（她）" nor "举报"', async () => {
    api.userInfo.mockResolvedValue({ code: 200, data: { id: 7, nickName: '会员7' } })
    const { wrapper } = await open()
    const acts = (id: number) => wrapper.findAll(`.card[data-id="${id}"] .act`).map(a => a.text())
    expect(acts(3)).toEqual(['不看他（她）', '举报', '评论', '30'])
    expect(acts(2)).toEqual(['评论', '30'])
  })

  it('a like adds one to a count sent as text; a refused one reads "您已点过赞了"', async () => {
    const { wrapper } = await open()
    api.addForumGoods.mockResolvedValueOnce({ code: 200, data: '点赞成功' }).mockResolvedValueOnce({ code: 500, data: '您已点过赞了' })
    const like = () => wrapper.find('.card[data-id="3"] .like')
    await like().trigger('click')
    await flushPromises()
    expect(like().text()).toBe('31')
    await like().trigger('click')
    await flushPromises()
    expect(like().text()).toBe('31')
    // The refused like changes no count, yet its toast carries the success icon too.
    expect(toasts()).toEqual([['点赞成功', 'success'], ['您已点过赞了', 'success']])
    expect(api.addForumGoods).toHaveBeenCalledWith({ forumId: 3 })
  })

  it('the report dialog: blanks send nothing, a cancel keeps the text, a sent report clears it', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('.card .act')[1].trigger('click')
    await flushPromises()
    // Looked up anew on each call, since the dialog is closed and opened again during the test.
    const modal = () => document.querySelector('.next-modal')!
    const textarea = () => modal().querySelector('textarea') as HTMLTextAreaElement
    const button = (text: string) => [...modal().querySelectorAll('button')].find(b => b.textContent === text)!
    textarea().value = '   '
    // Setting `value` from script fires no event, so the input event is sent by hand for the page
    // to notice the text.
    textarea().dispatchEvent(new Event('input'))
    button('确定').click()
    await flushPromises()
    expect(api.reportSend).not.toHaveBeenCalled()
    expect(toasts()).toContainEqual(['请填写举报内容', 'none'])

    textarea().value = '广告'
    textarea().dispatchEvent(new Event('input'))
    button('取消').click()
    await flushPromises()
    // opened on another post, the text typed before is still there
    await wrapper.findAll('.card')[1].findAll('.act')[1].trigger('click')
    await flushPromises()
    expect(textarea().value).toBe('广告')
    api.reportSend.mockResolvedValue({ code: 200, data: '举报成功' })
    button('确定').click()
    await flushPromises()
    // The id is that of the second card, on which the dialog was reopened, not of post 3 where it
    // was first opened.
    expect(api.reportSend).toHaveBeenCalledWith({ id: 2, content: '广告' })
    expect(toasts()).toContainEqual(['举报成功，我们将尽快处理！', 'none'])
    expect(ui.hideLoading).toHaveBeenCalled()
  })

  it('hiding an author shows the answer and loads the first page of the same filter again', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('.filter')[1].trigger('click')
    await flushPromises()
    api.addNoLook.mockResolvedValue({ code: 200, data: '屏蔽成功，将不再显示TA的动态' })
    await wrapper.findAll('.card')[1].findAll('.act')[0].trigger('click')
    await flushPromises()
    // The author's id goes out, not the post's: the second card is post 2 by member 7.
    expect(api.addNoLook).toHaveBeenCalledWith(7)
    expect(toasts()).toContainEqual(['屏蔽成功，将不再显示TA的动态', 'none'])
    // `indexs` is the position of the filter tapped above, so the reload has to keep 1 and not
    // drop back to 0.
    expect(api.forumList).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10, indexs: 1 })
  })

  it('an empty filter shows the empty state; a refused list leaves the rows as they were', async () => {
    const { wrapper, page } = await open()
    api.forumList.mockResolvedValueOnce({ code: 200, rows: [], total: 0 })
    // Three rows are on show from `open`, so the empty answer has to replace them rather than add
    // nothing to them.
    await wrapper.findAll('.filter')[3].trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('这里还没有动态')
    api.forumList.mockResolvedValueOnce({ code: 200, rows: [row(3)], total: 12 })
    await wrapper.findAll('.filter')[0].trigger('click')
    await flushPromises()
    vi.useFakeTimers()
    api.forumList.mockRejectedValueOnce('network')
    page.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.findAll('.card')).toHaveLength(1)
    vi.useRealTimers()
  })
})
