import { z } from 'zod'

// Numbers arrive as JSON numbers from the app and as texts in query strings.
const id = (what: string) =>
  z.coerce.number({ error: `${what}不正确` }).int({ error: `${what}不正确` }).positive({ error: `${what}不正确` })

const pageNum = z.coerce.number({ error: '页码不正确' }).int({ error: '页码不正确' }).min(1, { error: '页码不正确' }).default(1)
const pageSize = z.coerce
  .number({ error: '每页条数不正确' })
  .int({ error: '每页条数不正确' })
  .min(1, { error: '每页条数不正确' })
  .max(100, { error: '每页条数不能超过100' })
  .default(10)

/** An optional filter: the empty text means "no filter". */
const optionalText = z
  .string()
  .trim()
  .max(100, { error: '搜索内容过长' })
  .optional()
  .transform(v => (v ? v : undefined))

export const GoodProjectsQuery = z.object({
  pageNum,
  pageSize,
  title: optionalText,
  serviceAddress: optionalText,
  typeId: z
    .union([z.literal(''), id('服务类型')])
    .optional()
    .transform(v => (v === '' ? undefined : v)),
  /** 1: only the featured projects (the home tab) */
  linkName: z
    .union([z.literal(''), z.coerce.number()])
    .optional()
    .transform(v => v === 1),
})

export const ProId = z.object({ proId: id('项目') })
export const ProjectId = z.object({ id: id('项目') })
export const PageQuery = z.object({ pageNum, pageSize })

export const MyProListQuery = z.object({
  status: z.enum(['0', '1'], { error: '状态不正确' }).default('1'),
  pageNum,
  pageSize,
})

/** One stored picture: a path the upload answered with, nothing that leaves the uploads folder. */
const picturePath = /^\/uploads\/[A-Za-z0-9_\-./]+$/
export function picturesText(max: number, what: string) {
  return z
    .string({ error: `${what}不正确` })
    .max(4000, { error: `${what}不正确` })
    .transform(v => v.split(',').map(p => p.trim()).filter(Boolean))
    .refine(list => list.length <= max, { error: `${what}最多${max}张` })
    .refine(list => list.every(p => picturePath.test(p) && !p.includes('..')), { error: `${what}不正确` })
    .transform(list => list.join(','))
}

export const FinishBody = z.object({
  id: id('项目'),
  /** finishing is the only change of status the owner makes */
  status: z.coerce
    .number({ error: '状态不正确' })
    .optional()
    .refine(v => v === undefined || v === 2, { error: '状态不正确' }),
  porjectImg: picturesText(9, '集体照').optional(),
})

/** A donation: whole coins or coins with fen, at least one coin. */
export const DonationBody = z.object({
  proId: id('项目'),
  amount: z.preprocess(
    v => (v === '' || v === null || (typeof v === 'string' && v.trim() === '') ? undefined : v),
    z.coerce.number({ error: '请输入益币数量!' }),
  )
    .refine(Number.isFinite, { error: '请输入益币数量!' })
    .refine(n => n >= 1, { error: '最低金额为1益币~~' })
    .refine(n => n <= 100_000_000, { error: '益币数量过大' })
    .refine(n => Math.abs(Math.round(n * 100) - n * 100) < 1e-6, { error: '益币数量最多两位小数' }),
  payIndex: z.coerce
    .number({ error: '请选择捐赠方式' })
    .pipe(z.union([z.literal(1), z.literal(2), z.literal(3)], { error: '请选择捐赠方式' }))
    .default(2),
})

/** A review decision names the application by `pid`; `tstatus` and `memId` travel along but decide nothing. */
export const DecisionBody = z.object({
  pid: id('申请'),
  tstatus: z.unknown().optional(),
  memId: z.unknown().optional(),
})

const required = (message: string, max = 100) =>
  z.string({ error: message }).trim().min(1, { error: message }).max(max, { error: `${message}过长` })

const dateTime = (message: string) =>
  z
    .string({ error: message })
    .trim()
    .min(1, { error: message })
    .regex(/^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/, { error: `${message}格式不正确` })

// The creation checks are those of the form, in its order, so the server answers with
// the text the page would have shown; then what the form leaves to the server.
export const AddProjectBody = z
  .object({
    title: required('请输入项目名称', 60),
    typeId: z.union([z.literal(''), id('服务类型')], { error: '服务类型' }).pipe(z.number({ error: '服务类型' })),
    img: picturesText(3, '项目封面'),
    serviceAddress: required('服务地点', 200),
    startAddress: required('筹集地点', 200),
    formType: required('帮扶形式', 100),
    listDetails: required('物资清单', 5000),
    startTime: dateTime('开始时间'),
    endTime: dateTime('结束时间'),
    linkName: required('联系人', 30),
    linkPhone: z.string({ error: '联系电话' }).regex(/^\d{11}$/, { error: '请输入正确的手机号码' }),
    maxPerson: z.coerce
      .number({ error: '报名上限' })
      .int({ error: '报名上限须为整数' })
      .min(1, { error: '报名上限' })
      .max(100000, { error: '报名上限过大' }),
    isMoney: z.coerce.number({ error: '是否筹集' }).pipe(z.union([z.literal(0), z.literal(1)], { error: '是否筹集' })),
    amount: z
      .union([z.literal(''), z.coerce.number({ error: '筹集资金不正确' })])
      .optional()
      .transform(v => (v === '' || v === undefined ? undefined : v)),
    content: required('内容', 5000),
    bankName: required('开户银行', 60),
    bankUserName: required('收款人姓名', 30),
    bankNum: z
      .string({ error: '银行卡号' })
      .trim()
      .min(1, { error: '银行卡号' })
      .transform(v => v.replace(/\s+/g, ''))
      .pipe(z.string().regex(/^\d{8,30}$/, { error: '请输入正确的银行卡号' })),
  })
  .refine(b => b.img !== '', { error: '项目封面还没有上传哦', path: ['img'] })
  .refine(b => b.endTime >= b.startTime, { error: '结束日期不能早于开始日期', path: ['endTime'] })
  .refine(b => b.isMoney === 0 || (b.amount !== undefined && b.amount >= 1), {
    error: '请输入筹集资金',
    path: ['amount'],
  })
  .refine(b => b.amount === undefined || (Number.isInteger(b.amount) && b.amount >= 0 && b.amount <= 100_000_000), {
    error: '筹集资金不正确',
    path: ['amount'],
  })

export type AddProject = z.infer<typeof AddProjectBody>
