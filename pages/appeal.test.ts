/*
 * Drives two pages: the account appeal and the query for its progress. The appeal is filled in
 * through its visible controls, then submitted, and the tests check which of three things happens:
 * a toast, a message under a field, or a request. The confirmation password leaves the form with
 * each request, and several tests turn on that. For the progress page, the answer's data decides
 * whether a result section appears and what it says.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'

const api = vi.hoisted(() => ({ addMemberAppeal: vi.fn(), selectJindu: vi.fn() }))
/**
 * The parameter is declared only for its type, so that titles can read the title of each recorded
 * call.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn((_o: { title: string }) => Promise.resolve()), hideToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
const nav = vi.hoisted(() => ({ reLaunch: vi.fn(() => Promise.resolve()), navigateTo: vi.fn(() => Promise.resolve()) }))
// The pages use different API objects: appeals go through $http3 and progress queries through
// $http. Swapping them here would leave the page calling an undefined function.
vi.mock('@/common/api', () => ({ $http: { selectJindu: api.selectJindu }, $http3: { addMemberAppeal: api.addMemberAppeal } }))
vi.mock('@/platform/ui', async orig => ({ ...(await orig<object>()), ...ui }))
vi.mock('@/platform/router', async orig => ({ ...(await orig<object>()), ...nav }))

import { fill, type, upload } from '@/tests/controls'
import Appeal from './appeal.vue'
import Jindu from './jindu.vue'

async function open(component: typeof Appeal) {
  const page = createTestPage()
  const wrapper = mount(component, { global: { provide: page.provide } })
  page.load()
  page.show()
  await flushPromises()
  return { wrapper }
}
/**
 * Both pages mark their button the same way, so this serves the two suites; the flush lets the
 * answer be handled before anything is checked.
 */
const submit = async (w: ReturnType<typeof mount>) => {
  await w.find('[data-test="submit"]').trigger('click')
  await flushPromises()
}
const titles = () => ui.showToast.mock.calls.map(c => c[0].title)
const good = {
  name: 'member01', cardNum: '11010519491231002x', phone: '13800138000', serviceArea: '杭州',
  card1: '/uploads/a.png', card2: '/uploads/b.png', password: 'newpass1', password1: 'newpass1',
}
/** The appeal form filled in as a member does, field by field. */
async function fillAppeal(w: ReturnType<typeof mount>, values: typeof good) {
  await fill(w, {
    用户名: values.name, 证件号码: values.cardNum, 手机号: values.phone, 服务区域: values.serviceArea,
    输入新密码: values.password, 确认新密码: values.password1,
  })
  await upload(w, '证件人像面', values.card1)
  await upload(w, '证件国徽面', values.card2)
}

describe('appeal page', () => {
  beforeEach(() => {
    for (const f of [...Object.values(api), ...Object.values(ui), ...Object.values(nav)]) f.mockReset()
    // Navigation is given a resolved promise again after the reset, so that code waiting on it can
    // go on.
    nav.reLaunch.mockResolvedValue(undefined)
    nav.navigateTo.mockResolvedValue(undefined)
  })

  it('after "账号正在申诉中" a second press without retyping the confirmation says "两次密码不一致"', async () => {
    api.addMemberAppeal.mockResolvedValue({ code: 500, data: '账号正在申诉中' })
    const { wrapper } = await open(Appeal)
    await fillAppeal(wrapper, good)
    await submit(wrapper)
    // What the server should get is the filled form without the confirmation; void merely marks
    // the unused name as used.
    const { password1, ...sent } = good
    void password1
    expect(api.addMemberAppeal).toHaveBeenCalledWith(sent)
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '账号正在申诉中', icon: 'success', duration: 1500 }))
    // Nothing was retyped, so the comparison now sees 'newpass1' against an absent confirmation
    // and stops before a second request.
    await submit(wrapper)
    expect(titles()).toEqual(['账号正在申诉中', '两次密码不一致'])
    expect(api.addMemberAppeal).toHaveBeenCalledTimes(1)
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })

  it('a second tap while the appeal is on its way sends nothing and says nothing', async () => {
    let answer!: (v: unknown) => void
    // The promise stays pending until answer is called, which keeps the first request open while
    // the second tap lands. Its executor runs when the page calls the API, so answer is assigned
    // by then.
    api.addMemberAppeal.mockImplementation(() => new Promise(r => (answer = r)))
    const { wrapper } = await open(Appeal)
    await fillAppeal(wrapper, good)
    await submit(wrapper)
    await submit(wrapper)
    // The second tap must be stopped by the pending request before the checks run: the
    // confirmation is already gone, and checking would have shown the mismatch toast.
    expect(api.addMemberAppeal).toHaveBeenCalledTimes(1)
    answer({ code: 200, data: '申诉成功' })
    await flushPromises()
    expect(titles()).toEqual(['申诉成功'])
  })

  it('a filed appeal relaunches the login page; other refusals show nothing', async () => {
    // Answers are used in order: the first submission is refused with 400, the second filed.
    api.addMemberAppeal.mockResolvedValueOnce({ code: 400, data: '该账号不存在' }).mockResolvedValueOnce({ code: 200, data: '申诉成功' })
    const { wrapper } = await open(Appeal)
    await fillAppeal(wrapper, good)
    await submit(wrapper)
    expect(ui.showToast).not.toHaveBeenCalled()
    // Needed because the refused attempt already took the confirmation away; without it the second
    // submission would end in the mismatch toast.
    await type(wrapper, '确认新密码', 'newpass1')
    await submit(wrapper)
    expect(titles()).toEqual(['申诉成功'])
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/login' })
  })

  it('shows the user name and region rules under their fields, not as toasts', async () => {
    const { wrapper } = await open(Appeal)
    // None of the toast checks looks at these two fields, so the form gets past them all and is
    // held back by the field rules alone.
    await fillAppeal(wrapper, { ...good, name: '', serviceArea: '' })
    await submit(wrapper)
    expect(ui.showToast).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('用户名不能为空')
    expect(wrapper.text()).toContain('服务区域不能为空')
    expect(api.addMemberAppeal).not.toHaveBeenCalled()
  })

  it('"申诉进度查询" pushes the progress page', async () => {
    const { wrapper } = await open(Appeal)
    await wrapper.find('.link').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/jindu' })
  })
})

describe('progress page', () => {
  beforeEach(() => {
    for (const f of [...Object.values(api), ...Object.values(ui)]) f.mockReset()
  })

  it('asks for a user name first', async () => {
    const { wrapper } = await open(Jindu)
    await submit(wrapper)
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请输入用户名', icon: 'error' }))
    expect(api.selectJindu).not.toHaveBeenCalled()
  })

  // The page puts 该账号 in front of data whatever the code is. An empty string still counts as an
  // answer and shows the bare prefix, while an answer without data shows no section at all.
  it.each<[object, string | null]>([
    [{ code: 200, data: '申诉审核中' }, '该账号申诉审核中'],
    [{ code: 500, data: '查询过于频繁，请稍后再试' }, '该账号查询过于频繁，请稍后再试'],
    [{ code: 200, data: '' }, '该账号'],
    [{ code: 200 }, null],
  ])('answer %j shows %j', async (answer, shown) => {
    api.selectJindu.mockResolvedValue(answer)
    const { wrapper } = await open(Jindu)
    await type(wrapper, '用户名', 'member01')
    await submit(wrapper)
    expect(api.selectJindu).toHaveBeenCalledWith({ name: 'member01' })
    const section = wrapper.find('.progress')
    // A missing section must be tested for existence, because reading text from an element that
    // was not found throws.
    if (shown === null) expect(section.exists()).toBe(false)
    else expect(section.find('.progress-text').text()).toBe(shown)
  })
})
