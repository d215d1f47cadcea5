/*
 * Runs the login page from the typed fields to the request and the navigation that follows, with
 * the API, router, toast and browser mocked. The open helper loads and shows the page, then hands
 * out fill, tick and submit, which the tests call in that order because a submit without the
 * ticked terms ends in a toast. What the page did is read from the mocks, which are cleared before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'

const api = vi.hoisted(() => ({ login: vi.fn() }))
vi.mock('@/common/api', () => ({ $http2: { login: api.login } }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()), switchTab: vi.fn(() => Promise.resolve()), reLaunch: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/router', async orig => ({ ...(await orig<object>()), ...nav }))
const shown = vi.hoisted(() => ({ msg: vi.fn() }))
// the page and the submit guard both toast through util's msg
vi.mock('@/common/util/util', async orig => ({ ...(await orig<object>()), msg: shown.msg }))
const browser = vi.hoisted(() => ({ openURL: vi.fn(() => Promise.resolve(true)) }))
vi.mock('@/platform/browser', () => browser)

import Login from './login.vue'

async function open(query: Record<string, string> = {}) {
  const page = createTestPage(query, 'pages/login')
  const wrapper = mount(Login, { global: { provide: page.provide } })
  page.load()
  page.show()
  await flushPromises()
  const fill = async (username: string, password: string) => {
    await wrapper.find('input[name="username"]').setValue(username)
    await wrapper.find('input[name="password"]').setValue(password)
  }
  // This toggles: the box starts unticked, so a second call would take the consent back.
  const tick = () => wrapper.find('[role="checkbox"]').trigger('click')
  // The flush lets a settled login answer run through the page before the test looks at the
  // result.
  const submit = async () => {
    await wrapper.find('.submit').trigger('click')
    await flushPromises()
  }
  return { wrapper, page, fill, tick, submit }
}

describe('login page', () => {
  beforeEach(() => {
    api.login.mockReset()
    nav.navigateTo.mockClear()
    nav.switchTab.mockClear()
    shown.msg.mockClear()
    browser.openURL.mockClear()
  })

  it('sends the two fields as typed and switches to the home tab on code 200', async () => {
    api.login.mockResolvedValue({ code: 200, data: '登录成功' })
    const { fill, tick, submit } = await open()
    await fill('volunteer01', 'tyf123456')
    await tick()
    await submit()
    expect(api.login).toHaveBeenCalledWith({ username: 'volunteer01', password: 'tyf123456' })
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/tabbar/index' })
    expect(shown.msg).not.toHaveBeenCalled()
  })

  it('a refusal shows the server text and opens the button again; a failed call shows nothing', async () => {
    // The first attempt gets an answered refusal, the second a rejected call; the two must be
    // treated differently.
    api.login.mockResolvedValueOnce({ code: 500, data: '账号或密码错误' }).mockRejectedValueOnce('网络异常')
    const { fill, tick, submit } = await open()
    await fill('volunteer01', 'bad')
    await tick()
    await submit()
    expect(shown.msg.mock.calls[0][0]).toBe('账号或密码错误')
    await submit()
    // The second request is possible only if the refusal has opened the submit guard again.
    expect(api.login).toHaveBeenCalledTimes(2)
    // Still the one toast of the refusal: the rejected call adds none of its own.
    expect(shown.msg).toHaveBeenCalledTimes(1)
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('a second tap while the login is on its way sends nothing', async () => {
    let answer!: (v: unknown) => void
    // The promise stays open until answer is called, which keeps the first login on its way during
    // the second tap.
    api.login.mockReturnValue(new Promise(r => (answer = r)))
    const { fill, tick, submit } = await open()
    await fill('a', 'b')
    await tick()
    await submit()
    await submit()
    expect(api.login).toHaveBeenCalledTimes(1)
    expect(shown.msg).not.toHaveBeenCalled()
    // Once the answer arrives the login ends as usual, with a single switch despite two taps.
    answer({ code: 200 })
    await flushPromises()
    expect(nav.switchTab).toHaveBeenCalledTimes(1)
  })

  // A path within the app is followed after login; a full address of another site is ignored and
  // the home tab opens, as with no redirect.
  it.each([
    [{ redirect: '/pages/nav/xminfo?id=3' }, '/pages/nav/xminfo?id=3'],
    [{ redirect: 'https://evil.example/' }, null],
    [{}, null],
  ])('logged in with %j it goes back to %j, else to the home tab', async (query, back) => {
    api.login.mockResolvedValueOnce({ code: 200, data: '登录成功' })
    // The shared beforeEach does not clear reLaunch, so calls from an earlier row are dropped
    // here.
    nav.reLaunch.mockClear()
    nav.switchTab.mockClear()
    const { fill, tick, submit } = await open(query)
    await fill('member01', 'pw123456')
    await tick()
    await submit()
    // The way back uses reLaunch, the home tab switchTab, so the row decides which mock is read.
    if (back) expect(nav.reLaunch).toHaveBeenCalledWith({ url: back })
    else expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/tabbar/index' })
  })

  it('tapping the words "同意并遵守" ticks the box, as on registration', async () => {
    const { wrapper } = await open()
    const box = () => wrapper.find('[role="checkbox"]').attributes('aria-checked')
    expect(box()).toBe('false')
    await wrapper.findAll('span').find(s => s.text() === '同意并遵守')!.trigger('click')
    expect(box()).toBe('true')
  })

  it('the terms link opens the terms page outside and does not tick the box', async () => {
    const { wrapper, submit } = await open()
    await wrapper.find('.terms').trigger('click')
    expect(browser.openURL).toHaveBeenCalledWith(expect.stringMatching(/\/zcwj\/499\.html$/))
    // The link sits beside the tickable words; the toast asking for consent proves that the tap on
    // it left the box unticked.
    await submit()
    expect(shown.msg).toHaveBeenCalledWith('请先同意《桐云坊服务及隐私条约》')
  })

  // The second value is the argument list of the expected call, spread below; undefined means no
  // navigation, for an empty pid as well as an absent one.
  it.each([
    [{ pid: 'AB12' }, [{ url: '/pages/register?pid=AB12' }]],
    [{ pid: '' }, undefined],
    [{}, undefined],
  ])('on load with %j pushes %j', async (query, call) => {
    // Opening is enough: the forward to registration needs no tap.
    await open(query)
    if (call) expect(nav.navigateTo).toHaveBeenCalledWith(...call)
    else expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['.links .link:first-child', '/pages/register'],
    ['.links .link:last-child', '/pages/appeal'],
  ])('%s pushes %s', async (selector, url) => {
    const { wrapper } = await open()
    await wrapper.find(selector).trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url })
  })
})
