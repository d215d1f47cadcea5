// Input schemas of the member centre. The profile page posts the whole member record:
// only the fields it edits are named here, so roles, balances, level, login name,
// identity and invitation code are dropped before the handler sees the body. A field
// that is absent or null stays as it is.
import { z } from 'zod'
import { pageQuery } from '../../plugins/app/schemas'
import { isUploadPath } from '../accounts/rules'
import { isMobile } from '../../../common/util/account-rules'

const UNSAFE = /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

const field = (max: number) =>
  z
    .string({ error: '请输入文字' })
    .trim()
    .max(max, `内容最多${max}个字`)
    .refine(v => !UNSAFE.test(v), '内容含有不能使用的字符')
    .nullish()
    .transform(v => v ?? undefined)

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export const ProfileBody = z.object({
  nickName: field(30),
  memImg: field(300).refine(v => !v || isUploadPath(v), '请上传头像图片'),
  sex: z
    .union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1'), z.literal('')], { error: '请选择性别' })
    .nullish()
    .transform(v => (v === '' || v == null ? undefined : Number(v))),
  nationality: field(30),
  nation: field(30),
  politicsType: field(30),
  schoolType: field(30),
  workType: field(30),
  phone: field(20).refine(v => !v || isMobile(v), '请输入正确的手机号码'),
  email: field(100).refine(v => !v || EMAIL.test(v), '请输入正确的邮箱'),
})

const preference = z
  .union([z.literal(0), z.literal(1), z.literal(2), z.literal('0'), z.literal('1'), z.literal('2'), z.literal('')], { error: '请选择邀请设置' })
  .nullish()
  .transform(v => (v === '' || v == null ? undefined : Number(v)))

export const PreferencesBody = z.object({ joinPoj: preference, joinTeam: preference })

export const FriendsQuery = pageQuery.extend({
  type: z.enum(['0', '1', '2'], { error: '排行类型无效' }).default('0'),
})
