// The team registration form: its fields, rules and the order of its checks.
import { isAccountName } from '@/rules/account'
import { required, validate, type Rules } from '@/common/util/form-rules'
import { TEAM_OFFERS, TEAM_ORG_KINDS, TEAM_TEXTS as T, TEAM_TYPES } from '@/rules/team'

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
  nickName: required(T.nickName),
  username: required('请输入账号'),
  password: required('请输入密码'),
  password2: required(T.password2),
  name: required(T.name),
  comCode: required(T.comCode),
  city: required(T.region),
  address: required(T.address),
  typeId: required(T.typeId),
  maxPerson: required(T.maxPerson),
  comName: required(T.comName),
  comType: required(T.comType),
  type: required(T.type),
  provide: required(T.provide),
  needs: required(T.needs),
}

export const comTypes = TEAM_ORG_KINDS.map(t => ({ text: t, value: t }))
export const teamTypes = TEAM_TYPES.map(t => ({ ...t }))
export const offers = TEAM_OFFERS.map(t => ({ text: t, value: t }))

export type TeamFormCheck =
  | { ok: true }
  | { ok: false; toast: string }
  | { ok: false; field: string; message: string } // shown under the field

/** The checks after the agreement and the submit guard, in the form's order. */
export function checkTeamForm(form: TeamForm): TeamFormCheck {
  if (!isAccountName(form.username)) return { ok: false, toast: T.username }
  if (!isAccountName(form.password)) return { ok: false, toast: T.password }
  const message = validate(form as unknown as Record<string, unknown>, teamRules)
  if (message) {
    const field = Object.entries(teamRules).find(([, r]) => 'errorMessage' in r && r.errorMessage === message)![0]
    return { ok: false, field, message }
  }
  if (form.password !== form.password2) return { ok: false, toast: T.mismatch }
  return { ok: true }
}

/** The region picker's entries: first level into `province`, second into `city`. */
export function regionOfEntries(entries: { value?: string }[] | undefined): { province: string; city: string } {
  return { province: entries?.[0]?.value ?? '', city: entries?.[1]?.value ?? '' }
}
