/*
 * Mounts the project management list and the project creation page against mocked requests, toasts
 * and navigation. The list cases follow paging, tabs and what a row offers for its status and
 * role, under fake timers. The creation cases fill the whole form through its controls with
 * openFilled, submit it, and look at the request, the toasts and the messages. Both suites share
 * the same mocks, so each resets them before a case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'

const api = vi.hoisted(() => ({ myproList: vi.fn(), userInfo: vi.fn(), selecservice: vi.fn(), addProjects: vi.fn() }))
vi.mock('@/common/api', () => ({
  $http: { myproList: api.myproList, userInfo: api.userInfo, selecservice: api.selecservice },
  $http2: { addProjects: api.addProjects },
}))
const ui = vi.hoisted(() => ({ showToast: vi.fn(() => Promise.resolve()), showModal: vi.fn(), hideToast: vi.fn() }))
// Here the mocks replace the whole module, unlike the router below, so an export that ui does not
// list is not available to the pages.
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()), switchTab: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/router', async orig => ({ ...(await orig<object>()), ...nav }))

import { forgetMember } from '@/common/util/member'
import ProjectManage from './projectmanage.vue'
import AddProject from './addpoject.vue'
import ImgUpload from '@/components/ImgUpload/index.vue'
import { field, fill, tap, type } from '@/tests/controls'

/**
 * The defaults describe a running project seen by an accepted ordinary member. Cases override
 * status or personType to reach the other tags and buttons.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  id, img: `/uploads/${id}.png`, title: `项目${id}`, personType: 0, startTime: '2026-12-01', serviceAddress: '杭州', status: 1, personStatus: 1, ...over,
})
/**
 * Takes the first argument of each call, so a case can compare all toasts at once, in order.
 */
const toasts = () => ui.showToast.mock.calls.map(c => (c as unknown as [{ title: string; icon: string }])[0])

describe('project management', () => {
  beforeEach(() => {
    // Lets the paging case pass a full second without waiting for it.
    vi.useFakeTimers()
    forgetMember()
    for (const f of [...Object.values(api), ui.showToast, nav.navigateTo]) f.mockReset()
    api.userInfo.mockResolvedValue({ code: 200, data: { teamStatus: 0 } })
    // Ids continue over the pages: page 2 gives (2 - 1) * 10 + 1 = 11 up to 20. With total 25
    // there is still more to load after two pages.
    api.myproList.mockImplementation(async (q: { pageNum: number }) => ({
      code: 200, rows: Array.from({ length: 10 }, (_, i) => row((q.pageNum - 1) * 10 + i + 1)), total: 25,
    }))
  })
  // Fake timers would otherwise stay on for the creation suite, which relies on real ones.
  afterEach(() => vi.useRealTimers())

  // page is returned with the wrapper so that a case can fire later page events such as
  // reachBottom.
  async function open() {
    const page = createTestPage()
    const wrapper = mount(ProjectManage, { global: { provide: page.provide } })
    page.load()
    page.show()
    await flushPromises()
    return { wrapper, page }
  }

  it('switching tabs after two pages starts again from page 1 of the other tab', async () => {
    const { wrapper, page } = await open()
    expect(api.myproList).toHaveBeenLastCalledWith({ status: '1', pageNum: 1, pageSize: 10 })
    page.reachBottom()
    // Advances the fake clock and lets promises settle in between, so the second page has arrived
    // before the rows are counted.
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.findAll('[data-test="managed-row"]')).toHaveLength(20)
    await wrapper.findAll('[data-test="tab"]')[1].trigger('click')
    await flushPromises()
    // The request must go back to pageNum 1 and the list to ten rows. If the old rows were kept,
    // the count would be 30.
    expect(api.myproList).toHaveBeenLastCalledWith({ status: '0', pageNum: 1, pageSize: 10 })
    expect(wrapper.findAll('[data-test="managed-row"]')).toHaveLength(10)
    expect(wrapper.find('.tab.active').text()).toBe('待定项目')
  })

  it('a project awaiting approval says so instead of opening; the others open', async () => {
    api.myproList.mockResolvedValue({ code: 200, rows: [row(1, { status: 0 }), row(2)], total: 2 })
    const { wrapper } = await open()
    const rows = wrapper.findAll('[data-test="managed-row"]')
    expect(rows[0].find('[data-test="tag"]').text()).toBe('项目申请中')
    await rows[0].trigger('click')
    expect(toasts().map(t => t.title)).toEqual(['项目审批中'])
    // Must stand before the second tap, which does navigate.
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await rows[1].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/nav/xminfo?proId=2' })
  })

  it("the leader of a project in progress opens its venue code and its hours review; nobody else sees them", async () => {
    // Only the first row has both personType 1 and status 1, the pair runsService asks for. The
    // second leads an ended project and the third is an ordinary member.
    api.myproList.mockResolvedValue({
      code: 200, rows: [row(1, { personType: 1 }), row(2, { personType: 1, status: 2 }), row(3)], total: 3,
    })
    const { wrapper } = await open()
    const rows = wrapper.findAll('[data-test="managed-row"]')
    expect(rows.map(r => r.find('[data-test="venue-code"]').exists())).toEqual([true, false, false])
    await rows[0].find('[data-test="venue-code"]').trigger('click')
    await rows[0].find('[data-test="review-hours"]').trigger('click')
    // The complete call list is compared, so a tap on either button must not open the row's detail
    // page as well.
    expect(nav.navigateTo.mock.calls).toEqual([[{ url: '/pages/hours/venue?id=1' }], [{ url: '/pages/hours/review?id=1' }]])
  })

  // A missing teamStatus counts as no permission, the same as 0.
  it.each([
    [1, true],
    [0, false],
    [undefined, false],
  ])('with teamStatus %s the add button shows: %s', async (teamStatus, shown) => {
    api.userInfo.mockResolvedValue({ code: 200, data: { teamStatus } })
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="add"]').exists()).toBe(shown)
  })

  it('shows the no-data text when the tab is empty', async () => {
    api.myproList.mockResolvedValue({ code: 200, rows: [], total: 0 })
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('暂时还没有项目哦~')
  })
})

describe('project creation', () => {
  beforeEach(() => {
    for (const f of [...Object.values(api), ui.showToast]) f.mockReset()
    // Tapping this service name is what puts typeId 3 into the request checked below.
    api.selecservice.mockResolvedValue({ code: 200, rows: [{ id: 3, serviceName: '文化教育' }] })
  })

  /** In the date-time picker's time tab, the hour (its fourth column, after year, month and day). */
  async function chooseHour(w: ReturnType<typeof mount>, hour: string) {
    const hours = w.findAll('.van-picker-group .van-picker-column')[3]
    // An hour that is not offered makes find return undefined, and the case then fails right here.
    await hours.findAll('.van-picker-column__item').find(i => i.text() === hour)!.trigger('click')
  }

  // Fills every required field but leaves the fundraising choice and the amount alone, so a case
  // can see what the page sends for them.
  async function openFilled() {
    const page = createTestPage()
    // The teleport stub keeps popups inside the wrapper; otherwise they would be rendered
    // elsewhere in the document, where wrapper.find does not reach.
    const wrapper = mount(AddProject, { global: { provide: page.provide, stubs: { teleport: true } } })
    page.load()
    page.show()
    await flushPromises()
    await fill(wrapper, {
      请输入项目名称: '读书会', 请输入活动地点: '西湖', 请输入筹集地点: '文三路', '如:慰问物资/慰问金/助学金等': '图书',
      '如:物品名/**元；共**数量': '书', 请输入联系人: '林', 请输入联系电话: '13800000001', 请输入报名上限: '5',
      请输入项目内容: '共读', 请输入开户银行: '中行', 请输入收款人姓名: '林', 请输入收款人卡号: '6216',
    })
    await tap(wrapper, '文化教育')
    await tap(wrapper, '关闭')
    wrapper.findComponent(ImgUpload).vm.$emit('input', '/uploads/c.png') // the cover, once uploaded
    // Both pickers keep the date they open with and change only the hour, so the end is two hours
    // after the start if they open on the same day.
    for (const [field, hour] of [['请选择开始日期', '09'], ['请选择结束日期', '11']]) {
      await wrapper.find(`input[placeholder="${field}"]`).trigger('click')
      await tap(wrapper, '下一步')
      await chooseHour(wrapper, hour)
      await tap(wrapper, '确认')
    }
    return { wrapper, page }
  }

  it('a refusal shows "创建失败" with the error icon and lets the organiser try again', async () => {
    api.addProjects.mockResolvedValue({ code: 500, data: '只有组织者可以创建项目' })
    const { wrapper } = await openFilled()
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    // The title is the page's own text, not the server's reason from data.
    expect(toasts()).toEqual([expect.objectContaining({ title: '创建失败', icon: 'error' })])
    // The day depends on what the picker opens with, so the patterns fix only the time: hour 09 or
    // 11, then 00 minutes and 00 seconds.
    expect(api.addProjects.mock.calls[0][0]).toMatchObject({
      title: '读书会', typeId: 3, img: '/uploads/c.png', serviceAddress: '西湖', startAddress: '文三路', formType: '图书', listDetails: '书',
      startTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} 09:00:00$/), endTime: expect.stringMatching(/ 11:00:00$/), linkName: '林',
      linkPhone: '13800000001', isMoney: 0, content: '共读', bankName: '中行', bankUserName: '林', bankNum: '6216',
    })
    expect(field(wrapper, '请输入项目名称').value).toBe('读书会')
    // toMatchObject ignores extra keys, so the absence of amount needs its own assertion.
    expect(api.addProjects.mock.calls[0][0]).not.toHaveProperty('amount')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    // The second tap uses the same untouched form, so a refusal must neither clear the fields nor
    // leave submitting blocked.
    expect(api.addProjects).toHaveBeenCalledTimes(2)
  })

  it('after a success a second tap sends nothing', async () => {
    api.addProjects.mockResolvedValue({ code: 200, data: '提交成功，请等待审批' })
    const { wrapper } = await openFilled()
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('.success').text()).toContain('提交成功，请等待审批')
    // Tapped while the success message is still open and unconfirmed, the moment when a repeat
    // would create the project twice.
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(api.addProjects).toHaveBeenCalledTimes(1)
    await wrapper.find('[data-test="success-confirm"]').trigger('click')
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/tabbar/index' })
  })

  it('a failed rule shows its message under the field and sends nothing', async () => {
    const { wrapper } = await openFilled()
    // Empties one field of a valid form, so exactly one message is expected. Its text, '联系人', is
    // the rule's own message.
    await type(wrapper, '请输入联系人', '')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.error').map(e => e.text())).toEqual(['联系人'])
    // Failed rules are shown under their field; toasts are kept for the phone and cover checks
    // that come after them.
    expect(toasts()).toEqual([])
    expect(api.addProjects).not.toHaveBeenCalled()
  })
})
