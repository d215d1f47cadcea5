/*
 * Serves the configuration reads that need no session: app version, single settings, service types
 * and the accounts of a payment scene. Each handler reads the app's settings or the database on
 * every request, so a saved change shows in the next answer.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { list, ok, refuse } from '../../http/envelope'
import { permissionKey, SCENES } from './defaults'
import * as q from './queries'
import { ConfigAnswer, ConfigQuery, PermissionsAnswer, SceneBody, ServiceTypeRows, UpdateAnswer } from './schemas'

const routes: FastifyPluginAsync = async app => {
  const r = app.withTypeProvider<ZodTypeProvider>()

  r.get('/Apis/checkUpdate', { schema: { response: UpdateAnswer } }, async () => ok({ version: app.settings.updateVersion, url: app.settings.updateUrl }))

  r.get('/Apis/selectConfig', { schema: { querystring: ConfigQuery, response: ConfigAnswer } }, async req => {
    const value = await q.configValue(app.db, req.query.key)
    // Compares with undefined so that an empty stored value is still answered; a known setting
    // without a row is refused.
    if (value === undefined) return refuse('配置项不存在')
    return ok({ key: req.query.key, value })
  })

  r.get('/Login/selecservice', { schema: { response: ServiceTypeRows } }, async () => {
    const rows = await q.serviceTypes(app.db)
    return list(rows, rows.length)
  })

  // public: project and goods pages ask it for visitors too
  r.post('/Apis/getExchangePermissions', { schema: { body: SceneBody, response: PermissionsAnswer } }, async req => {
    const scene = req.body.id
    // The schema admits 0 to 1000; this narrows it to the real scenes, so 4 passes and 5 is
    // refused.
    if (!(scene in SCENES)) return refuse('支付场景无效')
    const permissions = (await q.configValue(app.db, permissionKey(scene))) ?? ''
    return ok({ id: scene, permissions })
  })
}

export default routes
