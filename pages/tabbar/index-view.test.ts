/*
 * Pins the text line of a featured project and the home tab's shortcut list.
 */
import { describe, expect, it } from 'vitest'
import { navList, projectLine } from './index-view'

describe('projectLine', () => {
  it('joins the counts and the start date as sent', () => {
    expect(projectLine({ personNum: 3, maxPerson: 20, startTime: '2026-12-24' })).toBe('3/20人 | 2026-12-24')
  })
  it('shows nothing for missing values rather than "undefined"', () => {
    expect(projectLine({})).toBe('/人 | ')
  })
})

it('has the eight shortcuts in their order, each to its own page', () => {
  expect(navList.map(n => n.name)).toEqual(['志愿项目', '志愿队伍', '志愿风采', '成为志愿者', '福利抢购', '信用星级', '公益', '邀朋友'])
  // A set drops duplicates, so a size of eight proves that no two shortcuts lead to the same page.
  expect(new Set(navList.map(n => n.pageName)).size).toBe(8)
})
