/*
 * Drives the mounted team registration page from the agreement tick to the success popup or the
 * refusal. Service types come from a mocked list, the other values are typed or picked as in the
 * browser, and the region comes from a stub picker. Account errors are looked for among the
 * toasts, required-field errors in the field's own markup. The mocks are reset before each test
 * and the mounted pages removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createTestPage } from '@/platform/testing'

const api = vi.hoisted(() => ({ selecservice: vi.fn(), addTeam: vi.fn() }))
const ui = vi.hoisted(() => ({
  showToast: vi.fn(),
  hideToast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()), redirectTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/common/api', () => ({ $http: { selecservice: api.selecservice }, $http2: { addTeam: api.addTeam } }))
vi.mock('@/platform/ui', async orig => ({ ...(await orig<object>()), ...ui }))
vi.mock('@/platform/router', async orig => ({ ...(await orig<object>()), ...nav }))
// The picker is reduced to one click that emits province and city, the two levels this form sends.
vi.mock('@/components/RegionPicker/index.vue', () => ({
  default: defineComponent({
    emits: ['change'],
    setup(_, { emit }) {
      return () => h('div', { class: 'areaci', onClick: () => emit('change', [{ value: '浙江省' }, { value: '杭州市' }]) })
    },
  }),
}))

import { choose, chosen, field, fill, pick, type } from '@/tests/controls'
import RegisterTeam from './registerTeam.vue'

async function open(query: Record<string, string> = {}) {
  const page = createTestPage(query)
  // Attached to the real document because the page is rendered there for the field and popup
  // helpers; the automatic unmount below takes it out again.
  const wrapper = mount(RegisterTeam, { global: { provide: page.provide }, attachTo: document.body })
  page.load()
  page.show()
  await flushPromises()
  return { wrapper, page }
}

/**
 * Holds what the request must carry, not what is tapped: typeId 4 is chosen as 助老 and type 3 as
 * 团体. maxPerson is a string because it is typed into an input.
 */
const good = {
  nickName: '王队长', username: 'leader01', password: 'secret88', password2: 'secret88', name: '新芽志愿队',
  comCode: '913301', address: '人民路8号', typeId: 4, maxPerson: '25', comName: '民政局', comType: '基金会', type: 3,
  provide: '志愿者', needs: '资金',
}
/** The whole form typed, tapped and chosen as a member does (the region aside). */
async function fillTeam(w: ReturnType<typeof mount>, values: Partial<typeof good> = good) {
  const typed = {
    昵称: values.nickName, 用户名: values.username, 密码: values.password, 确认密码: values.password2, 队伍名称: values.name,
    统一信用代码: values.comCode, 详细地址: values.address, 志愿者人数: values.maxPerson, 主管单位名称: values.comName,
  }
  // Drops fields that are undefined but keeps empty strings, so a comCode of '' is still passed on
  // to be typed as blank.
  await fill(w, Object.fromEntries(Object.entries(typed).filter(([, v]) => v !== undefined)) as Record<string, string>)
  if (values.typeId === 4) {
    await w.find('[data-test="typeId"]').trigger('click')
    // 助老 can be chosen because the mocked selecservice list offers it with id 4.
    await choose(w, '请选择服务类别', '助老')
  }
  if (values.comType) await pick(w, '组织类型', values.comType)
  if (values.type === 3) await pick(w, '队伍类型', '团体')
  if (values.provide) await pick(w, '队伍提供', values.provide)
  if (values.needs) await pick(w, '队伍需要', values.needs)
}
const toasts = () => ui.showToast.mock.calls.map(c => c[0].title)
const submit = async (w: ReturnType<typeof mount>) => {
  await w.find('[data-test="submit"]').trigger('click')
  await flushPromises()
}

// Without this, pages from earlier tests would stay in document.body and could be found by later
// lookups.
enableAutoUnmount(afterEach)

describe('team registration page', () => {
  beforeEach(() => {
    // Set before a page opens, since the service list has to be there when the type is chosen.
    api.selecservice.mockReset().mockResolvedValue({ code: 200, rows: [{ id: 4, serviceName: '助老' }] })
    api.addTeam.mockReset()
    for (const f of Object.values(ui)) f.mockReset()
    for (const f of Object.values(nav)) f.mockReset()
  })

  it('with the agreement unticked no other check runs', async () => {
    const { wrapper } = await open()
    await submit(wrapper)
    // The form is empty too, so a single toast shows that the agreement check ends the submission
    // before the account rules.
    expect(toasts()).toEqual(['请先同意《桐云坊服务条约》'])
    expect(api.addTeam).not.toHaveBeenCalled()
  })

  it('the account rules speak as toasts, the form rules under their fields', async () => {
    const { wrapper } = await open()
    await wrapper.find('[data-test="privacy"]').trigger('click')
    // Eight characters long, so the length is fine and the underscore is what gets it refused.
    await type(wrapper, '用户名', 'abc_def1')
    await submit(wrapper)
    expect(toasts()).toEqual(['请输入6-30位字母及数字类型用户名'])
    await fillTeam(wrapper, { ...good, comCode: '' })
    await submit(wrapper)
    // Still the one toast from the first submission: the missing code is reported under its field
    // instead.
    expect(toasts()).toHaveLength(1)
    // The region was not chosen either, but comCode comes before city in the rules, so its message
    // is the one shown.
    const comCode = field(wrapper, '统一信用代码').closest('.van-field')!
    expect(comCode.querySelector('.van-field__error-message')?.textContent).toBe('请输入统一信用代码')
    await type(wrapper, '统一信用代码', '913301')
    // Typing a value removes the message at once, without another submission.
    expect(comCode.querySelector('.van-field__error-message')).toBeNull()
    expect(api.addTeam).not.toHaveBeenCalled()
  })

  it('sends the form with the region, shows the success popup, and "确 认" puts the login page in its place', async () => {
    const { wrapper } = await open()
    await wrapper.find('[data-test="privacy"]').trigger('click')
    await fillTeam(wrapper)
    await wrapper.find('.areaci').trigger('click')
    api.addTeam.mockResolvedValue({ code: 200, data: '提交成功，请等待审核' })
    await submit(wrapper)
    // The region from the stub is merged into the typed values, and ids are sent rather than the
    // visible texts.
    expect(api.addTeam).toHaveBeenCalledWith({ ...good, province: '浙江省', city: '杭州市' })
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '' })
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(wrapper.text()).toContain('提交成功，请等待审核。')
    // the guard stays closed after a success
    await submit(wrapper)
    // The count stays at one although the form is still filled and ticked.
    expect(api.addTeam).toHaveBeenCalledTimes(1)
    await wrapper.find('[data-test="success-confirm"]').trigger('click')
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/login' })
  })

  it('a refusal shows the server text and opens the guard again, the form keeping its values', async () => {
    const { wrapper } = await open()
    await wrapper.find('[data-test="privacy"]').trigger('click')
    await fillTeam(wrapper)
    await wrapper.find('.areaci').trigger('click')
    api.addTeam.mockResolvedValue({ code: 500, data: '用户名已存在' })
    await submit(wrapper)
    expect(toasts()).toEqual(['用户名已存在'])
    expect(field(wrapper, '用户名').value).toBe('leader01')
    await submit(wrapper)
    // The second submission repeats the values without retyping them, which needs both the kept
    // form and the reopened guard.
    expect(api.addTeam).toHaveBeenCalledTimes(2)
  })

  it('takes the team type handed over by the first step screen', async () => {
    const { wrapper } = await open({ type: '2' })
    // The query value is the string '2', and the picker must still show the matching text.
    expect(chosen(wrapper, '队伍类型')).toBe('其他')
  })
})
