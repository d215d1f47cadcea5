/*
 * Drives the circle's moderation through the console's HTTP routes, then checks the outcome in the
 * stored rows, the queue counts and the audit trail. One app, one moderator and one reported post
 * are set up for the whole file, and the tests run in order on that shared state: the first
 * expects a single reported post and no waiting comment, the next hides that post and restores it.
 * Several cases send the same decision from two moderators at once, to show that one wins and the
 * other is refused. The last test makes its own post and ends by running the terminal verb on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, createMember, makeTestApp, type TestApp } from '../../test/harness'
import { decideAtOnce } from '../../test/decisions'
import { staffCookie } from '../../test/staff'
import { COMMENT_DECIDED } from './moderation'
import { adminVerbs } from './admin'
import * as q from './queries'

let t: TestApp
let moderator: string
let postId: number
let authorId: number
let commenterId: number
// Two posts by one author: the first has a picture pair and reports from two members, the second
// has no report and must stay out of the list.
beforeAll(async () => {
  t = await makeTestApp()
  moderator = await staffCookie(t.app, ['内容'], 'moderator1')
  const author = await createMember(t.db, { username: 'author1', nickName: '作者甲' })
  authorId = author.id
  commenterId = (await createMember(t.db, { username: 'commenter1', nickName: '评论人甲' })).id
  const a = await createMember(t.db, { username: 'reporter1', nickName: '举报人甲' })
  const b = await createMember(t.db, { username: 'reporter2', nickName: '举报人乙' })
  postId = await q.insertPost(t.db, { memId: author.id, title: '卖保健品', content: '加微信', imgs: '/uploads/a.png,/uploads/b.png', province: '浙江省', city: '杭州市' })
  await q.insertPost(t.db, { memId: author.id, title: '没人举报', content: '', imgs: '', province: '', city: '' })
  await q.addReport(t.db, { forumId: postId, memId: a.id, content: '广告' })
  await q.addReport(t.db, { forumId: postId, memId: b.id, content: '骗人的' })
})
afterAll(async () => t.close())

/**
 * `cookie` defaults to the shared moderator; passing another one lets a second staff member decide
 * on the same post.
 */
const decide = (id: number, hidden: boolean, cookie = moderator) => call(t.app, 'POST', '/console/api/reports/decide', { id, hidden }, cookie)

describe('reported posts in the console', () => {
  it('show each reported post once with its pictures and every report text', async () => {
    const { rows, total } = (await call(t.app, 'GET', '/console/api/reports', { state: 1 }, moderator)).body
    // Two reports of one post must give one row, and the unreported post none.
    expect(total).toBe(1)
    expect(rows![0]).toMatchObject({ id: postId, author: '作者甲', title: '卖保健品', imgs: ['/uploads/a.png', '/uploads/b.png'], reportCount: 2 })
    expect(rows![0].reports.map((r: { by: string; content: string }) => `${r.by}:${r.content}`)).toEqual(['举报人甲:广告', '举报人乙:骗人的'])
    const queues = (await call(t.app, 'GET', '/console/api/queues', {}, moderator)).body.data
    // Compares the whole array, so this role must see exactly these two queues in this order.
    // Later checks rely on it when they read the reports count at index 0.
    expect(queues).toEqual([expect.objectContaining({ key: 'reports', count: 1 }), expect.objectContaining({ key: 'comments', count: 0 })])
  })

  it('hide a post once, audited, and show it again', async () => {
    const [a, b] = await Promise.all([decide(postId, true), decide(postId, true, await staffCookie(t.app, ['内容']))])
    // Either request may win, so the answers are sorted before comparing: one hid the post, the
    // other learns that it was hidden already.
    expect([a.body.data, b.body.data].sort()).toEqual(['已隐藏', '该帖子已被隐藏'])
    expect((await q.postById(t.db, postId))!.status).toBe(0)
    // A hidden post no longer waits for anyone, so its two open reports stop counting.
    expect((await call(t.app, 'GET', '/console/api/queues', {}, moderator)).body.data[0].count).toBe(0)
    expect((await decide(postId, false)).body).toEqual({ code: 200, data: '已恢复显示' })
    const trail = await t.db.selectFrom('audit_log').select(['action', 'before']).where('target', '=', `post:${postId}`).orderBy('id').execute()
    // Two rows for three requests: the hide that lost wrote nothing. `before` holds the state the
    // post was in and its title.
    expect(trail).toEqual([
      { action: 'post.hide', before: '显示：卖保健品' },
      { action: 'post.restore', before: '已隐藏：卖保健品' },
    ])
    // A refusal is told by the `code` in the body, and an id without a post gets its own text.
    expect((await decide(999_999, true)).body).toEqual({ code: 500, data: '帖子不存在' })
  })
})

describe('comments in the console', () => {
  // Inserts straight through the query layer, so each call gives a fresh comment waiting under the
  // shared post.
  const comment = (discuss: string) => q.insertComment(t.db, { forumId: postId, memId: commenterId, authorId, discuss })
  const statusOf = async (id: number) => Number((await q.commentById(t.db, id))!.status)

  it('show a waiting comment beside its post\'s text and pictures, and count the queue', async () => {
    const id = await comment('写得好')
    const row = (await call(t.app, 'GET', '/console/api/comments', { state: 0 }, moderator)).body.rows!.find(r => r.id === id)
    expect(row).toMatchObject({ author: '评论人甲', discuss: '写得好', status: 0, post: { id: postId, author: '作者甲', title: '卖保健品', content: '加微信', imgs: ['/uploads/a.png', '/uploads/b.png'] } })
    const queues = (await call(t.app, 'GET', '/console/api/queues', {}, moderator)).body.data as { key: string; count: number }[]
    expect(queues.find(x => x.key === 'comments')?.count).toBeGreaterThan(0)
  })

  it.each([
    { approve: true, action: 'comment.approve', won: '已通过，评论已显示', status: 1 },
    { approve: false, action: 'comment.reject', won: '已驳回', status: -1 },
  ])('approve=$approve by one of two moderators at once, audited, and refused once decided', async c => {
    // Each case needs a comment of its own, because a decision is final.
    const id = await comment(`评论${c.action}`)
    const { won, refused, trail, again } = await decideAtOnce(t, ['内容'], '/console/api/comments/decide', { id, approve: c.approve }, `comment:${id}`)
    expect([won, refused, trail[0].action]).toEqual([c.won, COMMENT_DECIDED, c.action])
    expect(await statusOf(id)).toBe(c.status)
    // The same decision sent again is refused as well, not quietly accepted.
    expect((await again()).body).toEqual({ code: 500, data: COMMENT_DECIDED })
    // the other way, by a moderator who still sees it waiting: refused, not overturned
    expect((await again({ id, approve: !c.approve, seenStatus: 0 })).body).toEqual({ code: 500, data: COMMENT_DECIDED })
    // The refused opposite decision must leave the stored state as the winner set it.
    expect(await statusOf(id)).toBe(c.status)
  })
})

describe('a reported post reviewed and kept', () => {
  it('closes its open reports once, audited, leaves the queue, and comes back with a new report', async () => {
    // A separate author and post keep this test clear of the hiding and restoring done above.
    const author = await createMember(t.db, { username: 'author2' })
    const [r1, r2, r3] = await Promise.all(['kr1', 'kr2', 'kr3'].map(username => createMember(t.db, { username })))
    const kept = await q.insertPost(t.db, { memId: author.id, title: '正常分享', content: '', imgs: '', province: '', city: '' })
    await q.addReport(t.db, { forumId: kept, memId: r1.id, content: '看不惯' })
    await q.addReport(t.db, { forumId: kept, memId: r2.id, content: '不喜欢' })
    const listed = async () => (await call(t.app, 'GET', '/console/api/reports', { state: 1 }, moderator)).body.rows!.map((r: { id: number }) => r.id)
    const waiting = async () => (await call(t.app, 'GET', '/console/api/queues', {}, moderator)).body.data[0].count
    expect(await listed()).toContain(kept)
    // Earlier tests may have left other posts in the queue, so the count is compared with this
    // starting value, not with a fixed number.
    const before = await waiting()

    const keep = (cookie: string) => call(t.app, 'POST', '/console/api/reports/keep', { id: kept }, cookie)
    const answers = await Promise.all([keep(moderator), keep(await staffCookie(t.app, ['内容']))])
    // One keep closes both open reports together; the other moderator finds none left and is told
    // to refresh.
    expect(answers.map(a => a.body.data).sort()).toEqual(['已审核，保留', '该帖子的举报已被处理，请刷新后查看'])
    // Keeping leaves the post visible; only its reports are closed.
    expect((await q.postById(t.db, kept))!.status).toBe(1)
    expect(await listed()).not.toContain(kept)
    expect(await waiting()).toBe(before - 1)
    const trail = await t.db.selectFrom('audit_log').select(['action', 'before', 'after', 'actorKind']).where('target', '=', `post:${kept}`).execute()
    // A single row, from the keep that won, with the number of reports it closed in `before`.
    expect(trail).toEqual([{ action: 'post.keep', before: '2条举报待处理：正常分享', after: '已审核，保留', actorKind: 'staff' }])

    // a new report opens it again, the reviewed ones shown as such
    await q.addReport(t.db, { forumId: kept, memId: r3.id, content: '又来了' })
    // `reportCount` counts only the open report, 1, while `reports` still lists all three in the
    // order they came in.
    const row = (await call(t.app, 'GET', '/console/api/reports', { state: 1 }, moderator)).body.rows!.find((r: { id: number }) => r.id === kept)
    expect(row).toMatchObject({ reportCount: 1, reports: [{ reviewed: true }, { reviewed: true }, { content: '又来了', reviewed: false }] })

    // the operator verb takes the same decision
    const out: string[] = []
    const verb = adminVerbs.find(v => v.name === 'keep-post')!
    // The third report has reopened the post, so exactly one is closed here, which also covers the
    // singular wording.
    await verb.run({ db: t.db, settings: t.settings, print: x => out.push(x) }, [String(kept)], {})
    expect(out).toEqual([`post ${kept} kept, 1 report reviewed`])
    // With nothing open any more, the verb fails with the same text the console gives.
    await expect(verb.run({ db: t.db, settings: t.settings, print: () => {} }, [String(kept)], {})).rejects.toThrow('该帖子的举报已被处理，请刷新后查看')
    // Two rows in all: one from the console, one from the terminal, and none from the failed
    // second run.
    expect((await t.db.selectFrom('audit_log').select('actorKind').where('target', '=', `post:${kept}`).orderBy('id').execute()).map(r => r.actorKind)).toEqual(['staff', 'operator'])
  })
})
