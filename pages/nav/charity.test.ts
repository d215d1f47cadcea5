// The charity pages' own rules and what they draw from the server's answers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'

/**
 * One set of functions serves all the pages here. It is hoisted because the mock factory below
 * runs before the page imports.
 */
const api = vi.hoisted(() => ({
  pubgoodInfo: vi.fn(),
  pubgoodPersonInfo: vi.fn(),
  addPubgoodPerson: vi.fn(),
  userInfo: vi.fn(),
  getExchangePermissions: vi.fn(),
  drawInfo: vi.fn(),
  addresslist: vi.fn(),
  exchangeDraw: vi.fn(),
  getScience: vi.fn(),
  selectConfig: vi.fn(),
  updaScience: vi.fn(),
}))
// The articles list has a fixed empty answer of its own, outside the api object, so the reset
// before each test does not touch it.
vi.mock('@/common/api', () => ({ $http: api, $http3: { articlesList: vi.fn(async () => ({ rows: [] })) } }))
const shown = vi.hoisted(() => ({ msg: vi.fn() }))
vi.mock('@/common/util/util', async orig => ({ ...(await orig<object>()), msg: shown.msg }))

import { charityDonationRefusal } from './gongyi-donation'
import { needsAddress } from './payInfo-form'
import Fanxing from './gongyiFanxing.vue'
import ProjectPage from './gongyiInfo.vue'
import Fuli from './fuli.vue'
import PayInfo from './payInfo.vue'
import YanfaFrom from './yanfaFrom.vue'
import DonatePopup from '@/components/DonatePopup/index.vue'
import { choose, fill, tap, tapField, type, upload } from '@/tests/controls'

/**
 * Mounts a page into the document, runs load and show in that order, and waits for the first
 * answers, so a test must set its API answers before calling it.
 */
async function open(component: object, query: Record<string, string>) {
  const page = createTestPage(query)
  const wrapper = mount(component, { global: { provide: page.provide }, attachTo: document.body })
  page.load()
  page.show()
  await flushPromises()
  return { wrapper, page }
}

/**
 * A project with three pictures in one comma-separated text and 50 of 200 raised, which is the 25%
 * expected below. Fields in over are spread last and replace the defaults.
 */
const project = (over: Record<string, unknown> = {}) => ({
  id: 1, title: '冬衣募捐', img: '/uploads/a.png,/uploads/b.png,/uploads/c.png', content: '<p>说明</p>', amount: 200, addAmount: 50,
  personNum: 2, memName: '协会', comStart: '协会', comRun: '社区', startTime: '2026-12-01', status: 1, ...over,
})

// Pages are attached to the document body; unmounting after each test keeps one page's elements
// out of the next.
enableAutoUnmount(afterEach)

beforeEach(() => {
  // The reset comes first because it drops every answer; the defaults below are then set anew, and
  // a test may override them before it opens a page.
  for (const f of Object.values(api)) f.mockReset()
  shown.msg.mockClear()
  api.pubgoodPersonInfo.mockResolvedValue({ code: 200, rows: [], total: 0 })
  // By default the member has status 1; the test of the donation popup changes it to 0.
  api.userInfo.mockResolvedValue({ code: 200, data: { id: 1, status: 1 } })
  api.getExchangePermissions.mockResolvedValue({ code: 200, data: { permissions: '个人账户' } })
  api.addresslist.mockResolvedValue({ code: 200, rows: [], total: 0 })
})

// Blanks count as no input, so two spaces get the same text as an empty field. The limit itself is
// allowed: 1 passes while 0.5 is refused. An empty result means there is nothing to object to.
it.each([
  ['', '请输入捐款益币~~'],
  ['  ', '请输入捐款益币~~'],
  ['0.5', '最低金额为1益币~~'],
  ['0', '最低金额为1益币~~'],
  ['1', ''],
  ['12.5', ''],
  // not a number: the page lets it through and the server's refusal is shown
  ['abc', ''],
])('the donation amount %j is checked as %j', (typed, refusal) => {
  expect(charityDonationRefusal(typed)).toBe(refusal)
})

// An address is asked for in one case only: type '0' with no name in the address yet. A type not
// chosen asks for none.
it.each([
  [{ type: '0', addName: '' }, true],
  [{ type: '0', addName: '林一' }, false],
  [{ type: '1', addName: '' }, false],
  [{ type: '', addName: '' }, false],
])('a redemption %j needs an address: %s', (form, needed) => {
  expect(needsAddress(form)).toBe(needed)
})

describe('charity project account', () => {
  // The share is rounded to two decimals (1 of 3 gives 33.33) and not capped (300 of 200 gives
  // 150). A target of 0 gives 0 rather than the result of a division by zero.
  it.each([
    [50, 200, 25],
    [1, 3, 33.33],
    [300, 200, 150],
    [5, 0, 0],
  ])('%s of %s draws the ring at %s', async (addAmount, amount, percent) => {
    api.pubgoodInfo.mockResolvedValue({ code: 200, data: project({ addAmount, amount }) })
    const { wrapper } = await open(Fanxing, { id: '1' })
    expect(wrapper.find('[data-test="fundraising"] .label').text()).toBe(`${percent}%`)
  })

  it('keeps one slide per picture after donations; a refusal clears the amount and closes the popup', async () => {
    api.pubgoodInfo.mockResolvedValue({ code: 200, data: project() })
    const { wrapper } = await open(Fanxing, { id: '1' })
    const popup = () => wrapper.findComponent(DonatePopup)
    // Goes through the whole popup each time, from opening it to confirming, so a second donation
    // also shows that the first left the popup usable.
    async function give(amount: string) {
      await tap(wrapper, '单笔捐款')
      await type(wrapper, '请输入益币数量', amount)
      await tap(wrapper, '捐款')
    }
    api.addPubgoodPerson.mockResolvedValue({ code: 200, data: '捐赠成功' })
    await give('5')
    await give('5')
    expect(api.addPubgoodPerson).toHaveBeenCalledTimes(2)
    // One read on opening and one after each of the two successful donations.
    expect(api.pubgoodInfo).toHaveBeenCalledTimes(3)
    // Each read brings the same three pictures; adding them to the old slides instead of replacing
    // these would give nine.
    expect(wrapper.findAll('.mix-swiper .picture')).toHaveLength(3)
    api.addPubgoodPerson.mockResolvedValue({ code: 500, data: '余额不足' })
    await give('999')
    // The refusal shows the server's own text, and the popup is then closed with its amount
    // emptied, so 999 is not offered again.
    expect(shown.msg).toHaveBeenLastCalledWith('余额不足', expect.objectContaining({ icon: 'error' }))
    expect(popup().props()).toMatchObject({ amount: '', show: false })
  })

  it('stays blank on a refused project and shows no state row for an unknown state', async () => {
    api.pubgoodInfo.mockResolvedValue({ code: 500, data: '公益项目不存在' })
    const refused = await open(Fanxing, { id: '9' })
    // The page element is still there but hidden, and not even the server's refusal text may
    // appear in it.
    expect(refused.wrapper.find('.page').isVisible()).toBe(false)
    expect(refused.wrapper.text()).not.toMatch(/undefined|NaN|公益项目不存在/)
    // 4 is outside the states 1 to 3 that the project page tests name, so the whole row is left
    // out rather than shown without a value.
    api.pubgoodInfo.mockResolvedValue({ code: 200, data: project({ status: 4 }) })
    const { wrapper } = await open(Fanxing, { id: '1' })
    expect(wrapper.text()).not.toContain('执行状态：')
  })
})

describe('charity project page', () => {
  // Donations are offered in state 1 alone; the other two put a closed notice in the place of the
  // button.
  it.each([
    [1, '筹集中', true, ''],
    [2, '进行中', false, '进行中，已停止筹款'],
    [3, '已完成', false, '已完成，已停止筹款'],
  ])('state %s leads with "%s"; donations offered: %s', async (status, state, offered, closed) => {
    api.pubgoodInfo.mockResolvedValue({ code: 200, data: project({ status }) })
    const { wrapper } = await open(ProjectPage, { id: '1' })
    const lead = wrapper.find('[data-test="project"]')
    expect(lead.text()).toContain('冬衣募捐')
    expect(lead.find('[data-test="state"]').text()).toBe(state)
    expect(lead.text()).toContain('25%')
    expect(lead.text()).toContain('2人捐赠过此项目')
    expect(lead.text()).toContain('说明')
    expect(wrapper.find('[data-test="donate"]').exists()).toBe(offered)
    // A missing element makes the left side false, and closed || false turns the empty text into
    // false too, so one line covers both the shown and the absent notice.
    expect(wrapper.find('[data-test="closed"]').exists() && wrapper.find('[data-test="closed"]').text()).toBe(closed || false)
  })

  it('a member who may pay from no balance is told why in the donation popup', async () => {
    api.pubgoodInfo.mockResolvedValue({ code: 200, data: project() })
    // Status 0 replaces the default member; the project itself still accepts donations, so the
    // button is there and the popup has to explain.
    api.userInfo.mockResolvedValue({ code: 200, data: { id: 1, status: 0 } })
    const { wrapper } = await open(ProjectPage, { id: '1' })
    await wrapper.find('[data-test="donate"]').trigger('click')
    await flushPromises()
    const popup = wrapper.findComponent(DonatePopup)
    expect(popup.text()).toContain('成为志愿者后才能用益币支付')
    expect(popup.find('button').exists()).toBe(false)
  })
})

describe('welfare offer', () => {
  // Sold out wins over unmet conditions: with isDui -1 and 0 left the bar says "已抢光". The redeem
  // button needs both isDui 1 and something left.
  it.each([
    [-1, 5, '未达到福利兑换要求'],
    [1, 0, '已抢光'],
    [-1, 0, '已抢光'],
    [1, 5, ''],
  ])('isDui %s with %s left shows the closed bar "%s"', async (isDui, num, closed) => {
    api.drawInfo.mockResolvedValue({ code: 200, data: { id: 3, name: '帆布袋', img: '/uploads/a.png', amount: 20, scienceMoney: 0, projectsNum: 2, num, isDui } })
    const { wrapper } = await open(Fuli, { id: '3' })
    expect(wrapper.find('[data-test="unmet"]').exists() && wrapper.find('[data-test="unmet"]').text()).toBe(closed || false)
    expect(wrapper.find('[data-test="redeem"]').exists()).toBe(!closed)
  })

  it('draws nothing from a refusal (no NaN, no empty record)', async () => {
    api.drawInfo.mockResolvedValue({ code: 500, data: '福利不存在' })
    const { wrapper } = await open(Fuli, { id: '3' })
    expect(wrapper.find('[data-test="redeem"]').exists()).toBe(false)
    // "剩余" is excluded as well, so no stock line may be drawn around a missing number.
    expect(wrapper.text()).not.toMatch(/NaN|undefined|剩余/)
  })
})

describe('redemption form', () => {
  const house = { addName: '林一', addPhone: '13800000001', addProvince: 'P1', addCity: 'P2', addArea: 'P3', addAddress: 'P4', addHouse: 'P5' }

  it('copies the default address, joined without separators', async () => {
    api.drawInfo.mockResolvedValue({ code: 200, data: { id: 3, name: '帆布袋', amount: 20 } })
    // The default (addDefault 1) comes second on purpose: taking the first row would show "别人".
    api.addresslist.mockResolvedValue({ code: 200, rows: [{ id: 1, addDefault: 2, ...house, addName: '别人' }, { id: 2, addDefault: 1, ...house }], total: 2 })
    const { wrapper } = await open(PayInfo, { id: '3', image: '/uploads/a.png' })
    const card = wrapper.find('[data-test="address-card"]').text()
    expect(card).toContain('林一')
    expect(card).toContain('P1P2P3P4P5')
    expect(card).not.toContain('别人')
  })

  it('stops own use without an address, reports a missing name, then sends once the name is there', async () => {
    api.drawInfo.mockResolvedValue({ code: 200, data: { id: 3, name: '帆布袋', amount: 20 } })
    api.exchangeDraw.mockResolvedValue({ code: 500, data: '余额不足' })
    const { wrapper } = await open(PayInfo, { id: '3' })
    const redeem = () => wrapper.find('[data-test="redeem"]').trigger('click')
    // Opens the picker and chooses in it, as a user would, so the form changes its fields by the
    // kind chosen.
    const kind = async (text: string) => {
      await tapField(wrapper, '兑换类别')
      await choose(wrapper, '请选择兑换类别', text)
    }
    await kind('自用兑换')
    await redeem()
    // The address list is empty by default, so own use cannot go on.
    expect(shown.msg).toHaveBeenLastCalledWith('请选择收货地址', { icon: 'error' })
    // The other kind needs no address but asks for identity details; everything except the name is
    // filled in next.
    await kind('益币累积')
    await tapField(wrapper, '证件类型')
    await choose(wrapper, '请选择证件类型', '身份证')
    await fill(wrapper, { 证件号码: '110101199001011234' })
    await upload(wrapper, '身份证人像面', '/uploads/f.png')
    await upload(wrapper, '身份证国徽面', '/uploads/b.png')
    await redeem()
    expect(shown.msg).toHaveBeenLastCalledWith('请输入姓名')
    // Neither of the two stopped attempts may have reached the server.
    expect(api.exchangeDraw).not.toHaveBeenCalled()
    await fill(wrapper, { 姓名: '林一' })
    await redeem()
    await flushPromises()
    // goodsId stays the text '3' from the page address, and the uploaded picture paths go out
    // under the front and back fields.
    expect(api.exchangeDraw).toHaveBeenCalledWith(expect.objectContaining({
      num: 1, goodsId: '3', type: '1', payIndex: 2, name: '林一', cardType: '身份证', cardNum: '110101199001011234',
      cardFrontImage: '/uploads/f.png', cardBackendImage: '/uploads/b.png',
    }))
    // a refusal keeps the form filled and opens the guard again
    expect(wrapper.find<HTMLInputElement>('input[placeholder="请输入姓名"]').element.value).toBe('林一')
    // The second request proves that the refused one did not leave the button locked.
    await redeem()
    await flushPromises()
    expect(api.exchangeDraw).toHaveBeenCalledTimes(2)
  })
})

describe('research details form', () => {
  it('shows the refusal instead of a form for a member who does not take part', async () => {
    api.selectConfig.mockResolvedValue({ code: 200, data: { value: 'https://example.org/kf' } })
    api.getScience.mockResolvedValue({ code: 500, data: '您未参与该项目' })
    const { wrapper } = await open(YanfaFrom, { id: '1' })
    expect(wrapper.find('[data-test="refused"]').text()).toContain('您未参与该项目')
    expect(wrapper.find('input').exists()).toBe(false)
  })

  it('is read-only with only the way to customer service once confirmed', async () => {
    api.selectConfig.mockResolvedValue({ code: 200, data: { value: 'https://example.org/kf' } })
    // In this record the confirmation stands in bankName, as the text "协会已确认".
    api.getScience.mockResolvedValue({ code: 200, data: { name: '林一', address: '文三路', phone: '13800000001', bankName: '协会已确认' } })
    const { wrapper } = await open(YanfaFrom, { id: '1' })
    // Confirmed details stay visible in disabled inputs; the save button goes and the contact
    // button is what remains to act on.
    expect(wrapper.findAll('input').every(i => (i.element as HTMLInputElement).disabled)).toBe(true)
    expect(wrapper.find('[data-test="contact"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="save"]').exists()).toBe(false)
  })
})
