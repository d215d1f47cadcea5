/*
 * Exercises the circle module through its routes as named members, with staff verbs run against
 * the same database. The first beforeAll fills the shared app, member ids, session cookies and one
 * stored picture that the helpers below use. Nothing is reset between the groups: posts, follows,
 * hidden authors and comments pile up, so the tests need to run from top to bottom. For example,
 * hz1 follows nj1 in the feed tests, and the detail test further down counts on that follow.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { call, createMember, loginCookie, makeTestApp, type TestApp } from '../../test/harness'
import { ledger } from '../../ledger'
import { storePicture } from '../../pictures/storage'
import { setConfig } from '../config/queries'
import { clearMemberDataOf } from '../module'
import { adminVerbs as circleVerbs } from './admin'
import { LIMITS } from './limits'
import { T as M } from './missions'
import * as q from './queries'
import { T } from './routes'
import { POST_HIDDEN, POST_VISIBLE } from './tables'

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cf00000301010018dd8db00000000049454e44ae426082',
  'hex',
)

let t: TestApp
/**
 * Member id and session cookie by username. Tests that add members of their own store the cookie
 * here too, because the request helper looks it up by name.
 */
const id: Record<string, number> = {}
const cookie: Record<string, string> = {}
let picture: string

/**
 * Expects HTTP 200 even for a refusal: the module reports its outcome in the body, as code and
 * data. A test that expects a refusal therefore checks the returned code or text, not the HTTP
 * status.
 */
async function as(who: string, url: string, body: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') {
  const res = await call(t.app, method, `/index${url}`, body, cookie[who])
  expect(res.status).toBe(200)
  return res.body
}

/**
 * Runs a staff verb directly, without a request, and collects what it prints into one string, a
 * line for each print. When the verb throws, the promise rejects, which is why refused verbs are
 * tested with rejects.toThrow.
 */
async function admin(verb: string, args: string[] = [], flags: Record<string, string> = {}) {
  const out: string[] = []
  await circleVerbs.find(v => v.name === verb)!.run({ db: t.db, settings: t.settings, print: s => out.push(s) }, args, flags)
  return out.join('\n')
}

/**
 * The extra fields are spread last, so a test can replace the title, content or picture, or add
 * fields that the form does not have. Without them the body follows from the title: 详情测试 gets the
 * content 详情测试的内容.
 */
const post = (who: string, title: string, extra: Record<string, unknown> = {}) =>
  as(who, '/Apis3/addForum', { title, content: `${title}的内容`, imgs: picture, ...extra })

/**
 * The filter is chosen by indexs: 0 everyone, 1 the caller's city, 2 followed authors, 3 the
 * caller's own posts. Because extra comes last it can override indexs as well, which the refusal
 * tests use to send an invalid one.
 */
const feed = async (who: string, indexs: number, extra: Record<string, unknown> = {}) => as(who, '/Apis3/forumList', { pageNum: 1, pageSize: 10, indexs, ...extra })
const titles = (res: { rows?: { title: string }[] }) => res.rows!.map(r => r.title)

// hz1 and hz2 share a city, nj1 lives elsewhere and nocity has an empty city, which gives the
// same-city filter a match, a miss and a blank. The status 1 of verified is what the identity
// mission looks at on another member later.
beforeAll(async () => {
  t = await makeTestApp()
  const members = [
    { username: 'hz1', province: '浙江省', city: '杭州市' },
    { username: 'hz2', province: '浙江省', city: '杭州市' },
    { username: 'nj1', province: '江苏省', city: '南京市' },
    { username: 'nocity', province: '浙江省', city: '' },
    { username: 'verified', status: 1 },
  ]
  for (const m of members) {
    id[m.username] = (await createMember(t.db, m)).id
    cookie[m.username] = await loginCookie(t.app, m.username)
  }
  // Posts are accepted with a picture that was really stored, so the address has to come from
  // storePicture; a well-formed but made-up upload address is refused in a later test.
  picture = await storePicture(t.dataDir, PNG)
})
afterAll(() => t.close())

describe('forumList', () => {
  beforeAll(async () => {
    // Posted one after another, so that the order of the feed is known: the expected lists below
    // are this list read backwards.
    for (const [who, title] of [['hz1', '西湖捡跑'], ['nj1', '秦淮义卖'], ['hz2', '社区探访'], ['hz1', '敬老院'], ['nocity', '无城市']] as const) {
      expect((await post(who, title)).code).toBe(200)
    }
    await as('hz1', '/Apis3/addFollow', { followMemId: id.nj1 })
  })

  // The member without a city gets an empty same-city list although their own post has an empty
  // city too: two blank cities are not a match. All results fit on one page of 10, so the total
  // must equal the number of titles.
  it.each([
    ['全部', 0, 'hz1', ['无城市', '敬老院', '社区探访', '秦淮义卖', '西湖捡跑']],
    ['同城', 1, 'hz1', ['敬老院', '社区探访', '西湖捡跑']],
    ['同城 for a member without a city', 1, 'nocity', []],
    ['关注', 2, 'hz1', ['秦淮义卖']],
    ['关注 with nobody followed', 2, 'hz2', []],
    ['已发布', 3, 'hz1', ['敬老院', '西湖捡跑']],
  ])('%s: newest first, total of the filter', async (_name, indexs, who, expected) => {
    const res = await feed(who, indexs)
    expect(res.code).toBe(200)
    expect(titles(res)).toEqual(expected)
    expect(res.total).toBe(expected.length)
  })

  // By age the followed posts are 西湖捡跑 (hz1), 秦淮义卖 (nj1) and 敬老院 (hz1). With two a page, page 1
  // holds 敬老院 and 秦淮义卖 and page 2 the remaining one, while the total stays 3. The authors
  // alternate, so a list that was merely grouped by author would fail.
  it('关注 pages the followed authors’ posts together, newest first, leaving out posts staff hid', async () => {
    for (const other of [id.hz1, id.nj1]) expect((await as('verified', '/Apis3/addFollow', { followMemId: other })).code).toBe(200)
    const first = await feed('verified', 2, { pageSize: 2 })
    expect([titles(first), first.total]).toEqual([['敬老院', '秦淮义卖'], 3])
    expect(titles(await feed('verified', 2, { pageSize: 2, pageNum: 2 }))).toEqual(['西湖捡跑'])
    // The cursor takes the place of the page number: rows older than 敬老院 are the other two, both
    // of which fit on this page.
    expect(titles(await feed('verified', 2, { pageSize: 2, lastId: first.rows![0].id }))).toEqual(['秦淮义卖', '西湖捡跑'])
    const hidden = first.rows![1].id
    expect(await q.setPostStatus(t.db, hidden, POST_HIDDEN)).toBe(true)
    const after = await feed('verified', 2)
    expect([titles(after), after.total]).toEqual([['敬老院', '西湖捡跑'], 2])
    // Puts the shared state back: the paging test expects 秦淮义卖 in the feed again, and a later test
    // expects verified to follow nobody once nj1 is unfollowed.
    await q.setPostStatus(t.db, hidden, POST_VISIBLE)
    for (const other of [id.hz1, id.nj1]) await as('verified', '/Apis3/delFollow', { followMemId: other })
  })

  it('rows carry what the feed shows and no body or personal data', async () => {
    const [row] = (await feed('hz2', 3)).rows!
    // The exact key list is the point: a column added to the feed query, such as the content,
    // fails here until it is added on purpose.
    expect(Object.keys(row).sort()).toEqual(['city', 'createAt', 'dianzanNum', 'id', 'imgs', 'liked', 'memId', 'memImg', 'nickName', 'province', 'title'])
    expect(row).toMatchObject({ memId: id.hz2, nickName: 'hz2', province: '浙江省', city: '杭州市', imgs: picture, dianzanNum: 0 })
  })

  it('pages by number and by the lastId cursor without repeats when posts arrive meanwhile', async () => {
    const first = await feed('hz2', 0, { pageSize: 2 })
    expect(titles(first)).toEqual(['无城市', '敬老院'])
    await post('hz2', '新到的帖子')
    // Both a page number and a cursor are sent, and the cursor must win. Skipping a page of two on
    // top of the cursor would jump over 社区探访 and 秦淮义卖 and answer 西湖捡跑 instead.
    const next = await feed('hz2', 0, { pageSize: 2, pageNum: 2, lastId: first.rows!.at(-1)!.id })
    expect(titles(next)).toEqual(['社区探访', '秦淮义卖'])
    // by number alone the new post pushes an older one onto page 2 again
    expect(titles(await feed('hz2', 0, { pageSize: 2, pageNum: 2 }))).toEqual(['敬老院', '社区探访'])
  })

  it('hidden authors leave every filter but the hider’s own posts', async () => {
    await post('hz2', '我自己的')
    const before = await feed('hz1', 0)
    // These two hides are not undone, so from here on hz1's feed lacks the posts of hz2 and nj1.
    // The follow of nj1 survives the hide, as the detail test for hz1 still expects follow 1.
    expect((await as('hz1', '/Apis3/noLook', { userId: id.hz2 })).code).toBe(200)
    expect((await as('hz1', '/Apis3/noLook', { userId: id.nj1 })).code).toBe(200)
    for (const indexs of [0, 1, 2]) {
      const res = await feed('hz1', indexs)
      expect(res.rows!.map(r => r.memId)).not.toContain(id.hz2)
      expect(res.rows!.map(r => r.memId)).not.toContain(id.nj1)
      // Holds because the rows fit on one page. A total that still counted hidden authors would be
      // larger than the list and make the app ask for pages that are empty.
      expect(res.total).toBe(res.rows!.length)
    }
    expect((await feed('hz1', 0)).total).toBeLessThan(before.total!)
    expect(titles(await feed('hz1', 3))).toEqual(['敬老院', '西湖捡跑'])
    // the hidden author still sees their own posts, and others still see them
    expect(titles(await feed('hz2', 3))[0]).toBe('我自己的')
    expect(titles(await feed('nj1', 0))).toContain('我自己的')
  })

  // Where the expected text is undefined, just the refusal and a text answer are checked, not the
  // wording.
  it.each([
    [{ indexs: 4 }, '筛选条件无效'],
    [{ indexs: 'x' }, '筛选条件无效'],
    [{ pageSize: 101 }, undefined],
    [{ lastId: -3 }, undefined],
  ])('refuses %j with a text', async (body, text) => {
    const res = await feed('hz1', 0, body)
    expect(res.code).not.toBe(200)
    expect(typeof res.data).toBe('string')
    if (text) expect(res.data).toBe(text)
  })

  it('asks for a login', async () => {
    // Uses call directly, without a cookie, since the helper for members would send one.
    const res = (await call(t.app, 'POST', '/index/Apis3/forumList', { indexs: 0 })).body
    expect(res.code).toBe(401)
  })
})

describe('likes', () => {
  it('parallel likes by one member count once; the next says it was given', async () => {
    await post('hz2', '点赞测试')
    const forumId = (await feed('hz2', 3)).rows![0].id
    // Twelve requests race for one like: one gets code 200, the other eleven must get the
    // likedBefore text, and the counter must end at 1. A check followed by a separate insert could
    // let several through.
    const answers = await Promise.all(Array.from({ length: 12 }, () => as('nj1', '/Apis3/addForumGoods', { forumId })))
    expect(answers.filter(a => a.code === 200)).toHaveLength(1)
    expect(answers.filter(a => a.code !== 200).every(a => a.data === T.likedBefore)).toBe(true)
    expect((await as('nj1', '/Apis3/getForumInfo', { id: forumId })).data.dianzanNum).toBe(1)
    // Checks the type, because a count delivered as text would look the same on the page but not
    // add up in the app.
    expect(typeof (await feed('hz2', 3)).rows![0].dianzanNum).toBe('number')
  })

  it('the feed and the detail say whether the caller liked the post', async () => {
    await post('hz2', '点赞状态')
    const forumId = (await feed('hz2', 3)).rows![0].id
    await as('nj1', '/Apis3/addForumGoods', { forumId })
    // Builds a pair: liked as the feed tells it, then as the detail tells it. The cursor forumId +
    // 1 lets the feed begin at ids up to forumId, so for nj1 the first row is the post just liked,
    // even if newer ones exist.
    const likedBy = async (who: string) => [(await feed(who, 0, { lastId: forumId + 1 })).rows![0].liked, (await as(who, '/Apis3/getForumInfo', { id: forumId })).data.liked]
    expect(await likedBy('nj1')).toEqual([1, 1])
    expect(await likedBy('hz1')).toEqual([0, 0])
  })

  it('refuses a like of a missing or hidden post', async () => {
    expect((await as('hz1', '/Apis3/addForumGoods', { forumId: 999_999 })).data).toBe(T.noPost)
  })
})

describe('getForumInfo and follows', () => {
  let forumId: number
  beforeAll(async () => {
    await post('nj1', '详情测试')
    forumId = (await feed('nj1', 3)).rows![0].id
  })

  // Has to run before the next test, in which hz2 starts to follow nj1; until then hz2 is the case
  // with follow 0.
  it('answers the post with the caller’s follow state: 0, 1, and 2 on one’s own post', async () => {
    expect((await as('hz2', '/Apis3/getForumInfo', { id: forumId })).data).toMatchObject({ title: '详情测试', content: '详情测试的内容', follow: 0, memId: id.nj1 })
    expect((await as('hz1', '/Apis3/getForumInfo', { id: forumId })).data.follow).toBe(1)
    expect((await as('nj1', '/Apis3/getForumInfo', { id: forumId })).data.follow).toBe(2)
  })

  it('follows are idempotent and never of oneself or of nobody', async () => {
    expect((await as('hz2', '/Apis3/addFollow', { followMemId: id.nj1 })).code).toBe(200)
    expect((await as('hz2', '/Apis3/addFollow', { followMemId: id.nj1 })).code).toBe(200)
    // After two identical follows the state is 1. The value 2 is kept for one's own post, so
    // follow is a state and not a count.
    expect((await as('hz2', '/Apis3/getForumInfo', { id: forumId })).data.follow).toBe(1)
    expect((await as('hz2', '/Apis3/addFollow', { followMemId: id.hz2 })).data).toBe(T.followSelf)
    expect((await as('hz2', '/Apis3/addFollow', { followMemId: 888_888 })).data).toBe(T.noMember)
    expect((await as('hz2', '/Apis3/noLook', { userId: id.hz2 })).data).toBe(T.hideSelf)
  })

  it('a follow is undone once; the detail shows the button again', async () => {
    await as('verified', '/Apis3/addFollow', { followMemId: id.nj1 })
    expect(await as('verified', '/Apis3/delFollow', { followMemId: id.nj1 })).toEqual({ code: 200, data: T.unfollowed })
    expect((await as('verified', '/Apis3/getForumInfo', { id: forumId })).data.follow).toBe(0)
    expect(titles(await feed('verified', 2))).toEqual([])
    // The second undo is answered with code 500 and a text, unlike a repeated follow, which
    // succeeds silently.
    expect(await as('verified', '/Apis3/delFollow', { followMemId: id.nj1 })).toEqual({ code: 500, data: T.notFollowing })
  })

  it('a post hidden by staff is refused, and back after restore-post', async () => {
    expect(await admin('hide-post', [String(forumId)])).toBe(`post ${forumId} hidden`)
    expect((await as('hz2', '/Apis3/getForumInfo', { id: forumId })).data).toBe(T.noPost)
    expect(titles(await feed('nj1', 3))).not.toContain('详情测试')
    // Taken while the post is hidden, so the restore must raise it by exactly one. The author's
    // own list leaves the post out as well, not just the feeds of others.
    const total = (await feed('nj1', 3)).total
    expect(await admin('restore-post', [String(forumId)])).toBe(`post ${forumId} restored`)
    expect((await feed('nj1', 3)).total).toBe(total! + 1)
    // Restoring a post that is visible prints a message instead of throwing, so it is matched as
    // output.
    expect(await admin('restore-post', [String(forumId)])).toMatch(/shown already/)
  })
})

describe('hidden authors', () => {
  it('are listed with avatar and nickname, and shown again one by one', async () => {
    await post('nocity', '屏蔽后恢复')
    await as('verified', '/Apis3/noLook', { userId: id.nocity })
    await as('verified', '/Apis3/noLook', { userId: id.hz1 })
    const listed = await as('verified', '/Apis3/noLookList', { pageNum: 1, pageSize: 10 })
    expect(listed.total).toBe(2)
    // The default sort compares numbers as text, which does no harm here as both sides are sorted
    // the same way; the order of the list itself is not tested.
    expect(listed.rows!.map(r => r.memId).sort()).toEqual([id.hz1, id.nocity].sort())
    expect(Object.keys(listed.rows![0]).sort()).toEqual(['createAt', 'memId', 'memImg', 'nickName'])
    expect(titles(await feed('verified', 0))).not.toContain('屏蔽后恢复')
    expect(await as('verified', '/Apis3/delNoLook', { userId: id.nocity })).toEqual({ code: 200, data: T.shown })
    expect(titles(await feed('verified', 0))).toContain('屏蔽后恢复')
    expect((await as('verified', '/Apis3/noLookList', { pageNum: 1, pageSize: 10 })).rows!.map(r => r.memId)).toEqual([id.hz1])
    expect(await as('verified', '/Apis3/delNoLook', { userId: id.nocity })).toEqual({ code: 500, data: T.notHidden })
    // another member's list is their own
    expect((await as('hz2', '/Apis3/noLookList', { pageNum: 1, pageSize: 10 })).rows).toEqual([])
  })
})

describe('deleting a post', () => {
  it('only the author deletes it, once; it leaves the feed, its total and its detail for good', async () => {
    await post('hz2', '将被删除')
    const forumId = (await feed('hz2', 3)).rows![0].id
    const totals = { all: (await feed('nj1', 0)).total!, own: (await feed('hz2', 3)).total! }
    // Someone else's post gets the same answer as one that does not exist, and the next line makes
    // sure that the refused call left it in place.
    expect(await as('nj1', '/Apis3/delForum', { id: forumId })).toEqual({ code: 500, data: T.noPost })
    expect((await as('nj1', '/Apis3/getForumInfo', { id: forumId })).data.title).toBe('将被删除')
    // Three deletes at once: one succeeds, and the totals below drop by one, not by three. The
    // total must therefore be lowered by the request that really changed the post.
    const answers = await Promise.all([1, 2, 3].map(() => as('hz2', '/Apis3/delForum', { id: forumId })))
    expect(answers.filter(a => a.code === 200)).toEqual([{ code: 200, data: T.deleted }])
    expect((await as('nj1', '/Apis3/getForumInfo', { id: forumId })).data).toBe(T.noPost)
    expect((await feed('nj1', 0)).total).toBe(totals.all - 1)
    expect((await feed('hz2', 3)).total).toBe(totals.own - 1)
    expect(titles(await feed('hz2', 3))).not.toContain('将被删除')
    // staff cannot show a deleted post again
    await expect(admin('restore-post', [String(forumId)])).rejects.toThrow('该帖子已被作者删除')
  })

  it('a post hidden by staff may still be deleted by its author, the totals kept right', async () => {
    await post('hz2', '隐藏后删除')
    const forumId = (await feed('hz2', 3)).rows![0].id
    await admin('hide-post', [String(forumId)])
    // Read after the hiding, which has already taken the post out of the total. The delete must
    // not subtract it a second time, so the number stays the same.
    const total = (await feed('hz2', 3)).total!
    expect((await as('hz2', '/Apis3/delForum', { id: forumId })).code).toBe(200)
    expect((await feed('hz2', 3)).total).toBe(total)
  })
})

describe('comments', () => {
  let forumId: number
  beforeAll(async () => {
    await post('hz1', '评论测试')
    forumId = (await feed('hz1', 3)).rows![0].id
  })
  const comments = (pageSize = 10) => as('hz2', '/Apis3/findforumDiscussList', { forumId, pageNum: 1, pageSize })

  it('a new comment waits for approval and shows once approved', async () => {
    // The leading spaces are there to show trimming: staff and readers below see 第一条评论 without
    // them.
    expect(await as('hz2', '/Apis3/addForumDiscuss', { forumId, discuss: '  第一条评论' })).toEqual({ code: 200, data: T.commented })
    expect((await comments()).total).toBe(0)
    // One row is enough, since this is the sole comment waiting at this point. Later tests take
    // the pending comment in the same way, so each test must leave its own comments decided.
    const [pending] = await q.commentsForStaff(t.db, { pendingOnly: true, limit: 1 })
    expect(await admin('list-comments', [], { pending: 'true' })).toMatch(new RegExp(`comment ${pending.id}\\t.*\\tpending\\t.*\\t第一条评论`))
    expect(await admin('approve-comment', [String(pending.id)])).toBe(`comment ${pending.id} approved`)
    const res = await comments()
    expect(res.total).toBe(1)
    expect(res.rows![0]).toMatchObject({ discuss: '第一条评论', nickName: 'hz2', memId: id.hz2 })
    // Approving twice is an error, but an approved comment may still be rejected, as the next step
    // shows.
    await expect(admin('approve-comment', [String(pending.id)])).rejects.toThrow('该评论已被处理，请刷新后查看')
    expect(await admin('reject-comment', [String(pending.id)])).toBe(`comment ${pending.id} rejected`)
    expect((await comments()).total).toBe(0)
    // Leaves the comment approved, because the next test expects it as the first of two in the
    // list.
    await admin('approve-comment', [String(pending.id)])
  })

  it('the total follows every decision, from whatever state the comment was in', async () => {
    const before = (await comments()).total!
    await as('hz2', '/Apis3/addForumDiscuss', { forumId, discuss: '第二条评论' })
    const [c] = await q.commentsForStaff(t.db, { pendingOnly: true, limit: 1 })
    // With one approved comment before, the totals run 1, 2, 1, 2. Rejecting a comment that was
    // still pending must not subtract anything, as it was never counted. The run ends on an
    // approval so that the list below has both comments.
    for (const [verb, total] of [['reject-comment', before], ['approve-comment', before + 1], ['reject-comment', before], ['approve-comment', before + 1]] as const) {
      await admin(verb, [String(c.id)])
      // The verb is part of the compared object so that a failure shows which step went wrong.
      expect({ verb, total: (await comments()).total }).toEqual({ verb, total })
    }
    // oldest first, the next page after the key of the last one shown
    const first = await as('hz2', '/Apis3/findforumDiscussList', { forumId, pageSize: 1 })
    // The cursor comes from the answer's own lastId, not from the id of a row, so the client can
    // pass it back without knowing what it is made of.
    const next = await as('hz2', '/Apis3/findforumDiscussList', { forumId, pageSize: 1, lastId: first.lastId })
    expect([...first.rows!, ...next.rows!].map(r => r.discuss)).toEqual(['第一条评论', '第二条评论'])
  })

  it('the list takes up to 1,000 rows a call', async () => {
    expect((await comments(1000)).code).toBe(200)
    expect((await comments(1001)).code).not.toBe(200)
  })

  it.each([
    ['   ', '请输入评论内容'],
    ['x'.repeat(501), '评论最多500个字'],
    ['a\u0000b', '内容含有不能使用的字符'],
  ])('refuses the comment %j', async (discuss, text) => {
    expect((await as('hz2', '/Apis3/addForumDiscuss', { forumId, discuss })).data).toBe(text)
  })
})

describe('member texts are plain text', () => {
  // Contains markup and a line break. An answer that escaped, stripped or joined any of it would
  // differ from this string and fail the comparison.
  const hostile = '<img src=x onerror=alert(1)>\n<script>alert(2)</script>'
  it('titles, bodies and comments come back exactly as typed', async () => {
    const title = '<img src=x onerror=alert(1)>'
    expect((await post('nj1', title, { content: hostile })).code).toBe(200)
    const row = (await feed('nj1', 3)).rows![0]
    expect(row.title).toBe(title)
    const info = await as('hz1', '/Apis3/getForumInfo', { id: row.id })
    expect(info.data.content).toBe(hostile)
    await as('hz1', '/Apis3/addForumDiscuss', { forumId: row.id, discuss: hostile })
    const [c] = await q.commentsForStaff(t.db, { pendingOnly: true, limit: 1 })
    await admin('approve-comment', [String(c.id)])
    expect((await as('hz1', '/Apis3/findforumDiscussList', { forumId: row.id })).rows![0].discuss).toBe(hostile)
  })
})

describe('new posts', () => {
  it.each([
    ['an outside address', 'https://evil.example/a.png'],
    ['a path out of the uploads', '/uploads/../../etc/passwd'],
    ['a static picture', '/static/gongyi/add.png'],
    ['a script address', 'javascript:alert(1)'],
    ['a made-up upload', '/uploads/0123456789abcdef0123456789abcdef.png'],
    ['nothing', ''],
    ['ten pictures', Array(10).fill('PIC').join(',')],
  ])('refuses %s as a picture', async (_name, imgs) => {
    // The table is built while the tests are collected, before beforeAll has stored the picture,
    // so PIC stands in for the address and is replaced here. In the last case each of the ten
    // entries is acceptable alone; it is the list that is refused.
    const res = await post('hz1', '图片', { imgs: imgs.replaceAll('PIC', picture) })
    expect(res.code).not.toBe(200)
    expect(typeof res.data).toBe('string')
  })

  it.each([
    [{ title: '' }, '标题不能为空'],
    [{ title: 'x'.repeat(51) }, '标题最多50个字'],
    [{ content: ' ' }, '内容不能为空'],
  ])('refuses %j', async (body, text) => {
    expect((await post('hz1', '标题', body)).data).toBe(text)
  })

  it('a muted member can neither post nor comment; unmuted again both', async () => {
    // Looked up before the muting, so that the comment is aimed at an existing post and can fail
    // for no reason other than the mute.
    const forumId = (await feed('hz1', 0)).rows![0].id
    expect(await admin('mute-member', ['hz2'])).toBe('hz2 muted')
    expect((await post('hz2', '禁言中')).data).toBe(T.muted)
    expect((await as('hz2', '/Apis3/addForumDiscuss', { forumId, discuss: '禁言中' })).data).toBe(T.muted)
    await admin('unmute-member', ['hz2'])
    expect((await post('hz2', '解禁了')).code).toBe(200)
    await expect(admin('mute-member', ['nobody'])).rejects.toThrow(/no member/)
  })

  it('posts per day are limited, and the refused one is not stored', async () => {
    // A fresh member, because the shared ones have already posted today and would reach the limit
    // before the loop ends.
    const m = await createMember(t.db, { username: 'busy' })
    cookie.busy = await loginCookie(t.app, 'busy')
    for (let i = 0; i < LIMITS.post.max; i++) expect((await post('busy', `第${i}篇`)).code).toBe(200)
    expect((await post('busy', '一篇太多')).data).toBe(LIMITS.post.text)
    expect((await feed('busy', 3)).total).toBe(LIMITS.post.max)
    expect(m.id).toBeGreaterThan(0)
  })
})

describe('reports', () => {
  it('once per member and post, kept for staff', async () => {
    const forumId = (await feed('hz1', 0)).rows![0].id
    expect(await as('nj1', '/Apis/report', { id: forumId, content: '广告' })).toEqual({ code: 200, data: T.reported })
    expect((await as('nj1', '/Apis/report', { id: forumId, content: '再举报' })).data).toBe(T.reportedBefore)
    // nj1 has already reported this post, yet the blank text is what gets refused: the content is
    // checked before the repeat.
    expect((await as('nj1', '/Apis/report', { id: forumId, content: '  ' })).data).toBe('请填写举报内容')
    expect(await admin('list-reports')).toMatch(new RegExp(`post ${forumId} \\(shown\\).*member ${id.nj1}.*广告`))
    // a report of several lines prints as one line
    const other = (await feed('hz1', 0)).rows![1].id
    await as('nj1', '/Apis/report', { id: other, content: '第一行\n第二行' })
    // The newest report comes first. The pattern looks for a backslash followed by n, so the line
    // break must be printed in escaped form; a real one would end the first line after 第一行.
    expect((await admin('list-reports')).split('\n')[0]).toMatch(/第一行\\n第二行$/)
  })

  it('the picture sweep keeps the pictures of posts', async () => {
    const { sweepPictures } = await import('../../plugins/app/picture-sweep')
    const fs = await import('node:fs')
    const path = await import('node:path')
    // The last argument is a time two days ahead (2 × 86,400,000 ms), by which the picture stored
    // at the start of the run is two days old. Its file must still be there because posts use it.
    await sweepPictures(t.db, t.dataDir, t.app.modules, Date.now() + 2 * 86_400_000)
    expect(fs.existsSync(path.join(t.dataDir, 'uploads', path.basename(picture)))).toBe(true)
  })
})

describe('missions', () => {
  let owner: number
  let ownerPost: number
  beforeAll(async () => {
    owner = (await createMember(t.db, { username: 'star', status: 1 })).id
    cookie.star = await loginCookie(t.app, 'star')
    await post('star', '任务帖')
    ownerPost = (await feed('star', 3)).rows![0].id
    // The reward is configured in whole coins, while the ledger counts in hundredths: 2.5 becomes
    // the 250 checked after the claim.
    await setConfig(t.db, 'missionReward', '2.5')
  })
  const state = () => as('star', '/Apis/missionlist', {}, 'GET').then(r => r.data)
  // The time matters to the reading mission; the claims in this group succeed with it left empty.
  const claim = (configkey: string, time: unknown = '') => as('star', '/Apis/addMission', { configkey, time })

  it('counts likes of other members today, not one’s own, and refuses a claim not yet due', async () => {
    await as('star', '/Apis3/addForumGoods', { forumId: ownerPost })
    expect((await state()).fumgoodNum).toBe(0)
    expect((await claim('sign2')).data).toBe(M.notDone)
    // The fans and their cookies are used again by the comment mission below. Ten likes are
    // counted although eleven were given, as the owner's own is left out.
    for (let i = 0; i < 10; i++) {
      const u = `fan${i}`
      await createMember(t.db, { username: u })
      cookie[u] = await loginCookie(t.app, u)
      await as(u, '/Apis3/addForumGoods', { forumId: ownerPost })
    }
    expect(await state()).toMatchObject({ fumgoodNum: 10, goodStus: 0 })
  })

  it('20 parallel claims of one mission pay once and the ledger stays whole', async () => {
    const before = (await ledger.balancesOf(t.db, owner)).amount
    // Twenty claims race for one payment. Comparing the balance as well as the answers would catch
    // a second payment that was reported as a refusal, and checkInvariant then tests the ledger's
    // books as a whole.
    const answers = await Promise.all(Array.from({ length: 20 }, () => claim('sign2')))
    expect(answers.filter(a => a.code === 200).map(a => a.data)).toEqual(['领取成功，获得2.5益币'])
    expect(answers.filter(a => a.code !== 200).every(a => a.data === M.claimedToday)).toBe(true)
    const after = (await ledger.balancesOf(t.db, owner)).amount
    expect(after - before).toBe(250)
    await ledger.checkInvariant(t.db)
    expect((await state()).goodStus).toBe(1)
  })

  it('counts approved comments of others today', async () => {
    for (let i = 0; i < 5; i++) await as(`fan${i}`, '/Apis3/addForumDiscuss', { forumId: ownerPost, discuss: `好${i}` })
    await as('star', '/Apis3/addForumDiscuss', { forumId: ownerPost, discuss: '自己的' })
    expect((await state()).fumpinNum).toBe(0)
    // Approves six comments, the owner's own among them, yet the mission counts five. Before the
    // approval it counted none.
    for (const c of await q.commentsForStaff(t.db, { pendingOnly: true, limit: 100 })) await admin('approve-comment', [String(c.id)])
    expect((await state()).fumpinNum).toBe(5)
    expect((await claim('sign3')).code).toBe(200)
  })

  it('binding the identity pays once ever; invitations need five today', async () => {
    // codeStus runs differently from goodStus: 0 is not bound, 1 is ready to claim and 2 is
    // claimed, whereas goodStus stays 0 until the claim turns it to 1.
    expect((await state()).codeStus).toBe(1)
    expect((await claim('sign5')).code).toBe(200)
    expect((await claim('sign5')).data).toBe(M.claimedOnce)
    expect((await state()).codeStus).toBe(2)
    expect((await as('hz1', '/Apis/missionlist', {}, 'GET')).data.codeStus).toBe(0)
    for (let i = 0; i < 5; i++) await createMember(t.db, { username: `invited${i}`, fromId: owner })
    expect((await state()).perNum).toBe(5)
    expect((await claim('sign1')).code).toBe(200)
    expect((await claim('sign9')).data).toBe('任务不存在')
    await ledger.checkInvariant(t.db)
  })
})

describe('the reading mission', () => {
  // Runs after failed tests too, so a frozen date cannot leak into the tests that follow.
  afterEach(() => vi.useRealTimers())
  const MIN = 60_000
  // minutes at which the member opens a circle page, the minute of the claim, the time the app sends
  it.each<[string, number[], number, unknown, boolean]>([
    ['no circle page opened today', [], 10, 600, false],
    ['only nine minutes since the feed opened', [0], 9, 600, false],
    ['ten minutes since the feed opened', [0], 10, 600, true],
    ['reading through the feed, a post and its comments', [0, 3, 6, 9], 10, '600', true],
    ['a pause past the reading gap counts for nothing', [0, 20], 20.5, 1300, false],
    ['the app counted less than ten minutes', [0, 5, 10], 11, 599, false],
    ['the app sends no time', [0, 5, 10], 11, '', false],
  ])('%s', async (_, opens, claimAt, time, due) => {
    // The number of cookies grows by one with each case, which keeps the usernames distinct.
    const who = `reader${Object.keys(cookie).length}`
    await createMember(t.db, { username: who })
    cookie[who] = await loginCookie(t.app, who)
    // Replaces the date alone. With timers faked as well, whatever waits on them during a request
    // would never continue.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Two in the morning UTC leaves the longest case, 20.5 minutes, well within one day, so no
    // reading is split by a change of date.
    const start = new Date('2026-06-01T02:00:00Z').getTime()
    const pages = ['/Apis3/forumList', '/Apis3/getForumInfo', '/Apis3/findforumDiscussList']
    // Fetched as hz1 on purpose: had the reader opened the feed here, it would count as a page
    // opened before the first minute of the case.
    const somePost = (await feed('hz1', 3)).rows![0].id
    for (const [i, at] of opens.entries()) {
      vi.setSystemTime(start + at * MIN)
      // Takes the three kinds of page in turn: openings at 0, 3, 6 and 9 are the feed, a post, its
      // comments and the feed again. The reader's own list is empty, but an answered empty page
      // still counts as reading.
      const body = i % 3 === 0 ? { pageNum: 1, pageSize: 10, indexs: 3 } : i % 3 === 1 ? { id: somePost } : { forumId: somePost, pageNum: 1, pageSize: 10 }
      expect((await as(who, pages[i % 3], body)).code).toBe(200)
    }
    // The stretch from the last opening to the claim counts as well, so one opening at 0 and a
    // claim at 10 make ten minutes. With openings at 0 and 20 the long gap is dropped, leaving
    // half a minute. The server's count and the app's seconds must both reach ten minutes: 599
    // fails even after eleven.
    vi.setSystemTime(start + claimAt * MIN)
    const res = await as(who, '/Apis/addMission', { configkey: 'sign4', time })
    if (due) expect(res.code).toBe(200)
    else expect(res.data).toBe(M.notDone)
  })

  it('a refused page is no reading: the day begins with the first page answered', async () => {
    await createMember(t.db, { username: 'refusedreader' })
    cookie.refusedreader = await loginCookie(t.app, 'refusedreader')
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = new Date('2026-06-02T02:00:00Z').getTime()
    vi.setSystemTime(start)
    expect((await as('refusedreader', '/Apis3/getForumInfo', { id: 999_999 })).code).not.toBe(200)
    expect((await as('refusedreader', '/Apis3/findforumDiscussList', { forumId: 999_999, pageNum: 1, pageSize: 10 })).code).not.toBe(200)
    vi.setSystemTime(start + 10 * MIN)
    expect((await as('refusedreader', '/Apis3/forumList', { pageNum: 1, pageSize: 10, indexs: 3 })).code).toBe(200)
    // Ten minutes have passed since the refused pages but none since the answered one. Had a
    // refusal started the clock, this would equal the case of ten minutes since the feed opened,
    // and be paid.
    expect((await as('refusedreader', '/Apis/addMission', { configkey: 'sign4', time: 600 })).data).toBe(M.notDone)
  })

  it("a closed account's reading record goes with it", async () => {
    await as('hz2', '/Apis3/forumList', { pageNum: 1, pageSize: 10, indexs: 3 })
    // hz2 has opened many pages by now, yet one row is expected: the record is kept by day, not by
    // page. Without waiting for it, the empty result at the end could come from a note not yet
    // written.
    const rows = () => t.db.selectFrom('reading_days').selectAll().where('memId', '=', id.hz2).execute()
    // the notes of a moment are written together, soon after
    await vi.waitFor(async () => expect(await rows()).toHaveLength(1))
    // Clears hz2's data across the app's modules; the tests after this one do without that member.
    await t.db.transaction().execute(trx => clearMemberDataOf(t.app.modules, trx, id.hz2))
    expect(await rows()).toEqual([])
  })
})

describe('access', () => {
  const routes: ['GET' | 'POST', string][] = [
    ['POST', '/Apis3/forumList'], ['POST', '/Apis3/addForumGoods'], ['POST', '/Apis3/noLook'], ['POST', '/Apis/report'],
    ['POST', '/Apis3/getForumInfo'], ['POST', '/Apis3/addFollow'], ['POST', '/Apis3/addForumDiscuss'],
    ['POST', '/Apis3/findforumDiscussList'], ['POST', '/Apis3/addForum'], ['GET', '/Apis/missionlist'], ['POST', '/Apis/addMission'],
  ]
  it.each(routes)('%s %s asks for a login', async (method, url) => {
    // One body carries the fields for all the listed routes, so that a 401 can be told apart from
    // a refusal of incomplete input.
    const res = (await call(t.app, method, `/index${url}`, { id: 1, forumId: 1, userId: 1, followMemId: 1, configkey: 'sign1', content: '内容', discuss: '评论', title: '标题', imgs: picture })).body
    expect(res.code).toBe(401)
  })

  it('the author is the session’s member, whatever the request names', async () => {
    // Sends another member's id, a status, a like count and a false place along with the post.
    // None of them may reach the row: author and place come from nj1's own record, and the likes
    // start at 0.
    await post('nj1', '谁发的', { memId: id.hz1, status: 0, dianzanNum: 99, province: '北京市', city: '北京市' })
    const [row] = (await feed('nj1', 3)).rows!
    expect(row).toMatchObject({ title: '谁发的', memId: id.nj1, dianzanNum: 0, province: '江苏省', city: '南京市' })
  })
})
