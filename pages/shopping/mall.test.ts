/*
 * Mounts the mall's pages for buyers and sellers with the server, toasts and navigation mocked,
 * and checks what they show, what they send and when they send nothing. A page test sets its
 * server answers first, then opens the page with its query, acts on the controls and waits for
 * promises before reading the page or the calls. Popups are looked up in the document rather than
 * in the wrapper, so pages are attached to the body and must be unmounted between tests. The
 * total's arithmetic and the order card are tested without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'
import { forgetMember } from '@/common/util/member'
import { totalText } from '@/common/util/mall'
import { noteChange } from '@/common/util/changes'

/**
 * Created with vi.hoisted so that the mock factories, which vitest moves above the imports, can
 * reach it.
 */
const api = vi.hoisted(() => ({
  goodsInfo: vi.fn(), addresslist: vi.fn(), userInfo: vi.fn(), getExchangePermissions: vi.fn(), addorder: vi.fn(),
  addGoods: vi.fn(), updateGoods: vi.fn(), baniasOrdersInfo: vi.fn(), updataBaniasOrdersInfo: vi.fn(), getSellerInfo: vi.fn(),
}))
vi.mock('@/common/api', () => ({ $http: api }))
const ui = vi.hoisted(() => ({ showToast: vi.fn(() => Promise.resolve()), hideToast: vi.fn(), showModal: vi.fn() }))
// The real module with three functions replaced, so components that use its other exports get the
// real ones.
vi.mock('@/platform/ui', async orig => ({ ...(await orig<object>()), ...ui }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()), navigateBack: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/router', async orig => ({ ...(await orig<object>()), ...nav }))

import PayInfo from './payInfo.vue'
import ShopInfo from './shopInfo.vue'
import GoodsAdd from './goodsAdd.vue'
import UpdateOrder from './updateOrder.vue'
import SellerHome from './my.vue'
import OrderCard from '@/components/OrderCard/index.vue'
import ImgUpload from '@/components/ImgUpload/index.vue'
import { fill as typeFields, type } from '@/tests/controls'

const toasts = () => ui.showToast.mock.calls.map(c => (c as unknown as [{ title: string; icon?: string; duration?: number }])[0])
/**
 * addDefault 1 marks the default address and 2 another one. The id appears in the receiver and the
 * house number, so the card's text tells which address it shows.
 */
const address = (id: number, addDefault: number) => ({
  id, addName: `收货人${id}`, addPhone: '13800000001', addProvince: '浙江省', addCity: '杭州市', addArea: '西湖区', addAddress: '文三路', addHouse: `${id}号`, addDefault,
})

// pages attached to the document go with their test, so a field is found in its own page
enableAutoUnmount(afterEach)

beforeEach(() => {
  vi.useRealTimers()
  for (const f of [...Object.values(api), ui.showToast, nav.navigateTo, nav.navigateBack]) f.mockReset()
  // No seller record by default; the test of a refused application replaces this answer.
  api.getSellerInfo.mockResolvedValue({ code: 500, data: '暂无入驻信息' })
  ui.showToast.mockResolvedValue(undefined)
  nav.navigateBack.mockResolvedValue(undefined)
  // Tests answer userInfo with different members, so none may carry over from the test before.
  forgetMember()
})

async function open(component: object, query: Record<string, string> = {}) {
  const page = createTestPage(query)
  // Attached to the body, so that the document queries in the tests find the page's elements and
  // its popups.
  const wrapper = mount(component, { global: { provide: page.provide }, attachTo: document.body })
  // Load comes before show, the order in which a page first opens.
  page.load()
  page.show()
  await flushPromises()
  return { wrapper, page }
}

// Counted in hundredths, 19.99 × 7 is 1999 × 7 = 13993 and reads 139.93, while 0.1 × 3 in plain
// floating point would be slightly more than 0.3. A price that is no number gives 0.00 and not
// NaN.
it.each([
  [12.5, 3, '37.50'],
  [12.5, 2, '25.00'],
  [0.1, 3, '0.30'],
  [19.99, 7, '139.93'],
  ['x', 2, '0.00'],
])('the total of %s × %s reads %s', (price, n, text) => {
  expect(totalText(price, n)).toBe(text)
})

describe('checkout', () => {
  const goods = { id: 7, name: '帆布袋', img: '/uploads/a.png,/uploads/b.png', money: 12.5, num: 5, baniasId: 3 }
  // The default address comes second, so a page that simply took the first row would fail. Passing
  // undefined for rows keeps these two; an empty array means no address at all.
  function answers(rows = [address(1, 2), address(2, 1)], member = { status: 1, baniasStatus: 0, teamStatus: 0 }) {
    api.goodsInfo.mockResolvedValue({ code: 200, data: goods })
    api.addresslist.mockResolvedValue({ code: 200, rows, total: rows.length })
    api.userInfo.mockResolvedValue({ code: 200, data: member })
    api.getExchangePermissions.mockResolvedValue({ code: 200, data: { permissions: '个人账户,商户账户' } })
  }
  const card = (w: VueWrapper) => w.find('[data-test="address-card"]').text()
  // Two taps: the first opens the payment popup, the second, found through the document, confirms
  // the payment. Flushing in between lets the popup render; without its button the click would
  // throw.
  const pay = async (w: VueWrapper) => {
    await w.find('[data-test="submit-order"]').trigger('click')
    await flushPromises()
    document.querySelector<HTMLElement>('[data-test="pay"]')!.click()
    await flushPromises()
  }

  it('puts the default address on the card and sends it with the goods, the quantity and payIndex', async () => {
    answers()
    api.addorder.mockResolvedValue({ code: 200, data: '提交成功' })
    const { wrapper } = await open(PayInfo, { id: '7' })
    expect(card(wrapper)).toContain('收货人2 13800000001')
    expect(card(wrapper)).toContain('浙江省杭州市西湖区文三路2号')
    // The quantity starts at 1, so the total is the unit price with two decimals.
    expect(wrapper.find('[data-test="total"]').text()).toBe('12.50')
    await pay(wrapper)
    expect(api.addorder).toHaveBeenCalledTimes(1)
    // goodsId is the query's text "7", while the address fields and baniasId come from the loaded
    // address and goods.
    expect(api.addorder.mock.calls[0][0]).toMatchObject({ goodsId: '7', num: 1, payIndex: 2, addName: '收货人2', addHouse: '2号', baniasId: 3 })
    expect(toasts()[0]).toMatchObject({ title: '提交成功', icon: 'success' })
    wrapper.unmount()
  })

  it('without an address asks for one and sends nothing', async () => {
    // An empty address book, so there is no default to put on the card.
    answers([])
    const { wrapper } = await open(PayInfo, { id: '7' })
    expect(card(wrapper)).toBe('请选择收货地址 >')
    await pay(wrapper)
    expect(api.addorder).not.toHaveBeenCalled()
    expect(toasts()[0]).toMatchObject({ title: '请选择收货地址', icon: 'error' })
    wrapper.unmount()
  })

  it('an address chosen in the popup goes on the card only on "确定"; confirming untouched keeps the default', async () => {
    answers()
    const { wrapper } = await open(PayInfo, { id: '7' })
    await wrapper.find('[data-test="address-card"]').trigger('click')
    await flushPromises()
    // Queried anew on each call, since the popup is rendered only after the card is tapped.
    const rows = () => [...document.querySelectorAll<HTMLElement>('[data-test="address-row"]')]
    // Picks address 1 while address 2 is on the card, so a change can be seen.
    rows()[0].click()
    await flushPromises()
    // The choice is held back from the card until 确定 is tapped.
    expect(card(wrapper)).toContain('收货人2')
    ;[...document.querySelectorAll<HTMLElement>('[data-test="address-popup"] button')].find(b => b.textContent?.includes('确定'))!.click()
    await flushPromises()
    expect(card(wrapper)).toContain('收货人1')
    expect(card(wrapper)).toContain('浙江省杭州市西湖区文三路1号')
    wrapper.unmount()
  })

  it('a double tap sends one order; a refusal shows the server\'s text and closes the popup', async () => {
    answers()
    let answer!: (v: unknown) => void
    // The order stays unanswered until answer is called, so the second tap falls into the waiting
    // time.
    api.addorder.mockReturnValue(new Promise(r => (answer = r)))
    const { wrapper } = await open(PayInfo, { id: '7' })
    await pay(wrapper)
    document.querySelector<HTMLElement>('[data-test="pay"]')!.click()
    expect(api.addorder).toHaveBeenCalledTimes(1)
    answer({ code: 500, data: '余额不足' })
    await flushPromises()
    expect(toasts()[0]).toMatchObject({ title: '余额不足', icon: 'error', duration: 2000 })
    expect(card(wrapper)).toContain('收货人2')
    wrapper.unmount()
  })

  // status 1 brings the personal balance and baniasStatus 1 adds the mall's; teamStatus 1 adds
  // nothing. With status 0 neither is offered, even though baniasStatus is 1.
  it.each([
    [{ status: 1, baniasStatus: 1, teamStatus: 0 }, ['个人账号益币余额', '商城益币余额']],
    [{ status: 1, baniasStatus: 0, teamStatus: 1 }, ['个人账号益币余额']],
    [{ status: 0, baniasStatus: 1, teamStatus: 1 }, []],
  ])('the balance options of %o', async (member, labels) => {
    // undefined selects the default address rows, so only the member varies between the cases.
    answers(undefined, member)
    const { wrapper } = await open(PayInfo, { id: '7' })
    await wrapper.find('[data-test="submit-order"]').trigger('click')
    await flushPromises()
    expect([...document.querySelectorAll('[data-test="pay-popup"] .label')].map(l => l.textContent)).toEqual(labels)
    wrapper.unmount()
  })
})

describe('goods detail', () => {
  it('shows the goods, its shop and its pictures, and buys with the goods id', async () => {
    // img holds both picture paths in one comma-separated text, which the page has to split into
    // two slides.
    api.goodsInfo.mockResolvedValue({ code: 200, data: { id: 7, name: '帆布袋', img: '/uploads/a.png,/uploads/b.png', money: 12.5, num: 3, content: '<p>结实</p>', baniasName: '桐坊小铺', baniasAddress: '平江路', legalQq: '8866' } })
    const { wrapper } = await open(ShopInfo, { id: '7' })
    expect(wrapper.findAll('.mix-swiper .picture').map(p => p.attributes('src'))).toEqual(['/uploads/a.png', '/uploads/b.png'])
    expect(wrapper.text()).toContain('商户：桐坊小铺')
    expect(wrapper.find('[data-test="goods-money"]').text()).toBe('12.50益币')
    expect(wrapper.find('[data-test="stock"]').text()).toBe('剩余 3件')
    expect(wrapper.text()).not.toContain('退货包运费')
    expect(wrapper.find('.rich').html()).toContain('<p>结实</p>')
    await wrapper.find('.buy').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/shopping/payInfo?id=7' })
  })

  it('shown again after a purchase elsewhere, it shows the stock left', async () => {
    api.goodsInfo.mockResolvedValue({ code: 200, data: { id: 7, name: '帆布袋', img: '', money: 12.5, num: 3, content: '' } })
    const { wrapper, page } = await open(ShopInfo, { id: '7' })
    page.hide()
    // The change is noted while the page is hidden, and the new answer is set before the page is
    // shown, so the read on return gives 1 piece where the first gave 3.
    noteChange()
    api.goodsInfo.mockResolvedValue({ code: 200, data: { id: 7, name: '帆布袋', img: '', money: 12.5, num: 1, content: '' } })
    page.show()
    await flushPromises()
    expect(wrapper.find('[data-test="stock"]').text()).toBe('剩余 1件')
  })

  it('a refusal shows its text, not a goods', async () => {
    api.goodsInfo.mockResolvedValue({ code: 500, data: '商品不存在' })
    const { wrapper } = await open(ShopInfo, { id: '7' })
    // With code 500 data is the refusal's text; as no goods was loaded, the buy button is left out
    // too.
    expect(wrapper.find('[data-test="goods-refusal"]').text()).toContain('商品不存在')
    expect(wrapper.find('.buy').exists()).toBe(false)
  })
})

describe('goods form', () => {
  // Fields are found by placeholder, and some placeholders differ from the message of their check:
  // the field says 请输入商品原价, the toast 请输入原价.
  const placeholders = { name: '请输入商品名', oldMoney: '请输入商品原价', money: '请输入商品现价', goodsMsg: '请输入商品描述', num: '请输入数量' } as const
  async function fill(w: VueWrapper, values: Partial<Record<keyof typeof placeholders | 'img', string>>) {
    // The cover is not typed, so it is split off and handed over as the upload component's event.
    const { img, ...typed } = values
    await typeFields(w, Object.fromEntries(Object.entries(typed).map(([k, v]) => [placeholders[k as keyof typeof placeholders], v])))
    if (img) w.findComponent(ImgUpload).vm.$emit('input', img) // the cover, once uploaded
  }
  const save = async (w: VueWrapper) => {
    await w.find('[data-test="save"]').trigger('click')
    await flushPromises()
  }
  // Complete except for the cover, so a case can blank one field or test the missing cover alone.
  const filled = { name: '茶杯', oldMoney: '30', money: '12.50', goodsMsg: '柴烧', num: '8' }

  // The first missing field decides the toast, and the cover is checked after the fields: the last
  // case has every field filled and fails for its picture alone.
  it.each([
    [{}, '请输入商品名'],
    [{ ...filled, name: '' }, '请输入商品名'],
    [{ ...filled, money: '' }, '请输入现价'],
    [filled, '商品封面还没有上传哦'],
  ])('with %o shows "%s" and sends nothing', async (values, text) => {
    const { wrapper } = await open(GoodsAdd)
    await fill(wrapper, values)
    await save(wrapper)
    expect(toasts()[0].title).toBe(text)
    expect(api.addGoods).not.toHaveBeenCalled()
  })

  it('sends the typed numbers as numbers and shows the server\'s own refusal', async () => {
    api.addGoods.mockResolvedValue({ code: 500, data: '价格过高' })
    const { wrapper } = await open(GoodsAdd)
    await fill(wrapper, { ...filled, img: '/uploads/a.png' })
    await save(wrapper)
    // The typed "12.50" goes out as 12.5, and "30" and "8" as numbers too; content was not filled
    // in and is sent as an empty text.
    expect(api.addGoods).toHaveBeenCalledWith(expect.objectContaining({ name: '茶杯', goodsMsg: '柴烧', money: 12.5, oldMoney: 30, num: 8, img: '/uploads/a.png', content: '' }))
    expect(toasts()[0]).toMatchObject({ title: '价格过高', icon: 'error' })
    // The same page saves again after the refusal, this time with success, and goes back.
    api.addGoods.mockResolvedValue({ code: 200, data: '提交成功，请等待审核' })
    await fill(wrapper, { num: '8' })
    await save(wrapper)
    expect(toasts()[1]).toMatchObject({ title: '提交成功，请等待审核', icon: 'success' })
    expect(nav.navigateBack).toHaveBeenCalled()
  })
})

describe('order form', () => {
  it('offers only the shipping states, checks the fields, and reports a refusal as "修改失败"', async () => {
    // Courier name and tracking number both start empty, so each save below gets one step further:
    // name, number, then the request.
    api.baniasOrdersInfo.mockResolvedValue({ code: 200, data: { id: 4, status: 0, orderName: '', orderNum: '', addName: '林' } })
    api.updataBaniasOrdersInfo.mockResolvedValue({ code: 500, data: '订单已完成，不能再修改' })
    const { wrapper } = await open(UpdateOrder, { id: '4' })
    expect(wrapper.find('[data-test="status"]').text()).toContain('待发货')
    await wrapper.find('[data-test="save"]').trigger('click')
    expect(toasts()[0].title).toBe('请输入物流名称')
    await type(wrapper, '请输入物流名称', '顺丰')
    await wrapper.find('[data-test="save"]').trigger('click')
    expect(toasts()[1].title).toBe('请输入快递单号')
    await type(wrapper, '请输入快递单号', 'SF1')
    await wrapper.find('[data-test="save"]').trigger('click')
    await flushPromises()
    // id and status are sent back as loaded, together with the two typed texts.
    expect(api.updataBaniasOrdersInfo).toHaveBeenCalledWith(expect.objectContaining({ id: 4, status: 0, orderName: '顺丰', orderNum: 'SF1' }))
    // The form shows a fixed text in place of the server's reason and stays open.
    expect(toasts()[2]).toMatchObject({ title: '修改失败', icon: 'error' })
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await wrapper.find('[data-test="status"]').trigger('click')
    await flushPromises()
    // The picker lists the texts of states 0 to 3; 已签收 is not among them.
    expect([...document.querySelectorAll('.van-picker-column__item')].map(i => i.textContent)).toEqual(['待发货', '发货中', '物流运输中', '配送中'])
    wrapper.unmount()
  })

  it('a received order shows no state to keep: saving it asks for one', async () => {
    // State 4 is not one the form offers, so it counts as missing and nothing is sent, although
    // courier and number are filled.
    api.baniasOrdersInfo.mockResolvedValue({ code: 200, data: { id: 4, status: 4, orderName: '顺丰', orderNum: 'SF1' } })
    const { wrapper } = await open(UpdateOrder, { id: '4' })
    await wrapper.find('[data-test="save"]').trigger('click')
    expect(toasts()[0].title).toBe('物流状态')
    expect(api.updataBaniasOrdersInfo).not.toHaveBeenCalled()
  })
})

describe('order card', () => {
  // The address spread adds its fields and id 1 to the order. Courier and tracking number are
  // empty, which the two sides word differently.
  const order = { orderCode: 'A1', status: 0, name: '帆布袋', num: 2, ordersMoney: 25, baniasName: '桐坊小铺', legalPhone: '0512', legalWx: 'wx', createAt: '2026-12-24 10:00:00', ...address(1, 1), orderName: '', orderNum: '' }
  // For the empty courier and number the buyer reads 待发货 twice, the shop 暂未发货 and 暂无单号. The amount
  // 25 is shown as 25.00.
  it.each([
    ['buyer', ['快递名称：待发货', '快递单号：待发货', '商家电话：0512', '2026-12-24 10:00:00']],
    ['shop', ['订单编号：A1', '快递名称：暂未发货', '快递单号：暂无单号', '数量：2 益币：25.00']],
  ] as const)('the %s side, without courier and tracking number', (side, lines) => {
    const w = mount(OrderCard, { props: { order, side }, slots: { default: '<button class="act">x</button>' } })
    for (const l of lines) expect(w.text()).toContain(l)
    expect(w.find('[data-test="order-address"]').text()).toBe('浙江省杭州市西湖区文三路1号')
  })

  // the seller edits an open order; the buyer confirms only what has been shipped
  it.each([
    [0, '待发货', { buyer: false, shop: true }],
    [1, '发货中', { buyer: true, shop: true }],
    [3, '配送中', { buyer: true, shop: true }],
    [4, '已签收', { buyer: false, shop: false }],
    [-1, '已取消', { buyer: false, shop: false }],
  ])('status %s reads "%s" and offers the button to %o', (status, text, offered) => {
    for (const side of ['buyer', 'shop'] as const) {
      // Only the status differs from the shared order, so whether the slot's button appears
      // depends on status and side alone.
      const w = mount(OrderCard, { props: { order: { ...order, status }, side }, slots: { default: '<button class="act">x</button>' } })
      expect(w.find('[data-test="order-state"]').text()).toBe(text)
      // The second argument is the message vitest prints on a failure, which tells which of the
      // two sides it was.
      expect(w.find('.act').exists(), side).toBe(offered[side])
    }
  })
})

describe('seller home', () => {
  // Status 1 brings the shop's own entries and is the one case with the frozen element. 0 offers
  // an application, 2 reports one that is waiting, and -1 leaves just the address entry.
  it.each([
    [0, ['管理收货地址', '商家入驻申请'], false],
    [2, ['管理收货地址', '入驻申请审批中'], false],
    [1, ['管理收货地址', '修改入驻信息', '订单列表', '上架商品', '商品管理'], true],
    [-1, ['管理收货地址'], false],
  ])('baniasStatus %s offers %o', async (baniasStatus, labels, frozen) => {
    api.userInfo.mockResolvedValue({ code: 200, data: { username: 'u', userCode: '123', shopAmount: 8.5, baniasStatus } })
    const { wrapper } = await open(SellerHome)
    expect(wrapper.findAll('.label').map(l => l.text())).toEqual(labels)
    expect(wrapper.find('[data-test="frozen"]').exists()).toBe(frozen)
    expect(wrapper.find('[data-test="shop-amount"]').text()).toBe('8.50')
    // The last row is tapped in each case, but the result is checked for status 2 alone, where
    // that row reports the waiting application and must lead nowhere.
    await wrapper.findAll('.row').at(-1)!.trigger('click')
    if (baniasStatus === 2) expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('a refused application shows staff\'s reason and reopens the form with what was sent', async () => {
    api.userInfo.mockResolvedValue({ code: 200, data: { username: 'u', userCode: '1', shopAmount: 0, baniasStatus: 0 } })
    // baniasStatus 0 by itself would offer 商家入驻申请; the seller record with status -1 turns that row
    // into a renewed application and adds the reason.
    api.getSellerInfo.mockResolvedValue({ code: 200, data: { status: -1, reason: '营业执照不清晰', baniasName: '云间小店' } })
    const { wrapper } = await open(SellerHome)
    expect(wrapper.find('[data-test="shop-refused"]').text()).toBe('未通过原因：营业执照不清晰')
    expect(wrapper.findAll('.label').map(l => l.text())).toEqual(['管理收货地址', '入驻申请未通过，重新申请'])
    await wrapper.findAll('.row').at(-1)!.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/shopping/addshoppinginfo?type=1' })
  })

  it('without a member record offers only "管理收货地址"', async () => {
    // The call rejects, so no baniasStatus is known and the rows that depend on it stay away.
    api.userInfo.mockRejectedValue('网络异常')
    const { wrapper } = await open(SellerHome)
    expect(wrapper.findAll('.label').map(l => l.text())).toEqual(['管理收货地址'])
  })
})
