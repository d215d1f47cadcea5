/*
 * Checks the invitation page, the credit page and the two helpers behind the poster link and the
 * ranking names. The helpers are called directly, while the pages are mounted with a mocked API
 * and a mocked QR drawing function, so the link is read from the drawing call's arguments. Timers
 * are real here, so the step that waits for a second ranking page polls for it. Answers are set up
 * again before each test, and a test that needs a refusal or a credit record installs it before
 * opening the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/platform/testing'

const api = vi.hoisted(() => ({ userInfo: vi.fn(), friendsList: vi.fn(), memLevel: vi.fn() }))
vi.mock('@/common/api', () => ({ $http: api }))
const qr = vi.hoisted(() => ({ drawQr: vi.fn(async () => undefined) }))
vi.mock('@/platform/qr', () => qr)

import { forgetMember } from '@/common/util/member'
import Invite from './yaopengyou.vue'
import Credit from './xinyong.vue'
import { invitationLink, rankingName } from './yaopengyou-poster'

/**
 * Names are numbered on from the given start while personNum counts down from 9, so rows(10, 11)
 * runs from 会员11 with 9 to 会员20 with 0.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ memImg: '', nickName: `会员${from + i}`, username: 'vo***01', personNum: 9 - i }))

const open = (component: Component) => mountPage(component)

beforeEach(() => {
  forgetMember()
  for (const f of [...Object.values(api), qr.drawQr]) f.mockReset()
  api.userInfo.mockResolvedValue({ code: 200, data: { id: 2, userCode: '12345678' }, urls: 'https://tyf.example.org/pages/register' })
  // A total of 12 is more than one page of 10, so reaching the bottom has a second page to ask
  // for.
  api.friendsList.mockImplementation(async (q: { pageNum: number }) => ({ code: 200, rows: rows(10, (q.pageNum - 1) * 10 + 1), total: 12 }))
})

describe('invitation link', () => {
  // A numeric code gives the same link as its string form. A missing or empty address, a missing
  // code, or an object in place of the address gives an empty string, not half a link.
  it.each([
    ['https://a.example/r', '12345678', 'https://a.example/r?pid=12345678'],
    ['https://a.example/r', 12345678, 'https://a.example/r?pid=12345678'],
    ['https://a.example/r', undefined, ''],
    [undefined, '12345678', ''],
    ['', '12345678', ''],
    [{ text: 'x' }, '1', ''],
  ])('%j with %j gives %j', (url, code, want) => expect(invitationLink(url, code)).toBe(want))

  it('a row without a nickname shows its login name', () => {
    expect(rankingName({ nickName: '', username: 'fr***09' })).toBe('fr***09')
    expect(rankingName({ nickName: '桐花', username: 'fr***01' })).toBe('桐花')
  })
})

describe('invitation page', () => {
  it('draws the link with the code once the member arrives, and this year\'s ranking with medals and counts', async () => {
    // The expected size is 480 × 240 / 750 = 153.6, rounded to 154.
    const { wrapper } = await open(Invite)
    // 240 of 750 units of the column (480 px here, the widest the column gets)
    expect(qr.drawQr).toHaveBeenCalledWith(expect.anything(), 'https://tyf.example.org/pages/register?pid=12345678', expect.objectContaining({ size: 154, marginPx: 13 }))
    expect(wrapper.find('[data-test="user-code"]').text()).toBe('12345678')
    expect(api.friendsList).toHaveBeenCalledWith({ type: 0, pageNum: 1, pageSize: 10 })
    const badges = wrapper.findAll('[data-test="badge"]')
    // Places 1 to 3 carry a picture; the badge at index 3 is the fourth place and shows its
    // number.
    expect(badges.slice(0, 3).map(b => b.find('img').exists())).toEqual([true, true, true])
    expect(badges[3].text()).toBe('4')
    expect(wrapper.findAll('[data-test="count"]')[0].text()).toBe('9人')
  })

  it('draws nothing while the member\'s record is a refusal', async () => {
    // The address is present but data is a text, so there is no userCode to read and no link to
    // draw.
    api.userInfo.mockResolvedValue({ code: 500, data: '请先登录', urls: 'https://tyf.example.org/pages/register' })
    const { wrapper } = await open(Invite)
    expect(qr.drawQr).not.toHaveBeenCalled()
    expect(wrapper.find('[data-test="user-code"]').text()).toBe('')
  })

  it('"我的邀请记录" lists without counts; going back to "本年度" starts at page 1 and redraws', async () => {
    const { wrapper, page } = await open(Invite)
    page.reachBottom()
    // The second page does not have to be requested at once, so the check is repeated for up to
    // 2000 ms.
    await vi.waitFor(() => expect(api.friendsList).toHaveBeenCalledWith({ type: 0, pageNum: 2, pageSize: 10 }), { timeout: 2000 })
    await wrapper.find('[data-test="mine"]').trigger('click')
    await flushPromises()
    expect(api.friendsList).toHaveBeenLastCalledWith({ type: 2, pageNum: 1, pageSize: 10 })
    expect(wrapper.findAll('[data-test="count"]')).toHaveLength(0)
    // The member's own record is opened from a separate control, so neither tab may stay marked as
    // selected.
    expect(wrapper.findAll('[role="tab"][aria-selected="true"]')).toHaveLength(0)
    await wrapper.findAll('[role="tab"]')[0].trigger('click')
    await flushPromises()
    expect(api.friendsList).toHaveBeenLastCalledWith({ type: 0, pageNum: 1, pageSize: 10 })
    expect(api.userInfo).toHaveBeenCalledTimes(3)
    expect(qr.drawQr).toHaveBeenCalledTimes(3)
    // the list shown, tapped again, starts again too
    await wrapper.findAll('[role="tab"]')[0].trigger('click')
    await flushPromises()
    // The five requests are the first page, the second page, the own record, the return to this
    // year and the repeated tap.
    expect(api.friendsList).toHaveBeenCalledTimes(5)
  })
})

describe('credit page', () => {
  // Level 0 must show as "0" with no lit star, not as a blank, and an empty memImg falls back to
  // the stock avatar.
  it.each([
    [{ levName: 3, username: 'v1', memImg: '', levContent: '<p>说明</p>' }, 3, 'v1', '/static/components/avatar.svg'],
    [{ levName: 0, username: 'v2', memImg: '/uploads/a.png' }, 0, 'v2', '/uploads/a.png'],
  ])('shows the stars, the name and the picture of %j', async (data, stars, name, picture) => {
    api.memLevel.mockResolvedValue({ code: 200, data })
    const { wrapper } = await open(Credit)
    expect(wrapper.findAll('[data-test="stars"] .lit')).toHaveLength(stars)
    expect(wrapper.find('[data-test="level"]').text()).toBe(String(stars))
    expect(wrapper.text()).toContain(name)
    expect(wrapper.find('img.avatar').attributes('src')).toContain(picture)
  })

  it('a refusal text never becomes the record', async () => {
    // Here data is a string where a record is expected; the level stays blank and the description
    // keeps its default text.
    api.memLevel.mockResolvedValue({ code: 401, data: '请先登录' })
    const { wrapper } = await open(Credit)
    expect(wrapper.find('[data-test="level"]').text()).toBe('')
    expect(wrapper.find('[data-test="lev-content"]').text()).toBe('暂无星级介绍')
  })
})
