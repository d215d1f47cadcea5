// Input schemas of the address book. The fields arrive as the form holds them; the
// form's rules (with their Chinese refusals) are checked in the form's order by
// `addressRefusal`, so the schemas bound shapes and lengths only. Any other field of a
// posted record (`memId`, `checkeds`, …) is dropped.
import { z } from 'zod'
import { answer, rowKeyPage } from '../../schemas/answers'
import { id, keyedPageQuery, oneOf, SORT_VALUES, text } from '../../schemas/inputs'

/** A text field of the form: absent or null gives '', a number its digits. */
const field = (max: number) =>
  z.preprocess(
    v => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
    text(max, { notText: '地址内容无效', tooLong: `地址内容最多${max}个字` }),
  )

/** 1 the default, 2 not; absent gives 2. */
const defaultMark = oneOf([1, 2], '默认地址标记无效').optional().transform(v => v ?? 2)

export const AddressFields = z.object({
  addName: field(30),
  addPhone: field(20),
  addProvince: field(30),
  addCity: field(30),
  addArea: field(30),
  addAddress: field(100),
  addHouse: field(50),
  addDefault: defaultMark,
})
export type AddressInput = z.infer<typeof AddressFields>

export const AddressId = z.object({ id: id() })

export const UpdateAddressBody = AddressFields.extend({ id: id() })

/** The book steps by the last address's default mark and id. */
export const AddressListQuery = keyedPageQuery(SORT_VALUES.digit, true)

// ---- answers

const t = z.string()

/** An address as the book and the checkout show it (the owner is the session's member, not answered). */
export const AddressRecord = z.object({
  id: z.number().int(),
  addName: t,
  addPhone: t,
  addProvince: t,
  addCity: t,
  addArea: t,
  addAddress: t,
  addHouse: t,
  addDefault: z.number().int(),
})
export const AddressRows = rowKeyPage(AddressRecord)
export const AddressAnswer = answer(AddressRecord)
