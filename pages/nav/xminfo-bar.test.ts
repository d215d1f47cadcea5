/*
 * Tests the project page's bottom bar and donation checks as plain functions, without mounting a
 * page. `project()` supplies a raising project with free places, and each case overrides only the
 * fields it is about. The right control is run through a generated matrix because the order of its
 * conditions matters; the other functions use hand-written tables around their limits.
 */
import { describe, expect, it } from 'vitest'
import {
  donationRefusal,
  fundraisingPercent,
  leftControls,
  passesTarget,
  rightControl,
} from './xminfo-bar'

/**
 * Id 7 equals the `memId` of `project()`, which is what makes this member the owner; the other two
 * differ.
 */
const OWNER = { id: 7, status: 1 }
const VOLUNTEER = { id: 8, status: 1 }
const NON_VOLUNTEER = { id: 9, status: 0 }

const project = (over: Record<string, unknown> = {}) => ({
  memId: 7, status: 1, personNum: 3, maxPerson: 10, amount: 100, addAmount: 40, ...over,
})

const STATUSES = [0, 1, 2, -1]
const MY_STATUSES: [unknown, string][] = [[0, '待审批'], [1, '已加入项目'], [-1, '未通过'], [2, '已脱离']]
const room = { personNum: 3, maxPerson: 10 }
const full = { personNum: 10, maxPerson: 10 }

describe('bottom bar, right control', () => {
  // Four statuses times two fullness levels give 8 combinations with 12 cases in each (1 owner, 5
  // non-volunteer, 4 applied, 2 never applied), 96 in all.
  const cases: [string, object, Record<string, unknown>, ReturnType<typeof rightControl>][] = []
  for (const status of STATUSES)
    for (const [fullness, counts] of [['room', room], ['full', full]] as const) {
      const at = `status ${status}, ${fullness}`
      // `myStatus` 1 is set on purpose: ownership is decided first, so the joined text must not
      // appear.
      cases.push([`owner, ${at}`, OWNER, { status, ...counts, myStatus: 1 }, { kind: 'none' }])
      for (const [myStatus] of [[undefined], ...MY_STATUSES])
        cases.push([`non-volunteer, myStatus ${myStatus}, ${at}`, NON_VOLUNTEER, { status, ...counts, myStatus }, { kind: 'text', text: '请先成为志愿者' }])
      for (const [myStatus, text] of MY_STATUSES)
        cases.push([`volunteer, myStatus ${myStatus}, ${at}`, VOLUNTEER, { status, ...counts, myStatus }, { kind: 'text', text }])
      // never applied: ended, then join while in progress with room, else full
      const never =
        status === 2 ? { kind: 'text', text: '项目已结束' } : status === 1 && fullness === 'room' ? { kind: 'join' } : { kind: 'text', text: '名额已满' }
      // An absent `myStatus` and an empty one both mean never applied. With status 0 or -1 the
      // expected text is "名额已满" even when there is room.
      cases.push([`volunteer, never applied, ${at}`, VOLUNTEER, { status, ...counts }, never as ReturnType<typeof rightControl>])
      cases.push([`volunteer, myStatus '', ${at}`, VOLUNTEER, { status, ...counts, myStatus: '' }, never as ReturnType<typeof rightControl>])
    }

  it.each(cases)('%s', (_name, user, over, expected) => {
    expect(rightControl(project(over), user)).toEqual(expected)
  })

  // 5 is not among the known standings, so the text lookup yields '' and the control stays, but
  // empty.
  it('shows an empty control for a standing it does not know', () => {
    expect(rightControl(project({ myStatus: 5, memId: 1 }), VOLUNTEER)).toEqual({ kind: 'text', text: '' })
  })

  // Both ids are undefined here; compared as strings they would be equal and make this member the
  // owner, so isOwner rejects a missing id first.
  it('treats a member record without an id as nobody\'s owner', () => {
    expect(rightControl(project({ memId: undefined }), { status: 1 })).toEqual({ kind: 'join' })
  })
})

describe('bottom bar, left group', () => {
  // The donate button needs raised < target. Equal amounts fail that, 0 of 0 included, and a
  // missing field becomes NaN, for which the comparison is false, giving "donated". An empty
  // raised total converts to 0, and 0 < 100 keeps "donate".
  it.each([
    ['owner, in progress', OWNER, { status: 1 }, ['donate', 'finish', 'delete']],
    ['owner, awaiting approval', OWNER, { status: 0 }, ['donate', 'delete']],
    ['owner, rejected', OWNER, { status: -1 }, ['donate', 'delete']],
    ['owner, ended', OWNER, { status: 2 }, ['donate']],
    ['owner who is also listed as joined never leaves', OWNER, { status: 1, myStatus: 1 }, ['donate', 'finish', 'delete']],
    ['joined volunteer', VOLUNTEER, { myStatus: 1 }, ['donate', 'leave']],
    ['joined volunteer, ended', VOLUNTEER, { myStatus: 1, status: 2 }, ['donate', 'leave']],
    ['pending volunteer', VOLUNTEER, { myStatus: 0 }, ['donate']],
    ['left volunteer', VOLUNTEER, { myStatus: 2 }, ['donate']],
    ['target reached', VOLUNTEER, { addAmount: 100 }, ['donated']],
    ['raised past the target', VOLUNTEER, { addAmount: 120 }, ['donated']],
    ['target 0', VOLUNTEER, { amount: 0, addAmount: 0 }, ['donated']],
    ['empty raised total reads as 0', VOLUNTEER, { addAmount: '' }, ['donate']],
    ['missing target', VOLUNTEER, { amount: undefined }, ['donated']],
    ['missing raised total', VOLUNTEER, { addAmount: undefined }, ['donated']],
    ['amounts as texts', VOLUNTEER, { amount: '100', addAmount: '99.5' }, ['donate']],
  ] as const)('%s', (_name, user, over, expected) => {
    expect(leftControls(project(over), user)).toEqual(expected)
  })
})

describe('fundraising percentage', () => {
  // Results have two decimals, so 2 of 3 gives 66.67. A target of 0 or a missing amount must give
  // 0 instead of NaN or Infinity.
  it.each([
    [1, 3, 33.33],
    [2, 3, 66.67],
    [50, 200, 25],
    [100, 100, 100],
    ['1', '3', 33.33],
    [0, 0, 0],
    [5, 0, 0],
    [undefined, 100, 0],
    [10, undefined, 0],
  ])('%s of %s is %s', (raised, target, percent) => {
    const p = fundraisingPercent(raised, target)
    expect(p).toBe(percent)
    expect(Number.isNaN(p)).toBe(false)
  })
})

describe('donation popup', () => {
  // Reaching the target exactly is allowed: 60 + 40 = 100 is not past it, 60.5 + 40 = 100.5 is.
  // Amounts given as texts must be added as numbers, "61" and "40" making 101, and an empty entry
  // counts as 0.
  it.each([
    ['', 40, 100, false],
    [60, 40, 100, false],
    [61, 40, 100, true],
    [60.5, 40, 100, true],
    ['61', '40', '100', true],
    [1, 0, 0, true],
  ])('typing %s with %s of %s raised passes the target: %s', (typed, raised, target, expected) => {
    expect(passesTarget(typed, raised, target)).toBe(expected)
  })

  // Blank entries, spaces included, are caught before the number check, since Number('   ') is 0
  // and would bring the minimum message instead. Exactly 1 passes, 0.99 does not, and '' means the
  // amount may be sent.
  it.each([
    ['', '请输入益币数量!'],
    ['   ', '请输入益币数量!'],
    [undefined, '请输入益币数量!'],
    [0, '最低金额为1益币~~'],
    [0.5, '最低金额为1益币~~'],
    ['0.99', '最低金额为1益币~~'],
    [1, ''],
    ['12.5', ''],
  ])('checks %j: %j', (typed, text) => {
    expect(donationRefusal(typed)).toBe(text)
  })
})
