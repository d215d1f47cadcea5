/*
 * Mounts the article list over a mocked API and drives it as the platform would: load first, then
 * reaching the bottom. The list mock slices thirteen rows by the page number and size it receives,
 * so the row counts on screen tell which pages were asked for and that the second was added to the
 * first.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'

const api = vi.hoisted(() => ({ articlesTypeList: vi.fn(), articlesList: vi.fn() }))
vi.mock('@/common/api', () => ({ $http3: api }))

import ArticleList from './artInfo.vue'

const rows = Array.from({ length: 13 }, (_, i) => ({ id: i + 1, title: `帮助${i}`, img: '', createAt: '2026-11-01 09:00:00' }))

beforeEach(() => {
  vi.useFakeTimers()
  api.articlesTypeList.mockReset().mockResolvedValue({ code: 200, rows: [{ id: 12, typeName: '帮助中心' }], total: 1 })
  // Page 1 of size 10 yields rows 0 to 9; page 2 slices 10 to 20 and gets the remaining 3.
  api.articlesList.mockReset().mockImplementation(async (q) => ({
    code: 200,
    rows: rows.slice((q.pageNum - 1) * q.pageSize, q.pageNum * q.pageSize),
    total: rows.length,
  }))
})
afterEach(() => vi.useRealTimers())

it('opened with "help": titled 帮助中心; every page asks for the types again; the footer stays', async () => {
  const p = createTestPage({ type: 'help' }, 'pages/addast/artInfo/artInfo')
  const wrapper = mount(ArticleList, { global: { provide: p.provide } })
  p.load()
  await flushPromises()
  expect(p.page.title).toBe('帮助中心')
  expect(api.articlesTypeList).toHaveBeenCalledWith({ typeCode: 'help' })
  expect(api.articlesList).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10, typeId: 12 })
  expect(wrapper.findAll('.row')).toHaveLength(10)

  p.reachBottom()
  // The clock is fake, so any delay before the next page has to be advanced by hand.
  await vi.advanceTimersByTimeAsync(1000)
  await flushPromises()
  expect(api.articlesTypeList).toHaveBeenCalledTimes(2)
  expect(api.articlesList).toHaveBeenLastCalledWith({ pageNum: 2, pageSize: 10, typeId: 12 })
  expect(wrapper.findAll('.row')).toHaveLength(13)
  expect(wrapper.find('[data-test="list-footer"]').text()).toBe('加载中……')
})
