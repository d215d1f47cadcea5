// The console's circle moderation (内容): each reported post with its pictures and
// the report texts, hidden, shown again, or reviewed and kept in place.
import type { FastifyPluginAsync } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { consoleListQuery, consolePage } from '../../kits/console-lists'
import { list, ok, Refusal } from '../../http/envelope'
import { id } from '../../schemas/inputs'
import { page, textAnswer } from '../../schemas/answers'
import { displayNames } from '../members/public'
import type { ConsoleQueue } from '../module'
import { keepPost, setPostHidden } from './moderation'
import * as q from './queries'

export const ReportedPost = z.object({
  id: z.number(),
  author: z.string(),
  title: z.string(),
  content: z.string(),
  imgs: z.array(z.string()),
  status: z.number(),
  createAt: z.string(),
  reportCount: z.number(),
  reportedAt: z.string(),
  reports: z.array(z.object({ by: z.string(), content: z.string(), createAt: z.string(), reviewed: z.boolean() })),
})

const Query = consoleListQuery(['reportedAt', 'reportCount', 'createAt'])
const HideBody = z.object({ id: id(), hidden: z.boolean({ error: '请选择隐藏或恢复' }) })

const routes: FastifyPluginAsync = async app => {
  const r = app.withTypeProvider<ZodTypeProvider>()
  const moderator = app.staffOnly('内容')

  r.get('/reports', { schema: { querystring: Query, response: page(ReportedPost) }, onRequest: moderator }, async req => {
    const { state, ...paging } = req.query
    const { rows, total } = await consolePage(q.reportedPostsQuery(app.db, state), paging, { state: 'p.status', date: 'p.createAt', defaultSort: '-reportedAt' })
    const reports = await q.reportsOf(app.db, rows.map(p => Number(p.id)))
    const names = await displayNames(app.db, [...rows.map(p => Number(p.memId)), ...reports.map(x => Number(x.memId))])
    const name = (memberId: unknown) => names.get(Number(memberId)) ?? `#${memberId}`
    return list(
      rows.map(p => ({
        id: Number(p.id),
        author: name(p.memId),
        title: p.title,
        content: p.content,
        imgs: p.imgs ? p.imgs.split(',') : [],
        status: Number(p.status),
        createAt: p.createAt,
        reportCount: Number(p.reportCount),
        reportedAt: String(p.reportedAt ?? ''),
        reports: reports.filter(x => Number(x.forumId) === Number(p.id)).map(x => ({ by: name(x.memId), content: x.content, createAt: x.createAt, reviewed: x.reviewedMs !== null })),
      })),
      total,
    )
  })

  r.post('/reports/decide', { schema: { body: HideBody, response: textAnswer }, onRequest: moderator }, async req => {
    if (!(await setPostHidden(app.db, req.staff, req.body.id, req.body.hidden))) throw new Refusal(req.body.hidden ? '该帖子已被隐藏' : '该帖子没有被隐藏')
    return ok(req.body.hidden ? '已隐藏' : '已恢复显示')
  })

  r.post('/reports/keep', { schema: { body: z.object({ id: id() }), response: textAnswer }, onRequest: moderator }, async req => {
    await keepPost(app.db, req.staff, req.body.id)
    return ok('已审核，保留')
  })
}

export default routes

export const consoleQueues: ConsoleQueue[] = [{ key: 'reports', title: '被举报的帖子', roles: ['内容'], count: q.reportedWaiting }]
