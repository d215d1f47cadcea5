// The staff console's endpoints under /console/api: the staff guard first (from the
// module that keeps the staff accounts), then every module's console routes in its scope.
import type { FastifyPluginAsync } from 'fastify'
import type { ServerModule } from '../../modules/module'

export function consoleApi(modules: readonly ServerModule[]): FastifyPluginAsync {
  return async app => {
    for (const m of modules) await m.consoleAccess?.(app)
    for (const m of modules) if (m.consoleRoutes) await app.register(m.consoleRoutes)
    app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, data: '接口不存在' }))
  }
}
