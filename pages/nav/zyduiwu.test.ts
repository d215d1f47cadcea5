/*
 * Checks how the team list page turns searching, region, service type and scrolling into requests,
 * and which answers end up in the list. The API and the region picker are replaced; the team mock
 * serves 25 teams in pages of ten and ignores the filters, so filter tests look at the last query
 * and not at which teams appear. Fake timers drive the delay before a further page is loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { choose, options } from '@/tests/controls'
import { createTestPage } from '@/platform/testing'
import { pick } from '@/tests/stand-ins/region-picker'

const api = vi.hoisted(() => ({ teamsList: vi.fn(), selecservice: vi.fn() }))
vi.mock('@/common/api', () => ({ $http: { selecservice: api.selecservice }, $http2: { teamsList: api.teamsList } }))
// The picker's replacement takes its choice from pick.entries, so a test sets that before tapping
// the region control.
vi.mock('@/components/RegionPicker/index.vue', () => import('@/tests/stand-ins/region-picker'))

import TeamList from './zyduiwu.vue'

const team = (id: number) => ({ id, name: `队伍${id}`, province: '浙江省', city: '杭州市', area: '西湖区', maxPerson: 20, personNum: 3 })

/**
 * Unlike a visit in the app, nothing here calls show: load alone is enough to bring in the first
 * page.
 */
async function open() {
  const page = createTestPage()
  const wrapper = mount(TeamList, { global: { provide: page.provide, stubs: { topbar: true } } })
  page.load()
  await flushPromises()
  return { wrapper, page }
}
/**
 * Reads the newest request, so it has to be called after the action under test has been flushed.
 */
const lastQuery = () => api.teamsList.mock.lastCall![0]
const names = (w: ReturnType<typeof mount>) => w.findAll('[data-test="team-row"] .name').map(n => n.text())

describe('team list', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // One type with id 4 makes two choices on screen, since "全部服务" is put in front of it.
    api.selecservice.mockReset().mockResolvedValue({ code: 200, rows: [{ id: 4, serviceName: '助老' }] })
    // 25 teams whatever the filter: three pages of 10
    api.teamsList.mockReset().mockImplementation(async (q: { pageNum: number }) => ({
      code: 200,
      rows: Array.from({ length: q.pageNum < 3 ? 10 : 5 }, (_, i) => team((q.pageNum - 1) * 10 + i + 1)),
      total: 25,
    }))
  })
  afterEach(() => vi.useRealTimers())

  it('loads page 1 with an empty name and no region or type until those filters are used', async () => {
    const { wrapper } = await open()
    expect(api.teamsList).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10, name: '' })
    expect(names(wrapper)).toHaveLength(10)
    expect(wrapper.find('[data-test="team-row"] .place').text()).toBe('浙江省杭州市西湖区')
    expect(wrapper.find('[data-test="region"]').text()).toBe('全国')
    expect(wrapper.find('[data-test="type"]').text()).toBe('服务类型')
  })

  it('only the latest search fills the list when answers come back out of order', async () => {
    const { wrapper } = await open()
    const answers: Record<string, (v: unknown) => void> = {}
    // Requests stay open and are filed under their search text, which lets the test answer them in
    // any order.
    api.teamsList.mockImplementation((q: { name: string }) => new Promise(r => (answers[q.name] = r)))
    const input = wrapper.find('input')
    for (const text of ['晨', '晨光']) await input.setValue(text)
    expect(api.teamsList.mock.calls.slice(-2).map(c => c[0].name)).toEqual(['晨', '晨光'])
    answers['晨光']({ code: 200, rows: [{ ...team(2), name: '晨光队' }], total: 1 })
    await flushPromises()
    // The older search is answered last and with two rows; taking answers as they arrive would
    // replace the single row already shown.
    answers['晨']({ code: 200, rows: [{ ...team(1), name: '晨曦队' }, { ...team(3), name: '晨光队' }], total: 2 })
    await flushPromises()
    expect(names(wrapper)).toEqual(['晨光队'])
  })

  // A province alone changes the label but sends an empty province, the same pair regionFilter
  // gives for a single entry. With two entries both values are the joined text.
  it.each([
    ['province and city', [{ value: '浙江省' }, { value: '杭州市' }], '浙江省杭州市', '浙江省杭州市'],
    ['province only', [{ value: '浙江省' }], '浙江省', ''],
  ])('a region choice of %s after two pages starts again from page 1', async (_, entries, label, province) => {
    const { wrapper, page } = await open()
    page.reachBottom()
    // The next page comes after a delay, and moving the clock 1000 ms covers it: 10 rows become
    // 20.
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(names(wrapper)).toHaveLength(20)
    pick.entries = entries
    await wrapper.find('.areaci').trigger('click')
    await flushPromises()
    expect(lastQuery()).toEqual({ pageNum: 1, pageSize: 10, name: '', province })
    expect(wrapper.find('[data-test="region"]').text()).toBe(label)
    // Back to ten rows: the new filter's first page replaces the twenty loaded before instead of
    // being added to them.
    expect(names(wrapper)).toHaveLength(10)
  })

  it('a service type goes into typeId; "全部服务" sends it empty', async () => {
    const { wrapper } = await open()
    await wrapper.find('[data-test="type"]').trigger('click')
    await flushPromises()
    expect(options(wrapper, '请选择服务类型')).toEqual(['全部服务', '助老'])
    await choose(wrapper, '请选择服务类型', '助老')
    expect(lastQuery()).toEqual({ pageNum: 1, pageSize: 10, name: '', typeId: 4 })
    expect(wrapper.find('[data-test="type"]').text()).toBe('助老')
    await wrapper.find('[data-test="type"]').trigger('click')
    await choose(wrapper, '请选择服务类型', '全部服务')
    // After a type has been used, going back to no filter keeps typeId in the query as an empty
    // string instead of leaving it out.
    expect(lastQuery()).toMatchObject({ pageNum: 1, typeId: '' })
  })

  it('at the end of the list the footer says there is no more and nothing is fetched', async () => {
    const { wrapper, page } = await open()
    // Two further pages bring 10 + 10 + 5 = 25 rows, which equals the reported total.
    for (let i = 0; i < 2; i++) {
      page.reachBottom()
      await vi.advanceTimersByTimeAsync(1000)
      await flushPromises()
    }
    expect(names(wrapper)).toHaveLength(25)
    // Taken once the list is complete, so any later request would show up as a difference.
    const calls = api.teamsList.mock.calls.length
    page.reachBottom()
    await flushPromises()
    expect(wrapper.find('[data-test="list-footer"]').text()).toBe('没有更多数据了!')
    expect(api.teamsList.mock.calls.length).toBe(calls)
  })
})
