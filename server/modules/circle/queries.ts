// Every query of the charity circle.
import './tables'
import type { ExpressionBuilder } from 'kysely'
import { topicOf } from '../../db/changes'
import { keptCounts, recount } from '../../db/kept-counts'
import { SHOWN_READS } from '../members/public'
import { lastRowKey, pageRows, pageRowsAfter, type KeyOrder, type PageInput, type RowKey } from '../../db/paging'
import type { Database, Executor } from '../../db/types'
import { dateTimeText, dayText, sql } from '../../db/helpers'
import { COMMENT_APPROVED, COMMENT_PENDING, COMMENT_REJECTED, POST_DELETED, POST_HIDDEN, POST_VISIBLE, type ForumPostsTable } from './tables'

// ---- counters behind the feed's totals ------------------------------------------------

const scopeAll = 'all'
const scopeCity = (province: string, city: string) => `city:${province}|${city}`
const scopeAuthor = (memId: number) => `mem:${memId}`
const scopeAuthorCity = (memId: number, province: string, city: string) => `memcity:${memId}|${province}|${city}`

function scopesOfPost(p: { memId: number; province: string; city: string }): string[] {
  const s = [scopeAll, scopeAuthor(p.memId)]
  if (p.city) s.push(scopeCity(p.province, p.city), scopeAuthorCity(p.memId, p.province, p.city))
  return s
}

const forumCounts = keptCounts('forum_counts')
const bumpCounts = forumCounts.bump
const countsOf = forumCounts.many
/** approved comments of a post */
const scopeComments = (forumId: number) => `comments:${forumId}`

/** Every post's approved comments counted afresh (comments written straight into the table). */
export function recountComments(db: Executor) {
  return recount(db, 'forum_counts', sql`select 'comments:' || ${sql.ref('forumId')} as scope, count(*) as n from forum_comments where status = ${COMMENT_APPROVED} group by ${sql.ref('forumId')}`)
}

// ---- posts ----------------------------------------------------------------------------

export type NewPost = Pick<ForumPostsTable, 'memId' | 'title' | 'content' | 'imgs' | 'province' | 'city'> & { createAt?: string }

export async function insertPost(db: Executor, p: NewPost): Promise<number> {
  const row = await db
    .insertInto('forum_posts')
    .values({ ...p, dianzanNum: 0, status: POST_VISIBLE, createAt: p.createAt ?? dateTimeText() })
    .returning('id')
    .executeTakeFirstOrThrow()
  await bumpCounts(db, scopesOfPost(p), 1)
  return Number(row.id)
}

/** Many posts at once (imports, benchmarks), their counters bumped once per scope. */
export async function insertPosts(db: Executor, posts: (NewPost & { createAt: string })[], chunk = 500) {
  const counts = new Map<string, number>()
  for (const p of posts) for (const scope of scopesOfPost(p)) counts.set(scope, (counts.get(scope) ?? 0) + 1)
  for (let i = 0; i < posts.length; i += chunk) {
    await db
      .insertInto('forum_posts')
      .values(posts.slice(i, i + chunk).map(p => ({ ...p, dianzanNum: 0, status: POST_VISIBLE })))
      .execute()
  }
  await bumpCounts(db, counts)
}

export function postById(db: Executor, id: number) {
  return db
    .selectFrom('forum_posts')
    .select(['id', 'memId', 'title', 'content', 'imgs', 'province', 'city', 'dianzanNum', 'status', 'createAt'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** Staff hide or restore a post; answers false when it already was so (or is missing). */
export async function setPostStatus(db: Executor, id: number, status: typeof POST_VISIBLE | typeof POST_HIDDEN): Promise<boolean> {
  const done = await db
    .updateTable('forum_posts')
    .set({ status })
    .where('id', '=', id)
    .where('status', '=', status === POST_VISIBLE ? POST_HIDDEN : POST_VISIBLE)
    .returning(['memId', 'province', 'city'])
    .executeTakeFirst()
  if (!done) return false
  await bumpCounts(db, scopesOfPost({ ...done, memId: Number(done.memId) }), status === POST_VISIBLE ? 1 : -1)
  return true
}

/** The author deletes their own post (shown or hidden by staff); false when it is not
 * theirs or gone already. */
export async function deleteOwnPost(db: Executor, id: number, memId: number): Promise<boolean> {
  const was = await db.selectFrom('forum_posts').select('status').where('id', '=', id).where('memId', '=', memId).executeTakeFirst()
  if (!was || Number(was.status) === POST_DELETED) return false
  const done = await db
    .updateTable('forum_posts')
    .set({ status: POST_DELETED })
    .where('id', '=', id)
    .where('memId', '=', memId)
    .where('status', '=', Number(was.status))
    .returning(['memId', 'province', 'city'])
    .executeTakeFirst()
  if (!done) return false
  if (Number(was.status) === POST_VISIBLE) await bumpCounts(db, scopesOfPost({ ...done, memId: Number(done.memId) }), -1)
  return true
}

/** Of these posts, the ones the member has liked. */
export async function likedAmong(db: Executor, memId: number, forumIds: number[]): Promise<Set<number>> {
  if (!forumIds.length) return new Set()
  const rows = await db.selectFrom('forum_likes').select('forumId').where('memId', '=', memId).where('forumId', 'in', forumIds).execute()
  return new Set(rows.map(r => Number(r.forumId)))
}

/** The likes counts of posts, by id: read afresh for a kept feed page (a like ends none). */
export async function likeCounts(db: Executor, ids: number[]): Promise<Map<number, number>> {
  if (!ids.length) return new Map()
  const rows = await db.selectFrom('forum_posts').select(['id', 'dianzanNum']).where('id', 'in', ids).execute()
  return new Map(rows.map(r => [Number(r.id), Number(r.dianzanNum)]))
}

/** What a member's feed page reads but its likes counts, as change topics: the posts, the
 * member's region, follows, hides and likes, and the authors' names and pictures. */
export const feedReads = (me: number) => [
  'forum_posts.feed',
  topicOf('members', me),
  topicOf('forum_follows', me),
  topicOf('forum_hides', me),
  topicOf('forum_likes', me),
  SHOWN_READS,
]

export const FEED_ALL = 0
export const FEED_CITY = 1
export const FEED_FOLLOWED = 2
export const FEED_OWN = 3

export interface FeedQuery {
  indexs: number
  me: number
  /** the caller's region (the "同城" filter) */
  province: string
  city: string
  pageNum: number
  pageSize: number
  /** posts older than this id (then `pageNum` is not used) */
  lastId?: number
}

export interface FeedRow {
  id: number
  memId: number
  title: string
  imgs: string
  province: string
  city: string
  dianzanNum: number
  createAt: string
}

const feedColumns = ['id', 'memId', 'title', 'imgs', 'province', 'city', 'dianzanNum', 'createAt'] as const

function hiddenAuthors(db: Executor, me: number) {
  return db.selectFrom('forum_hides').select('hiddenMemId').where('memId', '=', me).execute().then(r => r.map(x => Number(x.hiddenMemId)))
}

/** The authors the member follows and has not hidden. */
function follows(db: Executor, me: number, hidden: number[]) {
  const q = db.selectFrom('forum_follows').where('memId', '=', me)
  return hidden.length ? q.where('followMemId', 'not in', hidden) : q
}

/**
 * How many visible posts the authors the member follows (and has not hidden) have
 * written: counted through the author index, one range per author. (Summing the
 * authors' kept counts costs a probe per author too, and a text key built per row that
 * PostgreSQL's planner answers with a scan of every count.)
 */
async function followedTotal(db: Executor, me: number, hidden: number[]): Promise<number> {
  const r = await db
    .selectFrom('forum_posts')
    .select(eb => eb.fn.countAll<number>().as('n'))
    .where('status', '=', POST_VISIBLE)
    .where('memId', 'in', follows(db, me, hidden).select('followMemId'))
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

/**
 * A page of the posts of the authors the member follows (and has not hidden), newest
 * first, in one statement: from the member's follows into each author's posts (the
 * author index), the page's ids sorted from the index alone, then their rows. Walking
 * the whole feed newest first instead reads every post when the followed authors
 * wrote few of them. (SQLite keeps a cross join's order as written.)
 */
function followedPage(db: Executor, f: FeedQuery, hidden: number[], offset: number): Promise<FeedRow[]> {
  let ids = db
    .selectFrom('forum_follows as f')
    .crossJoin('forum_posts as p')
    .select('p.id')
    .where('f.memId', '=', f.me)
    .whereRef('p.memId', '=', 'f.followMemId')
    .where('p.status', '=', POST_VISIBLE)
  if (hidden.length) ids = ids.where('f.followMemId', 'not in', hidden)
  if (f.lastId) ids = ids.where('p.id', '<', f.lastId)
  const page = ids.orderBy('p.id', 'desc').limit(f.pageSize).offset(offset)
  return db.selectFrom('forum_posts').select(feedColumns).where('id', 'in', page).orderBy('id', 'desc').execute() as Promise<FeedRow[]>
}

/** One page of the feed under a filter, newest first, and the filter's total. */
export async function feedPage(db: Executor, f: FeedQuery): Promise<{ rows: FeedRow[]; total: number }> {
  const offset = f.lastId ? 0 : (f.pageNum - 1) * f.pageSize
  const hidden = f.indexs === FEED_OWN ? [] : await hiddenAuthors(db, f.me)
  const page = () => {
    let q = db.selectFrom('forum_posts').select(feedColumns).where('status', '=', POST_VISIBLE)
    if (f.lastId) q = q.where('id', '<', f.lastId)
    if (hidden.length) q = q.where('memId', 'not in', hidden)
    return q
  }
  const done = async (rows: FeedRow[], scopes: string[], minus: string[] = []) => {
    const counts = await countsOf(db, [...scopes, ...minus])
    const sum = (list: string[]) => list.reduce((n, s) => n + (counts.get(s) ?? 0), 0)
    return { rows, total: Math.max(0, sum(scopes) - sum(minus)) }
  }

  switch (f.indexs) {
    case FEED_CITY: {
      if (!f.city) return { rows: [], total: 0 }
      const rows = await page()
        .where('province', '=', f.province)
        .where('city', '=', f.city)
        .orderBy('id', 'desc')
        .limit(f.pageSize)
        .offset(offset)
        .execute()
      return done(rows as FeedRow[], [scopeCity(f.province, f.city)], hidden.map(h => scopeAuthorCity(h, f.province, f.city)))
    }
    case FEED_FOLLOWED: {
      const [rows, total] = await Promise.all([followedPage(db, f, hidden, offset), followedTotal(db, f.me, hidden)])
      return { rows, total }
    }
    case FEED_OWN: {
      const rows = await page().where('memId', '=', f.me).orderBy('id', 'desc').limit(f.pageSize).offset(offset).execute()
      return done(rows as FeedRow[], [scopeAuthor(f.me)])
    }
    default: {
      const rows = await page().orderBy('id', 'desc').limit(f.pageSize).offset(offset).execute()
      return done(rows as FeedRow[], [scopeAll], hidden.map(scopeAuthor))
    }
  }
}

// ---- likes ----------------------------------------------------------------------------

/** Records a like once per member and post and counts it; false when it was given before. */
export async function addLike(db: Executor, post: { id: number; memId: number }, memId: number): Promise<boolean> {
  const inserted = await db
    .insertInto('forum_likes')
    .values({ forumId: post.id, memId, authorId: post.memId, day: dayText() })
    .onConflict(oc => oc.columns(['forumId', 'memId']).doNothing())
    .returning('forumId')
    .executeTakeFirst()
  if (!inserted) return false
  await db.updateTable('forum_posts').set({ dianzanNum: sql`"dianzanNum" + 1` }).where('id', '=', post.id).execute()
  return true
}

/** Likes given on `day` by other members to the author's posts. */
export async function likesReceivedOn(db: Executor, authorId: number, day: string): Promise<number> {
  const r = await db
    .selectFrom('forum_likes')
    .select(eb => eb.fn.countAll<number>().as('n'))
    .where('authorId', '=', authorId)
    .where('day', '=', day)
    .where('memId', '!=', authorId)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

// ---- follows, hides, mutes, reports ---------------------------------------------------

export async function isFollowing(db: Executor, memId: number, followMemId: number): Promise<boolean> {
  return !!(await db.selectFrom('forum_follows').select('memId').where('memId', '=', memId).where('followMemId', '=', followMemId).executeTakeFirst())
}

/** false when the member already followed the author */
export async function addFollow(db: Executor, memId: number, followMemId: number): Promise<boolean> {
  const r = await db
    .insertInto('forum_follows')
    .values({ memId, followMemId, createAt: dateTimeText() })
    .onConflict(oc => oc.columns(['memId', 'followMemId']).doNothing())
    .returning('memId')
    .executeTakeFirst()
  return !!r
}

/** false when the member did not follow the author */
export async function removeFollow(db: Executor, memId: number, followMemId: number): Promise<boolean> {
  const r = await db.deleteFrom('forum_follows').where('memId', '=', memId).where('followMemId', '=', followMemId).executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}

/** false when the member had not hidden the author */
export async function removeHide(db: Executor, memId: number, hiddenMemId: number): Promise<boolean> {
  const r = await db.deleteFrom('forum_hides').where('memId', '=', memId).where('hiddenMemId', '=', hiddenMemId).executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}

/** The authors a member hides, the latest hidden first. */
const HIDDEN_ORDER: KeyOrder = { sort: 'createAt', sortDirection: 'desc', id: 'hiddenMemId', idDirection: 'desc' }

/** A page of the authors the member hides, by number or after the key of the last one shown. */
export async function hiddenAuthorsPage(db: Executor, memId: number, page: Omit<PageInput, 'lastId'>, after?: RowKey) {
  const [rows, count] = await Promise.all([
    pageRowsAfter(db.selectFrom('forum_hides').select(['hiddenMemId', 'createAt']).where('memId', '=', memId), HIDDEN_ORDER, page, after).execute(),
    db.selectFrom('forum_hides').select(eb => eb.fn.countAll<number>().as('n')).where('memId', '=', memId).executeTakeFirstOrThrow(),
  ])
  return {
    rows: rows.map(r => ({ memId: Number(r.hiddenMemId), createAt: r.createAt })),
    total: Number(count.n),
    lastId: lastRowKey(rows, r => ({ sort: r.createAt, id: Number(r.hiddenMemId) })),
  }
}

/** false when the member already hid the author */
export async function addHide(db: Executor, memId: number, hiddenMemId: number): Promise<boolean> {
  const r = await db
    .insertInto('forum_hides')
    .values({ memId, hiddenMemId, createAt: dateTimeText() })
    .onConflict(oc => oc.columns(['memId', 'hiddenMemId']).doNothing())
    .returning('memId')
    .executeTakeFirst()
  return !!r
}

export async function isMuted(db: Executor, memId: number): Promise<boolean> {
  return !!(await db.selectFrom('forum_mutes').select('memId').where('memId', '=', memId).executeTakeFirst())
}

export async function mute(db: Executor, memId: number): Promise<boolean> {
  const r = await db
    .insertInto('forum_mutes')
    .values({ memId, createAt: dateTimeText() })
    .onConflict(oc => oc.column('memId').doNothing())
    .returning('memId')
    .executeTakeFirst()
  return !!r
}

export async function unmute(db: Executor, memId: number): Promise<boolean> {
  const r = await db.deleteFrom('forum_mutes').where('memId', '=', memId).executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}

/** false when the member reported this post before */
export async function addReport(db: Executor, r: { forumId: number; memId: number; content: string }): Promise<boolean> {
  const row = await db
    .insertInto('forum_reports')
    .values({ ...r, createAt: dateTimeText() })
    .onConflict(oc => oc.columns(['forumId', 'memId']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return !!row
}

export function reports(db: Executor, limit: number) {
  return db
    .selectFrom('forum_reports')
    .innerJoin('forum_posts', 'forum_posts.id', 'forum_reports.forumId')
    .select(['forum_reports.id', 'forum_reports.forumId', 'forum_reports.memId', 'forum_reports.content', 'forum_reports.createAt', 'forum_posts.title', 'forum_posts.status'])
    .orderBy('forum_reports.id', 'desc')
    .limit(limit)
    .execute()
}

// ---- comments -------------------------------------------------------------------------

export async function insertComment(db: Executor, c: { forumId: number; memId: number; authorId: number; discuss: string }): Promise<number> {
  const row = await db
    .insertInto('forum_comments')
    .values({ ...c, status: COMMENT_PENDING, createAt: dateTimeText(), approvedDay: '' })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/** A post's approved comments, oldest first, and how many there are. */
export async function approvedComments(db: Executor, forumId: number, p: PageInput) {
  const base = db.selectFrom('forum_comments').where('forumId', '=', forumId).where('status', '=', COMMENT_APPROVED)
  const [rows, total] = await Promise.all([
    pageRows(base.select(['id', 'memId', 'discuss', 'createAt']), 'id', p, 'asc').execute(),
    forumCounts.get(db, scopeComments(forumId)),
  ])
  return { rows, total }
}

export function commentsForStaff(db: Executor, opts: { pendingOnly: boolean; limit: number }) {
  let q = db
    .selectFrom('forum_comments')
    .select(['id', 'forumId', 'memId', 'discuss', 'status', 'createAt'])
    .orderBy('id', 'desc')
    .limit(opts.limit)
  if (opts.pendingOnly) q = q.where('status', '=', COMMENT_PENDING)
  return q.execute()
}

/** Approves (from pending or rejected) or rejects (from pending or approved); false when
 * nothing changed. `from`, the state the caller read, refuses a comment decided meanwhile. */
export async function decideComment(db: Executor, id: number, approve: boolean, from?: number): Promise<boolean> {
  const to = approve ? COMMENT_APPROVED : COMMENT_REJECTED
  // each step names the state it leaves, so the post's count moves only when approval changes
  const leaving = approve ? [COMMENT_PENDING, COMMENT_REJECTED] : [COMMENT_APPROVED, COMMENT_PENDING]
  for (const state of from === undefined ? leaving : leaving.filter(s => s === from)) {
    const moved = await db
      .updateTable('forum_comments')
      .set({ status: to, approvedDay: approve ? dayText() : '' })
      .where('id', '=', id)
      .where('status', '=', state)
      .returning('forumId')
      .executeTakeFirst()
    if (!moved) continue
    const step = approve ? 1 : state === COMMENT_APPROVED ? -1 : 0
    await bumpCounts(db, [scopeComments(Number(moved.forumId))], step)
    return true
  }
  return false
}

/** Comments approved on `day` that other members wrote on the author's posts. */
export async function commentsReceivedOn(db: Executor, authorId: number, day: string): Promise<number> {
  const r = await db
    .selectFrom('forum_comments')
    .select(eb => eb.fn.countAll<number>().as('n'))
    .where('authorId', '=', authorId)
    .where('approvedDay', '=', day)
    .where('status', '=', COMMENT_APPROVED)
    .where('memId', '!=', authorId)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

// ---- mission claims -------------------------------------------------------------------

/** Records a claim once per member, mission and period; false when it was claimed already. */
export async function insertClaim(db: Executor, c: { memId: number; configkey: string; period: string; fen: number }): Promise<boolean> {
  const r = await db
    .insertInto('mission_claims')
    .values({ ...c, createAt: dateTimeText() })
    .onConflict(oc => oc.columns(['memId', 'configkey', 'period']).doNothing())
    .returning('memId')
    .executeTakeFirst()
  return !!r
}

/** The (mission, period) pairs the member has claimed among those given. */
export async function claimsOf(db: Executor, memId: number, periods: string[]) {
  const rows = await db.selectFrom('mission_claims').select(['configkey', 'period']).where('memId', '=', memId).where('period', 'in', periods).execute()
  return new Set(rows.map(r => `${r.configkey}@${r.period}`))
}

// ---- the staff console

/** Posts with open reports, each once, with how many are open and when the latest came. */
export function reportedPostsQuery(db: Executor, status: number | undefined) {
  const open = (eb: ExpressionBuilder<Database & { p: ForumPostsTable }, 'p'>) =>
    eb.selectFrom('forum_reports as r').whereRef('r.forumId', '=', 'p.id').where('r.reviewedMs', 'is', null)
  let q = db
    .selectFrom('forum_posts as p')
    .select(eb => [
      'p.id', 'p.memId', 'p.title', 'p.content', 'p.imgs', 'p.status', 'p.createAt',
      open(eb).select(x => x.fn.countAll<number>().as('n')).as('reportCount'),
      open(eb).select(x => x.fn.max('r.createAt').as('at')).as('reportedAt'),
    ])
    .where(eb => eb.exists(open(eb).select('r.id')))
  if (status !== undefined) q = q.where('p.status', '=', status)
  return q
}

/** How many shown posts have open reports, and when the oldest of those reports came. */
export async function reportedWaiting(db: Executor) {
  const r = await db
    .selectFrom('forum_reports as r')
    .innerJoin('forum_posts as p', 'p.id', 'r.forumId')
    .select(eb => [eb.fn.count<number>('p.id').distinct().as('n'), eb.fn.min('r.createAt').as('oldest')])
    .where('r.reviewedMs', 'is', null)
    .where('p.status', '=', POST_VISIBLE)
    .executeTakeFirstOrThrow()
  return { count: Number(r.n), oldestAt: (r.oldest as string | null) ?? null }
}

/** The report texts of some posts, oldest first, each saying whether staff reviewed it. */
export function reportsOf(db: Executor, postIds: number[]) {
  if (postIds.length === 0) return Promise.resolve([])
  return db.selectFrom('forum_reports').select(['forumId', 'memId', 'content', 'createAt', 'reviewedMs']).where('forumId', 'in', postIds).orderBy('id').execute()
}

/** Marks a post's open reports reviewed; answers how many were open. */
export async function closeReports(db: Executor, forumId: number, atMs: number): Promise<number> {
  const r = await db.updateTable('forum_reports').set({ reviewedMs: atMs }).where('forumId', '=', forumId).where('reviewedMs', 'is', null).executeTakeFirst()
  return Number(r.numUpdatedRows)
}

// ---- reading -------------------------------------------------------------------------

/** Records a circle request of the member: the time since the previous one counts as
 * reading when it is no longer than `gapMs`. One statement, so parallel requests each
 * add only their own stretch. */
export async function recordReading(db: Executor, memId: number, day: string, now: number, gapMs: number) {
  const at = sql<number>`cast(${now} as bigint)`
  await db
    .insertInto('reading_days')
    .values({ memId, day, readMs: 0, lastSeenMs: now })
    .onConflict(oc =>
      oc.columns(['memId', 'day']).doUpdateSet({
        readMs: sql<number>`reading_days."readMs" + case when ${at} - reading_days."lastSeenMs" between 0 and ${gapMs} then ${at} - reading_days."lastSeenMs" else 0 end`,
        lastSeenMs: sql<number>`case when ${at} > reading_days."lastSeenMs" then ${at} else reading_days."lastSeenMs" end`,
      }),
    )
    .execute()
}

export async function readingOf(db: Executor, memId: number, day: string) {
  const r = await db.selectFrom('reading_days').select(['readMs', 'lastSeenMs']).where('memId', '=', memId).where('day', '=', day).executeTakeFirst()
  return r ? { readMs: Number(r.readMs), lastSeenMs: Number(r.lastSeenMs) } : null
}

/** A closed account's reading record goes with it. */
export async function deleteReading(db: Executor, memId: number) {
  await db.deleteFrom('reading_days').where('memId', '=', memId).execute()
}

/** A member's posts, shown and hidden, newest first (the console's member page). */
export function postsOfMember(db: Executor, memId: number) {
  return db.selectFrom('forum_posts').select(['id', 'title', 'imgs', 'status', 'createAt', 'dianzanNum']).where('memId', '=', memId)
}

export function commentById(db: Executor, id: number) {
  return db.selectFrom('forum_comments').select(['id', 'forumId', 'memId', 'discuss', 'status']).where('id', '=', id).executeTakeFirst()
}

/** The console's comments beside their posts' text and pictures. */
export function commentsPageForStaff(db: Executor) {
  return db
    .selectFrom('forum_comments as c')
    .innerJoin('forum_posts as p', 'p.id', 'c.forumId')
    .select(['c.id', 'c.memId', 'c.discuss', 'c.status', 'c.createAt', 'p.id as postId', 'p.memId as postAuthorId', 'p.title', 'p.content', 'p.imgs', 'p.status as postStatus'])
}

export function waitingComments(db: Executor) {
  return db.selectFrom('forum_comments').where('status', '=', COMMENT_PENDING)
}
