import { z } from 'zod'
import { DONATION_MIN_COINS, DONATION_TEXTS } from '../../../rules/donation'
import { PROJECT_COVER_MISSING, PROJECT_PHONE_WRONG, PROJECT_REQUIRED as R, projectPhonePattern } from '../../../rules/project'
import { pendingRows } from '../../kits/applications'
import { answer, myStatus, page } from '../../schemas/answers'
import { coinsFen, id as inputId, int, oneOf, optionalText as filterText, pageQuery, text } from '../../schemas/inputs'

const id = (what: string) => inputId(`${what}不正确`)
const { pageNum, pageSize, lastId } = pageQuery.shape

export const GoodProjectsQuery = z.object({
  pageNum,
  pageSize,
  lastId,
  title: filterText(),
  serviceAddress: filterText(),
  typeId: z
    .union([z.literal(''), id('服务类型')])
    .optional()
    .transform(v => (v === '' ? undefined : v)),
  /** 1: only the featured projects (the home tab) */
  linkName: z
    .union([z.literal(''), int('筛选条件不正确', 0, 1)])
    .optional()
    .transform(v => v === 1),
})

export const ProId = z.object({ proId: id('项目') })
export const ProjectId = z.object({ id: id('项目') })
export const PageQuery = pageQuery

export const MyProListQuery = z.object({
  status: z.enum(['0', '1'], { error: '状态不正确' }).default('1'),
  pageNum,
  pageSize,
  lastId,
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
  status: oneOf([2], '状态不正确').optional(),
  porjectImg: picturesText(9, '集体照').optional(),
})

/** A donation: whole coins or coins with fen, at least one coin; `amount` answers fen. */
export const DonationBody = z.object({
  proId: id('项目'),
  amount: coinsFen({
    invalid: DONATION_TEXTS.missing,
    tooSmall: DONATION_TEXTS.tooSmall,
    minFen: DONATION_MIN_COINS * 100,
    tooLarge: DONATION_TEXTS.tooLarge,
    maxFen: 10_000_000_000,
    decimals: DONATION_TEXTS.decimals,
  }),
  payIndex: oneOf([1, 2, 3], '请选择捐赠方式').default(2),
})

const required = (message: string, max = 100, multiline = false) => text(max, { required: message, tooLong: `${message}过长`, multiline })

const dateTime = (message: string) =>
  text(19, { required: message, tooLong: `${message}格式不正确` })
    .regex(/^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/, { error: `${message}格式不正确` })

// The creation checks are those of the form, in its order, so the server answers with
// the text the page would have shown; then what the form leaves to the server.
export const AddProjectBody = z
  .object({
    title: required(R.title, 60),
    typeId: inputId(R.typeId),
    img: picturesText(3, '项目封面'),
    serviceAddress: required(R.serviceAddress, 200),
    startAddress: required(R.startAddress, 200),
    formType: required(R.formType, 100),
    listDetails: required(R.listDetails, 5000, true),
    startTime: dateTime(R.startTime),
    endTime: dateTime(R.endTime),
    linkName: required(R.linkName, 30),
    linkPhone: z.string({ error: R.linkPhone }).regex(projectPhonePattern, { error: PROJECT_PHONE_WRONG }),
    maxPerson: int(R.maxPerson, 1, 100000, { tooLarge: '报名上限过大', notWhole: '报名上限须为整数' }),
    isMoney: oneOf([0, 1], R.isMoney),
    /** the fundraising target in whole coins */
    amount: z
      .union([z.literal(''), int('筹集资金不正确', 0, 100_000_000)], { error: '筹集资金不正确' })
      .optional()
      .transform(v => (v === '' || v === undefined ? undefined : v)),
    content: required(R.content, 5000, true),
    bankName: required(R.bankName, 60),
    bankUserName: required(R.bankUserName, 30),
    bankNum: text(60, { required: R.bankNum, tooLong: '请输入正确的银行卡号' })
      .transform(v => v.replace(/\s+/g, ''))
      .pipe(z.string().regex(/^\d{8,30}$/, { error: '请输入正确的银行卡号' })),
  })
  .refine(b => b.img !== '', { error: PROJECT_COVER_MISSING, path: ['img'] })
  .refine(b => b.endTime >= b.startTime, { error: '结束日期不能早于开始日期', path: ['endTime'] })
  .refine(b => b.isMoney === 0 || (b.amount !== undefined && b.amount >= 1), {
    error: '请输入筹集资金',
    path: ['amount'],
  })

export type AddProject = z.infer<typeof AddProjectBody>

// ---- answers

const t = z.string()
const n = z.number().int()

/** A project as the pages read it: coins as numbers of coins; its bank account and
 * the fen columns stay with the server and the staff. */
export const ProjectRecord = z.object({
  id: n,
  title: t,
  img: t,
  status: n,
  isGood: n,
  typeId: n,
  serviceAddress: t,
  startAddress: t,
  formType: t,
  listDetails: t,
  startTime: t,
  endTime: t,
  linkName: t,
  linkPhone: t,
  maxPerson: n,
  personNum: n,
  content: t,
  isMoney: n,
  porjectImg: t,
  memId: n,
  teamName: t,
  createAt: t,
  serviceName: t,
  memImg: t,
  /** the fundraising target and the coins raised */
  amount: z.number(),
  addAmount: z.number(),
})

export const ProjectRows = page(ProjectRecord)
export const ProjectAnswer = answer(ProjectRecord.extend({ myStatus }))
export const ManagedProjectRows = page(
  z.object({ id: n, img: t, title: t, personType: n, startTime: t, serviceAddress: t, status: n, personStatus: n }),
)
export const ProjectPendingRows = pendingRows('proId', 'title')
