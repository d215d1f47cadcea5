/*
 * Checks which balances a member may pay from, the text shown when there are none, and how
 * useBalanceOptions loads both of its inputs. The two pure functions are fed tables of members and
 * permission texts; the composable runs against a mocked `$http`. Member records are partial,
 * holding just the status fields a case depends on.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

const $http = vi.hoisted(() => ({ getExchangePermissions: vi.fn(), userInfo: vi.fn() }))
vi.mock('@/common/api', () => ({ $http }))

import { balanceOptionsFor, noPaymentText, NOT_VOLUNTEER, NO_BALANCE_ALLOWED, useBalanceOptions } from './balance-options'
import { forgetMember } from './member'

const all = '个人账户,商户账户,公益基金'
/**
 * Joins label and value into one text, so a row checks wording, value and order together.
 */
const labels = (member: any, permissions: string) => balanceOptionsFor(member, permissions).map((o) => `${o.label}:${o.value}`)

beforeEach(() => {
  vi.clearAllMocks()
  // The member record is not owned by the composable under test, so it is dropped here to keep one
  // test's member out of the next.
  forgetMember()
})

describe('balance options', () => {
  // An option needs both the member's status and the scene's permission. With `baniasStatus` 2 the
  // shop option is missing although `all` permits it, since only 1 counts; with `status` 0 nothing
  // else is looked at.
  it.each([
    ['an unverified member sees none', { status: 0, baniasStatus: 1, teamStatus: 1 }, all, []],
    ['a verified member: personal only', { status: 1, baniasStatus: 0, teamStatus: 0 }, all, ['个人账号益币余额:2']],
    [
      'shop and organiser: all three in order',
      { status: 1, baniasStatus: 1, teamStatus: 1 },
      all,
      ['个人账号益币余额:2', '商城益币余额:1', '公益基金益币余额:3'],
    ],
    ['a shop under review has no shop option', { status: 1, baniasStatus: 2, teamStatus: 0 }, all, ['个人账号益币余额:2']],
    ['the scene allows the charity fund only', { status: 1, baniasStatus: 1, teamStatus: 1 }, '公益基金', ['公益基金益币余额:3']],
    ['no permissions yet', { status: 1, baniasStatus: 1, teamStatus: 1 }, '', []],
    ['no member record yet', null, all, []],
  ])('%s', (_label, member, permissions, expected) => {
    expect(labels(member, permissions)).toEqual(expected)
  })

  it('asks the permissions of its scene, starts payindex at 2 and shows options once both answers arrived', async () => {
    // The shop account is named first here, yet the values below come as 2, 1: the order is that
    // of the checks in balanceOptionsFor, not of this text.
    $http.getExchangePermissions.mockResolvedValueOnce({ code: 200, data: { permissions: '商户账户,个人账户' } })
    $http.userInfo.mockResolvedValueOnce({ code: 200, data: { status: 1, baniasStatus: 1, teamStatus: 0 } })
    const b = useBalanceOptions(4)
    expect(b.payindex.value).toBe(2)
    expect(b.options.value).toEqual([])
    await b.load()
    expect($http.getExchangePermissions).toHaveBeenCalledWith(4)
    expect(b.options.value.map((o) => o.value)).toEqual([2, 1])
    expect(b.payindex.value).toBe(2)
  })

  it('a refused or failed permissions call leaves the options empty', async () => {
    $http.getExchangePermissions.mockResolvedValueOnce({ code: 500, data: '无' })
    // The awaited load has to resolve even so; a rejection passed on from the member's side would
    // fail the test.
    $http.userInfo.mockRejectedValueOnce('网络异常')
    const b = useBalanceOptions(6)
    await b.load()
    expect(b.permissions.value).toBe('')
    expect(b.options.value).toEqual([])
  })

  // said before the payment form, so nobody meets a "支付方式" without a choice
  it.each([
    ['a member who is no volunteer', { status: 0 }, '个人账户', true, NOT_VOLUNTEER],
    ['a volunteer whose balances the scene does not take', { status: 1, baniasStatus: 0 }, '商户账户', true, NO_BALANCE_ALLOWED],
    ['a volunteer before the permissions are known', { status: 1 }, '', false, ''],
    ['a volunteer with a balance to pay from', { status: 1 }, '个人账户', true, ''],
    ['nobody known yet', null, '个人账户', true, ''],
  ])('%s: %j', (_label, member, permissions, known, text) => {
    // The options come from the real balanceOptionsFor, so each row tests the two together. With
    // permissions still unknown the text stays empty, as an empty list then does not yet mean that
    // no balance is allowed.
    expect(noPaymentText(member, balanceOptionsFor(member, permissions), known)).toBe(text)
  })
})
