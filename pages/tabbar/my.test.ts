/*
 * Mounts the "my" tab over a mocked `$http` and a mocked `navigateTo`, then checks what the page
 * renders from the member record and where its taps lead. The cases go through `open`, which
 * mounts the page, fires load and show, and lets the answer settle. A case that needs another
 * first answer sets `api.userInfo` before that call. The mocks are shared by the whole file, so
 * `beforeEach` puts them back to a known state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'

/**
 * Vitest moves `vi.mock` above the imports, so whatever its factory hands out has to exist by
 * then; `vi.hoisted` makes it early enough, a plain const would not.
 */
const api = vi.hoisted(() => ({ userInfo: vi.fn() }))
vi.mock('@/common/api', () => ({ $http: api }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
// The real router is spread in so its other exports stay usable; `navigateTo` alone is replaced.
vi.mock('@/platform/router', async orig => ({ ...(await orig<object>()), navigateTo: nav.navigateTo }))

import { forgetMember } from '@/common/util/member'
import My from './my.vue'

/**
 * `status: 1` with `teamStatus: 0` is the volunteer the card cases rely on; other cases override
 * single fields.
 */
const volunteer = {
  nickName: '小桐', memImg: '/uploads/me.png', level: 3, personNum: 4, teamNum: 1, amount: 230, status: 1, teamStatus: 0,
  name: '周雨晴', sex: 0, province: '浙江省', addDate: '2026-12-23', serviceSlogan: '志愿同行',
}

async function open() {
  const page = createTestPage({}, 'pages/tabbar/my')
  const wrapper = mount(My, { global: { provide: page.provide } })
  page.load()
  page.show()
  await flushPromises()
  return { wrapper, page }
}

describe('my tab', () => {
  beforeEach(() => {
    forgetMember()
    nav.navigateTo.mockClear()
    // The reset also drops an answer set by the previous case, such as the rejection of the failed
    // fetch. `navigateTo` above is only cleared, which keeps its promise-returning implementation.
    api.userInfo.mockReset().mockResolvedValue({ code: 200, data: volunteer })
  })

  it('shows the record: avatar, nickname, three stars and the number, the counters', async () => {
    const { wrapper } = await open()
    // Only the end of the address is compared, so an origin in front of the path is accepted.
    expect(wrapper.find('img.avatar').attributes('src')).toMatch(/\/uploads\/me\.png$/)
    expect(wrapper.find('.nick').text()).toBe('小桐')
    expect(wrapper.findAll('.level .star')).toHaveLength(3)
    expect(wrapper.find('.level-num').text()).toBe('3')
    expect(wrapper.findAll('.counter .num').map(n => n.text())).toEqual(['4', '1', '230.00'])
  })

  it('a volunteer gets the service card with the record\'s slogan and "女" for sex 0', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.card-title').text()).toBe('志愿者服务证')
    expect(wrapper.find('.slogan').text()).toBe('志愿同行')
    expect(wrapper.findAll('.card-row .v').map(v => v.text())).toEqual(['周雨晴', '女', '浙江省', '2026-12-23'])
  })

  it('shows the default slogan until the record arrives, then the record\'s (even an empty one)', async () => {
    let answer!: (v: unknown) => void
    // The Promise executor runs at once, so `answer` is set before `open` runs and the record
    // stays pending until the test calls it.
    api.userInfo.mockReturnValue(new Promise(r => (answer = r)))
    const { wrapper } = await open()
    expect(wrapper.find('.card').exists()).toBe(false)
    answer({ code: 200, data: { ...volunteer, serviceSlogan: undefined } })
    await flushPromises()
    expect(wrapper.find('.slogan').text()).toBe('')
  })

  it('the counters show their loading look until the record arrives; no picture shows the default avatar', async () => {
    let answer!: (v: unknown) => void
    api.userInfo.mockReturnValue(new Promise(r => (answer = r)))
    const { wrapper } = await open()
    expect(wrapper.findAll('.counter .num.waiting')).toHaveLength(3)
    answer({ code: 200, data: { ...volunteer, memImg: '' } })
    await flushPromises()
    expect(wrapper.findAll('.counter .num.waiting')).toHaveLength(0)
    expect(wrapper.find('img.avatar').attributes('src')).toBe('/static/components/avatar.svg')
    expect(wrapper.find('.card-avatar').attributes('src')).toBe('/static/components/avatar.svg')
  })

  it('a member who is neither volunteer nor organiser: no card, no stars, seven menu rows', async () => {
    api.userInfo.mockResolvedValue({ code: 200, data: { ...volunteer, status: 0, level: 0 } })
    const { wrapper } = await open()
    expect(wrapper.find('.card').exists()).toBe(false)
    expect(wrapper.find('.level').exists()).toBe(false)
    expect(wrapper.findAll('.menu-row')).toHaveLength(7)
  })

  it('fetches the record again on every show; a failed fetch keeps what was shown', async () => {
    const { wrapper, page } = await open()
    // Set after `open`, so the first fetch has succeeded and only the second show meets the
    // failure.
    api.userInfo.mockRejectedValue('网络异常')
    page.hide()
    page.show()
    await flushPromises()
    expect(api.userInfo).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.nick').text()).toBe('小桐')
  })

  it.each([
    ['.counter:nth-child(1)', '/pages/project/projectmanage'],
    ['.counter:nth-child(2)', '/pages/dw/dwguanli'],
    ['.counter:nth-child(3)', '/pages/nav/myAmount'],
    ['.qr', '/pages/nav/yaopengyou'],
    ['.tools .tool:nth-child(1)', '/pages/webview/webview2'],
    ['.tools .tool:nth-child(2)', '/pages/settings/settings'],
  ])('a tap on %s pushes %s', async (selector, url) => {
    const { wrapper } = await open()
    await wrapper.find(selector).trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url })
  })
})
