import { z } from 'zod'
import { answer } from '../../schemas/answers'
import { text } from '../../schemas/inputs'

export const LoginBody = z.object({
  username: text(64, { required: '请输入账号', tooLong: '账号或密码错误' }),
  password: z.string({ error: '请输入密码' }).min(1, '请输入密码').max(128, '账号或密码错误'),
})

// ---- answers

const t = z.string()
const n = z.number()

const memberFields = z.object({
  id: n.int(),
  username: t,
  nickName: t,
  memImg: t,
  phone: t,
  email: t,
  status: n.int(),
  teamStatus: n.int(),
  baniasStatus: n.int(),
  amount: n,
  shopAmount: n,
  gongAmount: n,
  userCode: t,
  level: n,
  name: t,
  cardType: t,
  cardNum: t,
  sex: n.int().nullable(),
  nationality: t,
  nation: t,
  politicsType: t,
  schoolType: t,
  workType: t,
  province: t,
  city: t,
  area: t,
  serviceSlogan: t,
  /** invitation preferences (null until chosen): 0 ask me, 1 accept, 2 refuse */
  joinPoj: n.int().nullable(),
  joinTeam: n.int().nullable(),
  createAt: t,
  addDate: t,
  personNum: n.int(),
  teamNum: n.int(),
  /** 1 while a volunteer application awaits the staff (the accounts module's counter) */
  volunteerApplying: n.int().optional(),
})

/** The logged-in member's record (`userInfo`'s `data`): coins as numbers of coins, never
 * a password hash. The counters other modules add (`memberCounts`) pass beside these
 * fields as numbers; a field of any other kind fails the answer rather than leave. */
export const MemberRecord = memberFields.catchall(n) as unknown as typeof memberFields

export const UserInfoAnswer = answer(MemberRecord, { urls: z.string() })
