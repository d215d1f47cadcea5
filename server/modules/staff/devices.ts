// Remembered devices: after a password and a right code, a staff member may let this
// browser skip the code for 30 days (never the password). The browser keeps a random
// token in an HttpOnly, SameSite=Strict cookie sent only to the login; the database
// keeps its SHA-256, bound to the account. The staff member and a 管理员 list and
// revoke them; a reset or a new password forgets them all.
import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { recordDecision, type Actor } from '../../audit'
import type { DB, Executor } from '../../db/types'
import { Refusal } from '../../http/envelope'
import { hashSessionId, serverCookie } from '../../http/session'
import * as q from './queries'

export const DEVICE_COOKIE = 'tyf_staff_device'
export const DEVICE_DAYS = 30
const DEVICE_MS = DEVICE_DAYS * 86_400_000
const PATH = '/console/api/login'

export const DEVICE_TEXTS = {
  gone: '该设备已被移除，请刷新后查看',
} as const

function deviceToken(req: FastifyRequest): string | null {
  const v = req.cookies?.[DEVICE_COOKIE]
  return v && /^[A-Za-z0-9_-]{40,60}$/.test(v) ? v : null
}

/** "Chrome · Windows" from a user agent, enough for a person to tell their browsers apart. */
export function deviceLabel(userAgent: string | undefined): string {
  const ua = userAgent ?? ''
  const browser = [['Edg/', 'Edge'], ['Firefox/', 'Firefox'], ['Chrome/', 'Chrome'], ['Safari/', 'Safari']].find(([k]) => ua.includes(k!))?.[1]
  const system = [['Windows', 'Windows'], ['Android', 'Android'], ['iPhone', 'iOS'], ['iPad', 'iPadOS'], ['Mac OS', 'macOS'], ['Linux', 'Linux']].find(([k]) => ua.includes(k!))?.[1]
  return [browser ?? '未知浏览器', system ?? '未知系统'].join(' · ')
}

/** Whether this browser holds an unexpired, unrevoked device of the account. */
export async function isRemembered(db: Executor, req: FastifyRequest, staffId: number, now: number): Promise<boolean> {
  const token = deviceToken(req)
  return !!token && (await q.useDevice(db, hashSessionId(token), staffId, now))
}

/** Remembers this browser for the account, audited, and sets its cookie. */
export async function rememberDevice(db: DB, actor: Actor & { id: number }, req: FastifyRequest, reply: FastifyReply) {
  const token = crypto.randomBytes(32).toString('base64url')
  const now = Date.now()
  const label = deviceLabel(req.headers['user-agent'])
  if (Math.random() < 0.05) await q.deleteExpiredDevices(db, now)
  await db.transaction().execute(async trx => {
    const id = await q.insertDevice(trx, { tokenHash: hashSessionId(token), staffId: actor.id, label, address: req.ip, createdMs: now, expiresMs: now + DEVICE_MS })
    await recordDecision(trx, actor, { action: 'staff.device.remember', target: `staff:${actor.id}`, after: `设备${id}：${label}，${DEVICE_DAYS}天内免动态验证码` })
  })
  reply.setCookie(DEVICE_COOKIE, token, serverCookie(req, PATH, DEVICE_MS / 1000, 'strict'))
}

export async function devicesOf(db: Executor, staffId: number) {
  const rows = await q.devicesOf(db, staffId, Date.now())
  return rows.map(d => ({ id: Number(d.id), label: d.label, address: d.address, createdMs: Number(d.createdMs), expiresMs: Number(d.expiresMs), lastUsedMs: Number(d.lastUsedMs) }))
}

/** Revokes a device; `ownerId` limits it to one account's own devices (a staff member's
 * own list), a 管理员 passes none. */
export async function revokeDevice(db: DB, actor: Actor, deviceId: number, ownerId?: number) {
  await db.transaction().execute(async trx => {
    const d = await q.deviceById(trx, deviceId)
    if (!d || (ownerId !== undefined && Number(d.staffId) !== ownerId) || !(await q.deleteDevice(trx, deviceId))) throw new Refusal(DEVICE_TEXTS.gone)
    await recordDecision(trx, actor, { action: 'staff.device.revoke', target: `staff:${d.staffId}`, before: `设备${deviceId}：${d.label}`, after: '已移除' })
  })
}
