/*
 * Mounts the project detail page against mocked API, UI and redirect functions and checks what the
 * member sees, what is sent and when. The mocks are shared by the whole module: beforeEach gives
 * them a default volunteer, permissions and project, and a test overrides an answer before the
 * action that will ask for it. The open helper runs the page's load and show steps and lets the
 * first answers settle. Requests that must stay in flight are held as promises the test resolves
 * by hand, and fake timers let it step through the page's delays to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createTestPage } from '@/platform/testing'

/**
 * vi.mock factories are lifted above the imports, so the functions they use have to be made in
 * vi.hoisted; a plain const would not be initialised yet when a factory runs.
 */
const api = vi.hoisted(() => ({
  userInfo: vi.fn(),
  getExchangePermissions: vi.fn(),
  projectsInfo: vi.fn(),
  addProjectsPerson: vi.fn(),
  addProAmount: vi.fn(),
  deleteProjects: vi.fn(),
  updataProStatus: vi.fn(),
  outProjects: vi.fn(),
}))
vi.mock('@/common/api', () => ({
  $http: { userInfo: api.userInfo, getExchangePermissions: api.getExchangePermissions },
  $http2: {
    projectsInfo: api.projectsInfo,
    addProjectsPerson: api.addProjectsPerson,
    addProAmount: api.addProAmount,
    deleteProjects: api.deleteProjects,
    updataProStatus: api.updataProStatus,
    outProjects: api.outProjects,
  },
}))
/**
 * The dialog answers with confirm by default, which is why the delete test goes straight from the
 * tap to the request.
 */
const ui = vi.hoisted(() => ({
  showToast: vi.fn(() => Promise.resolve()),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  hideToast: vi.fn(),
}))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ redirectTo: vi.fn(() => Promise.resolve()) }))
// Keeps the real router module and replaces redirectTo alone, so a redirect is recorded instead of
// carried out.
vi.mock('@/platform/router', async orig => ({ ...(await orig<object>()), redirectTo: nav.redirectTo }))
vi.mock('@/components/MixSwiper/index.vue', () => ({
  default: defineComponent({
    props: { list: Array },
    // Writes out each picture's src as text, so a test can read the carousel's order and spot
    // duplicates.
    setup: props => () => h('div', { class: 'swiper' }, (props.list as { src: string }[]).map(p => h('i', p.src))),
  }),
}))
vi.mock('@/components/ImgUpload/index.vue', () => ({ default: defineComponent({ setup: () => () => h('div') }) }))

import { noteChange } from '@/common/util/changes'
import { forgetMember } from '@/common/util/member'
import XmInfo from './xminfo.vue'

/**
 * Id 8 differs from the project's memId 7, so this member does not own the project; the delete
 * test answers with id 7 to become the owner.
 */
const volunteer = { id: 8, status: 1, baniasStatus: 0, teamStatus: 0 }
/**
 * The img field holds two comma-separated paths, and amount 100 with addAmount 40 gives both the
 * 40% label and the 60 that may still be donated. Fields in over win because they are spread last.
 */
const project = (over: Record<string, unknown> = {}) => ({
  id: 3, title: '暖冬行动', img: '/uploads/a.png,/uploads/b.png', status: 1, memId: 7, personNum: 2, maxPerson: 10,
  isMoney: 1, amount: 100, addAmount: 40, ...over,
})
/**
 * The mock is declared without parameters, so its recorded calls need the cast before the title
 * can be read.
 */
const toasts = () => ui.showToast.mock.calls.map(c => (c as unknown as [{ title: string }])[0].title)
const text = (w: ReturnType<typeof mount>) => w.find('[data-test="bar"]').text()

/**
 * The route gives proId as the string '3', and the project, join and donate requests are expected
 * to carry it in that form. The flush lets answers that are already resolved reach the markup;
 * requests held by a test are still open on return.
 */
async function open() {
  const page = createTestPage({ proId: '3' })
  const wrapper = mount(XmInfo, { global: { provide: page.provide, stubs: { teleport: true } }, attachTo: document.body })
  page.load()
  page.show()
  await flushPromises()
  return { wrapper, page }
}

describe('project detail page', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Resetting the API mocks drops the answers a previous test installed, including promises that
    // do not settle. The UI mocks are merely cleared, because their resolved promises and the
    // confirming dialog must survive into the next test.
    for (const f of Object.values(api)) f.mockReset()
    for (const f of [ui.showToast, ui.showModal, ui.hideLoading, nav.redirectTo]) f.mockClear()
    forgetMember()
    api.userInfo.mockResolvedValue({ code: 200, data: volunteer })
    api.getExchangePermissions.mockResolvedValue({ code: 200, data: { permissions: '个人账户,公益基金' } })
    api.projectsInfo.mockResolvedValue({ code: 200, data: project() })
  })
  afterEach(() => {
    vi.useRealTimers()
    // The page is mounted into document.body, so emptying it keeps one test's markup out of the
    // next.
    document.body.innerHTML = ''
  })

  it('shows the loading indicator until the project answers; a refusal takes it away and shows its text', async () => {
    let answer!: (v: unknown) => void
    // The resolver is stored when the page makes its request, so answer can be called only once
    // open() has run.
    api.projectsInfo.mockImplementation(() => new Promise(r => (answer = r)))
    const { wrapper } = await open()
    expect(ui.showLoading).toHaveBeenCalled()
    expect(ui.hideLoading).not.toHaveBeenCalled()
    answer({ code: 500, data: '项目不存在或已删除' })
    await flushPromises()
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(wrapper.find('[data-test="bar"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="refusal"]').text()).toBe('项目不存在或已删除')
  })

  it('shown again after a change elsewhere, it reloads: a project deleted meanwhile shows its refusal', async () => {
    const { wrapper, page } = await open()
    page.hide()
    noteChange()
    // The answer changes while the page is hidden, so the refusal checked below can come only from
    // a request made after it is shown again.
    api.projectsInfo.mockResolvedValue({ code: 500, data: '项目不存在或已删除' })
    page.show()
    await flushPromises()
    expect(wrapper.find('[data-test="bar"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="refusal"]').text()).toBe('项目不存在或已删除')
  })

  it('sends one donation however often "确认捐赠" is tapped while it is on its way', async () => {
    let answer!: (v: unknown) => void
    api.addProAmount.mockImplementation(() => new Promise(r => (answer = r)))
    const { wrapper } = await open()
    await wrapper.findAll('.btn').find(b => b.text() === '捐赠')!.trigger('click')
    await flushPromises()
    await wrapper.find('[data-test="donate"] input').setValue('10')
    // The first tap leaves the request pending, so the second and third meet a donation in flight
    // and must add no call.
    for (let i = 0; i < 3; i++) await wrapper.find('[data-test="donate"] .confirm').trigger('click')
    expect(api.addProAmount).toHaveBeenCalledTimes(1)
    expect(wrapper.find('[data-test="donate"] .confirm .van-loading').exists()).toBe(true)
    answer({ code: 200, data: '捐赠成功' })
    await flushPromises()
    expect(toasts()).toContain('捐赠成功')
  })

  it('takes its loading indicator away when the member goes back before the project loaded', async () => {
    // This promise does not settle, so the one hideLoading call counted at the end comes from
    // unload and not from an answer.
    api.projectsInfo.mockReturnValue(new Promise(() => {}))
    const { page } = await open()
    expect(ui.showLoading).toHaveBeenCalled()
    expect(ui.hideLoading).not.toHaveBeenCalled()
    page.unload()
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('loads the member first, then the project, and computes the progress', async () => {
    const { wrapper } = await open()
    // invocationCallOrder comes from one counter shared by the mocks, which makes calls of two
    // different functions comparable.
    expect(api.userInfo.mock.invocationCallOrder[0]).toBeLessThan(api.projectsInfo.mock.invocationCallOrder[0])
    expect(api.projectsInfo).toHaveBeenCalledWith({ proId: '3' })
    expect(api.getExchangePermissions).toHaveBeenCalledWith(3)
    expect(wrapper.find('.label').text()).toBe('40%')
    expect(text(wrapper)).toContain('捐赠')
    expect(text(wrapper)).toContain('加入项目')
  })

  it('never repeats pictures in the carousel however often it reloads', async () => {
    const { wrapper } = await open()
    api.addProjectsPerson.mockResolvedValue({ code: 500, data: '项目名额已满' })
    // Each round waits out the 2000 ms after an answer in which a further tap is ignored; without
    // the wait the later taps would send nothing.
    for (let i = 0; i < 3; i++) {
      await wrapper.findAll('.main').find(b => b.text() === '加入项目')!.trigger('click')
      await flushPromises()
      await vi.advanceTimersByTimeAsync(2000)
    }
    expect(wrapper.findAll('.swiper i').map(i => i.text())).toEqual(['/uploads/a.png', '/uploads/b.png'])
  })

  it('joins once per answer: the guard opens 2000 ms after it, and the page shows the new standing', async () => {
    let answer!: (v: unknown) => void
    // Every join request replaces answer with its own resolver, so the 500 below settles the first
    // request and the 200 settles the second.
    api.addProjectsPerson.mockImplementation(() => new Promise(r => (answer = r)))
    const { wrapper } = await open()
    const join = () => wrapper.find('.main').trigger('click')
    await join()
    expect(wrapper.find('.main .van-loading').exists()).toBe(true)
    await join()
    expect(api.addProjectsPerson).toHaveBeenCalledTimes(1)
    expect(api.addProjectsPerson).toHaveBeenCalledWith({ proId: '3' })
    answer({ code: 500, data: '项目名额已满' })
    await flushPromises()
    expect(toasts()).toContain('项目名额已满')
    // The answer is in but no time has passed, so this tap must still be swallowed; the same tap
    // goes through once 2000 ms are over.
    await join()
    expect(api.addProjectsPerson).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(2000)
    await join()
    expect(api.addProjectsPerson).toHaveBeenCalledTimes(2)
    // Set before the join is answered, so that the reload following the answer already finds
    // myStatus 0, shown as "待审批".
    api.projectsInfo.mockResolvedValue({ code: 200, data: project({ myStatus: 0 }) })
    answer({ code: 200, data: '报名成功，请等待审批' })
    await flushPromises()
    expect(toasts()).toContain('报名成功，请等待审批')
    expect(text(wrapper)).toContain('待审批')
  })

  // An empty field and an amount below the minimum of 1 have separate messages, and both are
  // stopped before a request is made.
  it.each([
    ['', '请输入益币数量!'],
    ['0.5', '最低金额为1益币~~'],
  ])('refuses a donation of %j with %j and sends nothing', async (typed, message) => {
    const { wrapper } = await open()
    await wrapper.findAll('.btn').find(b => b.text() === '捐赠')!.trigger('click')
    await flushPromises()
    await wrapper.find('[data-test="donate"] input').setValue(typed)
    await wrapper.find('[data-test="donate"] .confirm').trigger('click')
    expect(toasts()).toContain(message)
    expect(api.addProAmount).not.toHaveBeenCalled()
  })

  it('puts the inert text in place of the button while the amount passes the target', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('.btn').find(b => b.text() === '捐赠')!.trigger('click')
    await flushPromises()
    const input = wrapper.find('[data-test="donate"] input')
    // 100 - 40 leaves 60 to collect: 61 passes the target by one and loses the button, while
    // exactly 60 is still accepted.
    await input.setValue('61')
    expect(wrapper.find('[data-test="donate"] .confirm').text()).toBe('捐献益币数不能大于目标筹款数量')
    await input.setValue('60')
    expect(wrapper.find('[data-test="donate"] .confirm').text()).toBe('确认捐赠')
  })

  it('sends payIndex 2 when the permissions have not arrived, and reloads after the answer', async () => {
    // With the permissions request left open the donate panel has no payment options to choose
    // from, so payIndex 2 is what goes out without a choice.
    api.getExchangePermissions.mockImplementation(() => new Promise(() => {}))
    const { wrapper } = await open()
    await wrapper.findAll('.btn').find(b => b.text() === '捐赠')!.trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-test="donate"] .option')).toHaveLength(0)
    api.addProAmount.mockResolvedValue({ code: 200, data: '捐赠成功' })
    await wrapper.find('[data-test="donate"] input').setValue('10')
    // Counted just before the tap, so that the one extra project request at the end belongs to the
    // donation.
    const loads = api.projectsInfo.mock.calls.length
    await wrapper.find('[data-test="donate"] .confirm').trigger('click')
    await flushPromises()
    expect(api.addProAmount).toHaveBeenCalledWith({ proId: '3', amount: 10, payIndex: 2 })
    expect(toasts()).toContain('捐赠成功')
    expect(api.projectsInfo.mock.calls.length).toBe(loads + 1)
  })

  it('lets the owner delete after the dialog and lands on project management 1500 ms later', async () => {
    // Id 7 equals the project's memId, which is what brings up the delete button and empties the
    // right side of the bar.
    api.userInfo.mockResolvedValue({ code: 200, data: { id: 7, status: 1, teamStatus: 1 } })
    api.deleteProjects.mockResolvedValue({ code: 200, data: '删除成功，捐赠益币已原路退回' })
    const { wrapper } = await open()
    expect(wrapper.find('.bar-right').text()).toBe('')
    await wrapper.findAll('.btn').find(b => b.text() === '删除')!.trigger('click')
    await flushPromises()
    expect(ui.showModal).toHaveBeenCalledWith({
      title: '是否删除当前项目',
      content: '删除项目捐款益币将原路退回到捐赠者账户',
      cancelText: '取消',
      confirmText: '确定',
    })
    expect(api.deleteProjects).toHaveBeenCalledWith({ id: 3 })
    expect(toasts()).toContain('删除成功，捐赠益币已原路退回')
    // Stopping at 1499 ms and then adding 1 pins the redirect to exactly 1500 ms, leaving the
    // toast time to be read.
    await vi.advanceTimersByTimeAsync(1499)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/project/projectmanage' })
  })
})
