/*
 * Drives the member's hours page and the organiser's review page against mocked API answers, and
 * checks the drawn text, the toasts and the requests sent. The API and toast mocks are shared by
 * the tests, so they are reset before each one and then given the answers of the describe block.
 * Pages are mounted into the real document, because the correction dialog is searched there, and
 * the body is emptied afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/platform/testing'

/**
 * Hoisted because vi.mock factories run ahead of the imports and need these functions to exist by
 * then.
 */
const api = vi.hoisted(() => ({ myHours: vi.fn(), myHoursList: vi.fn(), addHoursCertificate: vi.fn(), hoursReviewList: vi.fn(), decideHours: vi.fn() }))
// The whole API module is replaced. The address helper puts the serial into the path, so the href
// checked below shows that the issued serial reached the link.
vi.mock('@/common/api', () => ({ $added: api, hoursCertificateAddress: (s: string) => `/index/Apis/hoursCertificate?serial=${s}` }))
const shown = vi.hoisted(() => ({ msg: vi.fn() }))
vi.mock('@/common/util/util', async orig => ({ ...(await orig<object>()), msg: shown.msg }))

import Mine from './mine.vue'
import Review from './review.vue'

async function open(component: Component, query: Record<string, string> = {}) {
  return (await mountPage(component, query, { attachTo: document.body })).wrapper
}

beforeEach(() => {
  for (const f of [...Object.values(api), shown.msg]) f.mockReset()
})
afterEach(() => {
  // Without this a dialog left in the body could be found by the document-wide queries of the next
  // test.
  document.body.innerHTML = ''
})

describe('我的志愿时长', () => {
  beforeEach(() => {
    api.myHours.mockResolvedValue({ code: 200, data: { total: 12.5, thisYear: 3 } })
    // Five days cover the four states, plus a pending day with an anomaly; the checks below
    // address them by their position in this list.
    api.myHoursList.mockResolvedValue({
      code: 200,
      total: 5,
      rows: [
        { id: 1, title: '助老', day: '2027-03-01', hours: 3, state: 'pending', reason: '', anomaly: '' },
        { id: 2, title: '助老', day: '2027-02-01', hours: 2.5, state: 'confirmed', reason: '', anomaly: '' },
        { id: 3, title: '清洁', day: '2027-01-05', hours: 3, state: 'corrected', reason: '提前离场', anomaly: 'noSignOut' },
        { id: 4, title: '清洁', day: '2027-01-04', hours: 0, state: 'rejected', reason: '重复签到', anomaly: 'twice' },
        { id: 5, title: '清洁', day: '2027-01-03', hours: 0, state: 'pending', reason: '', anomaly: 'noSignOut' },
      ],
    })
  })

  it('shows the totals and each day with its state, the reason of a correction or a rejection', async () => {
    const w = await open(Mine)
    expect(w.find('[data-test="hours-totals"]').text()).toContain('12.5')
    const rows = w.findAll('[data-test="hours-row"]').map(r => r.text())
    expect(rows[0]).toContain('待确认')
    expect(rows[1]).toContain('已确认')
    expect(rows[2]).toContain('已更正')
    expect(rows[2]).toContain('原因：提前离场')
    expect(rows[3]).toContain('未通过')
    // An empty reason must not leave a bare "原因" label behind.
    expect(rows[0]).not.toContain('原因')
    // a day without a sign-out is neither zero nor the whole day
    expect(rows[4]).toContain('未签退，待组织者审核')
    // The record carries hours 0, which must not be printed as a figure while the day still waits
    // for the organiser.
    expect(rows[4]).not.toContain('0.0')
  })

  it('a certificate issued gives its download; a refusal shows its text and none', async () => {
    api.addHoursCertificate.mockResolvedValueOnce({ code: 500, data: '所选期间没有已确认的服务记录' })
    const w = await open(Mine)
    await w.find('[data-test="cert-issue"]').trigger('click')
    await flushPromises()
    // The exact list proves a single toast; just the first argument of the call, the text, is
    // compared.
    expect(shown.msg.mock.calls.map(c => c[0])).toEqual(['所选期间没有已确认的服务记录'])
    expect(w.find('[data-test="cert-download"]').exists()).toBe(false)
    // The same page issues again after the refusal, so a refused attempt must leave the button
    // working.
    api.addHoursCertificate.mockResolvedValueOnce({ code: 200, data: { serial: '7-abc' } })
    await w.find('[data-test="cert-issue"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="cert-download"]').attributes('href')).toBe('/index/Apis/hoursCertificate?serial=7-abc')
  })
})

describe('时长审核', () => {
  beforeEach(() => {
    api.hoursReviewList.mockResolvedValue({
      code: 200, total: 1, rows: [{ id: 9, memName: '小桐', day: '2027-03-01', signIn: '09:00', signOut: '', hours: 0, anomaly: 'noSignOut', overdue: 1 }],
    })
    api.decideHours.mockResolvedValue({ code: 200, data: '操作成功' })
  })

  it('lists the project\'s waiting days with why they wait', async () => {
    const w = await open(Review, { id: '5' })
    // The query gives the project id as the text '5', while the request must carry the number 5.
    expect(api.hoursReviewList).toHaveBeenCalledWith(expect.objectContaining({ id: 5 }))
    expect(w.find('[data-test="review-row"]').text()).toContain('未签退')
    expect(w.find('[data-test="review-row"]').text()).toContain('已超期')
  })

  it('a correction needs a reason and sends the hours in tenths', async () => {
    const w = await open(Review, { id: '5' })
    // The second button of the row starts the correction.
    await w.findAll('[data-test="review-row"] button')[1]!.trigger('click')
    await flushPromises()
    const submit = [...document.querySelectorAll<HTMLElement>('button')].find(b => b.textContent?.includes('提交'))!
    submit.click()
    await flushPromises()
    expect(shown.msg).toHaveBeenCalledWith('请填写更正原因')
    // The empty reason has to stop the submit before the request, not merely add a toast.
    expect(api.decideHours).not.toHaveBeenCalled()
    const reason = document.querySelector<HTMLTextAreaElement>('textarea')!
    reason.value = '忘记签退，按排班计'
    // Setting value from script fires no event, so the input event is sent by hand for the page to
    // notice the text.
    reason.dispatchEvent(new Event('input'))
    // One step up from the recorded 0 hours gives half an hour, which is sent as tenths: 5.
    document.querySelector<HTMLButtonElement>('.van-stepper__plus')!.click()
    await flushPromises()
    submit.click()
    await flushPromises()
    expect(api.decideHours).toHaveBeenCalledWith({ id: 9, decision: 'correct', tenths: 5, reason: '忘记签退，按排班计' })
    // One read on opening and a second after the decision, so the list is fetched afresh.
    expect(api.hoursReviewList).toHaveBeenCalledTimes(2)
  })
})
