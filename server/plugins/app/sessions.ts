// The session cookie and the two guards every module uses: `app.requireMember` (a
// preHandler answering `{ code: 401 }` without a session, else setting `req.memberId`)
// and `app.optionalMember(req)` for public reads that show more to members.
import cookie from '@fastify/cookie'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { NOT_LOGGED_IN } from '../../http/envelope'
import { sessionMember } from '../../http/session'

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler of member-only endpoints: answers `{ code: 401 }` without a session, else sets `req.memberId` */
    requireMember(req: FastifyRequest, reply: FastifyReply): Promise<void>
    /** the member of the request's session, or null (public reads that show more to members) */
    optionalMember(req: FastifyRequest): Promise<number | null>
  }
  interface FastifyRequest {
    memberId: number
  }
}

export async function memberSessions(app: FastifyInstance) {
  await app.register(cookie)
  app.decorateRequest('memberId', 0)
  app.decorate('optionalMember', (req: FastifyRequest) => sessionMember(app.db, req))
  app.decorate('requireMember', async (req: FastifyRequest, reply: FastifyReply) => {
    const id = await sessionMember(app.db, req)
    if (!id) return reply.code(200).send({ code: 401, data: NOT_LOGGED_IN })
    req.memberId = id
  })
}
