// Operator verbs of the staff module: the first account, and a way back in when
// every 管理员 has lost their password or phone.
import { operatorActor } from '../../audit'
import { Refusal } from '../../http/envelope'
import type { AdminVerb } from '../module'
import { createStaff, resetStaff } from './accounts'
import * as q from './queries'
import { parseRoles, ROLES } from '../../audit/roles'

/**
 * The password is stored only as a hash, so the line printed here is the one chance to read it;
 * after that, only a reset helps.
 */
const createStaffVerb: AdminVerb = {
  name: 'create-staff',
  usage: '<username> --role <role>[,<role>]',
  description: `creates a staff account for the console at /console/ and prints its one-time password (roles: ${ROLES.join(', ')})`,
  async run(ctx, [username], flags) {
    const roles = parseRoles(flags.role ?? '')
    // A missing name, a name outside 2 to 30 ASCII letters, digits, "_", "." or "-", and roles
    // that do not parse all get the same usage text, before anything is written.
    if (!username || !/^[A-Za-z0-9_.-]{2,30}$/.test(username) || !roles) throw new Refusal(`用法: create-staff <用户名> --role ${ROLES.join(',')}`)
    const { password } = await createStaff(ctx.db, operatorActor(), username, roles)
    ctx.print(`员工账号 ${username}（${roles.join('、')}）已创建，一次性密码：${password}`)
    ctx.print('首次登录时须设置新密码；管理员和财务还须用身份验证器扫码启用动态验证码')
  },
}

const resetStaffVerb: AdminVerb = {
  name: 'reset-staff',
  usage: '<username>',
  description: "gives a staff account a new one-time password and clears its code setup; its sessions end",
  async run(ctx, [username]) {
    // Without a username the query is skipped, and the refusal below covers both that case and an
    // unknown name.
    const s = username ? await q.staffByUsername(ctx.db, username) : undefined
    if (!s) throw new Refusal(`没有员工账号 ${username ?? ''}`)
    const password = await resetStaff(ctx.db, operatorActor(), s.id)
    ctx.print(`员工账号 ${username} 的一次性密码：${password}`)
  },
}

export const adminVerbs: AdminVerb[] = [createStaffVerb, resetStaffVerb]
