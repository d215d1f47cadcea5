// The console's projects (志愿审核): every project with its own data (title, organiser,
// dates, place, pictures, description), those awaiting approval first in the queue;
// approved or refused in place, and featured on the home tab or taken out.
import type { FastifyPluginAsync } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { consoleListQuery, consolePage } from '../../kits/console-lists'
import { queueCount, tableRoutes } from '../../kits/console-tables'
import { coins } from '../../ledger'
import { ok } from '../../http/envelope'
import { id, optionalText } from '../../schemas/inputs'
import { textAnswer } from '../../schemas/answers'
import type { ConsoleQueue } from '../module'
import { decideProject, featureProject, PROJECT_STATE_TEXT } from './decisions'
import * as q from './queries'

/**
 * One row as the console gets it, with flags as booleans and amounts in coins where the table
 * holds numbers and fen. The bank columns are not part of it. A Zod object drops keys it does not
 * name when it parses, so a new field has to be added here as well as in `rows`.
 */
export const ProjectReviewRow = z.object({
  id: z.number(), title: z.string(), imgs: z.array(z.string()), status: z.number(), featured: z.boolean(), serviceName: z.string(),
  serviceAddress: z.string(), startAddress: z.string(), startTime: z.string(), endTime: z.string(), linkName: z.string(), linkPhone: z.string(),
  maxPerson: z.number(), personNum: z.number(), content: z.string(), isMoney: z.boolean(), target: z.number(), raised: z.number(),
  teamName: z.string(), organiser: z.string(), username: z.string(), createAt: z.string(),
})

/**
 * The sort name given here needs its column under `sortColumns` below.
 */
const Query = consoleListQuery(['id']).extend({ title: optionalText(50) })
/**
 * `z.boolean` does not convert, so a missing value or the text "true" is refused with this message
 * instead of being taken for a decision.
 */
const DecideBody = z.object({ id: id(), approve: z.boolean({ error: '请选择通过或驳回' }) })
const FeatureBody = z.object({ id: id(), on: z.boolean({ error: '请选择推荐或取消推荐' }) })

const routes: FastifyPluginAsync = async app => {
  const r = app.withTypeProvider<ZodTypeProvider>()
  // The list and both decisions share this one guard, so a change of role here applies to all
  // three.
  const reviewer = app.staffOnly('志愿审核')

  tableRoutes(app, {
    path: '/projects',
    query: Query,
    row: ProjectReviewRow,
    guard: reviewer,
    exportName: '志愿项目',
    // The title is taken out of the query because it shapes the base query itself; state, dates,
    // sorting and paging are left to `consolePage`.
    async rows({ title, ...query }) {
      const projects = q.projectsForStaff(app.db, title)
      const { rows, total } = await consolePage(projects.query, query, {
        state: 'projects.status',
        date: 'projects.createAt',
        defaultSort: 'id',
        sortColumns: { id: projects.idColumn },
        // The ready total knows the title but not the state or the dates, so it is offered only
        // when neither narrows the list. In the other cases this yields undefined, as it also does
        // when the query comes without such a total.
        keptTotal: f => (f.state === undefined && !f.from && !f.to ? projects.gramTotal?.() : undefined),
      })
      // The spread comes first so that the converted values replace the raw ones of the same name.
      // An empty picture text must become an empty list, since splitting it would give one empty
      // path. The organiser falls back to the user name when the nickname is empty.
      return {
        rows: rows.map(p => ({
          ...p,
          id: Number(p.id),
          imgs: p.img ? p.img.split(',') : [],
          status: Number(p.status),
          featured: Number(p.isGood) === 1,
          serviceName: p.serviceName ?? '',
          maxPerson: Number(p.maxPerson),
          personNum: Number(p.personNum),
          isMoney: Number(p.isMoney) === 1,
          target: coins(p.targetFen),
          raised: coins(p.raisedFen),
          organiser: p.nickName || p.username,
        })),
        total,
      }
    },
    columns: [
      { header: '编号', value: p => p.id },
      { header: '项目名称', value: p => p.title },
      { header: '组织者', value: p => p.organiser },
      { header: '队伍', value: p => p.teamName },
      { header: '服务类型', value: p => p.serviceName },
      { header: '服务地区', value: p => p.serviceAddress },
      { header: '开始时间', value: p => p.startTime },
      { header: '结束时间', value: p => p.endTime },
      { header: '人数', value: p => `${p.personNum}/${p.maxPerson}` },
      { header: '状态', value: p => PROJECT_STATE_TEXT[p.status] ?? p.status },
      { header: '推荐', value: p => (p.featured ? '是' : '否') },
      { header: '提交时间', value: p => p.createAt },
    ],
  })

  r.post('/projects/decide', { schema: { body: DecideBody, response: textAnswer }, onRequest: reviewer }, async req => {
    // A project that was already decided makes this throw, so the success text below is reached
    // only by the request that moved it.
    await decideProject(app.db, req.staff, req.body.id, req.body.approve)
    return ok(req.body.approve ? '已通过' : '已驳回')
  })

  r.post('/projects/feature', { schema: { body: FeatureBody, response: textAnswer }, onRequest: reviewer }, async req => {
    // Shared with the operator's `feature-project` command, so both follow the same rules; here
    // the actor is the signed-in staff member.
    await featureProject(app.db, req.staff, req.body.id, req.body.on)
    return ok(req.body.on ? '已推荐到首页' : '已取消推荐')
  })
}

export default routes

/**
 * 管理员 need not be listed, as that role sees every queue. The age of the oldest entry is taken from
 * `createAt`.
 */
export const consoleQueues: ConsoleQueue[] = [{ key: 'projects', title: '项目审核', roles: ['志愿审核'], count: db => queueCount(q.waitingProjects(db), 'createAt') }]
