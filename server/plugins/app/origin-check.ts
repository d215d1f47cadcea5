// State-changing calls from a foreign site are refused before anything else runs.
import type { FastifyInstance } from 'fastify'
import { refuse } from '../../http/envelope'
import { foreignOrigin } from '../../http/origin'

export function refuseForeignOrigins(app: FastifyInstance, allowed: string[]) {
  app.addHook('onRequest', (req, reply, done) => {
    if (foreignOrigin(req, allowed)) {
      req.log.warn({ origin: req.headers.origin }, 'foreign origin refused')
      reply.code(200).send(refuse('请求来源不被允许', 403))
      return
    }
    done()
  })
}
