import { z } from 'zod'
import { coinsFen, id, pageQuery, text } from '../../schemas/inputs'
import { picturesText } from '../projects/schemas'

/** `findusername`: only the account is read; the other fields the page sends are dropped. */
export const FindUsernameQuery = z.object({ username: text(50).optional() })

/** The receive pass phrase: four digits, as number or text. */
const passPhrase = z
  .union([z.string(), z.number()], { error: '接收口令应为4位数字' })
  .transform(v => String(v).trim())
  .refine(v => /^[0-9]{4}$/.test(v), { error: '接收口令应为4位数字' })

export const GiveBody = z.object({
  username: text(50).refine(v => v.length > 0, { error: '请输入对方帐号' }),
  money: coinsFen,
  code: passPhrase,
})

/** What the gifts received page posts: the listed gift with `code` set to the typed text. */
export const AcceptBody = z.object({
  id,
  code: z
    .union([z.string(), z.number()], { error: '请输入口令' })
    .transform(v => String(v).trim())
    .refine(v => v.length > 0, { error: '请输入口令' })
    .refine(v => v.length <= 20, { error: '口令错误' }),
})

export const GiftId = z.object({ id })

export const AppealBody = z.object({
  id,
  appealContent: text(50, { multiline: true }).refine(v => v.length > 0, { error: '请输入申诉原因' }),
  appealImgs: picturesText(9, '申诉图片').refine(v => v.length > 0, { error: '请上传申诉图片' }),
})

export const GiftsPage = pageQuery

export const StatementQuery = pageQuery

const bankText = (max: number, empty: string) => text(max).refine(v => v.length > 0, { error: empty })

export const WithdrawalBody = z.object({
  name: bankText(50, '请输入姓名'),
  bankName: bankText(50, '请输入银行名称'),
  bankNum: z
    .union([z.string(), z.number()], { error: '请输入银行卡号' })
    .transform(v => String(v).trim())
    .refine(v => v.length > 0, { error: '请输入银行卡号' })
    .refine(v => /^[0-9]+$/.test(v), { error: '银行卡号只能是数字' })
    .refine(v => v.length >= 8 && v.length <= 30, { error: '银行卡号位数不正确' }),
  openBank: bankText(100, '请输入开户银行'),
  amount: coinsFen,
})
