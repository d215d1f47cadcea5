// The checks of an address, the form's own in the form's order: the first failing
// one answers its text.
import { ADDRESS_PHONE_WRONG, ADDRESS_REGION_MISSING, addressPhonePattern, addressRequired } from '../../../rules/address'
import type { AddressFields } from './queries'

/** The refusal text of the first failing check, or null when the address is complete. */
export function addressRefusal(a: AddressFields): string | null {
  for (const [key, message] of addressRequired) {
    if (!a[key]) return message
    // the phone's form right after it is there, as the form checks it
    if (key === 'addPhone' && !addressPhonePattern.test(a.addPhone)) return ADDRESS_PHONE_WRONG
  }
  if (!a.addProvince || !a.addCity || !a.addArea) return ADDRESS_REGION_MISSING
  return null
}
