/*
 * Covers the profile page in two layers: first the pure rules of `profile-form`, called directly
 * with tables of inputs, then the mounted page with its API, toasts, modal, navigation and image
 * picker mocked. In the page cases a record is loaded, fields are typed, and a save or an avatar
 * change is followed to what was sent and what was shown. `beforeEach` restores the default
 * answers, a loadable record and an accepted save, so a case sets only what differs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { mountPage } from '@/platform/testing'

const api = vi.hoisted(() => ({ userInfo: vi.fn(), updataUser: vi.fn(), imgUpload: vi.fn() }))
/**
 * The SMS code is requested through a separate client, `$http2`, so it gets its own mock object.
 */
const api2 = vi.hoisted(() => ({ getSmsCode: vi.fn() }))
vi.mock('@/common/api', () => ({ $http: api, $http2: api2 }))
/**
 * The modal resolves as confirmed by default, so code awaiting it carries on.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn(() => Promise.resolve()), hideToast: vi.fn(), showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }))
vi.mock('@/platform/ui', async orig => ({ ...(await orig<object>()), ...ui }))
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/router', async orig => ({ ...(await orig<object>()), ...nav }))
const media = vi.hoisted(() => ({ chooseImage: vi.fn() }))
vi.mock('@/platform/media', async orig => ({ ...(await orig<object>()), ...media }))

import { forgetMember } from '@/common/util/member'
import { field, type } from '@/tests/controls'
import UserInfo from './userinfo.vue'
import { profilePayload, profileToast, realNameText } from './profile-form'

/**
 * The phone is empty, so any number typed counts as new and needs a code. Of the optional details
 * only `nation` holds a value, which the "未完善" case depends on.
 */
const record = {
  id: 5, username: 'member01', nickName: '云间会员', memImg: '', status: 0, teamStatus: 0, amount: 100, level: 0, name: '', cardType: '', cardNum: '',
  createAt: '2026-01-01 00:00:00', sex: 1, nationality: '', nation: '汉族', politicsType: '', schoolType: '', workType: '', phone: '', email: '', userCode: '12345678',
}
/**
 * The titles of all toasts so far, in order. Comparing the whole list also proves that no other
 * toast came up. The cast is there because the mock is declared without parameters.
 */
const titles = () => ui.showToast.mock.calls.map(c => (c as unknown as [{ title: string }])[0].title)

async function open() {
  const { wrapper } = await mountPage(UserInfo)
  return { wrapper }
}
const save = async (w: ReturnType<typeof mount>) => {
  await w.find('[data-test="save"]').trigger('click')
  // The trigger waits only for the next render; the save's own promises need this flush before
  // anything is asserted.
  await flushPromises()
}

beforeEach(() => {
  forgetMember()
  // Clearing wipes the recorded calls but keeps the implementations, so the toast, modal and
  // navigation mocks still return their promises.
  for (const f of [...Object.values(api), api2.getSmsCode, ui.showToast, ui.showModal, nav.navigateBack, media.chooseImage]) f.mockClear()
  // A copy for each test, so a page that edits the object it was given cannot change the shared
  // record.
  api.userInfo.mockResolvedValue({ code: 200, data: { ...record } })
  api.updataUser.mockResolvedValue({ code: 200, data: '保存成功' })
})

describe('profile rules', () => {
  // Without a second argument `profileToast` takes the form's own phone as the held one, so the
  // code check never applies here. The third row fails on both counts, ten digits and no nickname,
  // and shows that the phone is checked first. Thirty-one characters is the first length over the
  // limit of 30.
  it.each([
    [{ phone: '1380000000', nickName: 'a' }, '请输入正确的手机号码'],
    [{ phone: '1380000000a', nickName: 'a' }, '请输入正确的手机号码'],
    [{ phone: '1380000000' }, '请输入正确的手机号码'],
    [{ phone: '' }, '请输入昵称'],
    [{ phone: '', nickName: null }, '请输入昵称'],
    [{ phone: '', nickName: '' }, '请输入昵称'],
    [{ phone: '', nickName: '  ' }, '请输入昵称'],
    [{ phone: '', nickName: '名'.repeat(31) }, '用户昵称最多30个字'],
    [{ phone: '13800000000', nickName: '云' }, ''],
  ])('%j → %j', (form, toast) => expect(profileToast(form)).toBe(toast))

  // With status 0 the record decides: nothing sent reads "未实名", a name or card number reads
  // "实名失败". The last two rows become NaN, which matches no status, so the text stays empty.
  it.each([
    [1, {}, '已实名'],
    [0, {}, '未实名'],
    [0, { name: '林一', cardNum: '330106199001011234' }, '实名失败'],
    [-1, { name: '林一' }, '实名失败'],
    [undefined, {}, ''],
    ['请先登录', {}, ''],
  ])('status %j with %j reads %j', (status, record, text) => expect(realNameText(status, record)).toBe(text))

  const held = '13800000000'
  // Only a number that is neither empty nor equal to `held` asks for a code, so the last two rows
  // pass with none.
  it.each([
    ['a new number without its code', { phone: '13900000000', nickName: 'a' }, '', '请输入验证码'],
    ['a new number with its code', { phone: '13900000000', nickName: 'a' }, '123456', ''],
    ['the number held', { phone: held, nickName: 'a' }, '', ''],
    ['a cleared number', { phone: '', nickName: 'a' }, '', ''],
  ])('%s → %j', (_, form, smsCode, toast) => expect(profileToast(form, { held, smsCode })).toBe(toast))

  it('sends a new number only with its code', () => {
    // The typed code is trimmed before it is sent.
    expect(profilePayload({ phone: '13900000000' }, { held, smsCode: ' 123456 ' })).toEqual({ phone: '13900000000', smsCode: '123456' })
    // Without a code the held number is sent in place of the new one, so other fields can be saved
    // while the phone change waits.
    expect(profilePayload({ phone: '13900000000' }, { held, smsCode: '' })).toEqual({ phone: held })
  })

  it('sends only the fields the page edits', () => {
    // `id`, `username`, `status` and the like are dropped, while empty strings stay: only
    // undefined is skipped, so a cleared field really reaches the server.
    expect(profilePayload(record)).toEqual({ nickName: '云间会员', memImg: '', sex: 1, nationality: '', nation: '汉族', politicsType: '', schoolType: '', workType: '', phone: '', email: '' })
  })
})

describe('profile page', () => {
  it('a new phone number asks for the code sent to it before saving', async () => {
    api2.getSmsCode.mockResolvedValue({ code: 200, data: '发送成功' })
    const { wrapper } = await open()
    // The loaded number and the form's number are both empty, so no code is needed and its input
    // is not rendered.
    expect(wrapper.find('input[placeholder="请输入验证码"]').exists()).toBe(false)
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13900000000')
    await wrapper.find('[data-test="save"]').trigger('click')
    await flushPromises()
    // Eleven digits pass the phone check, so the missing code is what stops the save.
    expect(titles()).toEqual(['请输入验证码'])
    expect(api.updataUser).not.toHaveBeenCalled()
    await wrapper.find('[data-test="sms"]').trigger('click')
    await flushPromises()
    expect(api2.getSmsCode).toHaveBeenCalledWith({ phone: '13900000000' })
    expect(titles().at(-1)).toBe('发送成功')
    await wrapper.find('input[placeholder="请输入验证码"]').setValue('654321')
    await save(wrapper)
    expect(api.updataUser).toHaveBeenCalledWith(expect.objectContaining({ phone: '13900000000', smsCode: '654321' }))
  })

  it("a refused code request shows the server's text", async () => {
    api2.getSmsCode.mockResolvedValue({ code: 500, data: '发送过于频繁，请60秒后再试' })
    const { wrapper } = await open()
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13900000000')
    await wrapper.find('[data-test="sms"]').trigger('click')
    await flushPromises()
    // The list holds the refusal alone, so no success text was shown beside it.
    expect(titles()).toEqual(['发送过于频繁，请60秒后再试'])
  })

  it('an empty optional detail shows "未完善" until opened; one with a value shows its input', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('input[placeholder="请输入民族"]').exists()).toBe(true)
    expect(wrapper.find('input[placeholder="请输入国籍"]').exists()).toBe(false)
    await wrapper.find('[data-test="open-nationality"]').trigger('click')
    expect(wrapper.find('input[placeholder="请输入国籍"]').exists()).toBe(true)
  })

  it('saves and goes back; a refusal shows its text, keeps the changes and can be sent again', async () => {
    // Applies to the first save only; the second falls back to the accepted answer from
    // `beforeEach`.
    api.updataUser.mockResolvedValueOnce({ code: 500, data: '请输入正确的邮箱' })
    const { wrapper } = await open()
    expect(field(wrapper, '用户昵称').value).toBe('云间会员')
    await type(wrapper, '用户昵称', '新名')
    await save(wrapper)
    expect(titles()).toEqual(['请输入正确的邮箱'])
    expect(field(wrapper, '用户昵称').value).toBe('新名')
    await save(wrapper)
    expect(api.updataUser).toHaveBeenCalledTimes(2)
    expect(api.updataUser).toHaveBeenLastCalledWith(expect.objectContaining({ nickName: '新名' }))
    // Two saves but one step back: the refused one must leave the member on the page.
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a refusal text from userInfo never becomes the record', async () => {
    // The refusal carries its text in `data`, the place where the record normally sits, so the
    // page has to look at `code` before using it.
    api.userInfo.mockResolvedValue({ code: 401, data: '请先登录' })
    const { wrapper } = await open()
    expect(['用户名', '用户昵称', '注册日期'].map(name => field(wrapper, name).value)).toEqual(['', '', ''])
    expect(wrapper.text()).not.toContain('请先登录')
    await save(wrapper)
    // With no record the phone counts as empty and passes, and the missing nickname stops the
    // save, so a blank form never overwrites the account.
    expect(titles()).toEqual(['请输入昵称'])
    expect(api.updataUser).not.toHaveBeenCalled()
  })

  it.each([
    [{ code: 200, data: '保存成功' }, '保存成功'],
    [{ code: 500, data: '请上传头像图片' }, '保存失败'],
  ])('a new avatar saves the whole record at once: %j says %s', async (answer, text) => {
    media.chooseImage.mockResolvedValue({ tempFilePaths: ['blob:1'], tempFiles: [] })
    api.imgUpload.mockResolvedValue({ statusCode: 200, data: '/uploads/new.png' })
    api.updataUser.mockResolvedValue(answer)
    const { wrapper } = await open()
    // Typed but not saved yet: the avatar's save has to carry this edit along.
    await type(wrapper, '用户昵称', '先改的名')
    await wrapper.find('[data-test="avatar"]').trigger('click')
    await flushPromises()
    expect(api.imgUpload).toHaveBeenCalledWith({ filePath: 'blob:1', name: 'file' })
    expect(api.updataUser).toHaveBeenCalledWith(expect.objectContaining({ memImg: '/uploads/new.png', nickName: '先改的名' }))
    // A refused avatar save shows the fixed text "保存失败", not the server's own wording.
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: text, showCancel: false })
    // Unlike the save button, an avatar change keeps the member on the page even when it succeeds.
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('a failed upload saves nothing', async () => {
    media.chooseImage.mockResolvedValue({ tempFilePaths: ['blob:1'], tempFiles: [] })
    api.imgUpload.mockRejectedValue('网络异常')
    const { wrapper } = await open()
    await wrapper.find('[data-test="avatar"]').trigger('click')
    await flushPromises()
    // With no uploaded address there is nothing to store, so the chain has to end before the save.
    expect(api.updataUser).not.toHaveBeenCalled()
    expect(ui.showModal).not.toHaveBeenCalled()
  })
})
