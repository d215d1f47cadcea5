import { z } from 'zod'
import { page } from '../../schemas/answers'
import { coinsFen, id, pageQuery, text } from '../../schemas/inputs'

/** `findusername`: only the account is read; the amount and pass phrase the page also sends are dropped. */
export const FindUsernameQuery = z.object({ username: text(50).optional() })

/** Digits as the pages send them, a JSON number or a text. */
function digits(what: { empty: string; wrong: string }, test: (v: string) => boolean) {
  return z
    .union([z.string(), z.number()], { error: what.empty })
    .transform(v => String(v).trim())
    .superRefine((v, ctx) => {
      if (!v) ctx.addIssue({ code: 'custom', message: what.empty })
      else if (!test(v)) ctx.addIssue({ code: 'custom', message: what.wrong })
    })
}

export const GiveBody = z.object({
  username: text(50, { required: '请输入对方账号' }),
  money: coinsFen({
    invalid: '请输入正确的益币数量',
    tooSmall: '最低金额为1益币',
    minFen: 100,
    decimals: '益币数量最多两位小数',
    tooLarge: '益币数量过大',
  }),
  /** the receive pass phrase the giver's page drew */
  code: digits({ empty: '接收口令应为4位数字', wrong: '接收口令应为4位数字' }, v => /^[0-9]{4}$/.test(v)),
})

/** What the gifts received page posts: the listed gift with `code` set to the typed text; only these two are read. */
export const AcceptBody = z.object({
  id: id('赠送记录不存在'),
  code: digits({ empty: '请输入口令', wrong: '口令错误' }, v => v.length <= 20),
})

export const GiftId = z.object({ id: id('赠送记录不存在') })

/** A picture path as our upload answers it: "/uploads/<32 hex>.<type>". */
export const OWN_UPLOAD = /^\/uploads\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/

export const AppealBody = z.object({
  id: id('赠送记录不存在'),
  appealContent: text(50, { multiline: true, required: '请输入申诉原因', tooLong: '申诉原因最多50个字' }),
  appealImgs: text(2000, { required: '请上传申诉图片' })
    .transform(v => v.split(',').map(p => p.trim()).filter(Boolean))
    .superRefine((list, ctx) => {
      if (list.length === 0) ctx.addIssue({ code: 'custom', message: '请上传申诉图片' })
      else if (list.length > 9) ctx.addIssue({ code: 'custom', message: '申诉图片最多9张' })
      else if (!list.every(p => OWN_UPLOAD.test(p))) ctx.addIssue({ code: 'custom', message: '申诉图片不正确' })
    }),
})

export const GiftsPage = pageQuery
export const StatementQuery = pageQuery

export const WithdrawalBody = z.object({
  name: text(50, { required: '请输入姓名' }),
  bankName: text(50, { required: '请输入银行名称' }),
  bankNum: digits({ empty: '请输入银行卡号', wrong: '银行卡号应为8到30位数字' }, v => /^[0-9]{8,30}$/.test(v)),
  openBank: text(100, { required: '请输入开户银行' }),
  amount: coinsFen({ invalid: '请输入正确的金额', decimals: '金额最多两位小数', tooLarge: '金额过大' }),
})

/** The charity fund's exchange: the amount the organiser asked for; without it the whole fund. */
export const FundQuery = z.object({
  amount: coinsFen({ invalid: '请输入正确的兑换数量', decimals: '兑换数量最多两位小数', tooLarge: '兑换数量过大' }).optional(),
})

// ---- answers

const t = z.string()
const n = z.number().int()

export const StatementRows = page(z.object({ id: n, memo: t, type: t, createAt: t, direction: t, amount: z.number() }))
/** The giver's list, with the pass phrase the giver chose. */
export const GivenGiftRows = page(z.object({ id: n, username: t, amount: z.number(), code: t, createAt: t, appealStatus: n }))
/** The receiver's list: never the pass phrase. */
export const ReceivedGiftRows = page(z.object({ id: n, username: t, memImg: t, amount: z.number(), createAt: t, appealStatus: n }))
