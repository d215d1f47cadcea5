/*
 * Runs the team form's checks and the region mapping as plain functions. The tests start from a
 * filled or an empty form, break one or two fields and look at whether the result is a toast or a
 * message tied to a field.
 */
import { describe, expect, it } from 'vitest'
import { checkTeamForm, emptyTeamForm, regionOfEntries, type TeamForm } from './registerTeam-form'

/**
 * Builds a new object on every call, so a test that spreads and changes it cannot affect another.
 */
const filled = (): TeamForm => ({
  nickName: '李队长', username: 'leader01', password: 'secret88', password2: 'secret88', name: '晨曦志愿队',
  comCode: '91330100MA27XXXX', province: '浙江省', city: '杭州市', address: '文一路1号', typeId: 2,
  maxPerson: 30, comName: '杭州市民政局', comType: '基金会', type: 3, provide: '资金', needs: '场地',
})

describe('team registration checks', () => {
  it('passes a filled form', () => {
    expect(checkTeamForm(filled())).toEqual({ ok: true })
  })

  it.each([
    ['5 characters', 'abcde'],
    ['31 characters', 'a'.repeat(31)],
    ['an underscore', 'abc_def'],
    ['a Chinese character', 'abc队伍def'],
    ['empty', ''],
  ])('a user name of %s is refused before the form rules run', (_, username) => {
    // everything else empty: the user name rule still speaks first
    expect(checkTeamForm({ ...emptyTeamForm(), username })).toEqual({ ok: false, toast: '请输入6-30位字母及数字类型用户名' })
  })

  it('a password of 31 characters is refused after a good user name', () => {
    // The remaining fields are empty, yet the password toast comes back, because the account rules
    // run before the required rules.
    expect(checkTeamForm({ ...emptyTeamForm(), username: 'leader01', password: 'p'.repeat(31) })).toEqual({
      ok: false,
      toast: '请输入6-30位字母及数字类型密码',
    })
  })

  // username and password have no row here: when empty, they are refused earlier by the account
  // check and never reach the required rules.
  it.each([
    ['nickName', '请输入昵称'],
    ['password2', '请输入确认密码'],
    ['name', '请输入队伍名称'],
    ['comCode', '请输入统一信用代码'],
    ['city', '请输入服务区域'],
    ['address', '请输入地址'],
    ['typeId', '请选择服务类别'],
    ['maxPerson', '请输入最大人数'],
    ['comName', '请输入主管单位名称'],
    ['comType', '请选择组织类别'],
    ['type', '请选择队伍类型'],
    ['provide', '请选择队伍提供'],
    ['needs', '请选择队伍需要'],
  ] as const)('an empty %s shows its message under the field', (field, message) => {
    // The field name is found by looking up the message in teamRules, so two rules sharing one
    // text would report the first of them.
    expect(checkTeamForm({ ...filled(), [field]: '' })).toEqual({ ok: false, field, message })
  })

  it('rules run in the form order: the first empty field speaks', () => {
    // comCode stands before needs in teamRules, and that order decides.
    expect(checkTeamForm({ ...filled(), comCode: '', needs: '' })).toMatchObject({ field: 'comCode' })
  })

  it('two different passwords that both pass the rule are refused last', () => {
    expect(checkTeamForm({ ...filled(), password2: 'secret99' })).toEqual({ ok: false, toast: '两次密码不一致' })
    // a missing field is reported before the mismatch
    expect(checkTeamForm({ ...filled(), password2: 'secret99', needs: '' })).toMatchObject({ field: 'needs' })
  })

  it('a region chosen with only one level leaves city empty, so the region rule fails', () => {
    const region = regionOfEntries([{ value: '浙江省' }])
    // The absent second entry becomes '' rather than undefined. The region rule sits on city, so a
    // province alone is not enough.
    expect(region).toEqual({ province: '浙江省', city: '' })
    expect(checkTeamForm({ ...filled(), ...region })).toEqual({ ok: false, field: 'city', message: '请输入服务区域' })
  })
})
