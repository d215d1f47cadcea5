import { z } from 'zod'
import { VENUE_CODE_PATTERN, VENUE_CODE_WRONG } from '../../../rules/venue-qr'
import { Refused, answer, page, rowKeyPage } from '../../schemas/answers'
import { id as inputId, int, keyedPageQuery, oneOf, pageQuery, SORT_VALUES, text } from '../../schemas/inputs'

const proId = inputId('项目不正确')

export const SignBody = z.object({
  id: proId,
  /** the venue code's six digits; absent where the project takes sign-ins without one */
  code: z.string({ error: VENUE_CODE_WRONG }).regex(VENUE_CODE_PATTERN, { error: VENUE_CODE_WRONG }).optional(),
})

export const ProjectQuery = z.object({ id: proId })

const n = z.number().int()
const t = z.string()
export const SignProjectRows = page(
  z.object({
    id: n, img: t, title: t, serviceAddress: t, startTime: t, endTime: t, signNum: n,
    /** 1: signing in and out takes the venue code; the day signed out, and its hours */
    needCode: n, signOut: n, hours: z.number(),
  }),
)

export const VenueCodeAnswer = answer(
  z.object({
    code: z.string(),
    /** what the QR code says */
    qr: z.string(),
    /** ms until the code changes */
    msLeft: z.number().int(),
    allowCodeless: z.number().int(),
    dailyTenths: z.number().int(),
  }),
)

export const VenueSettingsBody = z.object({
  id: proId,
  allowCodeless: oneOf([0, 1] as const, '请选择是否允许无码签到'),
  /** the daily service time in tenths of an hour: half an hour to a whole day */
  dailyTenths: int('每日服务时长为0.5至24小时', 5, 240),
})

const hours = z.number()
const state = z.enum(['pending', 'confirmed', 'corrected', 'rejected'])
const anomaly = z.enum(['', 'noSignOut', 'overLong', 'twice'])

export const ReviewRows = page(
  z.object({
    id: z.number().int(),
    memName: z.string(),
    day: z.string(),
    signIn: z.string(),
    signOut: z.string(),
    hours,
    anomaly,
    overdue: z.number().int(),
  }),
)

export const DecisionBody = z.discriminatedUnion(
  'decision',
  [
    z.object({ id: inputId('记录不正确'), decision: z.literal('confirm') }),
    z.object({
      id: inputId('记录不正确'),
      decision: z.literal('correct'),
      tenths: int('时长不正确', 0, 240),
      reason: text(100, { required: '请填写更正原因' }),
    }),
    z.object({ id: inputId('记录不正确'), decision: z.literal('reject'), reason: text(100, { required: '请填写不通过的原因' }) }),
  ],
  { error: '请选择处理方式' },
)

export const MyHoursAnswer = answer(z.object({ total: hours, thisYear: hours }))

/** The sign-in list steps by the last row's key (a number). */
export const SignListQuery = pageQuery

/** The member's records, newest day first, step by the last record's day and id. */
export const MyHoursQuery = keyedPageQuery(SORT_VALUES.day)

export const MyHoursRows = rowKeyPage(
  z.object({ id: z.number().int(), title: z.string(), day: z.string(), hours, state, reason: z.string(), anomaly }),
)

const day = (message: string) =>
  z
    .string({ error: message })
    .regex(/^\d{4}-\d{2}-\d{2}$/, { error: message })
    .refine(d => !Number.isNaN(Date.parse(`${d}T00:00:00Z`)) && new Date(`${d}T00:00:00Z`).toISOString().startsWith(d), { error: message })

export const CertificateBody = z.object({ startDay: day('请选择开始日期'), endDay: day('请选择结束日期') })

export const CertificateAnswer = answer(z.object({ serial: z.string() }))

export const SerialQuery = z.object({ serial: z.string({ error: '证明编号不正确' }).max(200, { error: '证明编号不正确' }) })

/** The PDF itself, or a refusal envelope. */
export const PdfAnswer = { 200: z.union([z.instanceof(Buffer), Refused]) }
