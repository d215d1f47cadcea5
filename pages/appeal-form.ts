// The account appeal form: its checks in the page's order and what is sent.
import { validate, required, type Rules } from '@/common/util/form-rules'
import { isAppealIdentityNumber, isMobile } from '@/rules/account'

export interface AppealForm {
  name?: string
  cardNum?: string
  phone?: string
  serviceArea?: string
  card1?: string
  card2?: string
  password?: string
  password1?: string
}

/** Shown under their fields, not as toasts. */
export const appealRules: Rules = {
  name: required('用户名不能为空'),
  cardNum: required('证件号码不能为空'),
  phone: required('手机号不能为空'),
  serviceArea: required('服务区域不能为空'),
  password: required('确认新密码不能为空'),
}

/** The toast that stops the appeal before the form rules, or '' when none does. */
export function appealToast(form: AppealForm): string {
  if (!form.phone) return '请输入手机号'
  if (!isMobile(form.phone)) return '请输入正确的手机号'
  if (!form.cardNum) return '请输入证件号码'
  if (!isAppealIdentityNumber(form.cardNum)) return '请输入正确的证件号码'
  if ((form.password ?? '') !== (form.password1 ?? '')) return '两次密码不一致'
  if (!form.card1) return '请上传证件人像面'
  if (!form.card2) return '请上传证件国徽面'
  return ''
}

/** Per field, the form rule message that fails ('' for none). */
export function appealFieldErrors(form: AppealForm): Record<string, string> {
  const errors: Record<string, string> = {}
  for (const field of Object.keys(appealRules)) {
    errors[field] = validate(form as Record<string, unknown>, { [field]: appealRules[field] })
  }
  return errors
}

/** Takes the confirmation out of the form itself and answers what is sent:
 * a later submission needs the new password confirmed again. */
export function takeAppealPayload(form: AppealForm): Omit<AppealForm, 'password1'> {
  delete form.password1
  const { name, cardNum, phone, serviceArea, card1, card2, password } = form
  return { name, cardNum, phone, serviceArea, card1, card2, password }
}
