// The console's guards. `app.staffOnly('财务')` admits a set-up staff session holding
// one of the named roles (管理员 always), and sets `req.staff`, the actor of every
// decision; `app.staffSignedIn` admits any live session, also one still in setup.
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import type { Actor } from '../../audit'
import { NOT_LOGGED_IN, refuse } from '../../http/envelope'
import { admits, rolesOf, type Role } from '../../audit/roles'
import { currentSession, type StaffSession } from './sessions'

export const NOT_ALLOWED = '您没有这项操作的权限'
export const SETUP_FIRST = '请先完成账号设置'

export type StaffGuard = onRequestAsyncHookHandler & { staffRoles: readonly Role[] }

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest guard of a console route: the roles it admits besides 管理员 */
    staffOnly(...roles: Role[]): StaffGuard
    /** onRequest guard of the account's own setup: any live console session */
    staffSignedIn(req: FastifyRequest, reply: FastifyReply): Promise<void>
  }
  interface FastifyRequest {
    staff: Actor
    staffSession: StaffSession
  }
}

export function actorOf(s: StaffSession, req: FastifyRequest): Actor {
  return { kind: 'staff', id: s.staffId, name: s.username, roles: rolesOf(s.roles), address: req.ip }
}

export async function consoleAccess(app: FastifyInstance) {
  app.decorateRequest('staff', null as unknown as Actor)
  app.decorateRequest('staffSession', null as unknown as StaffSession)

  async function signedIn(req: FastifyRequest, reply: FastifyReply): Promise<StaffSession | null> {
    const s = await currentSession(app.db, req)
    if (!s) {
      reply.code(200).send(refuse(NOT_LOGGED_IN, 401))
      return null
    }
    req.staffSession = s
    req.staff = actorOf(s, req)
    return s
  }

  app.decorate('staffSignedIn', async (req: FastifyRequest, reply: FastifyReply) => {
    await signedIn(req, reply)
  })
  app.decorate('staffOnly', (...roles: Role[]) => {
    const guard = async (req: FastifyRequest, reply: FastifyReply) => {
      const s = await signedIn(req, reply)
      if (!s) return
      if (s.stage !== 'ready') return reply.code(200).send(refuse(SETUP_FIRST, 403))
      if (!admits(rolesOf(s.roles), roles)) return reply.code(200).send(refuse(NOT_ALLOWED, 403))
    }
    return Object.assign(guard, { staffRoles: roles })
  })
}
