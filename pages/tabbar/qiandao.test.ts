/*
 * Drives the sign-in page through paging, signing in and out, the venue code and its loading and
 * empty looks, with the two API objects, navigation and messages mocked. `open` mounts the page
 * into the document, fires load and show, and waits for the first answer. Fake timers are in place
 * before the mount, because paging is checked by moving the clock. By default the list mock serves
 * 25 projects in three pages; cases with other needs replace that answer before opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'

const api = vi.hoisted(() => ({ myProjectsList: vi.fn(), addProjectsSign: vi.fn() }))
/**
 * A second API object, for signing in with the code and for signing out; the plain sign-in stays
 * on `api`, which lets a case tell which route was taken.
 */
const added = vi.hoisted(() => ({ serviceSignIn: vi.fn(), serviceSignOut: vi.fn() }))
vi.mock('@/common/api', () => ({ $http: api, $added: added }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/router', async orig => ({ ...(await orig<object>()), navigateTo: nav.navigateTo }))
const shown = vi.hoisted(() => ({ msg: vi.fn() }))
vi.mock('@/common/util/util', async orig => ({ ...(await orig<object>()), msg: shown.msg }))

import SignIn from './qiandao.vue'

/**
 * The id runs through the picture and the title, and `signNum` defaults to 0, a row still to be
 * signed in.
 */
const row = (id: number, signNum = 0) => ({ id, img: `/uploads/${id}.png`, title: `项目${id}`, serviceAddress: '杭州', signNum })

async function open() {
  const page = createTestPage({}, 'pages/tabbar/qiandao')
  // Attached to the real document because the venue-code case finds its input and button through
  // `document.querySelector`.
  const wrapper = mount(SignIn, { global: { provide: page.provide }, attachTo: document.body })
  page.load()
  page.show()
  await flushPromises()
  return { wrapper, page }
}

describe('sign-in page', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    nav.navigateTo.mockClear()
    shown.msg.mockClear()
    // 25 projects: pages of 10, 10 and 5
    api.myProjectsList.mockReset().mockImplementation(async ({ pageNum }: { pageNum: number }) => ({
      code: 200,
      rows: Array.from({ length: pageNum < 3 ? 10 : 5 }, (_, i) => row((pageNum - 1) * 10 + i + 1, i === 1 ? 1 : 0)),
      total: 25,
    }))
    // No default answer is given here: a case that signs in has to set its own.
    api.addProjectsSign.mockReset()
  })
  afterEach(() => {
    vi.useRealTimers()
    // The wrappers are not unmounted, so leftover nodes would otherwise be found by the next
    // case's `document` queries.
    document.body.innerHTML = ''
  })

  it('loads 10 on load, then 10 and 5 at the first two bottoms; the third only says there is no more', async () => {
    const { wrapper, page } = await open()
    expect(api.myProjectsList).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10 })
    expect(wrapper.findAll('.row')).toHaveLength(10)
    for (const [n, expected] of [
      [2, 20],
      [3, 25],
    ]) {
      // The footer shows the loading text straight away, and after 1000 ms of fake time the next
      // page must be in: 10 + 10 = 20 rows, then 20 + 5 = 25.
      page.reachBottom()
      await flushPromises()
      expect(wrapper.find('[data-test="list-footer"]').text()).toBe('加载中……')
      await vi.advanceTimersByTimeAsync(1000)
      expect(api.myProjectsList).toHaveBeenLastCalledWith({ pageNum: n, pageSize: 10 })
      expect(wrapper.findAll('.row')).toHaveLength(expected)
    }
    // All 25 of 25 rows are held by now, so this bottom changes the footer and the call count
    // stays at 3.
    page.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('[data-test="list-footer"]').text()).toBe('没有更多数据了!')
    expect(api.myProjectsList).toHaveBeenCalledTimes(3)
  })

  it('shows "签到" for signNum 0 and "已签到" otherwise; an accepted sign-in turns the row at once', async () => {
    api.addProjectsSign.mockResolvedValue({ code: 200, data: '签到成功' })
    const { wrapper } = await open()
    // A function, so each assertion looks the row up again as it is rendered at that moment.
    const first = () => wrapper.findAll('.row')[0]
    // The list mock gives the row at index 1 `signNum` 1, so this one arrives already signed in.
    expect(wrapper.findAll('.row')[1].find('.signed').text()).toBe('已签到')
    await first().find('.sign').trigger('click')
    await flushPromises()
    expect(api.addProjectsSign).toHaveBeenCalledWith({ id: 1 })
    expect(first().find('.sign').exists()).toBe(false)
    expect(first().find('.signed').text()).toBe('已签到')
    // the tap on "签到" does not open the project
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  describe('signing out and the venue code', () => {
    // Starts from a signed-in row; `over` is spread last, so its fields win.
    const day = (over: Record<string, unknown>) => ({ ...row(1, 1), needCode: 0, signOut: 0, hours: 0, ...over })
    // Replaces the paged answer with a single row. Calling it again later stands for the server's
    // state having changed.
    const only = (r: object) => api.myProjectsList.mockResolvedValue({ code: 200, rows: [r], total: 1 })

    it('a signed-in row offers "签退" beside "已签到"; after it the row shows the day\'s hours from the server', async () => {
      only(day({}))
      added.serviceSignOut.mockResolvedValue({ code: 200, data: '签退成功' })
      const { wrapper } = await open()
      expect(wrapper.find('.signed').text()).toBe('已签到')
      // Switched after the first load and before the tap. The sign-out answer carries only a text,
      // so the 3.5 hours can only come from a fresh list fetch.
      only(day({ signOut: 1, hours: 3.5 }))
      await wrapper.find('.sign-out').trigger('click')
      await flushPromises()
      // An undefined property matches a missing one here, so the page may leave `code` out or pass
      // it as undefined.
      expect(added.serviceSignOut).toHaveBeenCalledWith({ id: 1, code: undefined })
      expect(wrapper.find('[data-test="day-hours"]').text()).toBe('3.5小时')
      expect(wrapper.find('.sign-out').exists()).toBe(false)
      expect(nav.navigateTo).not.toHaveBeenCalled()
    })

    it('a project that takes the venue code opens the scanner; typed digits sign in with the code', async () => {
      only(day({ signNum: 0, needCode: 1 }))
      added.serviceSignIn.mockResolvedValue({ code: 200, data: '签到成功' })
      const { wrapper } = await open()
      await wrapper.find('.sign').trigger('click')
      await flushPromises()
      // The tap must not fall through to the plain sign-in, which would send no code.
      expect(api.addProjectsSign).not.toHaveBeenCalled()
      const digits = document.querySelector<HTMLInputElement>('[data-test="venue-digits"] input')!
      digits.value = '12345'
      // Writing `value` from script fires no event, so the input event is sent by hand for the
      // page to notice the digits.
      digits.dispatchEvent(new Event('input'))
      document.querySelector<HTMLElement>('[data-test="venue-digits-ok"]')!.click()
      await flushPromises()
      // Five digits are turned down with a message, and the same input is used again below, so the
      // scanner has to stay open.
      expect(shown.msg).toHaveBeenCalledWith('请输入6位签到码')
      // The leading zero matters: handled as a number this code would shrink to 42917, five
      // digits.
      digits.value = '042917'
      digits.dispatchEvent(new Event('input'))
      document.querySelector<HTMLElement>('[data-test="venue-digits-ok"]')!.click()
      await flushPromises()
      expect(added.serviceSignIn).toHaveBeenCalledWith({ id: 1, code: '042917' })
      expect(wrapper.find('.signed').text()).toBe('已签到')
    })
  })

  it('a refused sign-in shows the server text for 2000 ms and leaves the row', async () => {
    api.addProjectsSign.mockResolvedValue({ code: 500, data: '项目未在进行中' })
    const { wrapper } = await open()
    await wrapper.find('.row .sign').trigger('click')
    await flushPromises()
    expect(shown.msg).toHaveBeenCalledWith('项目未在进行中', { duration: 2000 })
    // The button must still be there, so the member can try again.
    expect(wrapper.findAll('.row')[0].find('.sign').exists()).toBe(true)
  })

  it('a tap elsewhere on the row opens the project; nothing is fetched again on show', async () => {
    const { wrapper, page } = await open()
    // Index 2 is the third row, id 3, hence `proId=3` below.
    await wrapper.findAll('.row')[2].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/nav/xminfo?proId=3' })
    page.hide()
    page.show()
    await flushPromises()
    // The one call came from load; showing the page again adds none, unlike the "my" tab, which
    // fetches on every show.
    expect(api.myProjectsList).toHaveBeenCalledTimes(1)
  })

  it('shows the loading look before the first answer, then the empty picture and text; a bottom before it says there is no more', async () => {
    let answer!: (v: unknown) => void
    // The first answer is held back, so the page can be examined while nothing has arrived.
    api.myProjectsList.mockReset().mockReturnValue(new Promise(r => (answer = r)))
    const { wrapper, page } = await open()
    expect(wrapper.find('[data-test="list-loading"]').exists()).toBe(true)
    page.reachBottom()
    await flushPromises()
    expect(wrapper.find('[data-test="list-footer"]').text()).toBe('没有更多数据了!')
    // Still the first request alone: a bottom reached before its answer must not ask for another
    // page.
    expect(api.myProjectsList).toHaveBeenCalledTimes(1)
    answer({ code: 200, rows: [], total: 0 })
    await flushPromises()
    expect(wrapper.find('[data-test="list-empty"]').text()).toBe('暂时还没有签到项目哦~')
    expect(wrapper.find('[data-test="list-empty"] img').attributes('src')).toBe('/static/qiandao/nodata.svg')
  })

  it('a second tap on "签到" while the first is on its way sends nothing', async () => {
    let answer!: (v: unknown) => void
    // Each call would overwrite `answer`; the count of 1 below makes sure it belongs to the first
    // tap.
    api.addProjectsSign.mockImplementation(() => new Promise(r => (answer = r)))
    const { wrapper } = await open()
    await wrapper.find('.row .sign').trigger('click')
    // The row has not changed yet, so the button is still found; the page itself has to ignore
    // this tap.
    await wrapper.find('.row .sign').trigger('click')
    expect(api.addProjectsSign).toHaveBeenCalledTimes(1)
    answer({ code: 200, data: '签到成功' })
    await flushPromises()
    expect(wrapper.findAll('.row')[0].find('.signed').text()).toBe('已签到')
    // The turned row is the feedback for a success; the text must not also appear as a message
    // with options, the form a refusal uses.
    expect(shown.msg).not.toHaveBeenCalledWith('签到成功', expect.anything())
  })
})
