/*
 * Mounts the volunteer page with its requests, toasts, navigation and two child components
 * replaced, then works it through its controls. open runs the page's load and show steps, fillForm
 * enters values that pass the checks, and each case then looks at the request sent or the text
 * shown. A memId in the query leads to registerLogin, while without it userInfo is asked first and
 * register2 sends the form. The mocks are shared by all cases, so their calls and replies are
 * reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createTestPage } from '@/platform/testing'

/**
 * vi.mock calls are moved above the imports, so the functions their factories use must be created
 * through vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ userInfo: vi.fn(), register2: vi.fn(), registerLogin: vi.fn() }))
const ui = vi.hoisted(() => ({ showToast: vi.fn(), hideToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
/**
 * Two entries in getCurrentPages stand for a page below this one, which lets the confirm button go
 * back.
 */
const nav = vi.hoisted(() => ({
  navigateBack: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  getCurrentPages: vi.fn(() => [{}, {}]),
}))
vi.mock('@/common/api', () => ({
  $http: { userInfo: api.userInfo },
  $http2: { register2: api.register2, registerLogin: api.registerLogin },
}))
// The real module is spread first and the mocks over it, so exports not listed in ui keep their
// real behaviour.
vi.mock('@/platform/ui', async orig => ({ ...(await orig<object>()), ...ui }))
vi.mock('@/platform/router', async orig => ({ ...(await orig<object>()), ...nav }))
vi.mock('@/components/RegionPicker/index.vue', () => ({
  default: defineComponent({
    emits: ['change'],
    // One click emits a whole region, in the order province, city, district that the expected
    // request relies on.
    setup(_, { emit }) {
      return () => h('div', { class: 'area', onClick: () => emit('change', [{ value: '北京市' }, { value: '北京市' }, { value: '东城区' }]) })
    },
  }),
}))
vi.mock('@/components/ImgUpload/index.vue', () => ({
  default: defineComponent({
    props: { value: String, max: Number },
    emits: ['input'],
    // Each upload box emits the same path, which is why both card faces are equal in the expected
    // request.
    setup(_, { emit }) {
      return () => h('div', { class: 'upload', onClick: () => emit('input', '/uploads/face.png') })
    },
  }),
}))

import { forgetMember } from '@/common/util/member'
import { fill, tap, tapField, type } from '@/tests/controls'
import Zyzhe from './zyzhe.vue'

/**
 * The provide object must be given at mount, before load and show are fired on the same page. The
 * final flush lets the userInfo reply reach the page before a case looks at it.
 */
async function open(query: Record<string, string> = {}) {
  const page = createTestPage(query)
  const wrapper = mount(Zyzhe, { global: { provide: page.provide } })
  page.load()
  page.show()
  await flushPromises()
  return { wrapper }
}
/**
 * trigger waits only for the next render; flushPromises also lets the mocked request settle.
 */
const click = async (w: ReturnType<typeof mount>, selector: string) => {
  await w.find(selector).trigger('click')
  await flushPromises()
}
/**
 * The number has 17 digits and a small x, a form that zyzheStop accepts. The card type is opened
 * first and its option tapped afterwards.
 */
async function fillForm(w: ReturnType<typeof mount>) {
  await fill(w, { 姓名: '张三', 证件号码: '11010519491231002x' })
  await tapField(w, '证件类别')
  await tap(w, '身份证')
  await click(w, '.area')
  for (const u of w.findAll('.upload')) await u.trigger('click')
}

describe('volunteer form', () => {
  beforeEach(() => {
    forgetMember()
    for (const f of [...Object.values(api), ...Object.values(ui), ...Object.values(nav)]) f.mockReset()
    // Set again after the reset so that navigation calls return promises, whatever an earlier case
    // did to them.
    for (const f of [nav.navigateBack, nav.reLaunch, nav.switchTab]) f.mockResolvedValue(undefined)
    nav.getCurrentPages.mockReturnValue([{}, {}])
  })

  it('opened with memId never asks userInfo and sends registerLogin with memId; success shows the popup', async () => {
    api.registerLogin.mockResolvedValue({ code: 200, data: '提交成功' })
    const { wrapper } = await open({ memId: '42' })
    // Checked before the form is filled, so it covers the load and show steps by themselves.
    expect(api.userInfo).not.toHaveBeenCalled()
    await fillForm(wrapper)
    await click(wrapper, '[data-test="submit"]')
    expect(api.register2).not.toHaveBeenCalled()
    // The whole object is compared, so a missing field fails the case. memId stays the string '42'
    // that came in the query.
    expect(api.registerLogin).toHaveBeenCalledWith({
      name: '张三', cardType: '身份证', cardNum: '11010519491231002x', province: '北京市', city: '北京市', area: '东城区',
      cardImg1: '/uploads/face.png', cardImg2: '/uploads/face.png', memId: '42',
    })
    expect(wrapper.text()).toContain('注册成功')
    await click(wrapper, '[data-test="success-confirm"]')
    expect(nav.navigateBack).toHaveBeenCalled()
  })

  // as const keeps the third column as the literal names 'reLaunch' and 'switchTab', so nav[call]
  // can be typed.
  it.each([
    ['the newcomer logs in', { memId: '42' }, 'reLaunch', '/pages/login'],
    ['a member goes to the home tab', {}, 'switchTab', '/pages/tabbar/index'],
  ] as const)('"确 认" with no page below (opened from an invitation link): %s', async (_, query, call, url) => {
    // A single entry means there is nothing to go back to, so the page has to choose a destination
    // from the query.
    nav.getCurrentPages.mockReturnValue([{}])
    api.userInfo.mockResolvedValue({ code: 200, data: { status: 0 } })
    api.register2.mockResolvedValue({ code: 200, data: '提交成功' })
    api.registerLogin.mockResolvedValue({ code: 200, data: '提交成功' })
    const { wrapper } = await open(query)
    await fillForm(wrapper)
    await click(wrapper, '[data-test="submit"]')
    await click(wrapper, '[data-test="success-confirm"]')
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(nav[call]).toHaveBeenCalledWith({ url })
  })

  it('a logged-in member who is a volunteer sees only the line, no button', async () => {
    api.userInfo.mockResolvedValue({ code: 200, data: { status: 1 } })
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('您已经成为志愿者了哦~~~')
    expect(wrapper.find('[data-test="submit"]').exists()).toBe(false)
  })

  it('a logged-in member applies with register2; a refusal is a toast with the error icon', async () => {
    api.userInfo.mockResolvedValue({ code: 200, data: { status: 0 } })
    // The refusal is a resolved reply with code 500, not a rejected promise, and its data text
    // becomes the toast's title.
    api.register2.mockResolvedValue({ code: 500, data: '您的志愿者申请正在审核中，请耐心等待' })
    const { wrapper } = await open()
    await fillForm(wrapper)
    await click(wrapper, '[data-test="submit"]')
    expect(api.register2).toHaveBeenCalledTimes(1)
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '您的志愿者申请正在审核中，请耐心等待', icon: 'error' }))
  })

  it('a member whose application awaits the staff is told so at once, without the form', async () => {
    // status is 0 here too, so volunteerApplying alone separates this case from a member who may
    // still apply.
    api.userInfo.mockResolvedValue({ code: 200, data: { status: 0, volunteerApplying: 1 } })
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="applying"]').text()).toBe('您的志愿者申请正在审核中，请耐心等待')
    expect(wrapper.find('[data-test="submit"]').exists()).toBe(false)
  })

  it('a wrong identity number stops before sending', async () => {
    api.userInfo.mockResolvedValue({ code: 200, data: { status: 0 } })
    const { wrapper } = await open()
    await fillForm(wrapper)
    // Typed over the valid number. It is not empty, so the required rule passes, and the X before
    // the last place fails the identity check.
    await type(wrapper, '证件号码', '1101051949123100X1')
    await click(wrapper, '[data-test="submit"]')
    // Comparing the full list of titles also proves that no second toast follows.
    expect(ui.showToast.mock.calls.map(c => c[0].title)).toEqual(['请输入正确的身份证号码'])
    expect(api.register2).not.toHaveBeenCalled()
  })
})
