import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { mountPage } from '@/platform/testing'
import { noteChange } from '@/common/util/changes'

const api = vi.hoisted(() => ({
  addresslist: vi.fn(), addressInfo: vi.fn(), addAddress: vi.fn(), updateAddress: vi.fn(), deleteAddress: vi.fn(), updateAddressInfo: vi.fn(),
}))
vi.mock('@/common/api', () => ({ $http: api }))
const ui = vi.hoisted(() => ({ showToast: vi.fn(() => Promise.resolve()), hideToast: vi.fn(), showModal: vi.fn() }))
// The real module with three functions replaced; its other exports stay as they are.
vi.mock('@/platform/ui', async orig => ({ ...(await orig<object>()), ...ui }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()), navigateBack: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/router', async orig => ({ ...(await orig<object>()), ...nav }))
vi.mock('@/components/RegionPicker/index.vue', () => import('@/tests/stand-ins/region-picker'))

import { pick } from '@/tests/stand-ins/region-picker'
import { control, field, fill, tap } from '@/tests/controls'
import AddressList from './addresslist.vue'
import AddAddress from './addaddress.vue'

/**
 * The first argument of each showToast call, in call order, so an index or at(-1) picks one toast.
 */
const toasts = () => ui.showToast.mock.calls.map(c => (c as unknown as [{ title: string; duration: number }])[0])
/**
 * addDefault 1 is the default address and 2 an ordinary one, as the marks expected below show.
 */
const row = (id: number, addDefault: number) => ({
  id, addName: `收货人${id}`, addPhone: '13800000001', addProvince: '浙江省', addCity: '杭州市', addArea: '西湖区', addAddress: '文三路', addHouse: `${id}号`, addDefault,
})
const good = { addName: '周雨晴', addPhone: '13800000001', addProvince: '浙江省', addCity: '杭州市', addArea: '西湖区', addAddress: '文三路100号', addHouse: '201室' }

beforeEach(() => {
  // mockReset drops recorded calls and queued answers, so an unused Once answer can't reach the
  // next test.
  for (const f of [...Object.values(api), ui.showToast, nav.navigateTo, nav.navigateBack]) f.mockReset()
  // The dialog is confirmed unless a test queues another answer.
  ui.showModal.mockReset().mockResolvedValue({ confirm: true, cancel: false })
  ui.showToast.mockResolvedValue(undefined)
  nav.navigateBack.mockResolvedValue(undefined)
})

describe('address book', () => {
  const open = () => mountPage(AddressList)
  // One boolean per row in page order, true where the checkbox is drawn as checked.
  const marks = (w: ReturnType<typeof mount>) => w.findAll('[data-test="mark"]').map(m => m.find('.van-checkbox__icon--checked').exists())

  it('shows the picture and text when empty, and still offers "添加地址"', async () => {
    api.addresslist.mockResolvedValue({ code: 200, rows: [], total: 0 })
    const { wrapper } = await open()
    const empty = wrapper.find('[data-test="list-empty"]')
    expect(empty.find('img').attributes('src')).toBe('/static/shopping/dizhi.png')
    expect(empty.text()).toContain('暂时还没有数据哦~~')
    await wrapper.find('[data-test="add"]').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/shopping/addaddress' })
  })

  it('a row shows the receiver and the joined address line; "编辑" opens the form with its id', async () => {
    api.addresslist.mockResolvedValue({ code: 200, rows: [row(3, 1)], total: 1 })
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="address"]').text()).toContain('收货人：收货人3')
    expect(wrapper.find('.line').text()).toBe('浙江省杭州市西湖区文三路3号')
    await wrapper.find('[data-test="edit"]').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/shopping/addaddress?id=3' })
  })

  it('a return after a change elsewhere (a saved form) reads the book again; a plain return does not', async () => {
    // The first read gives one address and later reads give two, so the row count tells which
    // answer is on the page.
    api.addresslist.mockResolvedValueOnce({ code: 200, rows: [row(1, 1)], total: 1 }).mockResolvedValue({ code: 200, rows: [row(2, 1), row(1, 2)], total: 2 })
    const { wrapper, page } = await open()
    page.hide()
    page.show()
    await flushPromises()
    expect(api.addresslist).toHaveBeenCalledTimes(1)
    page.hide()
    // Noted while the page is hidden, as a form saved elsewhere would do; showing the page then
    // causes the second read.
    noteChange()
    page.show()
    await flushPromises()
    expect(api.addresslist).toHaveBeenCalledTimes(2)
    expect(wrapper.findAll('[data-test="address"]')).toHaveLength(2)
    expect(marks(wrapper)).toEqual([true, false])
  })

  it('a new default is marked at once and sent by its id alone', async () => {
    // Each read answers with address 1 as the default, so a reload would put the marks back to
    // true, false.
    api.addresslist.mockResolvedValue({ code: 200, rows: [row(1, 1), row(2, 2)], total: 2 })
    api.updateAddressInfo.mockResolvedValue({ code: 200, data: '设置成功' })
    const { wrapper } = await open()
    expect(marks(wrapper)).toEqual([true, false])
    await wrapper.findAll('[data-test="mark"]')[1].trigger('click')
    expect(marks(wrapper)).toEqual([false, true])
    await flushPromises()
    expect(api.updateAddressInfo).toHaveBeenCalledWith({ id: 2 })
    expect(api.addresslist).toHaveBeenCalledTimes(1)
  })

  // The answers are wrapped in functions because the table is built before beforeEach resets the
  // mocks. A refusal resolves with code 500 and its text is shown; a rejected call leaves the
  // toast list empty.
  it.each([
    ['refused', () => api.updateAddressInfo.mockResolvedValue({ code: 500, data: '地址不存在' }), ['地址不存在']],
    ['failed', () => api.updateAddressInfo.mockRejectedValue('网络错误'), []],
  ])('a default change the server %s does not stay marked: the list reloads', async (_n, answer, shown) => {
    api.addresslist.mockResolvedValue({ code: 200, rows: [row(1, 1), row(2, 2)], total: 2 })
    answer()
    const { wrapper } = await open()
    await wrapper.findAll('[data-test="mark"]')[1].trigger('click')
    await flushPromises()
    expect(api.addresslist).toHaveBeenCalledTimes(2)
    expect(marks(wrapper)).toEqual([true, false])
    expect(toasts().map(t => t.title)).toEqual(shown)
  })

  it('asks before deleting, says "删除成功" and reloads; a refused deletion leaves the row', async () => {
    // Two rows first, then one: the second read is the reload after the successful deletion.
    api.addresslist.mockResolvedValueOnce({ code: 200, rows: [row(1, 1), row(2, 2)], total: 2 }).mockResolvedValueOnce({ code: 200, rows: [row(1, 1)], total: 1 })
    api.deleteAddress.mockResolvedValueOnce({ code: 200, data: '删除成功' }).mockResolvedValueOnce({ code: 500, data: '地址不存在' })
    const { wrapper } = await open()
    // Cancels the first dialog only; the next tap falls back to the confirming answer from
    // beforeEach.
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await wrapper.findAll('[data-test="delete"]')[1].trigger('click')
    await flushPromises()
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '确定要删除这个收货地址吗？' }))
    expect(api.deleteAddress).not.toHaveBeenCalled()
    await wrapper.findAll('[data-test="delete"]')[1].trigger('click')
    await flushPromises()
    expect(api.deleteAddress).toHaveBeenCalledWith({ id: 2 })
    expect(toasts()[0]).toMatchObject({ title: '删除成功', duration: 2000 })
    expect(wrapper.findAll('[data-test="address"]')).toHaveLength(1)
    // Whether or not the refused deletion causes another read, the server still has address 1.
    api.addresslist.mockResolvedValue({ code: 200, rows: [row(1, 1)], total: 1 })
    await wrapper.find('[data-test="delete"]').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-test="address"]')).toHaveLength(1)
  })

  it('a second tap while a change is on its way sends nothing', async () => {
    api.addresslist.mockResolvedValue({ code: 200, rows: [row(1, 1), row(2, 2)], total: 2 })
    let answer!: (v: unknown) => void
    // The promise stays open until answer is called, which keeps the deletion under way during the
    // next taps.
    api.deleteAddress.mockReturnValue(new Promise(r => (answer = r)))
    const { wrapper } = await open()
    await wrapper.findAll('[data-test="delete"]')[1].trigger('click')
    // Lets the dialog's confirmation resolve and the delete call start before anything is tapped
    // again.
    await flushPromises()
    await wrapper.findAll('[data-test="delete"]')[1].trigger('click')
    // A running deletion holds off a new default too, not just a second deletion.
    await wrapper.findAll('[data-test="mark"]')[1].trigger('click')
    expect(api.deleteAddress).toHaveBeenCalledTimes(1)
    expect(api.updateAddressInfo).not.toHaveBeenCalled()
    answer({ code: 200, data: '删除成功' })
    await flushPromises()
  })
})

describe('address form', () => {
  type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper']
  // Without an id in the query the form adds; with one it loads that address and edits it.
  const open = async (query: Record<string, string> = {}) => (await mountPage(AddAddress, query)).wrapper
  const save = (w: Wrapper) => tap(w, '保 存')
  const marked = (w: Wrapper) => w.find('[data-test="default-mark"] .van-checkbox__icon--checked').exists()
  /** Types the form as a member does; a region of three names is chosen in the picker. */
  async function type(w: Wrapper, values: Partial<typeof good>) {
    // The region is split off because it is picked, not typed; the other values are filled in by
    // label.
    const { addProvince, addCity, addArea, ...typed } = values
    const labels = { addName: '收货人', addPhone: '手机号码', addAddress: '详细地址', addHouse: '门牌号' } as const
    await fill(w, Object.fromEntries(Object.entries(typed).map(([k, v]) => [labels[k as keyof typeof labels], v])))
    // An undefined province skips the picker, which is how the "no region" case leaves it unset.
    // When a province is given, city and area must come with it.
    if (addProvince) {
      pick.entries = [addProvince, addCity!, addArea!].map(value => ({ value }))
      control(w, '请选择').click()
      await flushPromises()
    }
  }

  // Exactly one toast is expected each time, for the first check that fails. "138 0000001" has 11
  // characters, so it is the blank that fails it and not the length. The region is checked last,
  // after the typed fields.
  it.each([
    ['all empty', {}, '请输入收货人姓名'],
    // the phone is checked as soon as it is filled in, before the fields below it
    ['a bad phone before an empty house number', { ...good, addPhone: '123', addHouse: '' }, '请输入正确的手机号码'],
    ['10 digits', { ...good, addPhone: '1380000000' }, '请输入正确的手机号码'],
    ['12 digits', { ...good, addPhone: '138000000012' }, '请输入正确的手机号码'],
    ['a blank', { ...good, addPhone: '138 0000001' }, '请输入正确的手机号码'],
    ['no region', { ...good, addProvince: undefined, addCity: undefined, addArea: undefined }, '没有选择省市区'],
  ])('adding with %s shows its toast and sends nothing', async (_n, values, text) => {
    const wrapper = await open()
    await type(wrapper, values)
    await save(wrapper)
    expect(toasts().map(t => t.title)).toEqual([text])
    expect(api.addAddress).not.toHaveBeenCalled()
  })

  it('a new address starts as the default; unmarking sends addDefault 2; saved, it goes back', async () => {
    api.addAddress.mockResolvedValue({ code: 200, data: { id: 9 } })
    const wrapper = await open()
    expect(marked(wrapper)).toBe(true)
    await type(wrapper, good)
    expect(wrapper.text()).toContain('浙江省-杭州市-西湖区')
    await wrapper.find('[data-test="default-mark"]').trigger('click')
    expect(marked(wrapper)).toBe(false)
    await save(wrapper)
    // The region goes out as three separate names, not as the joined text the page shows.
    expect(api.addAddress).toHaveBeenCalledWith({ ...good, addDefault: 2 })
    expect(nav.navigateBack).toHaveBeenCalled()
  })

  it('a refused add shows the server\'s text and can be sent again', async () => {
    api.addAddress.mockResolvedValue({ code: 500, data: '最多保存50个地址' })
    const wrapper = await open()
    await type(wrapper, good)
    await save(wrapper)
    // The refusal has to free the form again: if it stayed locked, there would be one call and not
    // two.
    await save(wrapper)
    expect(api.addAddress).toHaveBeenCalledTimes(2)
    expect(toasts().map(t => t.title)).toEqual(['最多保存50个地址', '最多保存50个地址'])
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('editing loads the record, checks the phone too, and says "修改失败" on a refusal', async () => {
    api.addressInfo.mockResolvedValue({ code: 200, data: { ...good, id: 4, addDefault: 2 } })
    api.updateAddress.mockResolvedValue({ code: 500, data: '地址不存在' })
    const wrapper = await open({ id: '4' })
    // The id is text here because it comes from the query; the update below sends the record's own
    // number 4.
    expect(api.addressInfo).toHaveBeenCalledWith({ id: '4' })
    expect(marked(wrapper)).toBe(false)
    expect(field(wrapper, '收货人').value).toBe('周雨晴')
    expect(wrapper.text()).toContain('浙江省-杭州市-西湖区')
    // Only the phone is retyped, so the other fields of the update come from the loaded record.
    await type(wrapper, { addPhone: '1380000000' })
    await save(wrapper)
    expect(toasts().map(t => t.title)).toEqual(['请输入正确的手机号码'])
    expect(api.updateAddress).not.toHaveBeenCalled()
    await type(wrapper, { addPhone: good.addPhone })
    await save(wrapper)
    expect(api.updateAddress).toHaveBeenCalledWith({ ...good, addDefault: 2, id: 4 })
    // Editing shows a fixed text here, while a refused add shows the server's.
    expect(toasts().at(-1)).toEqual(expect.objectContaining({ title: '修改失败', duration: 2000 }))
  })

  it('a refusal text from addressInfo never becomes the form', async () => {
    api.addressInfo.mockResolvedValue({ code: 500, data: '地址不存在' })
    const wrapper = await open({ id: '4' })
    // With code 500 data is a text and not a record, so the form keeps its empty fields and its
    // starting default mark.
    expect(['收货人', '手机号码', '详细地址', '门牌号'].map(name => field(wrapper, name).value)).toEqual(['', '', '', ''])
    expect(wrapper.text()).not.toContain('地址不存在')
    expect(marked(wrapper)).toBe(true)
  })
})
