// Console sessions: a random id in an HttpOnly, SameSite=Strict cookie sent only to
// /console; the database keeps its SHA-256. A session ends after 30 minutes without a
// call, 12 hours after its login, at logout, or when the account changes. Member
// sessions and this one never stand in for each other: each guard reads its own cookie.
import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Executor } from '../../db/types'
import { hashSessionId, serverCookie } from '../../http/session'
import * as q from './queries'

export const STAFF_COOKIE = 'tyf_staff'
export const IDLE_MS = 30 * 60_000
export const MAX_MS = 12 * 3_600_000
const PATH = '/console'

export type Stage = 'setup' | 'ready'

function cookieId(req: FastifyRequest): string | null {
  const v = req.cookies?.[STAFF_COOKIE]
  return v && /^[A-Za-z0-9_-]{40,60}$/.test(v) ? v : null
}

export async function openStaffSession(db: Executor, req: FastifyRequest, reply: FastifyReply, staffId: number, stage: Stage) {
  const id = crypto.randomBytes(32).toString('base64url')
  const now = Date.now()
  const old = cookieId(req)
  if (old) await q.deleteSession(db, hashSessionId(old))
  if (Math.random() < 0.05) await q.deleteStaleSessions(db, now - IDLE_MS, now - MAX_MS)
  await q.insertSession(db, { idHash: hashSessionId(id), staffId, stage, createdMs: now, lastMs: now })
  // the browser keeps the cookie for the session's whole possible life; the server ends it sooner
  reply.setCookie(STAFF_COOKIE, id, serverCookie(req, PATH, MAX_MS / 1000, 'strict'))
}

export interface StaffSession {
  idHash: string
  stage: Stage
  staffId: number
  username: string
  roles: string
}

/** The request's live session (its idle clock restarted), or null. */
export async function currentSession(db: Executor, req: FastifyRequest): Promise<StaffSession | null> {
  const id = cookieId(req)
  if (!id) return null
  const idHash = hashSessionId(id)
  const s = await q.findSession(db, idHash)
  if (!s) return null
  const now = Date.now()
  if (Number(s.disabled) === 1 || Number(s.lastMs) + IDLE_MS <= now || Number(s.createdMs) + MAX_MS <= now) {
    await q.deleteSession(db, idHash)
    return null
  }
  // a minute's precision is enough for the idle clock, and spares a write per call
  if (now - Number(s.lastMs) > 60_000) await q.touchSession(db, idHash, now)
  return { idHash, stage: s.stage === 'ready' ? 'ready' : 'setup', staffId: Number(s.id), username: s.username, roles: s.roles }
}

export async function closeStaffSession(db: Executor, req: FastifyRequest, reply: FastifyReply) {
  const id = cookieId(req)
  if (id) await q.deleteSession(db, hashSessionId(id))
  reply.clearCookie(STAFF_COOKIE, { path: PATH, httpOnly: true, sameSite: 'strict', secure: req.protocol === 'https' })
}
