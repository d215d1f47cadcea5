import { z } from 'zod'
import { identityNumberPattern, mobilePattern } from '../../../rules/account'
import { answer, page } from '../../schemas/answers'
import { coinsFen, id, oneOf, pageQuery, text } from '../../schemas/inputs'

/** One picture the member uploaded to us: a path under /uploads/, nothing that leaves it. */
const ownPicture = (missing: string) =>
  text(200, { required: missing }).pipe(z.string().regex(/^\/uploads\/[A-Za-z0-9_-]+\.(png|jpe?g|gif|webp)$/i, '图片地址无效'))

const amount = coinsFen({ invalid: '请输入正确的益币数量', decimals: '益币数量最多两位小数' })

export const PageOnly = pageQuery
export const ById = z.object({ id: id('项目不存在') })
export const PubgoodPersons = pageQuery.extend({ pubId: id('项目不存在') })
export const SciencePersons = pageQuery.extend({ scienceId: id('项目不存在') })
export const ScienceId = z.object({ scienceId: id('项目不存在') })

/** `payIndex` as the balance options send it: 2 personal, 1 shop, 3 charity fund. */
const payIndex = oneOf([1, 2, 3] as const, '支付方式无效').default(2)

export const DonationBody = z.object({ pubId: id('项目不存在'), amount, payIndex })

/** The offer page also sends `num` 1, which changes nothing. */
export const DrawInfoQuery = z.object({ id: id('福利不存在'), num: z.unknown().optional() })

const addressField = (max: number) => text(max).default('')

export const ExchangeBody = z.object({
  goodsId: id('福利不存在'),
  /** always one item: another quantity would be a price the page never showed */
  num: oneOf([1] as const, '每次只能兑换1件'),
  name: text(20, { required: '请输入姓名' }),
  cardType: z.literal('身份证', { error: '请选择证件类型' }),
  cardNum: text(18, { required: '请输入身份证号' }).pipe(z.string().regex(identityNumberPattern, '请输入正确的身份证号')),
  type: z.union([z.literal('0'), z.literal('1')], { error: '请选择兑换类别' }),
  cardFrontImage: ownPicture('请上传身份证人像面'),
  cardBackendImage: ownPicture('请上传身份证国徽面'),
  addName: addressField(20),
  addPhone: addressField(11),
  addProvince: addressField(30),
  addCity: addressField(30),
  addArea: addressField(30),
  addAddress: addressField(100),
  addHouse: addressField(50),
  payIndex: oneOf([1, 2, 3] as const, '支付方式无效').default(2),
})

export const JoinScienceBody = z.object({
  scienceId: id('项目不存在'),
  amount,
  inviteCode: text(20).default(''),
})

export const ScienceInfoBody = z.object({
  scienceId: id('项目不存在'),
  name: text(20, { required: '请输入收货人' }),
  address: text(100, { required: '请输入收货地址' }),
  phone: text(11, { required: '请输入电话' }).pipe(z.string().regex(mobilePattern, '请输入正确的电话')),
})

// ---- answers

const t = z.string()
const n = z.number().int()
/** coins: a number of coins, two decimals at most */
const c = z.number()

export const PubgoodRecord = z.object({
  id: n, title: t, img: t, content: t, amount: c, addAmount: c, personNum: n, memName: t, comStart: t, comRun: t, startTime: t, status: n,
})
export const PubgoodRows = page(PubgoodRecord)
export const PubgoodAnswer = answer(PubgoodRecord)
/** a donation as the public list shows it: the display name, never the login name */
export const DonationRows = page(z.object({ id: n, username: t, amount: c, createAt: t }))

export const DrawRecord = z.object({
  id: n, name: t, img: t, content: t, amount: c, scienceMoney: c, projectsNum: n, num: n, isDui: n.optional(),
})
export const DrawRows = page(DrawRecord)
export const DrawAnswer = answer(DrawRecord)
/** a redemption order: no identity number and no card pictures */
export const DrawOrderRows = page(
  z.object({
    id: n, drawId: n, status: n, img: t, name: t, createAt: t, addName: t, addPhone: t, addProvince: t, addCity: t, addArea: t,
    addAddress: t, addHouse: t, type: t, orderName: t, orderNum: t, expirationAmount: c, expirationTime: t, num: n,
  }),
)

export const ScienceRecord = z.object({
  id: n, title: t, img: t, content: t, personNum: n, comStart: t, comHe: t, comRun: t, startTime: t, endTime: t, days: n,
  backRatio: t, maxPerson: n, status: n, maxNum: n, amount: c, isAddress: t,
})
export const ScienceRows = page(ScienceRecord)
export const ScienceAnswer = answer(ScienceRecord)
export const ParticipantRows = page(z.object({ id: n, username: t, createAt: t }))
export const ParticipantInfoAnswer = answer(z.object({ id: n, scienceId: n, name: t, address: t, phone: t, bankName: t.nullable() }))
export const ScienceOrderRows = page(
  z.object({ id: n, scienceId: n, img: t, title: t, amount: c, days: n, backTime: t, backStatus: n, status: n, inviteCode: t }),
)
