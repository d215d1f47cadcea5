// Input schemas of the member centre. The profile page posts the whole member record:
// only the fields it edits are named here, so roles, balances, level, login name,
// identity and invitation code are dropped before the handler sees the body. A field
// that is absent or null stays as it is.
import { z } from 'zod'
import { answer, page } from '../../schemas/answers'
import { oneOf, pageQuery, text } from '../../schemas/inputs'
import { isUploadPath } from '../../pictures/storage'
import { isMobile } from '../../../rules/account'

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** absent or null: unchanged */
const unchanged = <T extends z.ZodType>(schema: T) =>
  schema.nullish().transform(v => (v === null ? undefined : v))

/** a text field whose length message names it ("用户昵称最多30个字") */
const field = (max: number, name: string, required?: string) => unchanged(text(max, { tooLong: `${name}最多${max}个字`, ...(required ? { required } : {}) }))

/** a choice, where '' (a cleared picker) also means unchanged */
const choice = (values: readonly number[], message: string) =>
  unchanged(z.union([z.literal(''), oneOf(values, message)], { error: message })).transform(v => (v === '' ? undefined : v))

export const ProfileBody = z.object({
  nickName: field(30, '用户昵称', '请输入昵称'),
  memImg: unchanged(text(300).refine(v => !v || isUploadPath(v), '请上传头像图片')),
  sex: choice([0, 1], '请选择性别'),
  nationality: field(30, '国籍'),
  nation: field(30, '民族'),
  politicsType: field(30, '政治面貌'),
  schoolType: field(30, '最高学历'),
  workType: field(30, '从业状态'),
  phone: unchanged(text(20).refine(v => !v || isMobile(v), '请输入正确的手机号码')),
  email: unchanged(text(100).refine(v => !v || EMAIL.test(v), '请输入正确的邮箱')),
  /** the SMS code sent to a new phone number */
  smsCode: unchanged(text(10)),
})

export const PreferencesBody = z.object({
  joinPoj: choice([0, 1, 2], '请选择邀请设置'),
  joinTeam: choice([0, 1, 2], '请选择邀请设置'),
})

export const FriendsQuery = pageQuery.extend({
  type: oneOf([0, 1, 2], '排行类型无效').default(0),
})

// ---- answers

const t = z.string()

/** A ranking row (with its count) or one of the member's own invitees (without). */
export const FriendRows = page(z.object({ memImg: t, nickName: t, username: t, personNum: z.number().int().optional() }))

export const LevelAnswer = answer(z.object({ levName: z.number().int(), memImg: t, username: t, levContent: t }))
