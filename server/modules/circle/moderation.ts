// The staff's moderation of the circle: hide a post from every list and its detail, or
// show it again, or keep it once reviewed; show a comment under its post, or keep it
// from being shown; mute a member or lift the muting. One function each for the console
// and the operator verbs, audited.
import { recordDecision, type Actor } from '../../audit'
import type { DB } from '../../db/types'
import { Refusal } from '../../http/envelope'
import { memberTarget, openMember } from '../members/public'
import * as q from './queries'
import { COMMENT_APPROVED, COMMENT_PENDING, POST_DELETED, POST_HIDDEN, POST_VISIBLE } from './tables'

export const NO_POST = '帖子不存在'
export const NO_COMMENT = '评论不存在'
export const COMMENT_DECIDED = '该评论已被处理，请刷新后查看'
export const COMMENT_STATE_TEXT: Record<number, string> = { [COMMENT_PENDING]: '待审核', [COMMENT_APPROVED]: '已显示', [-1]: '未通过' }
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

/** Shows a comment under its post (from waiting or refused), or keeps it from being shown
 * (from waiting or shown); `seen`, the state the moderator looked at, refuses a comment
 * someone else decided meanwhile. */
export async function decideCommentBy(db: DB, actor: Actor, commentId: number, approve: boolean, seen?: number): Promise<void> {
  await db.transaction().execute(async trx => {
    const c = await q.commentById(trx, commentId)
    if (!c) throw new Refusal(NO_COMMENT)
    const from = Number(c.status)
    if ((seen !== undefined && seen !== from) || !(await q.decideComment(trx, commentId, approve, from))) throw new Refusal(COMMENT_DECIDED)
    await recordDecision(trx, actor, {
      action: approve ? 'comment.approve' : 'comment.reject',
      target: `comment:${commentId}`,
      before: `${COMMENT_STATE_TEXT[from] ?? from}：${c.discuss}`,
      after: approve ? '已显示' : '未通过',
    })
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

/** Mutes the member (no posts, no comments) or lifts it; false when it already was so. */
export async function setMemberMuted(db: DB, actor: Actor, memberId: number, muted: boolean): Promise<boolean> {
  return db.transaction().execute(async trx => {
    await openMember(trx, memberId)
    if (!(muted ? await q.mute(trx, memberId) : await q.unmute(trx, memberId))) return false
    await recordDecision(trx, actor, { action: muted ? 'member.mute' : 'member.unmute', target: memberTarget(memberId), before: muted ? '可发帖' : '禁言', after: muted ? '禁言' : '可发帖' })
    return true
  })
}
