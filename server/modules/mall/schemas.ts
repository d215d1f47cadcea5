import { z } from 'zod'
import { coinsFen, id, pageQuery, text } from '../../schemas/inputs'
import { addressFieldsSchema } from '../addresses/public'
import { SHIPPING_STATES } from './states'

/** A search keyword: the empty text lists everything. */
const keyword = text(50)
  .optional()
  .transform(v => (v ? v : undefined))

/** A whole number given as a JSON number or its decimal text. */
function wholeNumber(message: string, min: number, max: number) {
  return z
    .union([z.number(), z.string().regex(/^\s*\d{1,9}\s*$/, { error: message })], { error: message })
    .transform(v => Number(v))
    .refine(n => Number.isSafeInteger(n) && n >= min && n <= max, { error: message })
}

/** Picture paths of our own uploads joined by ","; `min` of them at least. */
const picturePath = /^\/uploads\/[A-Za-z0-9_\-]+(\/[A-Za-z0-9_\-]+)*\.[A-Za-z0-9]{2,5}$/
function pictures(min: number, max: number, missing: string) {
  return z
    .string({ error: missing })
    .max(2000, { error: '图片不正确' })
    .transform(v => v.split(',').map(p => p.trim()).filter(Boolean))
    .refine(list => list.length >= min, { error: missing })
    .refine(list => list.length <= max, { error: `图片最多${max}张` })
    .refine(list => list.every(p => picturePath.test(p)), { error: '图片不正确' })
    .transform(list => list.join(','))
}

const required = (max: number, message: string, opts?: Parameters<typeof text>[1]) =>
  z.preprocess(v => (v === undefined || v === null ? '' : v), text(max, opts).refine(v => v.length > 0, { error: message }))

export const GoodsListQuery = pageQuery.extend({ name: keyword })
export const GoodsId = z.object({ id })

/** What a seller edits of a goods; anything else posted (state, shop, seller) is not read. */
export const GoodsBody = z.object({
  name: required(50, '请输入商品名'),
  oldMoney: coinsFen,
  money: coinsFen,
  goodsMsg: required(100, '请输入商品描述'),
  num: wholeNumber('请输入正确的数量', 0, 1_000_000),
  img: pictures(1, 9, '商品封面还没有上传哦'),
  content: z.preprocess(v => (v === undefined || v === null ? '' : v), text(100_000, { multiline: true })),
})
export const GoodsUpdateBody = GoodsBody.extend({ id })

/** A checkout: the goods, the quantity, the balance that pays and the delivery address
 * as the address book holds it (checked by the book's own rules in the handler). */
export const OrderBody = addressFieldsSchema.omit({ addDefault: true }).extend({
  goodsId: id,
  num: wholeNumber('购买数量不正确', 1, 10_000),
  payIndex: z
    .union([z.literal(1), z.literal(2), z.literal(3), z.enum(['1', '2', '3'])], { error: '支付方式不正确' })
    .default(2)
    .transform(v => Number(v) as 1 | 2 | 3),
})

export const OrderId = z.object({ id })

/** The seller's part of an order: the shipping state (never "received"), carrier and tracking number. */
export const ShippingBody = z.object({
  id,
  status: z
    .union([z.number(), z.string()], { error: '物流状态' })
    .transform(v => Number(v))
    .refine(n => (SHIPPING_STATES as readonly number[]).includes(n), { error: '物流状态不正确' }),
  orderName: required(50, '请输入物流名称'),
  orderNum: required(200, '请输入快递单号', { multiline: true }),
})

export const ShopBody = z.object({
  baniasType: z
    .union([z.enum(['0', '1']), z.literal(0), z.literal(1)], { error: '商户类型不正确' })
    .default('0')
    .transform(v => String(v)),
  baniasImg: pictures(1, 1, '营业执照还没有上传哦~~'),
  baniasName: required(50, '请输入公司名称'),
  baniasAddress: required(100, '请输入公司地址'),
  legalName: required(30, '请输入法人'),
  legalNum: required(30, '请输入法人身份证号'),
  legalPhoto: z.preprocess(v => (v === undefined || v === null ? '' : v), pictures(0, 1, '')),
  legalPhone: required(30, '请输入联系电话'),
  legalWx: required(50, '请输入微信'),
  legalQq: required(50, '请输入qq'),
})

export const PageQuery = pageQuery
