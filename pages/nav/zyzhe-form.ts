// The volunteer application forms' fields and checks (pages/nav/zyzhe and pages/register2).
import { validate, required, type Rules } from '@/common/util/form-rules'
import { isIdentityNumber } from '@/rules/account'
import type { Stop } from '../register-form'

/**
 * The optional keys are absent from emptyVolunteerForm(), so an untouched form holds undefined
 * there, not ''.
 */
export interface VolunteerForm {
  name: string
  cardType: string
  cardNum: string
  province: string
  city: string
  area: string
  memId?: string
  cardImg1?: string
  cardImg2?: string
}

export const cardTypeRange = [{ value: '身份证', text: '身份证' }]

export const emptyVolunteerForm = (): VolunteerForm => ({
  name: '',
  cardType: '',
  cardNum: '',
  province: '',
  city: '',
  area: '',
})

/**
 * Of the region only city is required, since applyRegion writes all three names together.
 */
export const zyzheRules: Rules = {
  name: required('请输入姓名'),
  cardType: required('请输入证件类别'),
  cardNum: required('请输入证件号码'),
  city: required('请选择注册地点'),
  cardImg1: required('请选择身份证人像面'),
  cardImg2: required('请选择身份证国徽面'),
}

/**
 * city is missing here because register2Stop tests it by itself after these rules, which keeps it
 * last.
 */
export const register2Rules: Rules = {
  name: required('请输入姓名'),
  cardType: required('请输入证件类别'),
  cardNum: required('请输入证件号码'),
}

type Fields = Record<string, unknown>

export function zyzheStop(form: VolunteerForm, subAdd: boolean): Stop | null {
  // Comes before the fields are read, so even an empty form gives no message while subAdd is
  // false.
  if (!subAdd) return { silent: true }
  const missing = validate(form as unknown as Fields, zyzheRules)
  if (missing) return { message: missing }
  // Runs after the rules, so an empty number is reported as missing and not as malformed.
  if (!isIdentityNumber(form.cardNum)) return { message: '请输入正确的身份证号码' }
  return null
}

export function register2Stop(form: VolunteerForm, privacy: boolean, subAdd: boolean): Stop | null {
  if (!privacy) return { message: '请先同意《桐云坊服务条约》' }
  if (!subAdd) return { silent: true }
  const missing = validate(form as unknown as Fields, register2Rules)
  if (missing) return { message: missing }
  if (!form.city) return { message: '请选择注册地点' }
  return null
}

/** The region picker's entries (province, city, district) into the form. */
export function applyRegion(form: VolunteerForm, entries: Array<{ value?: unknown }> | undefined) {
  // A missing entry or value becomes '', so two entries leave area empty and undefined entries
  // clear all three names.
  const at = (i: number) => String(entries?.[i]?.value ?? '')
  form.province = at(0)
  form.city = at(1)
  form.area = at(2)
}
