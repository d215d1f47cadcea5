// The console login: password, then the six-digit code of an account that has one.
// Failures are counted as the members' login counts them (per address, and per
// account a growing wait instead of a lock); a right password without its code
// costs nothing, a wrong code counts as a failure. After a right code the browser may
// be remembered, and then skips the code (see devices.ts).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { countEvent, uncountEvent, type Limit } from '../../db/rate-limit'
import { Refusal } from '../../http/envelope'
import { claimAttempt, decoyHash, settleSuccess, verifyPassword, waitText } from '../members/public'
import * as q from './queries'
import { needsTotp, rolesOf } from '../../audit/roles'
import { isRemembered, rememberDevice } from './devices'
import { openStaffSession, type Stage } from './sessions'
import { matchingStep } from './totp'

export const LOGIN_TEXTS = {
  wrong: '用户名或密码错误',
  wrongCode: '动态验证码错误或已使用',
  disabled: '该账号已停用',
  tooMany: '登录失败次数过多，请一小时后再试',
} as const

export type LoginAnswer = { next: 'code' } | { next: Stage }

/** The stage a fresh session of the account starts in. */
export function stageOf(s: { mustChangePassword: number; totpSecret: string | null; roles: string }): Stage {
  return Number(s.mustChangePassword) === 1 || (needsTotp(rolesOf(s.roles)) && !s.totpSecret) ? 'setup' : 'ready'
}

export async function logIn(app: FastifyInstance, req: FastifyRequest, reply: FastifyReply, body: { username: string; password: string; code?: string; remember?: boolean }): Promise<LoginAnswer> {
  const address: Limit = { bucket: `staff-login-ip:${req.ip}`, max: app.settings.loginFailuresPerAddress, windowMs: 3_600_000 }
  if ((await countEvent(app.db, address)) > address.max) throw new Refusal(LOGIN_TEXTS.tooMany)
  const now = Date.now()
  const claim = await claimAttempt(app.db, `staff:${body.username.toLowerCase()}`, now)
  if ('waitMs' in claim) throw new Refusal(waitText(claim.waitMs))
  const s = await q.staffByUsername(app.db, body.username)
  const good = await verifyPassword(body.password, s?.passwordHash ?? (await decoyHash()))
  if (!s || !good) {
    req.log.info({ event: 'staff-login-failed' }, 'console login refused')
    throw new Refusal(LOGIN_TEXTS.wrong)
  }
  // a remembered browser skips the code, never the password checked above
  const codeChecked = !!s.totpSecret && !(!body.code && (await isRemembered(app.db, req, s.id, now)))
  if (codeChecked) {
    if (!body.code) {
      await settleSuccess(app.db, claim.attempt)
      await uncountEvent(app.db, address)
      return { next: 'code' }
    }
    const step = matchingStep(s.totpSecret!, body.code, now, Number(s.totpLastStep))
    if (step === null || !(await q.takeTotpStep(app.db, s.id, step))) throw new Refusal(LOGIN_TEXTS.wrongCode)
  }
  await settleSuccess(app.db, claim.attempt)
  await uncountEvent(app.db, address)
  if (Number(s.disabled) === 1) throw new Refusal(LOGIN_TEXTS.disabled)
  const stage = stageOf(s)
  await openStaffSession(app.db, req, reply, s.id, stage)
  if (codeChecked && body.remember && stage === 'ready') {
    await rememberDevice(app.db, { kind: 'staff', id: s.id, name: s.username, roles: rolesOf(s.roles), address: req.ip }, req, reply)
  }
  req.log.info({ staffId: s.id }, 'console login')
  return { next: stage }
}
