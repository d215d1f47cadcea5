// The profile page's rules: the checks before saving, what is sent, and what the
// identity rows read.

/** The fields the member edits here; the rest of the record is shown or not at all. */
export const EDITABLE = ['nickName', 'memImg', 'sex', 'nationality', 'nation', 'politicsType', 'schoolType', 'workType', 'phone', 'email'] as const

/** The optional details shown as "未完善" until they hold a value or are opened. */
export const OPTIONAL_DETAILS = [
  { field: 'nationality', label: '国籍', placeholder: '请输入国籍' },
  { field: 'nation', label: '民族', placeholder: '请输入民族' },
  { field: 'politicsType', label: '政治面貌', placeholder: '请输入政治面貌' },
  { field: 'schoolType', label: '最高学历', placeholder: '请输入最高学历' },
  { field: 'workType', label: '从业状态', placeholder: '请输入从业状态' },
] as const

export const SEXES = [
  { text: '男', value: 1 },
  { text: '女', value: 0 },
]

const phoneOf = (v: unknown) => (v == null ? '' : String(v))

/** A new number needs the SMS code sent to it; clearing the number needs none. */
export interface PhoneChange {
  /** the number the account holds (as loaded) */
  held: string
  /** the code the member typed for the new number */
  smsCode: string
}

/** '请输入正确的手机号码' for a number that is neither empty nor 11 digits. */
export const phoneToast = (v: unknown) => (phoneOf(v) !== '' && !/^\d{11}$/.test(phoneOf(v)) ? '请输入正确的手机号码' : '')

export const needsCode = (form: Record<string, unknown>, change: PhoneChange) => phoneOf(form.phone) !== '' && phoneOf(form.phone) !== change.held

/** The server keeps nicknames of at most this many characters. */
export const NICKNAME_MAX = 30

/** The toast that stops a save, or '' when it may go: the phone, its code, then the nickname (filled in, not too long). */
export function profileToast(form: Record<string, unknown>, change: PhoneChange = { held: phoneOf(form.phone), smsCode: '' }): string {
  if (phoneToast(form.phone)) return phoneToast(form.phone)
  if (needsCode(form, change) && !change.smsCode.trim()) return '请输入验证码'
  if (String(form.nickName ?? '').trim() === '') return '请输入昵称'
  if (String(form.nickName).trim().length > NICKNAME_MAX) return `用户昵称最多${NICKNAME_MAX}个字`
  return ''
}

/** What a save sends: the editable fields the record holds; a new number goes only with
 * its code (the avatar's save keeps the held number until the code is typed). */
export function profilePayload(form: Record<string, unknown>, change?: PhoneChange): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const k of EDITABLE) if (form[k] !== undefined) out[k] = form[k]
  if (change && needsCode(form, change)) {
    if (change.smsCode.trim()) out.smsCode = change.smsCode.trim()
    else out.phone = change.held
  }
  return out
}

/** "已实名" only for a verified volunteer (1); "未实名" for a member who never sent a real name;
 * "实名失败" for 0 or -1 after one was sent; nothing before the record arrives. */
export function realNameText(status: unknown, record: { name?: unknown; cardNum?: unknown } = {}): string {
  const s = status === null || status === undefined || status === '' ? NaN : Number(status)
  if (s === 1) return '已实名'
  if (s === 0 && !record.name && !record.cardNum) return '未实名'
  if (s === 0 || s === -1) return '实名失败'
  return ''
}

export function sexName(sex: unknown): string {
  return SEXES.find(s => String(s.value) === String(sex ?? ''))?.text ?? ''
}
