// The charity circle: the feed and its four filters, likes, follows, hiding an author,
// reports, post detail, comments (shown once staff approve them), new posts and the
// daily missions. Every endpoint is for logged-in members.
import { payOnce } from '../../ledger/requests'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import type { z } from 'zod'
import { keyedList, listAfter, ok, Refusal } from '../../http/envelope'
import { JSON_TYPE, keptAnswers } from '../../http/kept-bodies'
import { uploadsDir } from '../../pictures/storage'
import type { Executor } from '../../db/types'
import { takeLimit, type LimitName } from './limits'
import { memberDisplays, memberInfo } from '../members/public'
import { claimMission, missionState, readingNotes } from './missions'
import * as q from './queries'
import { textAnswer } from '../../schemas/answers'
import {
  AddDiscussBody,
  AddForumBody,
  AddMissionBody,
  CommentRows,
  DiscussListBody,
  FeedRows,
  FollowBody,
  ForumIdBody,
  HiddenListBody,
  HiddenRows,
  ForumListBody,
  MissionAnswer,
  PostAnswer,
  PostIdBody,
  ReportBody,
  UserIdBody,
} from './schemas'
import { POST_VISIBLE } from './tables'

/**
 * The texts of this module's answers: successes go out through ok, and failures are thrown as a
 * Refusal, which inside a transaction also undoes what was written there.
 */
export const T = {
  noPost: '帖子不存在或已被删除',
  liked: '点赞成功',
  likedBefore: '您已点过赞了',
  noMember: '用户不存在',
  followSelf: '不能关注自己',
  followed: '关注成功',
  unfollowed: '已取消关注',
  notFollowing: '您没有关注TA',
  shown: '已恢复显示TA的动态',
  notHidden: '您没有屏蔽TA',
  deleted: '删除成功',
  hideSelf: '不能屏蔽自己',
  hidden: '屏蔽成功，将不再显示TA的动态',
  reported: '举报成功',
  reportedBefore: '您已举报过该帖子',
  muted: '您已被禁言，暂不能发布内容',
  commented: '评论成功，审核通过后展示',
  posted: '发布成功',
  noPicture: '图片不存在，请重新上传',
} as const

/** follow state of getForumInfo: 2 on one's own post (the page shows no button) */
const FOLLOW_OWN = 2

/**
 * An unknown id, a post hidden by staff and a deleted one all end in the same refusal, so a caller
 * cannot tell them apart. Pass the open transaction as db when writes depend on the check.
 */
async function visiblePost(db: Executor, id: number) {
  const p = await q.postById(db, id)
  if (!p || Number(p.status) !== POST_VISIBLE) throw new Refusal(T.noPost)
  // Plain numbers here let callers compare with ===, as getForumInfo does with the author and the
  // caller.
  return { ...p, id: Number(p.id), memId: Number(p.memId), dianzanNum: Number(p.dianzanNum) }
}

async function mustExist(db: Executor, memberId: number) {
  if (!(await memberInfo(db, memberId))) throw new Refusal(T.noMember)
}

async function notMuted(db: Executor, memberId: number) {
  if (await q.isMuted(db, memberId)) throw new Refusal(T.muted)
}

/** Rows with the author's avatar and nickname beside them. */
async function withAuthors<R extends { memId: number }>(db: Executor, rows: R[]) {
  // One lookup serves all the rows. Their order stays, and an author who isn't found gets an empty
  // picture and nickname instead of losing the row.
  const who = await memberDisplays(db, rows.map(r => Number(r.memId)))
  return rows.map(r => ({ ...r, memId: Number(r.memId), memImg: who.get(Number(r.memId))?.memImg ?? '', nickName: who.get(Number(r.memId))?.nickName ?? '' }))
}

const routes: FastifyPluginAsync = async app => {
  const r = app.withTypeProvider<ZodTypeProvider>()
  // Spread into every route below, so requireMember runs before each handler, and the handlers
  // take the caller from req.memberId, not from the body.
  const member = { preHandler: app.requireMember }
  // the circle's reading pages (the feed, a post, its comments): each one answered is the
  // server's own record of the member reading
  const notes = readingNotes(app.db, e => app.log.error({ err: e }, 'reading notes not written'))
  // Returning the promise makes the server's close wait until the notes still held have been
  // written.
  app.addHook('onClose', () => notes.flush())
  const pictures = uploadsDir(app.settings.dataDir)

  // a member's feed pages are kept until what they show changes; only their likes counts
  // are read afresh, so members liking posts end none of them
  const feedPages = keptAnswers<z.output<(typeof FeedRows)[200]>>(10_000)
  // Makes one feed page in its final encoded form, for feedPages to keep. The spread body comes
  // first in the query's arguments, so the caller's id and region win over anything of the same
  // name in it.
  const feedPage = async (me: number, body: z.output<typeof ForumListBody>) => {
    const m = await memberInfo(app.db, me)
    const { rows, total } = await q.feedPage(app.db, { ...body, me, province: m?.province ?? '', city: m?.city ?? '' })
    // Both reads need only the rows, not each other, so they run side by side.
    const [feed, liked] = await Promise.all([withAuthors(app.db, rows), q.likedAmong(app.db, me, rows.map(p => Number(p.id)))])
    return FeedRows[200].encode(keyedList(feed.map(p => ({ ...p, id: Number(p.id), dianzanNum: Number(p.dianzanNum), liked: liked.has(Number(p.id)) ? 1 : 0 })), total))
  }

  r.post('/Apis3/forumList', { ...member, schema: { body: ForumListBody, response: FeedRows } }, async (req, reply) => {
    // Member and body together form the key: filter 0 and filter 2 of the same member are separate
    // pages, and no page is shared between members, since likes and region differ.
    const page = await feedPages(app.db, [req.memberId, req.body], q.feedReads(req.memberId), () => feedPage(req.memberId, req.body))
    // An answer without rows has no likes to refresh and doesn't count as reading.
    if (!('rows' in page)) return page
    const likes = await q.likeCounts(app.db, page.rows.map(p => p.id))
    notes.note(req.memberId)
    // Copies the page and its rows, leaving the kept object untouched. A post kept with 4 likes
    // that now has 5 goes out with 5; a post absent from the fresh counts keeps its 4.
    const fresh = { ...page, rows: page.rows.map(p => ({ ...p, dianzanNum: likes.get(p.id) ?? p.dianzanNum })) }
    // encoded when it was made: the text goes out as it is
    return reply.type(JSON_TYPE).send(JSON.stringify(fresh) as never)
  })

  r.post('/Apis3/addForumGoods', { ...member, schema: { body: ForumIdBody, response: textAnswer } }, async req =>
    app.db.transaction().execute(async trx => {
      // The check and the like share one transaction, and a second like by the same member ends in
      // a refusal.
      const post = await visiblePost(trx, req.body.forumId)
      if (!(await q.addLike(trx, post, req.memberId))) throw new Refusal(T.likedBefore)
      return ok(T.liked)
    }),
  )

  /** Follows and hides: of another member who exists, idempotent (again changes and counts nothing). */
  const relate = (me: number, other: number, how: { self: string; add: typeof q.addFollow; limit: LimitName; done: string }) => {
    // Needs no database, so it is settled before a transaction opens.
    if (other === me) throw new Refusal(how.self)
    return app.db.transaction().execute(async trx => {
      await mustExist(trx, other)
      // Only a new row uses up the limit; following someone twice gives the same answer both
      // times. takeLimit's result isn't read, so it can refuse only by throwing, which takes the
      // row just added back out.
      if (await how.add(trx, me, other)) await takeLimit(trx, how.limit, me)
      return ok(how.done)
    })
  }

  r.post('/Apis3/noLook', { ...member, schema: { body: UserIdBody, response: textAnswer } }, async req =>
    relate(req.memberId, req.body.userId, { self: T.hideSelf, add: q.addHide, limit: 'hide', done: T.hidden }),
  )

  r.post('/Apis/report', { ...member, schema: { body: ReportBody, response: textAnswer } }, async req =>
    app.db.transaction().execute(async trx => {
      await visiblePost(trx, req.body.id)
      // Comes before the insert, but a repeated report throws below and rolls back whatever was
      // written through trx here.
      await takeLimit(trx, 'report', req.memberId)
      if (!(await q.addReport(trx, { forumId: req.body.id, memId: req.memberId, content: req.body.content }))) throw new Refusal(T.reportedBefore)
      return ok(T.reported)
    }),
  )

  r.post('/Apis3/getForumInfo', { ...member, schema: { body: PostIdBody, response: PostAnswer } }, async req => {
    const p = await visiblePost(app.db, req.body.id)
    // On one's own post the follow query is skipped: member 7 opening a post by member 7 gets 2,
    // anyone else gets 1 or 0.
    const follow = p.memId === req.memberId ? FOLLOW_OWN : (await q.isFollowing(app.db, req.memberId, p.memId)) ? 1 : 0
    const [[post], liked] = await Promise.all([withAuthors(app.db, [p]), q.likedAmong(app.db, req.memberId, [p.id])])
    // Takes the status out of what is sent.
    const { status: _status, ...shown } = post
    notes.note(req.memberId)
    // The liked set was asked about this single post, so its size is already the 0 or 1 of the
    // answer.
    return ok({ ...shown, follow, liked: liked.size })
  })

  r.post('/Apis3/delForum', { ...member, schema: { body: PostIdBody, response: textAnswer } }, async req =>
    app.db.transaction().execute(async trx => {
      if (!(await q.deleteOwnPost(trx, req.body.id, req.memberId))) throw new Refusal(T.noPost)
      return ok(T.deleted)
    }),
  )

  r.post('/Apis3/delFollow', { ...member, schema: { body: FollowBody, response: textAnswer } }, async req => {
    // Unlike following, this is not repeatable: a second unfollow is refused.
    if (!(await q.removeFollow(app.db, req.memberId, req.body.followMemId))) throw new Refusal(T.notFollowing)
    return ok(T.unfollowed)
  })

  r.post('/Apis3/noLookList', { ...member, schema: { body: HiddenListBody, response: HiddenRows } }, async req => {
    const { lastId, ...page } = req.body
    // The lastId received says where the previous page ended; the one returned goes back to the
    // app for its next call.
    const { rows, total, lastId: last } = await q.hiddenAuthorsPage(app.db, req.memberId, page, lastId)
    return listAfter(await withAuthors(app.db, rows), total, last)
  })

  r.post('/Apis3/delNoLook', { ...member, schema: { body: UserIdBody, response: textAnswer } }, async req => {
    if (!(await q.removeHide(app.db, req.memberId, req.body.userId))) throw new Refusal(T.notHidden)
    return ok(T.shown)
  })

  r.post('/Apis3/addFollow', { ...member, schema: { body: FollowBody, response: textAnswer } }, async req =>
    relate(req.memberId, req.body.followMemId, { self: T.followSelf, add: q.addFollow, limit: 'follow', done: T.followed }),
  )

  r.post('/Apis3/addForumDiscuss', { ...member, schema: { body: AddDiscussBody, response: textAnswer } }, async req =>
    app.db.transaction().execute(async trx => {
      // A muted member is refused before the post is looked up or the limit touched.
      await notMuted(trx, req.memberId)
      const post = await visiblePost(trx, req.body.forumId)
      await takeLimit(trx, 'comment', req.memberId)
      // The post's author is stored on the comment too, for the comments mission.
      await q.insertComment(trx, { forumId: post.id, memId: req.memberId, authorId: post.memId, discuss: req.body.discuss })
      return ok(T.commented)
    }),
  )

  r.post('/Apis3/findforumDiscussList', { ...member, schema: { body: DiscussListBody, response: CommentRows } }, async req => {
    // Approved comments stop being listed once their post is hidden or deleted.
    await visiblePost(app.db, req.body.forumId)
    const { rows, total } = await q.approvedComments(app.db, req.body.forumId, req.body)
    const shown = await withAuthors(app.db, rows.map(c => ({ ...c, id: Number(c.id), memId: Number(c.memId) })))
    notes.note(req.memberId)
    return keyedList(shown, total)
  })

  r.post('/Apis3/addForum', { ...member, schema: { body: AddForumBody, response: textAnswer } }, async req => {
    // every picture must be one of our stored uploads
    for (const p of req.body.imgs) {
      // The body's pattern has already fixed the form "/uploads/<name>", and basename leaves just
      // the name to look for in the uploads folder. A failed stat counts as no picture, and so
      // does anything that isn't a regular file. This runs before the transaction, so none stays
      // open during disk reads.
      const there = await fs.stat(path.join(pictures, path.basename(p))).then(s => s.isFile(), () => false)
      if (!there) throw new Refusal(T.noPicture)
    }
    return app.db.transaction().execute(async trx => {
      await notMuted(trx, req.memberId)
      // The region is copied into the post, so a later move doesn't change it; a member without
      // one posts with empty texts.
      const me = await memberInfo(trx, req.memberId)
      await takeLimit(trx, 'post', req.memberId)
      await q.insertPost(trx, {
        memId: req.memberId,
        title: req.body.title,
        content: req.body.content,
        imgs: req.body.imgs.join(','),
        province: me?.province ?? '',
        city: me?.city ?? '',
      })
      return ok(T.posted)
    })
  })

  r.get('/Apis/missionlist', { ...member, schema: { response: MissionAnswer } }, async req => ok(await missionState(app.db, req.memberId)))

  r.post('/Apis/addMission', { ...member, schema: { body: AddMissionBody, response: textAnswer } }, async req => {
    // the reading claimed is looked at with every note of this process written
    await notes.flush()
    // claimMission does its work in the transaction payOnce hands it, and its result becomes the
    // answer's text. The time is a number by now: the schema turns an empty or absent one into 0.
    return ok(await payOnce(app.db, req, trx => claimMission(trx, req.memberId, req.body.configkey, req.body.time)))
  })
}

export default routes
