// An account's own setup: the one-time password replaced, and the code generator
// scanned from a QR code and confirmed with its first code. Until the setup a role
// needs is done, the session reaches nothing else.
import QRCode from 'qrcode'
import { recordDecision, type Actor } from '../../audit'
import type { DB } from '../../db/types'
import { Refusal } from '../../http/envelope'
import { hashPassword } from '../members/public'
import * as q from './queries'
import { needsTotp, rolesOf } from '../../audit/roles'
import type { StaffSession } from './sessions'
import { matchingStep, newSecret, otpauthUrl, stepAt } from './totp'

export const SETUP_TEXTS = {
  newPassword: '请设置新密码',
  scanFirst: '请先用身份验证器扫描二维码',
  wrongCode: '动态验证码错误，请核对手机时间后重试',
  needsCode: '该角色必须启用动态验证码',
  done: '设置完成',
} as const

const ISSUER = '桐云坊管理后台'

export async function startTotpSetup(db: DB, session: StaffSession) {
  const secret = newSecret()
  await q.updateStaff(db, session.staffId, { totpPending: secret })
  const url = otpauthUrl(ISSUER, session.username, secret)
  return { secret, url, qr: await QRCode.toDataURL(url, { margin: 1, width: 240 }) }
}

export async function finishSetup(db: DB, actor: Actor, session: StaffSession, input: { password?: string; code?: string }) {
  const passwordHash = input.password ? await hashPassword(input.password) : null
  await db.transaction().execute(async trx => {
    const s = await q.staffById(trx, session.staffId)
    if (!s) throw new Refusal(SETUP_TEXTS.newPassword)
    const changes: string[] = []
    if (Number(s.mustChangePassword) === 1 && !passwordHash) throw new Refusal(SETUP_TEXTS.newPassword)
    if (passwordHash) {
      await q.updateStaff(trx, s.id, { passwordHash, mustChangePassword: 0 })
      changes.push('新密码')
      // a new password also ends every browser's leave to skip the code
      if (await q.deleteDevicesOf(trx, s.id)) changes.push('记住的设备已移除')
    }
    let hasCode = !!s.totpSecret
    if (input.code) {
      if (!s.totpPending) throw new Refusal(SETUP_TEXTS.scanFirst)
      const now = Date.now()
      const step = matchingStep(s.totpPending, input.code, now, 0)
      if (step === null) throw new Refusal(SETUP_TEXTS.wrongCode)
      await q.updateStaff(trx, s.id, { totpSecret: s.totpPending, totpPending: null })
      await q.takeTotpStep(trx, s.id, Math.max(step, stepAt(now) - 1))
      hasCode = true
      changes.push('动态验证码')
    }
    if (needsTotp(rolesOf(s.roles)) && !hasCode) throw new Refusal(SETUP_TEXTS.needsCode)
    // a new password ends the account's other sessions
    if (passwordHash) await q.deleteStaffSessions(trx, s.id)
    await recordDecision(trx, actor, { action: 'staff.setup', target: `staff:${s.id}`, after: changes.join('、') || '无变化' })
  })
  return passwordHash ? 'reopen' : 'keep'
}
