// Input schemas of the address book. The fields arrive as the form holds them; the
// form's rules (with their Chinese refusals) are checked in the form's order by
// `addressRefusal`, so the schemas bound shapes and lengths only. Any other field of a
// posted record (`memId`, `checkeds`, …) is dropped.
import { z } from 'zod'
import { idText, pageQuery } from '../../plugins/app/schemas'

// control characters (but tab), bidirectional overrides and lone surrogates
const UNSAFE = /[\u0000-\u0008\u000a-\u001f\u007f\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

/** A text field of the form: absent or null gives '', a number its digits. */
const field = (max: number) =>
  z.preprocess(
    v => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
    z
      .string({ error: '地址内容无效' })
      .trim()
      .max(max, `地址内容最多${max}个字`)
      .refine(v => !UNSAFE.test(v), '地址内容含有无效字符'),
  )

/** 1 the default, 2 not; absent gives 2. */
const defaultMark = z
  .union([z.literal(1), z.literal(2), z.literal('1'), z.literal('2')], { error: '默认地址标记无效' })
  .optional()
  .transform(v => (v === undefined ? 2 : Number(v)))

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

export const AddressId = z.object({ id: idText })

export const UpdateAddressBody = AddressFields.extend({ id: idText })

export const AddressListQuery = pageQuery
