// Member sessions: a random 256-bit id in an HttpOnly cookie; the database keeps
// only its SHA-256, so a leaked table opens no session.
import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { deleteExpiredSessions, deleteMemberSessions, deleteSession, findSessionMember, insertSession } from '../db/core/queries'
import type { Executor } from '../db/types'
import type { Settings } from '../settings'

export const SESSION_COOKIE = 'tyf_session'

export function hashSessionId(id: string): string {
  return crypto.createHash('sha256').update(id).digest('hex')
}

function sessionIdOf(req: FastifyRequest): string | null {
  const v = req.cookies?.[SESSION_COOKIE]
  return v && /^[A-Za-z0-9_-]{20,100}$/.test(v) ? v : null
}

function cookieOptions(req: FastifyRequest, settings: Settings) {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'lax' as const,
    // behind https (directly or, with TRUST_PROXY, through X-Forwarded-Proto)
    secure: req.protocol === 'https',
    maxAge: settings.sessionDays * 24 * 3600,
  }
}

/** Options of an HttpOnly cookie that only the server reads, sent to the calls under `path`. */
export function serverCookie(req: FastifyRequest, path: string, maxAgeSeconds: number, sameSite: 'lax' | 'strict' = 'lax') {
  return { path, httpOnly: true, sameSite, secure: req.protocol === 'https', maxAge: maxAgeSeconds }
}

/** Opens a new session for the member and sets its cookie. */
export async function startSession(db: Executor, req: FastifyRequest, reply: FastifyReply, settings: Settings, memberId: number) {
  const id = crypto.randomBytes(32).toString('base64url')
  const now = Date.now()
  // the member's previous session of this browser ends with the new one
  const old = sessionIdOf(req)
  if (old) await deleteSession(db, hashSessionId(old))
  await insertSession(db, { idHash: hashSessionId(id), memberId, createdMs: now, expiresMs: now + settings.sessionDays * 86_400_000 })
  if (Math.random() < 0.02) await deleteExpiredSessions(db, now)
  reply.setCookie(SESSION_COOKIE, id, cookieOptions(req, settings))
}

/** The member of the request's session, or null. */
export async function sessionMember(db: Executor, req: FastifyRequest): Promise<number | null> {
  const id = sessionIdOf(req)
  if (!id) return null
  return findSessionMember(db, hashSessionId(id), Date.now())
}

/** Logs out: deletes the request's session and clears its cookie. */
export async function endSession(db: Executor, req: FastifyRequest, reply: FastifyReply, settings: Settings) {
  const id = sessionIdOf(req)
  if (id) await deleteSession(db, hashSessionId(id))
  reply.clearCookie(SESSION_COOKIE, { ...cookieOptions(req, settings), maxAge: undefined })
}

/** Ends every session of a member (password reset, account closed). */
export async function endMemberSessions(db: Executor, memberId: number) {
  await deleteMemberSessions(db, memberId)
}
