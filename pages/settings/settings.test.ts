/*
 * Covers three settings screens: account closing and logout, invitation preferences, and the
 * recommendation switch. The pages run with mocked requests, dialogs and navigation, while the
 * member state and the local store are the real modules. Those two outlive a mounted page, so they
 * are cleared before the tests that depend on them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { mountPage } from '@/platform/testing'

/**
 * One set of functions serves the three API objects below, so a test sets its answer here
 * whichever object the page calls.
 */
const api = vi.hoisted(() => ({ userInfo: vi.fn(), updataUsers: vi.fn(), outlogin: vi.fn(), closeAccount: vi.fn() }))
vi.mock('@/common/api', () => ({ $http: { userInfo: api.userInfo, updataUsers: api.updataUsers }, $http2: { outlogin: api.outlogin }, $added: { closeAccount: api.closeAccount } }))
const ui = vi.hoisted(() => ({ showToast: vi.fn(() => Promise.resolve()), hideToast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/ui', async orig => ({ ...(await orig<object>()), ...ui }))
const nav = vi.hoisted(() => ({ switchTab: vi.fn(() => Promise.resolve()), navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/router', async orig => ({ ...(await orig<object>()), ...nav }))

import { forgetMember, refreshMember, useMember } from '@/common/util/member'
import { getStoreSync, setStoreSync, removeStoreSync, StorageKeys } from '@/common/util'
import Settings from './settings.vue'
import MyQuan from '../myquan/myquan.vue'
import Push from '../push/push.vue'

/**
 * The mock is declared without parameters, so its calls are typed as empty tuples; the cast gives
 * access to the options object.
 */
const toasts = () => ui.showToast.mock.calls.map(c => (c as unknown as [{ title: string; duration: number }])[0])

const open = (component: Component) => mountPage(component)

beforeEach(() => {
  // The member is kept outside the pages. Without this, one loaded by an earlier test would still
  // be there in the next.
  forgetMember()
  for (const f of [...Object.values(api), ...Object.values(nav), ui.showToast, ui.showModal]) f.mockReset()
  // The resets may drop the promises given at creation, so they are set again for code that awaits
  // a toast or a navigation.
  ui.showToast.mockResolvedValue(undefined)
  nav.switchTab.mockResolvedValue(undefined)
  nav.navigateTo.mockResolvedValue(undefined)
})

describe('closing the account', () => {
  const closeRow = (w: ReturnType<typeof mount>) => w.find('[data-test="close-account"]').trigger('click').then(flushPromises)

  it('asks first, and sends nothing when cancelled', async () => {
    // The dialog's answer is a resolved value with confirm false, not a rejection; the page has to
    // read the flag.
    ui.showModal.mockResolvedValue({ confirm: false, cancel: true })
    const { wrapper } = await open(Settings)
    await closeRow(wrapper)
    expect(ui.showModal).toHaveBeenCalledWith({
      title: '确定要注销账号吗？',
      content: '我们将在3-5个工作日内删除您的数据，并通过您的预留手机号短信通知您。请注意：一旦注销成功，本账号将无法再使用',
      cancelText: '取消',
      confirmText: '确认注销',
    })
    expect(api.closeAccount).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it.each([
    [{ code: 200, data: '提交成功' }, ['提交成功']],
    [{ code: 500, data: '注销申请已提交，请等待处理' }, ['注销申请已提交，请等待处理']],
  ])('"提交成功" only once the request is recorded: %j', async (answer, shown) => {
    // Confirmed in both rows, so the difference in the toast comes from the request's answer
    // alone.
    ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
    api.closeAccount.mockResolvedValue(answer)
    const { wrapper } = await open(Settings)
    await closeRow(wrapper)
    expect(api.closeAccount).toHaveBeenCalledTimes(1)
    // The text shown is the answer's data in either case, so code 500 never turns into 提交成功 here.
    expect(toasts().map(t => t.title)).toEqual(shown)
  })

  it('a failed request says nothing was recorded', async () => {
    ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
    // The rejection is a plain string, not an Error object.
    api.closeAccount.mockRejectedValue('网络异常')
    const { wrapper } = await open(Settings)
    await closeRow(wrapper)
    expect(toasts().map(t => t.title)).not.toContain('提交成功')
  })
})

describe('logging out', () => {
  it('ends the session, forgets the member and switches to the home tab', async () => {
    api.userInfo.mockResolvedValue({ code: 200, data: { id: 3 } })
    // Loads a member first; otherwise the null check at the end would pass even if logging out
    // forgot nothing.
    await refreshMember()
    api.outlogin.mockResolvedValue({ code: 200, data: '退出成功' })
    const { wrapper } = await open(Settings)
    await wrapper.find('[data-test="logout"]').trigger('click')
    await flushPromises()
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/tabbar/index' })
    // Reads the shared member without asking for a refresh on show, so the value is what the
    // logout left behind.
    expect(useMember({ refreshOnShow: false }).member.value).toBeNull()
    expect(toasts()).toEqual([])
  })

  it.each([
    ['refused', () => api.outlogin.mockResolvedValue({ code: 500, data: 'x' })],
    ['failed', () => api.outlogin.mockRejectedValue('网络异常')],
  ])('a %s logout stays and says "退出失败"', async (_n, answer) => {
    // Called inside the test because beforeEach resets the mocks; an answer set while the table is
    // built would be gone by now.
    answer()
    const { wrapper } = await open(Settings)
    await wrapper.find('[data-test="logout"]').trigger('click')
    await flushPromises()
    expect(nav.switchTab).not.toHaveBeenCalled()
    // Both rows expect this text: neither the server's 'x' nor the rejection's string is shown.
    expect(toasts()).toEqual([expect.objectContaining({ title: '退出失败', duration: 2000 })])
  })
})

describe('invitation preferences', () => {
  it('shows the stored preferences, saves both and opens the success popup', async () => {
    api.userInfo.mockResolvedValue({ code: 200, data: { id: 3, joinPoj: 2, joinTeam: 0 } })
    api.updataUsers.mockResolvedValue({ code: 200, data: '设置成功' })
    const { wrapper } = await open(MyQuan)
    // The stored numbers appear as texts: joinPoj 2 is 默认拒绝邀请, joinTeam 0 is 需本人同意. The 0 is a
    // real choice and must not be taken for unset.
    expect(wrapper.find('[data-test="joinPoj"]').text()).toBe('默认拒绝邀请')
    expect(wrapper.find('[data-test="joinTeam"]').text()).toBe('需本人同意')
    await wrapper.find('[data-test="save"]').trigger('click')
    await flushPromises()
    // Nothing was changed on the page, yet both values are sent back.
    expect(api.updataUsers).toHaveBeenCalledWith({ joinPoj: 2, joinTeam: 0 })
    expect(wrapper.find('.success').text()).toContain('设置成功')
  })

  it('sends unset preferences unset; a refusal opens no popup', async () => {
    api.userInfo.mockResolvedValue({ code: 200, data: { id: 3, joinPoj: null, joinTeam: null } })
    api.updataUsers.mockResolvedValue({ code: 500, data: '请选择邀请设置' })
    const { wrapper } = await open(MyQuan)
    // null shows the prompt, unlike 0, which has a text of its own.
    expect(wrapper.find('[data-test="joinPoj"]').text()).toBe('请选择')
    await wrapper.find('[data-test="save"]').trigger('click')
    await flushPromises()
    // null goes out as null; turning it into 0 would record a choice the member never made.
    expect(api.updataUsers).toHaveBeenCalledWith({ joinPoj: null, joinTeam: null })
    expect(wrapper.find('.success').exists()).toBe(false)
  })
})

describe('recommendation switch', () => {
  // The store lasts across tests, and the default can be seen only while no value is stored.
  beforeEach(() => removeStoreSync(StorageKeys.recommand))
  const state = (w: ReturnType<typeof mount>) => w.find('[data-test="recommend"]').attributes('aria-checked')

  it('is on until first flipped; a flip is kept and shown when the page shows again', async () => {
    const { wrapper, page } = await open(Push)
    expect(state(wrapper)).toBe('true')
    await wrapper.find('[data-test="recommend"]').trigger('click')
    expect(getStoreSync(StorageKeys.recommand)).toBe(false)
    // Changes the store behind the open page, which still holds the flipped value false. Seeing
    // true afterwards proves that showing the page reads the store again.
    setStoreSync(StorageKeys.recommand, true)
    page.show()
    await flushPromises()
    expect(state(wrapper)).toBe('true')
    const again = await open(Push)
    // The same check the other way round: this page opened with true stored, so false can come
    // only from the new read.
    setStoreSync(StorageKeys.recommand, false)
    again.page.show()
    await flushPromises()
    expect(state(again.wrapper)).toBe('false')
  })
})
