// The registration form's checks, in the order the page applies them.
import { validate, required, type Rules } from '@/common/util/form-rules'
import { isAccountName } from '@/rules/account'

export interface RegisterForm {
  nickName: string
  username: string
  password: string
  password2: string
  phone: string
  smsCode: string
  fromCode: string
}

export const emptyRegisterForm = (): RegisterForm => ({
  nickName: '',
  username: '',
  password: '',
  password2: '',
  phone: '',
  smsCode: '',
  fromCode: '',
})

export const registerRules: Rules = {
  username: required('请输入账号'),
  nickName: required('请输入昵称'),
  password: required('请输入密码'),
  password2: required('请输入确认密码'),
  phone: required('请输入手机号'),
  smsCode: required('请输入短信验证码'),
}

/** What stops a submission: a toast text, or a silent stop (the guard is closed). */
export type Stop = { message: string } | { silent: true }

/** The first reason not to send, or null when the form may go out. */
export function registerStop(form: RegisterForm, privacy: boolean, subAdd: boolean): Stop | null {
  if (!privacy) return { message: '请先同意《桐云坊服务条约》' }
  if (!isAccountName(form.username)) return { message: '请输入6-30位字母及数字类型用户名' }
  if (!isAccountName(form.password)) return { message: '请输入6-30位字母及数字类型密码' }
  if (!subAdd) return { silent: true }
  const missing = validate(form as unknown as Record<string, unknown>, registerRules)
  if (missing) return { message: missing }
  if (form.password !== form.password2) return { message: '两次密码不一致' }
  return null
}
