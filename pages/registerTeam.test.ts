import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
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
vi.mock('@/components/RegionPicker/index.vue', () => ({
  default: defineComponent({
    emits: ['change'],
    setup(_, { emit }) {
      return () => h('div', { class: 'areaci', onClick: () => emit('change', [{ value: '浙江省' }, { value: '杭州市' }]) })
    },
  }),
}))

import RegisterTeam from './registerTeam.vue'

type Vm = { formData: Record<string, unknown>; errors: Record<string, string>; privacy: boolean }

async function open(query: Record<string, string> = {}) {
  const page = createTestPage(query)
  const wrapper = mount(RegisterTeam, { global: { provide: page.provide } })
  page.load()
  page.show()
  await flushPromises()
  return { wrapper, vm: wrapper.vm as unknown as Vm, page }
}

const good = {
  nickName: '王队长', username: 'leader01', password: 'secret88', password2: 'secret88', name: '新芽志愿队',
  comCode: '913301', address: '人民路8号', typeId: 4, maxPerson: '25', comName: '民政局', comType: '基金会', type: 3,
  provide: '志愿者', needs: '资金',
}
const toasts = () => ui.showToast.mock.calls.map(c => c[0].title)
const submit = async (w: ReturnType<typeof mount>) => {
  await w.find('[data-test="submit"]').trigger('click')
  await flushPromises()
}

describe('team registration page', () => {
  beforeEach(() => {
    api.selecservice.mockReset().mockResolvedValue({ code: 200, rows: [{ id: 4, serviceName: '助老' }] })
    api.addTeam.mockReset()
    for (const f of Object.values(ui)) f.mockReset()
    for (const f of Object.values(nav)) f.mockReset()
  })

  it('with the agreement unticked no other check runs', async () => {
    const { wrapper } = await open()
    await submit(wrapper)
    expect(toasts()).toEqual(['请先同意《桐云坊服务条约》'])
    expect(api.addTeam).not.toHaveBeenCalled()
  })

  it('the account rules speak as toasts, the form rules under their fields', async () => {
    const { wrapper, vm } = await open()
    await wrapper.find('[data-test="privacy"]').trigger('click')
    Object.assign(vm.formData, { username: 'abc_def1' })
    await submit(wrapper)
    expect(toasts()).toEqual(['请输入6-30位字母及数字类型用户名'])
    Object.assign(vm.formData, good)
    vm.formData.comCode = ''
    await submit(wrapper)
    expect(toasts()).toHaveLength(1)
    expect(vm.errors.comCode).toBe('请输入统一信用代码')
    expect(wrapper.text()).toContain('请输入统一信用代码')
    expect(api.addTeam).not.toHaveBeenCalled()
  })

  it('sends the form with the region, shows the success popup, and "确 认" puts the login page in its place', async () => {
    const { wrapper, vm } = await open()
    await wrapper.find('[data-test="privacy"]').trigger('click')
    Object.assign(vm.formData, good)
    await wrapper.find('.areaci').trigger('click')
    api.addTeam.mockResolvedValue({ code: 200, data: '提交成功，请等待审核' })
    await submit(wrapper)
    expect(api.addTeam).toHaveBeenCalledWith({ ...good, province: '浙江省', city: '杭州市' })
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '' })
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(wrapper.text()).toContain('提交成功，请等待审核。')
    // the guard stays closed after a success
    await submit(wrapper)
    expect(api.addTeam).toHaveBeenCalledTimes(1)
    await wrapper.find('[data-test="success-confirm"]').trigger('click')
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/login' })
  })

  it('a refusal shows the server text and opens the guard again, the form keeping its values', async () => {
    const { wrapper, vm } = await open()
    await wrapper.find('[data-test="privacy"]').trigger('click')
    Object.assign(vm.formData, good, { province: '浙江省', city: '杭州市' })
    api.addTeam.mockResolvedValue({ code: 500, data: '用户名已存在' })
    await submit(wrapper)
    expect(toasts()).toEqual(['用户名已存在'])
    expect(vm.formData.username).toBe('leader01')
    await submit(wrapper)
    expect(api.addTeam).toHaveBeenCalledTimes(2)
  })

  it('takes the team type handed over by the first step screen', async () => {
    const { vm } = await open({ type: '2' })
    expect(vm.formData.type).toBe(2)
  })
})
