// The address form's checks before anything is sent, in the form's order: the required
// fields, then (when adding) the 11-digit phone, then the region.
import { ADDRESS_PHONE_WRONG, ADDRESS_REGION_MISSING, addressPhonePattern, addressRequired } from '@/rules/address'
import { isEmptyValue, type Rules } from '@/common/util/form-rules'

export const addressRules: Rules = Object.fromEntries(addressRequired.map(([field, message]) => [field, { required: true, errorMessage: message }]))

export interface AddressForm {
  id?: number | string
  addName?: string
  addPhone?: string
  addProvince?: string
  addCity?: string
  addArea?: string
  addAddress?: string
  addHouse?: string
  addDefault?: number
}

/** The checks after the form's rules: the toast text of the first failing one, or ''. */
export function addressToast(form: AddressForm, editing: boolean): string {
  if (!editing && !addressPhonePattern.test(String(form.addPhone ?? ''))) return ADDRESS_PHONE_WRONG
  if (isEmptyValue(form.addProvince)) return ADDRESS_REGION_MISSING
  return ''
}

const EDITABLE = ['addName', 'addPhone', 'addProvince', 'addCity', 'addArea', 'addAddress', 'addHouse', 'addDefault'] as const

/** What the form sends: its editable fields, and the address id when editing. */
export function addressPayload(form: AddressForm, editing: boolean): AddressForm {
  const out: Record<string, unknown> = {}
  for (const k of EDITABLE) if (form[k] !== undefined) out[k] = form[k]
  if (editing) out.id = form.id
  return out as AddressForm
}

/** The region picker's text: province-city-district, once a province is set. */
export function regionText(form: AddressForm): string {
  return form.addProvince ? [form.addProvince, form.addCity, form.addArea].join('-') : ''
}
