// The console's settings (管理员): every public setting with its meaning and value,
// changed one at a time; and the service types volunteer projects are filed under.
import type { FastifyPluginAsync } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { consoleListQuery, consolePage } from '../../kits/console-lists'
import { tableRoutes } from '../../kits/console-tables'
import { list, ok } from '../../http/envelope'
import { id, int, text } from '../../schemas/inputs'
import { answer, page } from '../../schemas/answers'
import * as q from './queries'
import { listSettings, saveServiceType, saveSetting, SETTING_KEYS } from './settings'

/**
 * The kinds repeat SettingKind from settings.ts; one added there must be added here too, or the
 * settings list no longer fits its response schema.
 */
export const SettingRow = z.object({ key: z.string(), meaning: z.string(), kind: z.enum(['page', 'accounts', 'coins', 'text']), value: z.string() })
export const ServiceTypeRow = z.object({ id: z.number(), serviceName: z.string(), sort: z.number() })

/**
 * Only keys in SETTINGS get past this enum, whereas the set-config verb hands its key straight to
 * saveSetting.
 */
const SettingBody = z.object({ key: z.enum(SETTING_KEYS, { error: '没有这个设置项' }), value: text(500, { required: '请填写设置的值' }) })
const ServiceTypeBody = z.object({ id: id().optional(), serviceName: text(30, { required: '请填写服务类型名称' }), sort: int('排序应为0至9999的整数', 0, 9999) })

const routes: FastifyPluginAsync = async app => {
  const r = app.withTypeProvider<ZodTypeProvider>()
  // The routes declared here run this guard at onRequest, before the body is parsed and validated,
  // so staff without the role get the 403 and not a message about a field.
  const admin = app.staffOnly()

  r.get('/settings', { schema: { response: page(SettingRow) }, onRequest: admin }, async () => {
    const rows = await listSettings(app.db)
    // The list is not paged, so the total is simply its length.
    return list(rows, rows.length)
  })

  r.post('/settings/save', { schema: { body: SettingBody, response: answer(z.string()) }, onRequest: admin }, async req =>
    ok(await saveSetting(app.db, req.staff, req.body.key, req.body.value)),
  )

  tableRoutes(app, {
    path: '/service-types',
    query: consoleListQuery(['sort', 'id']),
    row: ServiceTypeRow,
    guard: admin,
    exportName: '服务类型',
    columns: [
      { header: '编号', value: t => t.id },
      { header: '服务类型', value: t => t.serviceName },
      { header: '排序', value: t => t.sort },
    ],
    async rows(query) {
      // serviceTypesQuery carries no order of its own; the paging helper receives the sort columns
      // through `query` and the default here.
      const { rows, total } = await consolePage(q.serviceTypesQuery(app.db), query, { defaultSort: 'sort' })
      // ServiceTypeRow requires numbers, so both columns are converted whatever form the driver
      // returns them in.
      return { rows: rows.map(t => ({ ...t, id: Number(t.id), sort: Number(t.sort) })), total }
    },
  })

  r.post('/service-types/save', { schema: { body: ServiceTypeBody, response: answer(z.number()) }, onRequest: admin }, async req => {
    // Renamed because `id` is already the imported schema helper; `fields` keeps serviceName and
    // sort.
    const { id: typeId, ...fields } = req.body
    // A body without an id becomes null and adds a type; with an id it edits that row, and an id
    // that matches no row is refused.
    return ok(await saveServiceType(app.db, req.staff, typeId ?? null, fields))
  })
}

export default routes
