// The checks of a delivery address, in the order the address form makes them; the
// server makes the same checks in the same order (server/modules/addresses).

/** The required fields and their messages, in the form's order. */
export const addressRequired = [
  ['addName', '请输入收货人姓名'],
  ['addPhone', '请输入电话号码'],
  ['addAddress', '请输入详细地址'],
  ['addHouse', '请输入门牌号'],
] as const

/** The receiver's mobile number as the form takes it: exactly 11 digits. */
export const addressPhonePattern = /^\d{11}$/

export const ADDRESS_PHONE_WRONG = '请输入正确的手机号码'
export const ADDRESS_REGION_MISSING = '没有选择省市区'

/** The address line every page shows: province, city, district, street and house, joined as they are. */
export function addressLine(a: object | null | undefined): string {
  if (!a) return ''
  const r = a as Record<string, unknown>
  return ['addProvince', 'addCity', 'addArea', 'addAddress', 'addHouse'].map(k => (r[k] == null ? '' : String(r[k]))).join('')
}
