/*
 * Renders the orders page with a single mocked row and checks the state text and which groups of
 * lines the card shows. Own-use orders carry address and courier lines, accumulating ones a period
 * and an expected gain, and cancelled ones neither.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'

const api = vi.hoisted(() => ({ drawOrderList: vi.fn() }))
vi.mock('@/common/api', () => ({ $http: api }))

import Orders from './order.vue'

/**
 * The defaults describe an own-use order, type "0"; `over` is spread last, so a case names only
 * the fields that differ.
 */
const order = (over: Record<string, unknown>) => ({
  id: 1, drawId: 1, status: 0, img: '', name: '帆布袋', createAt: '2026-12-20 10:00:00', addName: '林一', addPhone: '13800000001',
  addProvince: '浙江省', addCity: '杭州市', addArea: '西湖区', addAddress: '文三路1号', addHouse: '', type: '0',
  orderName: '', orderNum: '', expirationAmount: 0, expirationTime: '', num: 1, ...over,
})

/**
 * Sets the answer before mounting, then runs load and show and returns the one order card.
 */
async function card(row: Record<string, unknown>) {
  api.drawOrderList.mockResolvedValue({ code: 200, rows: [row], total: 1 })
  const page = createTestPage()
  const wrapper = mount(Orders, { global: { provide: page.provide } })
  page.load()
  page.show()
  await flushPromises()
  return wrapper.find('[data-test="order"]')
}

describe('welfare orders', () => {
  it.each([
    ['own use on its way', { status: 1, orderName: '顺丰' }, '发货中', ['林一 13800000001', '浙江省杭州市西湖区文三路1号', '物流名称：顺丰', '快递单号：待发货']],
    ['own use cancelled by staff', { status: -1 }, '已取消', []],
    ['accumulating', { type: '1', expirationAmount: 2, expirationTime: '2027-01-19 10:00:00' }, '累积中', ['累积期限：2026-12-20 至 2027-01-19', '预计收益：2.00益币']],
    ['accumulation ended', { type: '1', status: 4, expirationAmount: 2, expirationTime: '2027-01-19 10:00:00' }, '已到期', ['预计收益：2.00益币']],
    ['accumulation cancelled', { type: '1', status: -1, expirationAmount: 2 }, '已取消', []],
  ] as [string, Record<string, unknown>, string, string[]][])('%s reads "%s" with its own lines', async (_what, over, state, lines) => {
    const c = await card(order(over))
    expect(c.find('[data-test="state"]').text()).toBe(state)
    for (const l of lines) expect(c.text()).toContain(l)
    // Derived from the row so that absence is tested as well: a cancelled own-use order gives
    // false, so courier number and name must both be missing.
    const shipping = over.type !== '1' && over.status !== -1
    // The second argument of expect labels the failure, telling apart the three yes-or-no checks.
    expect(c.text().includes('快递单号'), 'shipping lines').toBe(shipping)
    expect(c.text().includes('林一'), 'address').toBe(shipping)
    expect(c.text().includes('预计收益'), 'gain').toBe(over.type === '1' && over.status !== -1)
  })
})
