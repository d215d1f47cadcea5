/*
 * Sets down in zod what the staff module's routes accept and what they answer. The rules for a
 * username, a code and a list of roles are each written once and used by two bodies, so login,
 * setup and account changes agree on limits and messages. AuditRow and StaffRow also give the
 * export columns in routes.ts their types. Checks that depend on the account's state, such as
 * whether a code is required, are left to the functions behind the routes.
 */
import { z } from 'zod'
import { id, int, pageQueryUpTo, text } from '../../schemas/inputs'
import { answer, page, textAnswer } from '../../schemas/answers'
import { ROLES } from '../../audit/roles'

const username = text(30, { required: '请输入用户名', tooLong: '用户名最多30个字' }).refine(s => /^[A-Za-z0-9_.-]{2,30}$/.test(s), {
  error: '用户名只能使用字母、数字和 _ . -',
})
/**
 * Login asks just for something between 1 and 200 characters; the minimum of ten belongs to
 * newPassword, where a password is chosen.
 */
const password = z.string({ error: '请输入密码' }).min(1, { error: '请输入密码' }).max(200, { error: '密码过长' })
/**
 * Kept as a string because leading zeros count: 081804 is a valid code, and as a number it would
 * lose a digit.
 */
const code = text(6).refine(s => s === '' || /^[0-9]{6}$/.test(s), { error: '请输入6位动态验证码' })
const newPassword = z
  .string({ error: '请输入新密码' })
  .min(10, { error: '新密码至少10位' })
  .max(200, { error: '密码过长' })
const roles = z.array(z.enum(ROLES, { error: '角色无效' }), { error: '请选择角色' }).min(1, { error: '请选择角色' }).max(ROLES.length)

export const LoginBody = z.object({ username, password, code: code.optional(), remember: z.boolean({ error: '记住设备的选择无效' }).optional() })
/**
 * setup and ready are also the stages of a session; code is not one.
 */
export const LoginAnswer = answer(z.object({ next: z.enum(['code', 'setup', 'ready']) }))

export const StaffMe = z.object({
  username: z.string(),
  roles: z.array(z.string()),
  stage: z.enum(['setup', 'ready']),
  mustChangePassword: z.boolean(),
  hasTotp: z.boolean(),
  totpRequired: z.boolean(),
})
export const MeAnswer = answer(StaffMe)

/**
 * All three carry the same secret: url wraps it in an otpauth address, and qr is that address
 * drawn as an image in a data URL.
 */
export const TotpAnswer = answer(z.object({ secret: z.string(), url: z.string(), qr: z.string() }))
/**
 * Both are optional here because the account decides what is owed; finishSetup refuses when a
 * needed one is absent.
 */
export const SetupBody = z.object({ password: newPassword.optional(), code: code.optional() })

export const StaffRow = z.object({
  id: z.number(),
  username: z.string(),
  roles: z.array(z.string()),
  disabled: z.boolean(),
  mustChangePassword: z.boolean(),
  hasTotp: z.boolean(),
  createdMs: z.number(),
})
export const NewStaffBody = z.object({ username, roles })
export const NewStaffAnswer = answer(z.object({ id: z.number(), password: z.string() }))
export const ChangeStaffBody = z.object({ id: id(), roles: roles.optional(), disabled: z.boolean({ error: '停用状态无效' }).optional() })
export const StaffId = z.object({ id: id() })
export const PasswordAnswer = answer(z.object({ password: z.string() }))

const dateMs = int('日期无效', 0, 4_102_444_800_000)
export const AuditQuery = pageQueryUpTo(100).extend({
  actor: text(30).optional(),
  action: text(60).optional(),
  target: text(60).optional(),
  fromMs: dateMs.optional(),
  toMs: dateMs.optional(),
})
export const AuditRow = z.object({
  id: z.number(),
  atMs: z.number(),
  actorKind: z.string(),
  actorName: z.string(),
  roles: z.string(),
  action: z.string(),
  target: z.string(),
  before: z.string(),
  after: z.string(),
  address: z.string(),
})
export const AuditList = page(AuditRow)
/**
 * The history route splits the target at the colon and relies on this pattern for a kind in front
 * of it: team:12 passes, while team: and 12 are refused.
 */
export const HistoryQuery = pageQueryUpTo(50).extend({
  target: text(60, { required: '请指定记录' }).refine(t => /^[a-z_-]+:[0-9]+$/.test(t), { error: '记录无效' }),
})

export const StaffDevice = z.object({ id: z.number(), label: z.string(), address: z.string(), createdMs: z.number(), expiresMs: z.number(), lastUsedMs: z.number() })
export const DeviceList = page(StaffDevice)
export const DevicesQuery = z.object({ staffId: id() })

export const QueuesAnswer = answer(
  z.array(z.object({ key: z.string(), title: z.string(), count: z.number(), oldestAt: z.string().nullable() })),
)

export { textAnswer }
