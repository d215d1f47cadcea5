// Console accounts for server tests: a staff member of the given roles with a
// set-up session, opened directly (no password check, no code).
//
//   const cookie = await staffCookie(t.app, ['财务'])
//   await call(t.app, 'GET', '/console/api/settlements', {}, cookie)
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { hashSessionId } from '../http/session'
import { insertSession, insertStaff, staffByUsername } from '../modules/staff/queries'
import type { Role } from '../audit/roles'
import { STAFF_COOKIE } from '../modules/staff/sessions'

let counter = 0

export async function staffCookie(app: FastifyInstance, roles: readonly Role[], username = `staff${++counter}`): Promise<string> {
  const found = await staffByUsername(app.db, username)
  const id = found ? Number(found.id) : await insertStaff(app.db, { username, passwordHash: 'none', roles: roles.join(','), createdMs: Date.now() })
  const sid = crypto.randomBytes(32).toString('base64url')
  await insertSession(app.db, { idHash: hashSessionId(sid), staffId: id, stage: 'ready', createdMs: Date.now(), lastMs: Date.now() })
  return `${STAFF_COOKIE}=${sid}`
}
