import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'
import { noteChange } from '@/common/util/changes'
import LoadMoreList from './index.vue'

/**
 * The length is clamped at both ends, so a page is full, short or empty but never negative: with
 * total 25 and size 10, pages 1 to 4 hold 10, 10, 5 and 0 rows. Ids run on across pages, and the
 * name carries the status asked for, so the first row of page 2 under status '1' reads '1#11'.
 */
const rowsOf = (q: { pageNum: number; pageSize: number; status?: string }, total: number) =>
  Array.from({ length: Math.max(0, Math.min(q.pageSize, total - (q.pageNum - 1) * q.pageSize)) }, (_, i) => ({
    id: (q.pageNum - 1) * q.pageSize + i + 1,
    name: `${q.status ?? ''}#${(q.pageNum - 1) * q.pageSize + i + 1}`,
  }))

function mountList(fetch: (q: any) => Promise<unknown>, props: Record<string, unknown> = {}, load = true) {
  const page = createTestPage()
  const filters = reactive<{ status: string }>({ status: '1' })
  const Host = defineComponent({
    // Spreading the filters inside the render function makes the host's render depend on them:
    // setting `filters.status` renders again and hands the list a new query object.
    setup: () => () =>
      h(
        LoadMoreList as any,
        { fetch, query: { ...filters }, ...props },
        { header: () => h('div', { class: 'head' }, 'tabs'), row: ({ row }: { row: { name: string } }) => h('p', { class: 'r' }, row.name) },
      ),
  })
  // Mounted before the page loads, so the list is there when load and show are raised. The last
  // case of the suite covers the opposite order.
  const wrapper = mount(Host, { global: { provide: page.provide } })
  if (load) page.load()
  page.show()
  return { wrapper, page, filters, names: () => wrapper.findAll('.r').map(r => r.text()) }
}

describe('LoadMoreList', () => {
  let total = 25
  const fetch = vi.fn(async (q: any) => ({ code: 200, rows: rowsOf(q, total), total }))
  beforeEach(() => {
    vi.useFakeTimers()
    total = 25
    // Forgets the calls but keeps the implementation, so call counts start from zero in each case.
    fetch.mockClear()
  })
  afterEach(() => vi.useRealTimers())

  it('shows the loading look until page 1 arrives, then the rows; the bottom brings the next page', async () => {
    const { wrapper, page, names } = mountList(fetch)
    // A single tick and no flushPromises: the answer must still be under way when the loading look
    // is checked.
    await nextTick()
    expect(wrapper.find('[data-test="list-loading"]').exists()).toBe(true)
    expect(wrapper.find('.head').exists()).toBe(true)
    await flushPromises()
    expect(fetch).toHaveBeenLastCalledWith({ status: '1', pageNum: 1, pageSize: 10 })
    expect(names()).toHaveLength(10)
    page.reachBottom()
    await nextTick()
    expect(wrapper.find('[data-test="list-footer"]').text()).toBe('加载中……')
    await vi.advanceTimersByTimeAsync(1000)
    expect(names()).toHaveLength(20)
  })

  it('steps a list keyed by a text of its own by that text, and a refreshed list from the key of its answer', async () => {
    // records by day, several on one day: the key is the day and the id together
    const all = Array.from({ length: 25 }, (_, i) => ({ id: 100 - i, day: `2026-12-${String(10 - Math.floor(i / 4)).padStart(2, '0')}`, name: `#${i}` }))
    const keyOf = (r: { id: number; day: string }) => `${r.day}~${r.id}`
    // Starts after the row whose key is `lastId`, or at the top when there is none. An unknown key
    // also starts at the top, since findIndex gives -1 and 1 is added. An empty answer carries no
    // `lastId`.
    const keyed = vi.fn(async (q: any) => {
      const from = q.lastId === undefined ? 0 : all.findIndex(r => keyOf(r) === q.lastId) + 1
      const rows = all.slice(from, from + q.pageSize)
      return { code: 200, rows, total: all.length, ...(rows.length ? { lastId: keyOf(rows.at(-1)!) } : {}) }
    })
    const { page, names } = mountList(keyed)
    await flushPromises()
    page.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    // The tenth row has index 9: id 100 - 9 = 91 and day 10 - floor(9 / 4) = 08. The key takes the
    // place of `pageNum` in the query.
    expect(keyed).toHaveBeenLastCalledWith({ status: '1', pageSize: 10, lastId: '2026-12-08~91' })
    // shown again after a change elsewhere: the 20 rows come again in one call, and the bottom goes on after them
    page.hide()
    noteChange()
    page.show()
    await flushPromises()
    page.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    // After the refresh the last row shown has index 19, so id 81 on day 06. A list still holding
    // an older key would fetch rows it already shows.
    expect(keyed).toHaveBeenLastCalledWith({ status: '1', pageSize: 10, lastId: '2026-12-06~81' })
    // Comparing all 25 names in order rules out gaps and repeats where the refreshed rows meet the
    // next page.
    expect(names()).toEqual(all.map(r => r.name))
  })

  it('shows its empty picture and text when there are no rows', async () => {
    total = 0
    const { wrapper } = mountList(fetch, { empty: '暂时还没有项目哦~' })
    await flushPromises()
    expect(wrapper.find('[data-test="list-empty"]').text()).toBe('暂时还没有项目哦~')
    expect(wrapper.find('[data-test="list-empty"] img').attributes('src')).toBe('/static/components/empty.svg')
  })

  // Two ways to fail: the promise rejects, or it resolves with an envelope that has no rows. Both
  // must end in the same retry text.
  it.each([
    ['a failed call', () => Promise.reject(new Error('offline'))],
    ['a refusal instead of rows', async () => ({ code: 500, data: '服务繁忙' })],
  ])('after %s it says "加载失败，点击重试", not empty; a tap asks again', async (_what, failure) => {
    const flaky = vi.fn(failure as (q: any) => Promise<unknown>)
    const { wrapper, names } = mountList(flaky, { empty: '暂时还没有项目哦~' })
    await flushPromises()
    expect(wrapper.find('[data-test="list-empty"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="list-failed"]').text()).toBe('加载失败，点击重试')
    // Swapped before the tap, so the first load has failed and the retry gets page 1 with its ten
    // rows.
    flaky.mockImplementation(fetch)
    await wrapper.find('[data-test="list-failed"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="list-failed"]').exists()).toBe(false)
    expect(names()).toHaveLength(10)
  })

  it('new filters start again from page 1 with only the new filters', async () => {
    const { filters, names } = mountList(fetch)
    await flushPromises()
    filters.status = '0'
    await flushPromises()
    expect(fetch).toHaveBeenLastCalledWith({ status: '0', pageNum: 1, pageSize: 10 })
    // The name begins with the status, so '0#1' in first place shows that the old rows were
    // replaced and not added to.
    expect(names()[0]).toBe('0#1')
  })

  it('shown again after a change made while covered, it fetches the rows shown in one call and keeps them meanwhile', async () => {
    const { page, names } = mountList(fetch)
    await flushPromises()
    page.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    page.hide()
    page.show()
    expect(fetch).toHaveBeenCalledTimes(2) // nothing changed: nothing fetched
    page.hide()
    total = 19 // a row deleted elsewhere
    noteChange()
    // Holds the refresh open until the case calls `answer`, so the rows can be checked while the
    // call is pending. Only this one call is held; later ones go back to the shared
    // implementation.
    let answer!: (v: unknown) => void
    fetch.mockImplementationOnce(q => new Promise(r => (answer = () => r({ code: 200, rows: rowsOf(q, total), total }))))
    page.show()
    // Two pages of 10 are on screen, so they are asked for as page 1 of size 20; the answer then
    // holds min(20, 19) = 19 rows.
    expect(fetch).toHaveBeenLastCalledWith({ status: '1', pageNum: 1, pageSize: 20 })
    expect(names()).toHaveLength(20)
    answer(undefined)
    await flushPromises()
    expect(names()).toHaveLength(19)
    // the new total holds: nothing more to fetch
    page.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    // The three calls are page 1, page 2 and the refresh. Reaching the bottom with 19 of 19 rows
    // shown adds none.
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  it('with refresh-on-change false it stays as the member left it after a change elsewhere', async () => {
    const { page } = mountList(fetch, { refreshOnChange: false })
    await flushPromises()
    page.hide()
    noteChange()
    page.show()
    await flushPromises()
    // The same hide, change and show makes a list without this prop fetch again, so the single
    // call here is the first load.
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('hands all the rows to a #rows slot that draws them itself', async () => {
    const page = createTestPage()
    // Mounted without mountList, which would pass header and row slots. No query is given and the
    // page is never shown: its load alone brings the first rows.
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(LoadMoreList as any, { fetch }, { rows: ({ rows }: { rows: { name: string }[] }) => h('ol', rows.map(r => h('li', r.name))) }),
      }),
      { global: { provide: page.provide } },
    )
    page.load()
    await flushPromises()
    expect(wrapper.findAll('ol li')).toHaveLength(10)
    page.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.findAll('ol li')).toHaveLength(20)
  })

  it('loads at once when it mounts into a page that has loaded already', async () => {
    const page = createTestPage()
    // The load is over before the list exists, so the first fetch can't wait for that event. The
    // count of 1 also rules out a double load.
    page.load()
    mount(defineComponent({ setup: () => () => h(LoadMoreList as any, { fetch }, { row: () => h('i') }) }), {
      global: { provide: page.provide },
    })
    await flushPromises()
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})
