// The staff's moderation of circle posts: hide a post from every list and its detail,
// or show it again; one function for the console and the operator verbs, audited.
import { recordDecision, type Actor } from '../../audit'
import type { DB } from '../../db/types'
import { Refusal } from '../../http/envelope'
import * as q from './queries'
import { POST_DELETED, POST_HIDDEN, POST_VISIBLE } from './tables'

export const NO_POST = '帖子不存在'
export const DELETED_BY_AUTHOR = '该帖子已被作者删除'

/** Answers false when the post already was so (decided elsewhere a moment ago). */
export async function setPostHidden(db: DB, actor: Actor, postId: number, hidden: boolean): Promise<boolean> {
  return db.transaction().execute(async trx => {
    const post = await q.postById(trx, postId)
    if (!post) throw new Refusal(NO_POST)
    if (Number(post.status) === POST_DELETED) throw new Refusal(DELETED_BY_AUTHOR)
    if (!(await q.setPostStatus(trx, postId, hidden ? POST_HIDDEN : POST_VISIBLE))) return false
    await recordDecision(trx, actor, {
      action: hidden ? 'post.hide' : 'post.restore',
      target: `post:${postId}`,
      before: `${hidden ? '显示' : '已隐藏'}：${post.title}`,
      after: hidden ? '已隐藏' : '显示',
    })
    return true
  })
}

export const REPORTS_DONE = '该帖子的举报已被处理，请刷新后查看'

/** Reviewed and kept: the post's open reports are closed and it leaves the queue until
 * a new report comes. Answers how many reports it closed. */
export async function keepPost(db: DB, actor: Actor, postId: number): Promise<number> {
  return db.transaction().execute(async trx => {
    const post = await q.postById(trx, postId)
    if (!post) throw new Refusal(NO_POST)
    const closed = await q.closeReports(trx, postId, Date.now())
    if (closed === 0) throw new Refusal(REPORTS_DONE)
    await recordDecision(trx, actor, {
      action: 'post.keep',
      target: `post:${postId}`,
      before: `${closed}条举报待处理：${post.title}`,
      after: '已审核，保留',
    })
    return closed
  })
}
