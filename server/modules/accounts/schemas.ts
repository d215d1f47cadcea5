// Input schemas of the accounts endpoints. Fields arrive as the pages typed them;
// the rules (and their Chinese refusals) are checked by the handlers in the
// pages' order, so the schemas only bound the shapes and lengths.
import { z } from 'zod'
import { answer } from '../../schemas/answers'
import { text as inputText } from '../../schemas/inputs'

/** A text field: absent or null gives '', numbers are taken as their digits. */
const text = (max: number) =>
  z.preprocess(v => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v), inputText(max, { tooLong: '输入内容过长' }))

/** Passwords are taken exactly as typed. */
const secret = z.preprocess(
  v => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
  z.string().max(100, '输入内容过长'),
)

export const SmsCodeBody = z.object({ phone: text(20) })

export const RegisterBody = z.object({
  nickName: text(30),
  username: text(60),
  password: secret,
  password2: secret,
  phone: text(20),
  smsCode: text(10),
  fromCode: text(30),
})

export const VolunteerBody = z.object({
  name: text(30),
  cardType: text(20),
  cardNum: text(30),
  province: text(30),
  city: text(30),
  area: text(30),
  cardImg1: text(300),
  cardImg2: text(300),
  memId: text(20),
})

export const AppealBody = z.object({
  name: text(60),
  cardNum: text(30),
  phone: text(20),
  serviceArea: text(100),
  card1: text(300),
  card2: text(300),
  password: secret,
})

export const JinduQuery = z.object({ name: text(60) })

export const RegOkUrlQuery = z.object({ id: text(20) })

// ---- answers

export const RegOkUrlAnswer = answer(z.string())
export const RegisteredAnswer = answer(z.object({ memId: z.number().int() }))
