/*
 * Checks the two tabs of the team list: how a row shows role and region, where it leads, and how
 * paging restarts when the tab changes. The mock builds its rows from the status and page number
 * it receives, so ids and counts on screen reveal which request they came from. Loading further
 * pages depends on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'

const api = vi.hoisted(() => ({ myTeamsList: vi.fn() }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/common/api', () => ({ $http2: api }))
vi.mock('@/platform/router', async orig => ({ ...(await orig<object>()), ...nav }))

import TeamManagement from './dwguanli.vue'

/**
 * personType is left unknown so that a test can pass whatever value the server might send.
 */
const row = (id: number, personType: unknown) => ({ id, name: `队${id}`, personType, province: '浙江省', city: '杭州市', area: '西湖区', maxPerson: 9, personNum: 2 })

async function open() {
  const page = createTestPage()
  const wrapper = mount(TeamManagement, { global: { provide: page.provide } })
  page.load()
  await flushPromises()
  return { wrapper, page }
}

describe('team management', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    api.myTeamsList.mockReset().mockImplementation(async (q: { status: string; pageNum: number }) => ({
      code: 200,
      rows: Array.from({ length: 10 }, (_, i) => row(Number(q.status) * 1000 + (q.pageNum - 1) * 10 + i, i % 3)),
      total: 30,
    }))
    nav.navigateTo.mockClear()
  })
  afterEach(() => vi.useRealTimers())

  it('shows the role and the region of each team; a row opens the team', async () => {
    const { wrapper } = await open()
    expect(api.myTeamsList).toHaveBeenCalledWith({ status: '1', pageNum: 1, pageSize: 10 })
    expect(wrapper.find('.tab.active').text()).toBe('我的队伍')
    const names = wrapper.findAll('[data-test="my-team"] .name').map(n => n.text())
    // Types 0 and 1 are named as member and captain; type 2 adds nothing after the name.
    expect(names.slice(0, 3)).toEqual(['队1000( 队员 )', '队1001( 队长 )', '队1002'])
    expect(wrapper.find('.place').text()).toBe('浙江省 杭州市 西湖区')
    await wrapper.find('[data-test="my-team"]').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/nav/dwinfo?id=1000' })
  })

  it('switching tabs after several pages starts again from page 1', async () => {
    const { wrapper, page } = await open()
    await wrapper.findAll('.tab')[1].trigger('click')
    await flushPromises()
    // The total of 30 leaves more to fetch after the first ten, so reaching the bottom asks for
    // page 2.
    page.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(api.myTeamsList).toHaveBeenLastCalledWith({ status: '0', pageNum: 2, pageSize: 10 })
    await wrapper.findAll('.tab')[0].trigger('click')
    await flushPromises()
    expect(api.myTeamsList).toHaveBeenLastCalledWith({ status: '1', pageNum: 1, pageSize: 10 })
    // Ten rows, not more: the other tab's rows are replaced, and its page number is not carried
    // over.
    expect(wrapper.findAll('[data-test="my-team"]')).toHaveLength(10)
    expect(wrapper.find('.tab.active').text()).toBe('我的队伍')
  })

  it('uses rows only from answers with code 200', async () => {
    // The refused answer carries a row on purpose; an empty list then shows that the code is
    // checked before the rows are used.
    api.myTeamsList.mockResolvedValue({ code: 500, data: '出错了', rows: [row(1, 1)], total: 1 })
    const { wrapper } = await open()
    expect(wrapper.findAll('[data-test="my-team"]')).toHaveLength(0)
  })
})
