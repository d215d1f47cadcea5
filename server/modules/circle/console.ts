// The console's circle moderation (内容): each reported post with its pictures and
// the report texts, hidden, shown again, or reviewed and kept in place; each comment
// beside its post's text and pictures, shown under it or kept from being shown.
import type { FastifyPluginAsync } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { consoleListQuery, consolePage, newestFirst, seenState } from '../../kits/console-lists'
import { ok, Refusal } from '../../http/envelope'
import { id, pageQueryUpTo } from '../../schemas/inputs'
import { answer, textAnswer } from '../../schemas/answers'
import { displayNames } from '../members/public'
import type { ConsoleQueue } from '../module'
import type { ExportColumn } from '../../kits/console-exports'
import { queueCount, tableRoutes } from '../../kits/console-tables'
import { COMMENT_STATE_TEXT, decideCommentBy, keepPost, setMemberMuted, setPostHidden } from './moderation'
import * as q from './queries'
import { POST_VISIBLE } from './tables'

/**
 * `reports` holds reviewed reports as well as open ones, so `reportCount`, which counts the open
 * ones, can be lower than its length.
 */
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

/**
 * Carries the post along, so a moderator can judge the comment in context without a second
 * request; `hidden` warns that the post itself is not shown.
 */
export const CommentRow = z.object({
  id: z.number(),
  author: z.string(),
  discuss: z.string(),
  status: z.number(),
  createAt: z.string(),
  post: z.object({ id: z.number(), author: z.string(), title: z.string(), content: z.string(), imgs: z.array(z.string()), hidden: z.boolean() }),
})

const Query = consoleListQuery(['reportedAt', 'reportCount', 'createAt'])
/** `seenStatus`: the comment's state as the moderator saw it */
const CommentDecideBody = z.object({ id: id(), approve: z.boolean({ error: '请选择通过或驳回' }), seenStatus: seenState.optional() })
/**
 * `hidden` is the state wanted, not a toggle, so two moderators sending the same choice cannot
 * undo each other.
 */
const HideBody = z.object({ id: id(), hidden: z.boolean({ error: '请选择隐藏或恢复' }) })

export const MemberPost = z.object({ id: z.number(), title: z.string(), imgs: z.array(z.string()), status: z.number(), createAt: z.string(), likes: z.number() })
const MemberPosts = z.object({ muted: z.boolean(), rows: z.array(MemberPost), total: z.number() })
const MemberPostsQuery = pageQueryUpTo(50).extend({ id: id('会员编号无效') })
const MuteBody = z.object({ id: id('会员编号无效'), muted: z.boolean({ error: '请选择禁言或解除' }) })

/**
 * Works on the finished rows, names already filled in. The reports of a post share one cell, one
 * to a line as name and text.
 */
const REPORT_COLUMNS: ExportColumn<z.output<typeof ReportedPost>>[] = [
  { header: '编号', value: p => p.id },
  { header: '标题', value: p => p.title },
  { header: '作者', value: p => p.author },
  { header: '状态', value: p => (p.status === POST_VISIBLE ? '显示中' : '已隐藏') },
  { header: '举报数', value: p => p.reportCount },
  { header: '最近举报', value: p => p.reportedAt },
  { header: '举报内容', value: p => p.reports.map(r => `${r.by}：${r.content}`).join('\n') },
  { header: '发帖时间', value: p => p.createAt },
]

const routes: FastifyPluginAsync = async app => {
  const r = app.withTypeProvider<ZodTypeProvider>()
  // Put on every route below, reads included. The roles in consoleQueues must name the same role,
  // or staff would see a queue they cannot open.
  const moderator = app.staffOnly('内容')

  tableRoutes(app, {
    path: '/reports',
    query: Query,
    row: ReportedPost,
    guard: moderator,
    exportName: '被举报的帖子',
    columns: REPORT_COLUMNS,
    // Three steps: the page of posts, then the reports of just those posts, then one lookup of
    // names for authors and reporters together. The cost stays at a few queries however many rows
    // the page has.
    async rows({ state, ...paging }) {
      // `state` is taken out of the paging and handed to the query builder, unlike in the comments
      // table, where it stays in the query given to consolePage. The default order puts the latest
      // reported post first.
      const { rows, total } = await consolePage(q.reportedPostsQuery(app.db, state), paging, { state: 'p.status', date: 'p.createAt', defaultSort: '-reportedAt' })
      const reports = await q.reportsOf(app.db, rows.map(p => Number(p.id)))
      const names = await displayNames(app.db, [...rows.map(p => Number(p.memId)), ...reports.map(x => Number(x.memId))])
      // A member without a display name is shown by number, as in "#12", so the row still renders
      // and can be traced.
      const name = (memberId: unknown) => names.get(Number(memberId)) ?? `#${memberId}`
      // An empty `imgs` column has to become an empty list by its own branch, since splitting ''
      // on a comma would give one empty path. Reports are matched to their post by number on both
      // sides.
      return {
        rows: rows.map(p => ({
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
      }
    },
  })

  tableRoutes(app, {
    path: '/comments',
    query: consoleListQuery(['id']),
    row: CommentRow,
    guard: moderator,
    exportName: '评论审核',
    async rows(query) {
      // Sorts by id upwards, so the oldest comment comes first. The sort key is mapped to `c.id`
      // because the rows also carry columns of the post.
      const { rows, total } = await consolePage(q.commentsPageForStaff(app.db), query, { state: 'c.status', date: 'c.createAt', defaultSort: 'id', sortColumns: { id: 'c.id' } })
      // Two members per comment, the commenter and the post's author, resolved in one lookup.
      const names = await displayNames(app.db, rows.flatMap(c => [Number(c.memId), Number(c.postAuthorId)]))
      const name = (memberId: unknown) => names.get(Number(memberId)) ?? `#${memberId}`
      return {
        rows: rows.map(c => ({
          id: Number(c.id),
          author: name(c.memId),
          discuss: c.discuss,
          status: Number(c.status),
          createAt: c.createAt,
          post: { id: Number(c.postId), author: name(c.postAuthorId), title: c.title, content: c.content, imgs: c.imgs ? c.imgs.split(',') : [], hidden: Number(c.postStatus) !== POST_VISIBLE },
        })),
        total,
      }
    },
    columns: [
      { header: '编号', value: c => c.id },
      { header: '评论人', value: c => c.author },
      { header: '评论', value: c => c.discuss },
      { header: '帖子', value: c => c.post.title },
      { header: '状态', value: c => COMMENT_STATE_TEXT[c.status] ?? c.status },
      { header: '评论时间', value: c => c.createAt },
    ],
  })

  r.post('/comments/decide', { schema: { body: CommentDecideBody, response: textAnswer }, onRequest: moderator }, async req => {
    // Throws if the comment was decided already, even when `seenStatus` says it was still waiting,
    // so the success text is sent only to the moderator whose decision took effect.
    await decideCommentBy(app.db, req.staff, req.body.id, req.body.approve, req.body.seenStatus)
    return ok(req.body.approve ? '已通过，评论已显示' : '已驳回')
  })

  r.post('/reports/decide', { schema: { body: HideBody, response: textAnswer }, onRequest: moderator }, async req => {
    // False means the post was already in the requested state. It becomes a refusal, so of two
    // moderators hiding the same post the second learns that someone else did it.
    if (!(await setPostHidden(app.db, req.staff, req.body.id, req.body.hidden))) throw new Refusal(req.body.hidden ? '该帖子已被隐藏' : '该帖子没有被隐藏')
    return ok(req.body.hidden ? '已隐藏' : '已恢复显示')
  })

  r.post('/reports/keep', { schema: { body: z.object({ id: id() }), response: textAnswer }, onRequest: moderator }, async req => {
    // Throws when no report is open any more. The number of closed reports it returns is used by
    // the terminal verb but not needed here.
    await keepPost(app.db, req.staff, req.body.id)
    return ok('已审核，保留')
  })

  // ---- a member's page: the posts and whether the member is muted

  r.get('/members/posts', { schema: { querystring: MemberPostsQuery, response: answer(MemberPosts) }, onRequest: moderator }, async req => {
    // `id` is renamed because it is the member's; what remains is just the paging for newestFirst.
    const { id: memberId, ...paging } = req.query
    // Neither read depends on the other, so they run side by side.
    const [{ rows, total }, muted] = await Promise.all([newestFirst(q.postsOfMember(app.db, memberId), paging), q.isMuted(app.db, memberId)])
    return ok({
      muted,
      rows: rows.map(p => ({ id: Number(p.id), title: p.title, imgs: p.imgs ? p.imgs.split(',') : [], status: Number(p.status), createAt: p.createAt, likes: Number(p.dianzanNum) })),
      total,
    })
  })

  r.post('/members/mute', { schema: { body: MuteBody, response: textAnswer }, onRequest: moderator }, async req => {
    // A mute that changes nothing is refused here, while the terminal verb reports the same case
    // as a success marked "(unchanged)".
    if (!(await setMemberMuted(app.db, req.staff, req.body.id, req.body.muted))) throw new Refusal(req.body.muted ? '该会员已被禁言' : '该会员没有被禁言')
    return ok(req.body.muted ? '已禁言' : '已解除禁言')
  })
}

export default routes

/**
 * Each entry supplies a count that runs on the database it is given. The order is the order in
 * which staff get the queues, reports before comments.
 */
export const consoleQueues: ConsoleQueue[] = [
  { key: 'reports', title: '被举报的帖子', roles: ['内容'], count: q.reportedWaiting },
  { key: 'comments', title: '评论审核', roles: ['内容'], count: db => queueCount(q.waitingComments(db), 'createAt') },
]
