/*
 * Checks the showcase page: article types become tabs, the chosen tab's articles are loaded in
 * pages, and a tap opens an article. The article mock really pages through a small table by
 * typeId, so the rows on screen show which type and page were used. The open helper also returns a
 * bottom function that scrolls to the end and moves the fake clock past the loading delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'

const api = vi.hoisted(() => ({
  articlesTypeList: vi.fn(),
  articlesList: vi.fn(),
}))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/common/api', () => ({ $http3: api }))
// The real router stays in place apart from navigateTo, whose calls are recorded so that the
// target address can be compared.
vi.mock('@/platform/router', async (orig) => ({ ...(await orig<object>()), navigateTo: nav.navigateTo }))

import Showcase from './zyfengcai.vue'

const TYPES = [
  { id: 21, typeName: '活动风采' },
  { id: 22, typeName: '志愿者风采' },
]
// type 21 has 15 articles (two pages), type 22 has 2
const articles: Record<number, { id: number; title: string; img: string; createAt: string }[]> = {
  21: Array.from({ length: 15 }, (_, i) => ({ id: 100 + i, title: `活动${i}`, img: `/uploads/a${i}.jpg`, createAt: '2026-12-01 10:00:00' })),
  22: [
    { id: 200, title: '李阿姨', img: '/uploads/b.jpg', createAt: '2026-12-02 10:00:00' },
    { id: 201, title: '小陈', img: '/uploads/c.jpg', createAt: '2026-12-03 10:00:00' },
  ],
}
/**
 * Answers like a paged server: type 21 on page 2 slices from 10 to 20 and returns its last 5 rows
 * with total 15. An unknown type gives no rows and a total of 0.
 */
function page(q: { typeId: number; pageNum: number; pageSize: number }) {
  const all = articles[q.typeId] ?? []
  return { code: 200, rows: all.slice((q.pageNum - 1) * q.pageSize, q.pageNum * q.pageSize), total: all.length }
}

async function open() {
  const p = createTestPage()
  const wrapper = mount(Showcase, { global: { provide: p.provide, stubs: { topbar: true } } })
  p.load()
  await flushPromises()
  // Flushing alone would not be enough here, because the next page is requested or shown after a
  // timer has run.
  const bottom = async () => {
    p.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
  }
  return { wrapper, bottom }
}

const titles = (w: ReturnType<typeof mount>) => w.findAll('.row .title').map((t) => t.text())
const activeTab = (w: ReturnType<typeof mount>) => w.find('.tab.active').text()

describe('the showcase', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    api.articlesTypeList.mockReset().mockResolvedValue({ code: 200, rows: TYPES, total: 2 })
    // Wrapped in an async function because the page awaits its answer; resetting first removes
    // what an earlier test installed.
    api.articlesList.mockReset().mockImplementation(async (q) => page(q))
    nav.navigateTo.mockClear()
  })
  afterEach(() => vi.useRealTimers())

  it('asks for the showcase types and shows the first type’s first page under the first tab', async () => {
    const { wrapper } = await open()
    expect(api.articlesTypeList).toHaveBeenCalledWith({ typeCode: 'fengcai' })
    expect(wrapper.findAll('.tab').map((t) => t.text())).toEqual(['活动风采', '志愿者风采'])
    expect(activeTab(wrapper)).toBe('活动风采')
    // No tab has been tapped yet, so typeId 21 comes from the first entry of the type list.
    expect(api.articlesList).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10, typeId: 21 })
    expect(titles(wrapper)).toHaveLength(10)
    expect(wrapper.find('.row img').attributes('src')).toContain('/uploads/a0.jpg')
  })

  it('switching tabs after a second page starts again from page 1 of the new type', async () => {
    const { wrapper, bottom } = await open()
    // Moves the first tab to page 2 (10 + 5 rows), so a page number carried over to the next tab
    // would be noticed.
    await bottom()
    expect(titles(wrapper)).toHaveLength(15)
    // the footer text is cleared when the rows arrive
    expect(wrapper.find('[data-test="list-footer"]').exists()).toBe(false)

    await wrapper.findAll('.tab')[1].trigger('click')
    await flushPromises()
    expect(activeTab(wrapper)).toBe('志愿者风采')
    expect(api.articlesList).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10, typeId: 22 })
    expect(titles(wrapper)).toEqual(['李阿姨', '小陈'])

    // Type 22 has 2 of 2 articles on its first page, so this scroll only sets the footer text. The
    // three requests are pages 1 and 2 of type 21 and page 1 of type 22.
    await bottom()
    expect(wrapper.find('[data-test="list-footer"]').text()).toBe('没有更多数据了!')
    expect(api.articlesList).toHaveBeenCalledTimes(3)

    // the next tab's answer clears that text again
    await wrapper.findAll('.tab')[0].trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="list-footer"]').exists()).toBe(false)
  })

  it('an answer for the tab left behind does not fill the list', async () => {
    const { wrapper } = await open()
    let release!: () => void
    // Holds back just the next request; the one after it is served by the normal mock again.
    api.articlesList.mockImplementationOnce(
      (q) => new Promise((r) => (release = () => r(page(q)))),
    )
    await wrapper.findAll('.tab')[1].trigger('click') // slow answer for type 22 …
    await wrapper.findAll('.tab')[0].trigger('click') // … overtaken by type 21
    await flushPromises()
    // Type 22 answers after type 21 has filled the list, which is the moment a late answer could
    // overwrite it.
    release()
    await flushPromises()
    expect(activeTab(wrapper)).toBe('活动风采')
    expect(titles(wrapper)[0]).toBe('活动0')
    expect(titles(wrapper)).toHaveLength(10)
  })

  it('a tap on an article opens it', async () => {
    const { wrapper } = await open()
    // Ids start at 100, so the row at index 2 is article 102.
    await wrapper.findAll('.row')[2].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/nav/foruminfo?id=102' })
  })

  it('without showcase types the list stays empty', async () => {
    // Replaces the default before the page opens, since the types are requested during load.
    api.articlesTypeList.mockResolvedValue({ code: 200, rows: [], total: 0 })
    const { wrapper } = await open()
    expect(wrapper.findAll('.tab')).toHaveLength(0)
    expect(wrapper.findAll('.row')).toHaveLength(0)
  })
})
