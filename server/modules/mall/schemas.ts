// Input schemas of the mall. A posted record gives only the fields named here: a
// goods' state, shop or owner, an order's price or seller, a shop's state are the
// server's own and never read.
import { z } from 'zod'
import { answer, page } from '../../schemas/answers'
import { coinsFen, id, int, oneOf, optionalText, pageQuery, text } from '../../schemas/inputs'
import { addressFieldsSchema } from '../addresses/public'
import { SHIPPING_STATES } from './states'

/** Picture paths of our own uploads joined by ","; `min` of them at least. */
const picturePath = /^\/uploads\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.[A-Za-z0-9]{2,5}$/
function pictures(min: number, max: number, missing: string) {
  return z
    .preprocess(v => (v === undefined || v === null ? '' : v), z.string({ error: '图片不正确' }).max(2000, { error: '图片不正确' }))
    .transform(v => v.split(',').map(p => p.trim()).filter(Boolean))
    .refine(list => list.length >= min, { error: missing })
    .refine(list => list.length <= max, { error: `图片最多${max}张` })
    .refine(list => list.every(p => picturePath.test(p)), { error: '图片不正确' })
    .transform(list => list.join(','))
}

/** A required text of the forms: absent or null reads as empty, and empty is refused with `message`. */
const required = (max: number, message: string, multiline = false) =>
  z.preprocess(v => (v === undefined || v === null ? '' : v), text(max, { required: message, multiline }))

export const GoodsListQuery = pageQuery.extend({ name: optionalText(50) })
export const GoodsId = z.object({ id: id('商品不存在') })

const price = (missing: string) => coinsFen({ invalid: missing, decimals: '价格最多两位小数', tooLarge: '价格过高', maxFen: 100_000_000 })

/** What a seller edits of a goods. */
export const GoodsBody = z.object({
  name: required(50, '请输入商品名'),
  oldMoney: price('请输入原价'),
  money: price('请输入现价'),
  goodsMsg: required(100, '请输入商品描述'),
  num: int('请输入数量', 0, 1_000_000, { notWhole: '数量须为整数', tooLarge: '数量过大' }),
  img: pictures(1, 9, '商品封面还没有上传哦'),
  content: z.preprocess(v => (v === undefined || v === null ? '' : v), text(100_000, { multiline: true, tooLong: '商品内容过长' })),
})
export const GoodsUpdateBody = GoodsBody.extend({ id: id('商品不存在') })

/** A checkout: the goods, the whole quantity, the balance that pays and the delivery
 * address as the address book holds it (checked by the book's own rules in the handler). */
export const OrderBody = addressFieldsSchema.omit({ addDefault: true }).extend({
  goodsId: id('商品不存在'),
  num: int('购买数量不正确', 1, 10_000, { notWhole: '购买数量须为整数', tooLarge: '库存不足' }),
  payIndex: oneOf([1, 2, 3], '支付方式不正确').default(2),
})

export const OrderId = z.object({ id: id('订单不存在') })

/** The seller's part of an order: the shipping state (never "received"), carrier and tracking number. */
export const ShippingBody = z.object({
  id: id('订单不存在'),
  status: oneOf(SHIPPING_STATES, '物流状态不正确'),
  orderName: required(50, '请输入物流名称'),
  orderNum: required(200, '请输入快递单号', true),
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
  legalPhoto: pictures(0, 1, ''),
  legalPhone: required(30, '请输入联系电话'),
  legalWx: required(50, '请输入微信'),
  legalQq: required(50, '请输入qq'),
})

export const PageQuery = pageQuery

// ---- answers

const t = z.string()
const n = z.number().int()
const coins = z.number()

/** A goods as the lists answer it: the shop's public fields beside it, never its owner's papers. */
export const GoodsRecord = z.object({
  id: n,
  name: t,
  img: t,
  goodsMsg: t,
  money: coins,
  oldMoney: coins,
  num: n,
  status: n,
  baniasId: n,
  baniasName: t,
  baniasAddress: t,
  legalQq: t,
  goodsURL: t,
  createAt: t,
})
export const GoodsRows = page(GoodsRecord)
/** The detail adds the description (cleaned HTML). */
export const GoodsAnswer = answer(GoodsRecord.extend({ content: t }))

/** An order, with its copies of the goods and the address, and the shop's contact. */
export const OrderRecord = z.object({
  id: n,
  orderCode: t,
  goodsId: n,
  createAt: t,
  status: n,
  name: t,
  img: t,
  num: n,
  money: coins,
  ordersMoney: coins,
  baniasName: t,
  legalPhone: t,
  legalWx: t,
  addName: t,
  addPhone: t,
  addProvince: t,
  addCity: t,
  addArea: t,
  addAddress: t,
  addHouse: t,
  orderName: t,
  orderNum: t,
})
export const OrderRows = page(OrderRecord)
export const OrderAnswer = answer(OrderRecord)

/** The owner's own shop record (the application form's fields, the state and a refusal's reason). */
export const ShopAnswer = answer(
  z.object({
    id: n,
    status: n,
    baniasType: t,
    baniasImg: t,
    baniasName: t,
    baniasAddress: t,
    legalName: t,
    legalNum: t,
    legalPhoto: t,
    legalPhone: t,
    legalWx: t,
    legalQq: t,
    reason: t,
    createAt: t,
  }),
)

/** An order's hold on the frozen-coins page: 0 while held, 1 once released. */
export const FrozenRows = page(z.object({ id: n, orderCode: t, depositMoney: coins, depositStatus: n, createAt: t, depositAt: t }))
