import { z } from 'zod'
import { accountNamePattern } from '../../../common/util/account-rules'
import { pendingRows } from '../../kits/applications'
import { answer, myStatus, page } from '../../schemas/answers'
import { id, int, oneOf, optionalText as filterText, pageQuery, text } from '../../schemas/inputs'

const { pageNum, pageSize } = pageQuery.shape

export const TeamsListQuery = z.object({
  pageNum,
  pageSize,
  name: filterText(),
  province: filterText(),
  typeId: z
    .union([z.literal(''), id('服务类型无效')], { error: '服务类型无效' })
    .optional()
    .transform(v => (v === '' ? undefined : v)),
})

export const TeamId = z.object({ id: id() })

export const MyTeamsQuery = z.object({
  status: z.enum(['0', '1', '2'], { error: '状态不正确' }).default('1'),
  pageNum,
  pageSize,
})

export const PageBody = pageQuery

export const COM_TYPES = ['社会团体', '社会服务机构', '基金会'] as const
export const OFFERS = ['志愿者', '场地', '交通工具', '资金'] as const

const required = (message: string, max = 100) => text(max, { required: message, tooLong: `${message.replace(/^请(输入|选择)/, '')}过长` })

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
    password2: z.string({ error: '请输入确认密码' }).min(1, { error: '请输入确认密码' }).max(100, { error: '两次密码不一致' }),
    name: required('请输入队伍名称', 60),
    comCode: required('请输入统一信用代码', 30),
    province: required('请输入服务区域', 30),
    city: required('请输入服务区域', 30),
    address: required('请输入地址', 200),
    typeId: id('请选择服务类别'),
    maxPerson: int('请输入最大人数', 1, 100000, { tooLarge: '志愿者人数过大', notWhole: '志愿者人数须为整数' }),
    comName: required('请输入主管单位名称', 100),
    comType: z.enum(COM_TYPES, { error: '请选择组织类别' }),
    type: oneOf([1, 2, 3], '请选择队伍类型'),
    provide: z.enum(OFFERS, { error: '请选择队伍提供' }),
    needs: z.enum(OFFERS, { error: '请选择队伍需要' }),
  })
  .refine(b => b.password === b.password2, { error: '两次密码不一致', path: ['password2'] })

export type AddTeam = z.infer<typeof AddTeamBody>

// ---- answers

const t = z.string()
const n = z.number().int()

/** A team as the list and the detail answer it (the credit code stays with the staff). */
export const TeamRecord = z.object({
  id: n,
  name: t,
  province: t,
  city: t,
  area: t,
  address: t,
  maxPerson: n,
  personNum: n,
  teamZhang: t,
  typeId: n,
  needs: t,
  provide: t,
  memId: n,
  type: n,
  comType: t,
  comName: t,
  status: n,
  createAt: t,
  serviceName: t,
})

export const TeamRows = page(TeamRecord)
export const TeamAnswer = answer(TeamRecord.extend({ myStatus }))
export const MyTeamRows = page(
  z.object({ id: n, name: t, personType: n, province: t, city: t, area: t, maxPerson: n, personNum: n }),
)
export const TeamPendingRows = pendingRows('teamId', 'name')
