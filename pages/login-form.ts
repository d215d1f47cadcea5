// The login form's checks, in the order the page applies them: the terms first (even
// before the submit guard), then the guard, then the two required fields.
import { validate, required, type Rules } from '@/common/util/form-rules'

export interface LoginForm {
  username: string
  password: string
}

export const emptyLoginForm = (): LoginForm => ({ username: '', password: '' })

export const loginRules: Rules = {
  username: required('请输入账号'),
  password: required('请输入密码'),
}

export const TERMS_TEXT = '请先同意《桐云坊服务及隐私条约》'

/** What stops a login: a toast text, or a silent stop (a login is already on its way). */
export type LoginStop = { message: string } | { silent: true }

/** The first reason not to send, or null when the login may go out. */
export function loginStop(form: LoginForm, privacy: boolean, subAdd: boolean): LoginStop | null {
  if (!privacy) return { message: TERMS_TEXT }
  if (!subAdd) return { silent: true }
  const missing = validate(form as unknown as Record<string, unknown>, loginRules)
  if (missing) return { message: missing }
  return null
}

/** The registration address an invitation code forwards to; none for an empty code. */
export function inviteTarget(pid: string | undefined): string | null {
  if (!pid) return null
  return '/pages/register?pid=' + encodeURIComponent(pid)
}
