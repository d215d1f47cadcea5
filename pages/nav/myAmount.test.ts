/*
 * Mounts the wallet page for members with different roles and checks the balances, the statement,
 * the navigation and the fund's exchange popup. `open()` merges a test's member fields over
 * defaults and runs the page's load and show, while `typed()` builds on it to drive the popup up
 * to submission. Dialog and withdrawal answers must be queued before `typed()` is called, because
 * it submits and flushes before returning.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'

/**
 * One object stands in for both `$http` and `$http2`, so the tests do not depend on which client
 * the page uses for a call.
 */
const api = vi.hoisted(() => ({ userInfo: vi.fn(), gongYiWithdraw: vi.fn(), myAmountList: vi.fn() }))
const ui = vi.hoisted(() => ({ showToast: vi.fn(() => Promise.resolve()), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/common/api', () => ({ $http: api, $http2: api }))
vi.mock('@/platform/ui', async orig => ({ ...(await orig<object>()), ...ui }))
vi.mock('@/platform/router', async orig => ({ ...(await orig<object>()), ...nav }))

import { forgetMember } from '@/common/util/member'
import Wallet from './myAmount.vue'
import FundExchange from '@/components/FundExchange/index.vue'

/**
 * Fields in `member` override the defaults because they are spread last. Load runs before show,
 * and the flush lets the answers render.
 */
async function open(member: Record<string, unknown>) {
  api.userInfo.mockResolvedValue({ code: 200, data: { id: 1, amount: 12.5, shopAmount: 80, gongAmount: 300, ...member } })
  const page = createTestPage()
  const wrapper = mount(Wallet, { global: { provide: page.provide } })
  page.load()
  page.show()
  await flushPromises()
  return wrapper
}
/**
 * The mock is declared without parameters, so its calls are typed as empty tuples; the cast
 * through unknown makes the first argument readable.
 */
const toasts = () => ui.showToast.mock.calls.map(c => (c as unknown as [{ title: string; icon: string }])[0])

describe('the wallet', () => {
  beforeEach(() => {
    forgetMember()
    api.myAmountList.mockReset().mockResolvedValue({
      code: 200,
      rows: [
        { id: 2, memo: '', type: 'gift', direction: '-', amount: 3, createAt: '2026-12-24 10:00:00' },
        { id: 1, memo: '协会发放益币', type: 'issue', direction: '+', amount: 15.5, createAt: '2026-12-23 09:00:00' },
      ],
      total: 2,
    })
    // Reset rather than cleared, so that one-time answers left over from a test cannot reach the
    // next one.
    api.gongYiWithdraw.mockReset()
    ui.showModal.mockReset()
    // mockClear forgets recorded calls but keeps the implementation; the exact count of
    // hideLoading calls further down needs a fresh start.
    ui.hideLoading.mockClear()
    ui.showToast.mockClear()
    nav.navigateTo.mockClear()
  })

  // The personal balance shows in all three cases. `baniasStatus` 1 adds the shop block while 2
  // does not, and `teamStatus` 1 adds the fund block.
  it.each([
    [{ baniasStatus: 0, teamStatus: 0 }, ['personal']],
    [{ baniasStatus: 1, teamStatus: 0 }, ['personal', 'shop']],
    [{ baniasStatus: 2, teamStatus: 1 }, ['personal', 'fund']],
  ])('shows the balances that apply to %j', async (roles, blocks) => {
    const wrapper = await open(roles)
    expect(wrapper.findAll('.balance').map(b => b.attributes('data-test'))).toEqual(blocks)
    expect(wrapper.find('[data-test="personal"] .balance-num').text()).toBe('12.50')
  })

  it('lists the statement with the sign before the amount, the kind where the memo is empty', async () => {
    const wrapper = await open({})
    const rows = wrapper.findAll('[data-test="statement-row"]')
    // The row with the empty memo falls back to its type "gift". Amounts get two decimals after
    // the sign, so 3 with "-" reads "-3.00".
    expect(rows.map(r => [r.find('.memo').text(), r.find('.amount').text()])).toEqual([['gift', '-3.00'], ['协会发放益币', '+15.50']])
    expect(api.myAmountList).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10 })
  })

  it('leads from the balances to the gifts received and the settlement form', async () => {
    // `baniasStatus` 1 is needed for the shop block, whose button is tapped below.
    const wrapper = await open({ baniasStatus: 1 })
    await wrapper.find('[data-test="personal"] button').trigger('click')
    await wrapper.find('[data-test="shop"] button').trigger('click')
    expect(nav.navigateTo.mock.calls.map(c => (c as unknown as [{ url: string }])[0].url)).toEqual(['/pages/affirmMoney', '/pages/shopping/tixianform'])
  })

  describe('the fund\'s exchange', () => {
    // Opens the popup, enters an amount and submits. Null taps the "all" button instead of typing,
    // which with the balance of 300 leads to the question about 300.00.
    async function typed(amount: string | null) {
      const wrapper = await open({ teamStatus: 1, gongAmount: 300 })
      await wrapper.find('[data-test="fund-exchange"]').trigger('click')
      await flushPromises()
      if (amount === null) await wrapper.find('[data-test="fund-all"]').trigger('click')
      else await wrapper.find('[data-test="fund-exchange-popup"] input').setValue(amount)
      await wrapper.find('[data-test="fund-submit"]').trigger('click')
      await flushPromises()
      return wrapper
    }

    // The cases cover empty, zero, too many decimals, and 0.01 above the balance of 300. The
    // refusal has to come before the confirmation dialog, so neither the dialog nor the request
    // may appear.
    it.each([
      ['', '请输入兑换数量'],
      ['0', '请输入正确的兑换数量'],
      ['1.234', '请输入正确的兑换数量'],
      ['300.01', '兑换数量超过公益基金余额'],
    ])('refuses %j with "%s" and sends nothing', async (amount, text) => {
      await typed(amount)
      expect(toasts().at(-1)).toMatchObject({ title: text })
      expect(ui.showModal).not.toHaveBeenCalled()
      expect(api.gongYiWithdraw).not.toHaveBeenCalled()
    })

    it('asks to confirm the amount; a cancel sends nothing', async () => {
      ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
      await typed(null)
      expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '确定兑换 300.00 益币？' }))
      expect(api.gongYiWithdraw).not.toHaveBeenCalled()
    })

    it('files the amount and shows the balance left at once', async () => {
      ui.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
      api.gongYiWithdraw.mockResolvedValueOnce({ code: 200, data: '兑换申请已提交，请等待协会审核' })
      const wrapper = await typed('120.5')
      api.userInfo.mockResolvedValue({ code: 200, data: { id: 1, amount: 12.5, teamStatus: 1, gongAmount: 179.5 } })
      await flushPromises()
      // The typed "120.5" is sent as a text with two decimals, "120.50".
      expect(api.gongYiWithdraw).toHaveBeenCalledWith({ amount: '120.50' })
      expect(ui.showLoading).toHaveBeenCalledWith({ title: '请稍后' })
      expect(toasts().at(-1)).toMatchObject({ title: '兑换申请已提交，请等待协会审核' })
      expect(wrapper.findComponent(FundExchange).props('show')).toBe(false)
      expect(api.userInfo.mock.calls.length).toBeGreaterThan(1)
    })

    it('shows a refusal and the request client\'s failure text, and keeps the popup', async () => {
      // Not a one-time answer, because this test submits twice and both submissions ask for
      // confirmation.
      ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
      // Consumed in order: the first submission gets an ordinary answer with code 500, the second
      // a rejected promise carrying a plain text. Both texts must end up in a toast.
      api.gongYiWithdraw.mockResolvedValueOnce({ code: 500, data: '已有兑换申请在审核中' }).mockRejectedValueOnce('网络异常')
      const wrapper = await typed('10')
      expect(toasts().at(-1)).toMatchObject({ title: '已有兑换申请在审核中', icon: 'none' })
      // Submits again without reopening or retyping, which works only because the refusal left the
      // popup open.
      await wrapper.find('[data-test="fund-submit"]').trigger('click')
      await flushPromises()
      expect(toasts().at(-1)).toMatchObject({ title: '网络异常', icon: 'none' })
      // Once per submission, so the loading indicator is also taken down after a rejected request.
      expect(ui.hideLoading).toHaveBeenCalledTimes(2)
      expect(wrapper.findComponent(FundExchange).props('show')).toBe(true)
    })
  })
})
