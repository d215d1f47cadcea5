import { z } from 'zod'
import { identityNumberPattern, mobilePattern } from '../../../common/util/account-rules'
import { coinsFen, id, pageQuery, text } from '../../schemas/inputs'

/** One picture the member uploaded to us: a path under /uploads/, nothing that leaves it. */
const ownPicture = (missing: string) =>
  z
    .string({ error: missing })
    .trim()
    .min(1, missing)
    .regex(/^\/uploads\/[A-Za-z0-9_-]+\.(png|jpe?g|gif|webp)$/i, '图片地址无效')

export const PageOnly = pageQuery
export const ById = z.object({ id })
export const PubgoodPersons = pageQuery.extend({ pubId: id })
export const SciencePersons = pageQuery.extend({ scienceId: id })
export const ScienceId = z.object({ scienceId: id })

/** `payIndex` as the balance options send it: 2 personal, 1 shop, 3 charity fund. */
const payIndex = z.coerce
  .number({ error: '支付方式无效' })
  .pipe(z.union([z.literal(1), z.literal(2), z.literal(3)], { error: '支付方式无效' }))
  .default(2)

export const DonationBody = z.object({ pubId: id, amount: coinsFen, payIndex })

export const DrawInfoQuery = z.object({ id, num: z.unknown().optional() })

const addressField = (max: number) => text(max).default('')

export const ExchangeBody = z.object({
  goodsId: id,
  /** always one item; anything else would be a different price than the page showed */
  num: z.union([z.literal(1), z.literal('1')], { error: '每次只能兑换1件' }).transform(() => 1 as const),
  name: text(20).pipe(z.string().min(1, '请输入姓名')),
  cardType: z.literal('身份证', { error: '请选择证件类型' }),
  cardNum: text(18).pipe(z.string().regex(identityNumberPattern, '请输入正确的身份证号')),
  type: z.union([z.literal('0'), z.literal('1'), z.literal(0), z.literal(1)], { error: '请选择兑换类别' }).transform(v => String(v) as '0' | '1'),
  cardFrontImage: ownPicture('请上传身份证人像面'),
  cardBackendImage: ownPicture('请上传身份证国徽面'),
  addName: addressField(20),
  addPhone: addressField(11),
  addProvince: addressField(30),
  addCity: addressField(30),
  addArea: addressField(30),
  addAddress: addressField(100),
  addHouse: addressField(50),
  payIndex: z.coerce.number({ error: '支付方式无效' }).default(2),
})

export const JoinScienceBody = z.object({
  scienceId: id,
  amount: coinsFen,
  inviteCode: text(20).default(''),
})

export const ScienceInfoBody = z.object({
  scienceId: id,
  name: text(20).pipe(z.string().min(1, '请输入收货人')),
  address: text(100).pipe(z.string().min(1, '请输入收货地址')),
  phone: text(11).pipe(z.string().regex(mobilePattern, '请输入正确的电话')),
})
