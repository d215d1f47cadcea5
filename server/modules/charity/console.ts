// The console's charity projects (内容): every project, drafts included, written in a
// form with its pictures, published, moved along and withdrawn.
import type { FastifyPluginAsync } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { consoleListQuery, consolePage } from '../../kits/console-lists'
import { coins } from '../../ledger'
import { list, ok, Refusal } from '../../http/envelope'
import { isUploadPath } from '../../pictures/storage'
import { coinsFen, id, int, text } from '../../schemas/inputs'
import { answer, page, textAnswer } from '../../schemas/answers'
import { NO_PROJECT, saveCharityProject, setCharityStatus } from './projects-content'
import * as q from './queries'
import queueRoutes from './queues-console'

export const CharityRow = z.object({
  id: z.number(),
  title: z.string(),
  img: z.array(z.string()),
  target: z.number(),
  raised: z.number(),
  personNum: z.number(),
  status: z.number(),
  createAt: z.string(),
  startTime: z.string(),
})
export const CharityRecord = CharityRow.extend({ content: z.string(), memName: z.string(), comStart: z.string(), comRun: z.string() })

const pictures = z
  .array(text(300).refine(isUploadPath, { error: '图片无效，请重新上传' }), { error: '请上传项目图片' })
  .min(1, { error: '请上传项目图片' })
  .max(9, { error: '最多9张图片' })
export const CharityBody = z.object({
  id: id().optional(),
  title: text(60, { required: '请填写项目名称' }),
  img: pictures,
  content: z.string({ error: '请填写项目介绍' }).min(1, { error: '请填写项目介绍' }).max(50_000, { error: '项目介绍过长' }),
  target: coinsFen({ invalid: '请填写目标益币数', tooLarge: '目标益币数过大', maxFen: 100_000_000_00 }),
  memName: text(60, { required: '请填写发起方' }),
  comStart: text(60, { required: '请填写发起机构' }),
  comRun: text(60, { required: '请填写执行机构' }),
  startTime: text(10).refine(s => /^\d{4}-\d{2}-\d{2}$/.test(s), { error: '请选择开始日期' }),
})
const StatusBody = z.object({ id: id(), status: int('项目状态无效', 0, 3), from: int('项目状态无效', 0, 3) })

type Stored = { id: unknown; img: string; targetFen: unknown; raisedFen: unknown; personNum: unknown; status: unknown }
const row = <T extends Stored>(p: T) => ({
  ...p,
  id: Number(p.id),
  img: p.img ? p.img.split(',') : [],
  target: coins(p.targetFen as number),
  raised: coins(p.raisedFen as number),
  personNum: Number(p.personNum),
  status: Number(p.status),
})

const routes: FastifyPluginAsync = async app => {
  const r = app.withTypeProvider<ZodTypeProvider>()
  const editor = app.staffOnly('内容')
  await app.register(queueRoutes)

  r.get('/charity', { schema: { querystring: consoleListQuery(['createAt', 'id']), response: page(CharityRow) }, onRequest: editor }, async req => {
    const { rows, total } = await consolePage(q.allPubgoodsQuery(app.db), req.query, { state: 'status', date: 'createAt', defaultSort: '-createAt' })
    return list(rows.map(row), total)
  })

  r.get('/charity/one', { schema: { querystring: z.object({ id: id() }), response: answer(CharityRecord) }, onRequest: editor }, async req => {
    const p = await q.pubgoodById(app.db, req.query.id)
    if (!p) throw new Refusal(NO_PROJECT)
    return ok(row(p))
  })

  r.post('/charity/save', { schema: { body: CharityBody, response: answer(z.number()) }, onRequest: editor }, async req => {
    const { id, target, ...fields } = req.body
    return ok(await saveCharityProject(app.db, req.staff, id ?? null, { ...fields, targetFen: target }))
  })

  r.post('/charity/status', { schema: { body: StatusBody, response: textAnswer }, onRequest: editor }, async req => {
    await setCharityStatus(app.db, req.staff, req.body.id, req.body.status, req.body.from)
    return ok('已保存')
  })
}

export default routes
export { consoleQueues } from './queues-console'
