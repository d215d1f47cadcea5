/*
 * Mounts the team detail page with its API, dialog and router calls mocked, then reads the bottom
 * bar, the toasts and the calls sent. The tests share the mutable record `team`: the teamsInfo
 * mock copies it on each request, so a field changed after opening stands for the server's new
 * state and appears once the page reloads. A test therefore sets the opening state before
 * `open()`, and the state after an action before the tap that triggers it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'

/**
 * vi.mock factories run before ordinary module variables exist, so the mocks they refer to have to
 * be created through vi.hoisted.
 */
const api = vi.hoisted(() => ({
  userInfo: vi.fn(),
  teamsInfo: vi.fn(),
  addTeamPerson: vi.fn(),
  outTeams: vi.fn(),
  deleteTeam: vi.fn(),
}))
const ui = vi.hoisted(() => ({ showToast: vi.fn(() => Promise.resolve()), showModal: vi.fn() }))
const nav = vi.hoisted(() => ({ redirectTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/common/api', () => ({
  $http: { userInfo: api.userInfo, teamsInfo: api.teamsInfo },
  $http2: { addTeamPerson: api.addTeamPerson, outTeams: api.outTeams, deleteTeam: api.deleteTeam },
}))
vi.mock('@/platform/ui', () => ui)
// Spreads the real router module and replaces redirectTo alone, so other imports from it keep
// working.
vi.mock('@/platform/router', async orig => ({ ...(await orig<object>()), redirectTo: nav.redirectTo }))

import { forgetMember } from '@/common/util/member'
import TeamDetail from './dwinfo.vue'

let team: Record<string, unknown>
/**
 * Id 7 differs from the default `memId` 9, so this member is not the team's owner until a test
 * sets `team.memId = 7`.
 */
const me = { id: 7, status: 1 }

/**
 * Mounts first, fires load second, then flushes promises so that answers already available are
 * rendered. With a request left pending it returns while the page is still waiting.
 */
async function open() {
  const page = createTestPage({ id: '5' })
  const wrapper = mount(TeamDetail, { global: { provide: page.provide } })
  page.load()
  await flushPromises()
  return wrapper
}
/**
 * Controls are joined without a separator: "重新加入已脱离" is the text "重新加入" followed by "已脱离".
 */
const bar = (w: ReturnType<typeof mount>) => w.find('[data-test="bar"]').text()

describe('team detail', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Drops the member remembered from the test before; the request order and loading tests need
    // userInfo to be called afresh.
    forgetMember()
    team = { id: 5, name: '晨光队', memId: 9, personNum: 3, maxPerson: 10, province: '浙江省', serviceName: '助老', teamZhang: '李' }
    api.userInfo.mockReset().mockResolvedValue({ code: 200, data: me })
    // Reads `team` at call time, not at setup, which is what lets a reload see later changes. The
    // spread hands the page its own copy, so the page cannot alter the fixture's fields.
    api.teamsInfo.mockReset().mockImplementation(async () => ({ code: 200, data: { ...team } }))
    for (const f of [api.addTeamPerson, api.outTeams, api.deleteTeam, ui.showToast, ui.showModal, nav.redirectTo]) f.mockReset()
  })
  afterEach(() => vi.useRealTimers())

  it('fetches the member, then the team, and shows the record', async () => {
    const w = await open()
    expect(api.teamsInfo).toHaveBeenCalledWith({ id: '5' })
    // invocationCallOrder counts across all mocks, so the two numbers are comparable and prove
    // which request went out first.
    expect(api.userInfo.mock.invocationCallOrder[0]).toBeLessThan(api.teamsInfo.mock.invocationCallOrder[0])
    expect(w.text()).toContain('3人 在此队伍')
    expect(w.text()).toContain('服务区域：浙江省')
    expect(bar(w)).toBe('加入队伍')
  })

  it('joining shows the server text for 2000 ms and reloads, whatever the code', async () => {
    const w = await open()
    api.addTeamPerson.mockResolvedValue({ code: 500, data: '队伍名额已满' })
    // Raised to `maxPerson` after the page has opened: the first load saw 3 of 10 and offered
    // joining, the reload sees 10 of 10 and reads "名额已满".
    team.personNum = 10
    await w.find('.btn').trigger('click')
    await flushPromises()
    expect(api.addTeamPerson).toHaveBeenCalledWith({ id: '5' })
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '队伍名额已满', icon: 'none', duration: 2000 }))
    // One call comes from opening and one from the reload after joining, which happens although
    // the code was 500.
    expect(api.teamsInfo).toHaveBeenCalledTimes(2)
    expect(bar(w)).toBe('名额已满')
  })

  it('a member who left sees "重新加入" and "已脱离"; joining again sends the join call', async () => {
    team.myStatus = 2
    const w = await open()
    expect(bar(w)).toBe('重新加入已脱离')
    api.addTeamPerson.mockResolvedValue({ code: 200, data: '申请成功，请等待审批' })
    // Changed before the tap, so the reload that follows the join picks up the pending state.
    team.myStatus = 0
    await w.findAll('.btn')[0].trigger('click')
    await flushPromises()
    expect(api.addTeamPerson).toHaveBeenCalledTimes(1)
    expect(bar(w)).toBe('待审批')
  })

  it('leaving asks first; on success it reloads, then shows the text with the success icon', async () => {
    team.myStatus = 1
    const w = await open()
    expect(bar(w)).toBe('脱离队伍已加入队伍')
    // Queued for one dialog only: the first tap is cancelled, and the second tap gets the
    // confirming answer queued further down.
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await w.find('.small').trigger('click')
    await flushPromises()
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '是否脱离当前队伍' }))
    expect(api.outTeams).not.toHaveBeenCalled()

    ui.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    api.outTeams.mockResolvedValue({ code: 200, data: '已脱离队伍' })
    team.myStatus = 2
    await w.find('.small').trigger('click')
    await flushPromises()
    expect(ui.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '已脱离队伍', icon: 'success' }))
    expect(bar(w)).toBe('重新加入已脱离')
  })

  it('the owner dissolves and 1500 ms later the page is replaced by team management', async () => {
    // Equal to the viewer's id 7, which makes the viewer the owner: the bar then offers "解散队伍"
    // rather than "脱离队伍", even with `myStatus` 1.
    team.memId = 7
    team.myStatus = 1
    const w = await open()
    expect(bar(w)).toBe('解散队伍已加入队伍')
    ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
    api.deleteTeam.mockResolvedValue({ code: 200, data: '解散成功' })
    await w.find('.small').trigger('click')
    await flushPromises()
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '是否解散当前队伍' }))
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '解散成功', icon: 'success' }))
    // Stopping at 1499 ms and then adding 1 ms pins the delay: a shorter one fails the first
    // check, a longer one the second.
    await vi.advanceTimersByTimeAsync(1499)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/dw/dwguanli' })
  })

  it('a refused dissolve shows the text with the error icon and stays', async () => {
    team.memId = 7
    const w = await open()
    ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
    api.deleteTeam.mockResolvedValue({ code: 500, data: '只有队长可以解散队伍' })
    await w.find('.small').trigger('click')
    await flushPromises()
    // Goes beyond the 1500 ms of a successful dissolve, so a redirect scheduled by mistake would
    // have fired by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '只有队长可以解散队伍', icon: 'error' }))
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  it('shows its loading look, not "人数：人" nor "请先成为志愿者", until the answers arrive', async () => {
    // Receives the promise's resolver once the page calls userInfo, letting the test decide when
    // the answer arrives. The `!` tells TypeScript that it is assigned before use.
    let answer!: (v: unknown) => void
    api.userInfo.mockImplementation(() => new Promise(r => (answer = r)))
    const w = await open()
    expect(w.find('[data-test="loading"]').exists()).toBe(true)
    expect(w.text()).not.toContain('人数：')
    expect(w.find('[data-test="bar"]').exists()).toBe(false)
    answer({ code: 200, data: me })
    await flushPromises()
    expect(bar(w)).toBe('加入队伍')
  })

  it('a team that is gone shows the server text instead of empty values', async () => {
    // Here `data` is a text and not a record, so there are no member counts; the page must not
    // conclude from their absence that the team is full.
    api.teamsInfo.mockResolvedValue({ code: 500, data: '队伍不存在或已解散' })
    const w = await open()
    expect(w.find('[data-test="refusal"]').text()).toBe('队伍不存在或已解散')
    expect(w.text()).not.toContain('名额已满')
  })

  it('a second tap on "加入队伍" while the first is on its way sends nothing', async () => {
    let answer!: (v: unknown) => void
    // The promise stays pending, so the first join is still under way when the second click comes.
    api.addTeamPerson.mockImplementation(() => new Promise(r => (answer = r)))
    const w = await open()
    await w.find('.btn').trigger('click')
    await w.find('.btn').trigger('click')
    expect(api.addTeamPerson).toHaveBeenCalledTimes(1)
    // Settles the held request so that the page finishes its action before the test ends.
    answer({ code: 200, data: '申请成功' })
    await flushPromises()
  })
})
