// The team registration form: its fields, rules and the order of its checks.
import { isAccountName } from '@/common/util/account-rules'
import { required, validate, type Rules } from '@/common/util/form-rules'

export interface TeamForm {
  nickName: string
  username: string
  password: string
  password2: string
  name: string
  comCode: string
  province: string
  city: string
  address: string
  typeId: number | string
  maxPerson: number | string
  comName: string
  comType: string
  type: number | string
  provide: string
  needs: string
}

export const emptyTeamForm = (): TeamForm => ({
  nickName: '', username: '', password: '', password2: '', name: '', comCode: '',
  province: '', city: '', address: '', typeId: '', maxPerson: '', comName: '',
  comType: '', type: '', provide: '', needs: '',
})

/** Rules in the form's order; the region's rule sits on `city`. */
export const teamRules: Rules = {
  nickName: required('请输入昵称'),
  username: required('请输入帐号'),
  password: required('请输入密码'),
  password2: required('请输入确认密码'),
  name: required('请输入队伍名称'),
  comCode: required('请输入统一信用代码'),
  city: required('请输入服务区域'),
  address: required('请输入地址'),
  typeId: required('请选择服务类别'),
  maxPerson: required('请输入最大人数'),
  comName: required('请输入主管单位名称'),
  comType: required('请选择组织类别'),
  type: required('请选择队伍类型'),
  provide: required('请选择队伍提供'),
  needs: required('请选择队伍需要'),
}

export const comTypes = ['社会团体', '社会服务机构', '基金会'].map(t => ({ text: t, value: t }))
export const teamTypes = [
  { text: '组织', value: 1 },
  { text: '其他', value: 2 },
  { text: '团体', value: 3 },
]
export const offers = ['志愿者', '场地', '交通工具', '资金'].map(t => ({ text: t, value: t }))

export type TeamFormCheck =
  | { ok: true }
  | { ok: false; toast: string }
  | { ok: false; field: string; message: string } // shown under the field

/** The checks after the agreement and the submit guard, in the form's order. */
export function checkTeamForm(form: TeamForm): TeamFormCheck {
  if (!isAccountName(form.username)) return { ok: false, toast: '请输入6-30位字母及数字类型用户名' }
  if (!isAccountName(form.password)) return { ok: false, toast: '请输入6-30位字母及数字类型密码' }
  const message = validate(form as unknown as Record<string, unknown>, teamRules)
  if (message) {
    const field = Object.entries(teamRules).find(([, r]) => 'errorMessage' in r && r.errorMessage === message)![0]
    return { ok: false, field, message }
  }
  if (form.password !== form.password2) return { ok: false, toast: '两次密码不一致' }
  return { ok: true }
}

/** The region picker's entries: first level into `province`, second into `city`. */
export function regionOfEntries(entries: { value?: string }[] | undefined): { province: string; city: string } {
  return { province: entries?.[0]?.value ?? '', city: entries?.[1]?.value ?? '' }
}
