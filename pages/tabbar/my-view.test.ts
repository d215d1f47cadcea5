/*
 * Pins the pure functions behind the my tab: menu rows by role, star count, sex text and the
 * volunteer check. The tables mix numbers, text and missing values because the functions accept
 * any type.
 */
import { describe, expect, it } from 'vitest'
import { isVolunteer, menuEntries, sexText, starCount } from './my-view'

describe('menuEntries', () => {
  it('gives a member seven rows and an organiser nine, in order', () => {
    expect(menuEntries(0).map(m => m.label)).toEqual(['基本信息', '我的志愿时长', '队伍管理', '每日福利', '益币赠送', '我赠送的益币', '我的商城'])
    expect(menuEntries(1).map(m => m.label)).toEqual([
      '基本信息',
      '项目管理',
      '我的志愿时长',
      '队伍管理',
      '申请列表',
      '每日福利',
      '益币赠送',
      '我赠送的益币',
      '我的商城',
    ])
    // A member record without `teamStatus` gets the member's menu, not the organiser's.
    expect(menuEntries(undefined)).toHaveLength(7)
  })

  it('sends "项目管理" and "队伍管理" to the pages of their counters', () => {
    const urls = Object.fromEntries(menuEntries(1).map(m => [m.label, m.url]))
    expect(urls['项目管理']).toBe('/pages/project/projectmanage')
    expect(urls['队伍管理']).toBe('/pages/dw/dwguanli')
    expect(urls['我的商城']).toBe('/pages/shopping/my')
  })
})

describe('starCount', () => {
  // Text levels count like numbers, while a negative or unreadable level gives no stars instead of
  // a negative or NaN count.
  it.each([
    [undefined, 0],
    ['', 0],
    [0, 0],
    ['0', 0],
    [3, 3],
    ['3', 3],
    [-2, 0],
    ['x', 0],
  ])('level %j → %j stars', (level, n) => {
    expect(starCount(level)).toBe(n)
  })
})

describe('sexText', () => {
  // `Number(null)` and `Number('')` are both 0, so a plain numeric conversion would turn an unset
  // sex into "女".
  it.each([
    [1, '男'],
    [0, '女'],
    ['0', '女'],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('sex %j → %j', (sex, text) => {
    expect(sexText(sex)).toBe(text)
  })
})

it.each([
  [1, true],
  [0, false],
  [-1, false],
  [undefined, false],
])('status %j is a volunteer: %j', (status, yes) => {
  expect(isVolunteer(status)).toBe(yes)
})
