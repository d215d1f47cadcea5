/*
 * Checks the project list page: the cards' content, the query built from title, region and service
 * type, paging, and the order in which answers are accepted. The project mock returns 20 projects
 * in pages of eight whatever is asked, so filter tests compare the last query and the row count.
 * Searches that must overlap are held open and answered by hand. The region picker is replaced by
 * one that takes its choice from a shared object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { choose, options } from '@/tests/controls'
import { createTestPage } from '@/platform/testing'
import { pick } from '@/tests/stand-ins/region-picker'

const api = vi.hoisted(() => ({ goodProjects: vi.fn(), selecservice: vi.fn() }))
vi.mock('@/common/api', () => ({ $http: { selecservice: api.selecservice }, $http2: { goodProjects: api.goodProjects } }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
// Opening a card is recorded instead of carried out; the rest of the router module stays real.
vi.mock('@/platform/router', async orig => ({ ...(await orig<object>()), navigateTo: nav.navigateTo }))
vi.mock('@/components/RegionPicker/index.vue', () => import('@/tests/stand-ins/region-picker'))

import ProjectList from './zyxiangmu.vue'

/**
 * Two pictures are packed into img with a comma, so a test can tell whether the card takes the
 * first or shows both. Overrides are spread last and replace the defaults.
 */
const card = (id: number, over: Record<string, unknown> = {}) => ({
  id, title: `项目${id}`, img: `/uploads/${id}a.png,/uploads/${id}b.png`, status: 1, personNum: 2, maxPerson: 9,
  startTime: '2026-12-01', memImg: '/uploads/m.png', teamName: '桐云队', serviceAddress: '浙江省杭州市', ...over,
})

/**
 * The flush after load lets the first page and the service types arrive before a test touches the
 * page.
 */
async function open() {
  const page = createTestPage()
  const wrapper = mount(ProjectList, { global: { provide: page.provide, stubs: { topbar: true } } })
  page.load()
  await flushPromises()
  return { wrapper, page }
}
/**
 * The lastCall entry is empty until a request has been made, hence the assertion; open() makes the
 * first one.
 */
const lastQuery = () => api.goodProjects.mock.lastCall![0]
const titles = (w: ReturnType<typeof mount>) => w.findAll('[data-test="project-card"] .title').map(n => n.text())

describe('project list page', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    nav.navigateTo.mockClear()
    // This request is separate from the project list, so one test can make it fail while the list
    // keeps working.
    api.selecservice.mockReset().mockResolvedValue({ code: 200, rows: [{ id: 4, serviceName: '助老' }] })
    // 20 projects whatever the filter: pages of 8, 8 and 4
    api.goodProjects.mockReset().mockImplementation(async (q: { pageNum: number }) => ({
      code: 200,
      rows: Array.from({ length: q.pageNum < 3 ? 8 : 4 }, (_, i) => card((q.pageNum - 1) * 8 + i + 1)),
      total: 20,
    }))
  })
  afterEach(() => vi.useRealTimers())

  it('loads page 1 of 8 with an empty title, shows the first picture and opens a card', async () => {
    const { wrapper } = await open()
    expect(api.goodProjects).toHaveBeenCalledWith({ pageNum: 1, pageSize: 8, title: '' })
    expect(titles(wrapper)).toHaveLength(8)
    const first = wrapper.find('[data-test="project-card"]')
    // The second path, /uploads/1b.png, must not appear: the cover uses the first of the two.
    expect(first.findAll('.cover img').map(i => i.attributes('src'))).toEqual(['/uploads/1a.png'])
    expect(first.find('.tag').text()).toBe('进行中')
    expect(first.find('.line').text()).toBe('2/9人 | 2026-12-01')
    await first.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/nav/xminfo?proId=1' })
  })

  it('shows no picture, tag or avatar where the card has none', async () => {
    // Status 3 has no entry among the list's status texts, so listStatusText gives an empty string
    // and the tag is left out. The empty img and memImg must likewise produce no image element,
    // not one with an empty address.
    api.goodProjects.mockResolvedValue({ code: 200, rows: [card(1, { img: '', status: 3, memImg: '' })], total: 1 })
    const { wrapper } = await open()
    const first = wrapper.find('[data-test="project-card"]')
    expect(first.find('.cover img').exists()).toBe(false)
    expect(first.find('.tag').exists()).toBe(false)
    expect(first.find('.avatar').exists()).toBe(false)
    expect(first.find('.team').text()).toBe('桐云队')
  })

  it('only the latest search fills the list when answers come back out of order', async () => {
    const { wrapper } = await open()
    const answers: Record<string, (v: unknown) => void> = {}
    // Keyed by title, so each of the three searches can be settled separately.
    api.goodProjects.mockImplementation((q: { title: string }) => new Promise(r => (answers[q.title] = r)))
    const input = wrapper.find('input')
    for (const text of ['暖', '暖冬', '暖冬行']) await input.setValue(text)
    // Each change of the input sends its own request from page 1, so three are open at the same
    // time.
    expect(api.goodProjects.mock.calls.slice(-3).map(c => c[0])).toEqual([
      { pageNum: 1, pageSize: 8, title: '暖' },
      { pageNum: 1, pageSize: 8, title: '暖冬' },
      { pageNum: 1, pageSize: 8, title: '暖冬行' },
    ])
    answers['暖冬行']({ code: 200, rows: [card(3, { title: '暖冬行动' })], total: 1 })
    await flushPromises()
    // Both older answers arrive after the newest one; their rows, 暖心 and 暖冬, must not replace
    // 暖冬行动.
    answers['暖']({ code: 200, rows: [card(1, { title: '暖心' }), card(2, { title: '暖冬' })], total: 2 })
    answers['暖冬']({ code: 200, rows: [card(2, { title: '暖冬' })], total: 1 })
    await flushPromises()
    expect(titles(wrapper)).toEqual(['暖冬行动'])
  })

  // The label follows the choice in both cases, but the address is sent only when a city was
  // chosen. With the province alone the query carries an empty serviceAddress.
  it.each([
    ['province and city', [{ value: '浙江省' }, { value: '杭州市' }], '浙江省杭州市', '浙江省杭州市'],
    ['province only', [{ value: '浙江省' }], '浙江省', ''],
  ])('a region of %s after two pages starts again from page 1', async (_, entries, label, serviceAddress) => {
    const { wrapper, page } = await open()
    page.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    // 8 + 8 rows show that page 2 was really loaded, so the return to pageNum 1 below is a reset
    // and not the starting state.
    expect(titles(wrapper)).toHaveLength(16)
    expect(wrapper.find('[data-test="list-footer"]').exists()).toBe(false)
    pick.entries = entries
    await wrapper.find('.areaci').trigger('click')
    await flushPromises()
    expect(lastQuery()).toEqual({ pageNum: 1, pageSize: 8, title: '', serviceAddress })
    expect(wrapper.find('[data-test="region"]').text()).toBe(label)
    expect(titles(wrapper)).toHaveLength(8)
  })

  it('combines a service type with the search and region; "全部服务" sends it empty', async () => {
    const { wrapper } = await open()
    // Title, region and type are set one after another, and the query after the last step must
    // still hold the first two.
    await wrapper.find('input').setValue('湖')
    pick.entries = [{ value: '浙江省' }, { value: '杭州市' }]
    await wrapper.find('.areaci').trigger('click')
    await wrapper.find('[data-test="type"]').trigger('click')
    await flushPromises()
    await choose(wrapper, '请选择服务类型', '助老')
    expect(lastQuery()).toEqual({ pageNum: 1, pageSize: 8, title: '湖', serviceAddress: '浙江省杭州市', typeId: 4 })
    expect(wrapper.find('[data-test="type"]').text()).toBe('助老')
    await wrapper.find('[data-test="type"]').trigger('click')
    await choose(wrapper, '请选择服务类型', '全部服务')
    // toMatchObject compares just the named fields; what matters is that paging restarts and
    // typeId is sent as an empty string.
    expect(lastQuery()).toMatchObject({ pageNum: 1, typeId: '' })
  })

  it('offers only "全部服务" when the service types cannot be fetched', async () => {
    // A rejected request leaves no rows, and the choice without a filter must still be offered.
    api.selecservice.mockRejectedValue(new Error('offline'))
    const { wrapper } = await open()
    await wrapper.find('[data-test="type"]').trigger('click')
    await flushPromises()
    expect(options(wrapper, '请选择服务类型')).toEqual(['全部服务'])
  })

  it('fetches 8, 8 and 4, then only says there is no more', async () => {
    const { wrapper, page } = await open()
    // Two scrolls add 8 and 4 to the first 8, which reaches the total of 20.
    for (let i = 0; i < 2; i++) {
      page.reachBottom()
      await vi.advanceTimersByTimeAsync(1000)
      await flushPromises()
    }
    expect(titles(wrapper)).toHaveLength(20)
    // The count is taken with the list complete, so the next scroll may change the footer but must
    // not add a request.
    const calls = api.goodProjects.mock.calls.length
    page.reachBottom()
    await flushPromises()
    expect(wrapper.find('[data-test="list-footer"]').text()).toBe('没有更多数据了!')
    expect(api.goodProjects.mock.calls.length).toBe(calls)
  })
})
