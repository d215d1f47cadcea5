import { z } from 'zod'
import { accountNamePattern } from '../../../common/util/account-rules'
import { idText, pageQuery } from '../../plugins/app/schemas'

const { pageNum, pageSize } = pageQuery.shape

/** A positive whole number (as number or text) that fits an integer column. */
const positiveInt = (message: string) =>
  z.coerce.number({ error: message }).int({ error: message }).positive({ error: message }).max(2 ** 31 - 1, { error: message })

/** An optional filter: the empty text means "no filter". */
const optionalText = z
  .string()
  .trim()
  .max(100, { error: '搜索内容过长' })
  .optional()
  .transform(v => (v ? v : undefined))

export const TeamsListQuery = z.object({
  pageNum,
  pageSize,
  name: optionalText,
  province: optionalText,
  typeId: z
    .union([z.literal(''), positiveInt('服务类型无效')], { error: '服务类型无效' })
    .optional()
    .transform(v => (v === '' ? undefined : v)),
})

export const TeamId = z.object({ id: idText })

export const MyTeamsQuery = z.object({
  status: z.enum(['0', '1', '2'], { error: '状态不正确' }).default('1'),
  pageNum,
  pageSize,
})

export const PageBody = z.object({ pageNum, pageSize })

/** A review decision names the application by `pid`; `tstatus` and `memId` travel along but decide nothing. */
export const DecisionBody = z.object({
  pid: idText,
  tstatus: z.unknown().optional(),
  memId: z.unknown().optional(),
})

export const COM_TYPES = ['社会团体', '社会服务机构', '基金会'] as const
export const OFFERS = ['志愿者', '场地', '交通工具', '资金'] as const

const required = (message: string, max = 100) =>
  z.string({ error: message }).trim().min(1, { error: message }).max(max, { error: `${message.replace(/^请(输入|选择)/, '')}过长` })

// The registration checks are those of the form, in the form's order, so the server
// answers with the same text the page would have shown.
export const AddTeamBody = z
  .object({
    nickName: required('请输入昵称', 30),
    username: z
      .string({ error: '请输入6-30位字母及数字类型用户名' })
      .regex(accountNamePattern, { error: '请输入6-30位字母及数字类型用户名' }),
    password: z
      .string({ error: '请输入6-30位字母及数字类型密码' })
      .regex(accountNamePattern, { error: '请输入6-30位字母及数字类型密码' }),
    password2: z.string({ error: '请输入确认密码' }).min(1, { error: '请输入确认密码' }),
    name: required('请输入队伍名称', 60),
    comCode: required('请输入统一信用代码', 30),
    province: required('请输入服务区域', 30),
    city: required('请输入服务区域', 30),
    address: required('请输入地址', 200),
    typeId: positiveInt('请选择服务类别'),
    maxPerson: z.coerce
      .number({ error: '请输入最大人数' })
      .int({ error: '志愿者人数须为整数' })
      .min(1, { error: '请输入最大人数' })
      .max(100000, { error: '志愿者人数过大' }),
    comName: required('请输入主管单位名称', 100),
    comType: z.enum(COM_TYPES, { error: '请选择组织类别' }),
    type: z.coerce.number({ error: '请选择队伍类型' }).pipe(z.union([z.literal(1), z.literal(2), z.literal(3)], { error: '请选择队伍类型' })),
    provide: z.enum(OFFERS, { error: '请选择队伍提供' }),
    needs: z.enum(OFFERS, { error: '请选择队伍需要' }),
  })
  .refine(b => b.password === b.password2, { error: '两次密码不一致', path: ['password2'] })

export type AddTeam = z.infer<typeof AddTeamBody>
