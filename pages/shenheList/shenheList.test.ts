/*
 * Mounts the review page against an in-memory server and checks paging, decisions and the empty
 * text on its project and team tabs. The mocked list calls cut pages from two arrays, and a mocked
 * approval removes the first entry, so the next fetch returns the list without it. Tests go
 * through open, which mounts the page, fires its load and waits for the first rows. Fake timers
 * are on before that, because reaching the bottom moves the clock by a second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'

/**
 * Hoisted, because vi.mock is moved above the imports and its factory would otherwise touch api
 * before it is set.
 */
const api = vi.hoisted(() => ({
  selpoorjectLest: vi.fn(),
  selectTePerson: vi.fn(),
  addporjects: vi.fn(),
  outporjects: vi.fn(),
  addTePerson: vi.fn(),
  outTePerson: vi.fn(),
}))
const ui = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/common/api', () => ({ $http: api }))
vi.mock('@/platform/ui', () => ui)

import ReviewList from './shenheList.vue'

// 23 project applications and 12 team applications; a decision removes one
let projects: { id: number; title: string; username: string; memId: number; memImg: string }[]
let teams: { id: number; name: string; username: string; memId: number; memImg: string }[]
/**
 * Pages count from 1: with 23 rows, pageNum 3 slices from 20 to 30 and gives the last 3, while
 * total stays 23.
 */
const pageOf = <T,>(all: T[]) => async (q: { pageNum: number; pageSize: number }) => ({
  code: 200,
  rows: all.slice((q.pageNum - 1) * q.pageSize, q.pageNum * q.pageSize),
  total: all.length,
})

async function open() {
  const page = createTestPage()
  const wrapper = mount(ReviewList, { global: { provide: page.provide } })
  page.load()
  await flushPromises()
  // Timers due within the next 1000 ms run here, then pending promises settle, so the new page is
  // rendered when this returns.
  const bottom = async () => {
    page.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
  }
  return { wrapper, bottom }
}
const rows = (w: ReturnType<typeof mount>) => w.findAll('[data-test="application"]')
/**
 * The label must match exactly; with a wrong one find returns undefined and the trigger throws.
 */
const tab = (w: ReturnType<typeof mount>, text: string) => w.findAll('.tab').find(t => t.text() === text)!.trigger('click')

describe('review list', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    projects = Array.from({ length: 23 }, (_, i) => ({ id: 100 + i, title: `项目${i}`, username: `u${i}`, memId: i, memImg: '/uploads/a.png' }))
    teams = Array.from({ length: 12 }, (_, i) => ({ id: 200 + i, name: `队伍${i}`, username: `t${i}`, memId: 50 + i, memImg: '' }))
    // The array is read at call time, so a test may shift or replace projects after this line and
    // the next fetch sees it.
    api.selpoorjectLest.mockReset().mockImplementation(q => pageOf(projects)(q))
    api.selectTePerson.mockReset().mockImplementation(q => pageOf(teams)(q))
    for (const f of [api.addporjects, api.outporjects, api.addTePerson, api.outTePerson, ui.showToast]) f.mockReset()
  })
  afterEach(() => vi.useRealTimers())

  it('pages further than the first 10 applications, up to the end', async () => {
    const { wrapper, bottom } = await open()
    expect(api.selpoorjectLest).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10 })
    expect(rows(wrapper)).toHaveLength(10)
    expect(rows(wrapper)[0].text()).toContain('项目：项目0')
    expect(rows(wrapper)[0].text()).toContain('用户名称：u0')
    // 10 rows grow to 20, then to 23 with the short third page.
    await bottom()
    await bottom()
    expect(rows(wrapper)).toHaveLength(23)
    await bottom()
    expect(wrapper.find('[data-test="list-footer"]').text()).toBe('没有更多数据了!')
  })

  it('a project decision goes out at once and fetches page 1 again, even when refused', async () => {
    const { wrapper, bottom } = await open()
    // With 20 rows loaded first, the 10 found after the decision show that the list started again
    // at page 1.
    await bottom()
    api.addporjects.mockImplementation(async () => {
      // Drops application 100, which leaves 项目1 with id 101 and memId 1 in front; the refusal
      // below is sent for that one.
      projects.shift()
      return { code: 200, data: '添加成功' }
    })
    await rows(wrapper)[0].findAll('.btn')[0].trigger('click')
    await flushPromises()
    expect(api.addporjects).toHaveBeenCalledWith({ pid: 100, tstatus: 1, memId: 0 })
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '添加成功', icon: 'success' }))
    expect(rows(wrapper)).toHaveLength(10)
    expect(rows(wrapper)[0].text()).toContain('项目1')

    api.outporjects.mockResolvedValue({ code: 500, data: '该申请已处理' })
    await rows(wrapper)[0].findAll('.btn')[1].trigger('click')
    await flushPromises()
    expect(api.outporjects).toHaveBeenCalledWith({ pid: 101, tstatus: -1, memId: 1 })
    // a refusal shows its text
    expect(ui.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '该申请已处理' }))
    expect(api.selpoorjectLest).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10 })
  })

  it('team decisions send their own parameters, and only a success reloads the team tab', async () => {
    const { wrapper } = await open()
    await tab(wrapper, '队伍申请')
    await flushPromises()
    expect(rows(wrapper)[0].text()).toContain('队伍：队伍0')
    api.outTePerson.mockResolvedValue({ code: 500, data: '无权处理该申请' })
    // Counted before the refusal, so an equal count afterwards means no list call was made for it.
    const before = api.selectTePerson.mock.calls.length
    await rows(wrapper)[0].findAll('.btn')[1].trigger('click')
    await flushPromises()
    expect(api.outTePerson).toHaveBeenCalledWith({ pid: 200, tstatus: 1, memId: 50 })
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '无权处理该申请' }))
    expect(api.selectTePerson.mock.calls.length).toBe(before)

    api.addTePerson.mockImplementation(async () => {
      teams.shift()
      return { code: 200, data: '添加成功' }
    })
    await rows(wrapper)[0].findAll('.btn')[0].trigger('click')
    await flushPromises()
    expect(api.addTePerson).toHaveBeenCalledWith({ pid: 200 })
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '添加成功', icon: 'success' }))
    expect(wrapper.find('.tab.active').text()).toBe('队伍申请')
    expect(rows(wrapper)[0].text()).toContain('队伍：队伍1')
  })

  it('shows "还没有数据哦~~" when a kind has no applications', async () => {
    // Emptied before open, since the first load already reads the arrays.
    projects = []
    teams = []
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('还没有数据哦~~')
    await tab(wrapper, '队伍申请')
    await flushPromises()
    expect(wrapper.text()).toContain('还没有数据哦~~')
  })
})
