import { describe, expect, it } from 'vitest'
import { projectStanding, projectStatus, statusText, teamStanding } from './status-texts'

describe('status texts', () => {
  it.each([
    [projectStatus.card, 0, '申请中'],
    [projectStatus.detail, 0, '待审批'],
    [projectStatus.detail, '1', '进行中'],
    [projectStatus.card, ' 2 ', '已结束'],
    [projectStatus.card, -1, '未通过'],
    [projectStanding.detail, 2, '已脱离'],
    [teamStanding.detail, 1, '已加入队伍'],
    [projectStatus.card, 3, ''],
    [projectStatus.card, '', ''],
    [projectStatus.card, undefined, ''],
    [projectStatus.card, null, ''],
    [projectStatus.card, 'constructor', ''],
  ])('%j of %j reads %j', (table, value, text) => {
    expect(statusText(table, value)).toBe(text)
  })
})
