/*
 * Checks the project form's helpers and the row helpers of project management as pure functions.
 * complete builds a form that passes every check, and each case spoils chosen fields to see which
 * rule answers. The rest covers what is sent, how a picked time is written, and how status and
 * role values become tags, role texts and permission to open.
 */
import { describe, expect, it } from 'vitest'
import { checkProjectForm, dateTimeText, emptyProjectForm, fieldErrors, projectPayload, type ProjectForm } from './addpoject-form'
import { opensDetail, roleText, rowTag } from './projectmanage-rows'

/**
 * over is spread last, so a case can blank any field. amount is not set here and stays '' from
 * emptyProjectForm.
 */
const complete = (over: Partial<ProjectForm> = {}): ProjectForm => ({
  ...emptyProjectForm(),
  title: '暖冬行动', typeId: 3, img: '/uploads/a.png', serviceAddress: '西湖区', startAddress: '文三路', formType: '慰问物资',
  listDetails: '米/50元；共10袋', startTime: '2026-12-01 09:00:00', endTime: '2026-12-02 09:00:00', linkName: '林',
  linkPhone: '13800000001', maxPerson: 10, isMoney: 0, content: '走访', bankName: '中国银行', bankUserName: '林',
  bankNum: '6216', ...over,
})

describe('creating a project: the checks in order', () => {
  // The row with no cover and the phone '1380000000' breaks two checks. That phone has 10 digits,
  // and it is tested before the cover, so its message comes out.
  it.each([
    ['an empty form stops at the first rule', emptyProjectForm(), { where: 'field', field: 'title', message: '请输入项目名称' }],
    ['no service type', complete({ typeId: '' }), { where: 'field', field: 'typeId', message: '服务类型' }],
    ['no place, and a bad phone: the rule first', complete({ serviceAddress: '', linkPhone: '1' }), { field: 'serviceAddress', message: '服务地点' }],
    ['no bank card number', complete({ bankNum: '' }), { field: 'bankNum', message: '银行卡号' }],
    ['no cover and a bad phone: the phone first', complete({ img: '', linkPhone: '1380000000' }), { where: 'toast', message: '请输入正确的手机号码' }],
    ['a phone of 12 digits', complete({ linkPhone: '138000000012' }), { message: '请输入正确的手机号码' }],
    ['a phone with a space', complete({ linkPhone: '138 00000001' }), { message: '请输入正确的手机号码' }],
    ['a phone with a leading +', complete({ linkPhone: '+8613800000' }), { message: '请输入正确的手机号码' }],
    ['no cover', complete({ img: '' }), { where: 'toast', message: '项目封面还没有上传哦', duration: 2000 }],
  ])('%s', (_what, form, expected) => {
    // toMatchObject compares only the listed keys, so rows may leave out where, field or duration.
    expect(checkProjectForm(form)).toMatchObject({ ok: false, ...expected })
  })

  it.each([
    ['fundraising on without an amount', { isMoney: 1, amount: '' }],
    ['fundraising off with an amount', { isMoney: 0, amount: 500 }],
    ['an end before the start', { startTime: '2026-12-02 09:00:00', endTime: '2026-12-01 09:00:00' }],
  ] as const)('leaves %s to the server', (_what, over) => {
    expect(checkProjectForm(complete(over))).toEqual({ ok: true })
  })

  it('lists every failing field for the messages under the fields', () => {
    // checkProjectForm would stop at title for this form; fieldErrors goes on and collects both.
    expect(fieldErrors(complete({ title: '', bankName: '' }))).toEqual({ title: '请输入项目名称', bankName: '开户银行' })
  })

  it('sends only the fields that have a value', () => {
    // amount is '' and is dropped, while isMoney 0 stays, because projectPayload compares with '',
    // undefined and null and does not test for truthiness.
    const sent = projectPayload(complete({ amount: '' }))
    expect(sent).not.toHaveProperty('amount')
    expect(sent).toMatchObject({ isMoney: 0, typeId: 3, img: '/uploads/a.png' })
  })

  it('writes the picked date and time as the server stores them', () => {
    expect(dateTimeText(['2026', '12', '01'], ['09', '30'])).toBe('2026-12-01 09:30:00')
  })
})

describe('project management rows', () => {
  // The project's tag wins over the member's: status 2 with personStatus 0 gives the ended tag.
  // Status 1 has no tag of its own, so personStatus decides there.
  it.each([
    [{ status: 0, personStatus: 1 }, '项目申请中'],
    [{ status: 2, personStatus: 0 }, '项目已结束'],
    [{ status: 1, personStatus: 0 }, '报名待审批'],
    [{ status: 1, personStatus: -1 }, '报名未通过'],
    [{ status: 1, personStatus: 1 }, '进行中'],
    [{ status: -1, personStatus: 2 }, ''],
    [{}, ''],
  ])('%j is tagged %j', (row, tag) => {
    expect(rowTag(row)).toBe(tag)
  })

  // Number('') is 0, so roleText must sort out '' before converting, or a blank value would read
  // as a team member. The string '0' does count as 0.
  it.each([
    [1, '( 队长 )'],
    [0, '( 队员 )'],
    ['0', '( 队员 )'],
    [2, ''],
    [undefined, ''],
    ['', ''],
  ])('personType %j shows %j', (personType, text) => {
    expect(roleText(personType)).toBe(text)
  })

  it('opens every project but one awaiting approval', () => {
    // Only status 0 is held back; -1 opens like the others.
    expect([0, 1, 2, -1].map(status => opensDetail({ status }))).toEqual([false, true, true, true])
  })
})
