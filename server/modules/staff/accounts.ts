// Staff accounts, each change made by an actor and audited: creation and reset give
// a one-time password that the first login must replace; roles and disabling keep at
// least one working 管理员.
import { recordDecision, type Actor } from '../../audit'
import type { DB } from '../../db/types'
import { isUniqueViolation } from '../../db/helpers'
import { Refusal } from '../../http/envelope'
import { generatePassword, hashPassword } from '../members/public'
import * as q from './queries'
import { ADMIN, type Role } from '../../audit/roles'

export const STAFF_TEXTS = {
  taken: '该用户名已被使用',
  noStaff: '没有这个员工账号',
  lastAdmin: '至少要保留一个可用的管理员',
} as const

/** Creates an account; answers its one-time password. */
export async function createStaff(db: DB, actor: Actor, username: string, roles: readonly Role[]): Promise<{ id: number; password: string }> {
  const password = generatePassword()
  const passwordHash = await hashPassword(password)
  try {
    return await db.transaction().execute(async trx => {
      const id = await q.insertStaff(trx, { username, passwordHash, roles: roles.join(','), createdMs: Date.now() })
      await recordDecision(trx, actor, { action: 'staff.create', target: `staff:${id}`, after: `${username} ${roles.join(',')}` })
      return { id, password }
    })
  } catch (e) {
    if (isUniqueViolation(e)) throw new Refusal(STAFF_TEXTS.taken)
    throw e
  }
}

/** New roles, or the account disabled or enabled again; a disabled account's sessions end. */
export async function changeStaff(db: DB, actor: Actor, id: number, change: { roles?: readonly Role[]; disabled?: boolean }) {
  await db.transaction().execute(async trx => {
    const s = await q.staffById(trx, id)
    if (!s) throw new Refusal(STAFF_TEXTS.noStaff)
    const roles = change.roles ? change.roles.join(',') : s.roles
    const disabled = change.disabled === undefined ? Number(s.disabled) : change.disabled ? 1 : 0
    const staysAdmin = disabled === 0 && roles.split(',').includes(ADMIN)
    if (!staysAdmin && (await q.countActiveAdmins(trx, id)) === 0) throw new Refusal(STAFF_TEXTS.lastAdmin)
    await q.updateStaff(trx, id, { roles, disabled })
    if (disabled || roles !== s.roles) await q.deleteStaffSessions(trx, id)
    await recordDecision(trx, actor, {
      action: 'staff.change',
      target: `staff:${id}`,
      before: `${s.roles}${Number(s.disabled) ? ' 已停用' : ''}`,
      after: `${roles}${disabled ? ' 已停用' : ''}`,
    })
  })
}

/** A new one-time password and a fresh code setup (a lost phone); the account's sessions
 * end and its remembered devices are forgotten. */
export async function resetStaff(db: DB, actor: Actor, id: number): Promise<string> {
  const password = generatePassword()
  const passwordHash = await hashPassword(password)
  await db.transaction().execute(async trx => {
    const s = await q.staffById(trx, id)
    if (!s) throw new Refusal(STAFF_TEXTS.noStaff)
    await q.updateStaff(trx, id, { passwordHash, mustChangePassword: 1, totpSecret: null, totpPending: null })
    await q.deleteStaffSessions(trx, id)
    const devices = await q.deleteDevicesOf(trx, id)
    await recordDecision(trx, actor, { action: 'staff.reset', target: `staff:${id}`, after: `一次性密码，动态码需重新设置${devices ? `，${devices}台记住的设备已移除` : ''}` })
  })
  return password
}
