// Form rules: each required field gets a rule with its `errorMessage`.
//
//   const rules = { name: required('请输入姓名'), phone: [required('请输入手机号'),
//                   { pattern: /^1\d{10}$/, errorMessage: '手机号格式不正确' }] }
//   if (!checkForm(form, rules)) return      // shows the first failing message as a toast
//   validate(form, rules)                    // the first failing message ('' when all pass)
//
// Fields are checked in the order of the rules record; a field's rules in their order.

import { msg, type MsgOptions } from './util'

export interface Rule {
  required?: boolean
  errorMessage: string
  pattern?: RegExp
  /** own check: true when the value is acceptable */
  check?: (value: any, form: Record<string, any>) => boolean
}

export type Rules = Record<string, Rule | Rule[] | { rules: Rule[] }>

export function required(errorMessage: string): Rule {
  return { required: true, errorMessage }
}

export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
}

function rulesOf(entry: Rules[string]): Rule[] {
  if (Array.isArray(entry)) return entry
  if ('rules' in entry) return entry.rules
  return [entry]
}

/** The first failing message in field order, or the empty text. */
export function validate(form: Record<string, any>, rules: Rules): string {
  for (const [field, entry] of Object.entries(rules)) {
    const value = form[field]
    for (const rule of rulesOf(entry)) {
      if (rule.required && isEmptyValue(value)) return rule.errorMessage
      if (isEmptyValue(value)) continue
      if (rule.pattern && !rule.pattern.test(String(value))) return rule.errorMessage
      if (rule.check && !rule.check(value, form)) return rule.errorMessage
    }
  }
  return ''
}

/** Checks the form; on a failure toasts its message and gives false. */
export function checkForm(form: Record<string, any>, rules: Rules, toast: MsgOptions = {}): boolean {
  const message = validate(form, rules)
  if (message) msg(message, toast)
  return message === ''
}
