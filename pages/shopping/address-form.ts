// The address form's checks before anything is sent, in the form's order: the receiver,
// the phone (filled in, then 11 digits, when adding and when editing), the address and
// house number, then the region.
import { ADDRESS_PHONE_WRONG, ADDRESS_REGION_MISSING, addressPhonePattern, addressRequired } from '@/rules/address'
import { isEmptyValue, type Rules } from '@/common/util/form-rules'

/** The required fields in the form's order, the phone's 11 digits checked right after it is filled in. */
export const addressRules: Rules = Object.fromEntries(
  addressRequired.map(([field, message]) => [
    field,
    field === 'addPhone' ? [{ required: true, errorMessage: message }, { pattern: addressPhonePattern, errorMessage: ADDRESS_PHONE_WRONG }] : { required: true, errorMessage: message },
  ]),
)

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

/** The check after the form's rules: the region, or ''. */
export function addressToast(form: AddressForm): string {
  return isEmptyValue(form.addProvince) ? ADDRESS_REGION_MISSING : ''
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
