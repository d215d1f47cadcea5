import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { call, makeTestApp, type TestApp } from '../../test/harness'
import { operatorActor } from '../../audit'
import { adminVerbs } from './admin'
import { saveArticle, saveCarousel, setArticleShown } from './content'
import { BANNER_TYPE, HELP_TYPE, NOTICE_TYPE } from './migrations'
import { insertArticle, insertType } from './queries'
import { storeArticle } from './store'

let t: TestApp
let showcaseA: number
let showcaseB: number

beforeAll(async () => {
  t = await makeTestApp()
  showcaseA = await insertType(t.db, { typeName: '活动风采', typeCode: 'fengcai', sort: 2 })
  showcaseB = await insertType(t.db, { typeName: '志愿者风采', typeCode: 'fengcai', sort: 1 })
  for (let i = 1; i <= 23; i++) await storeArticle(t.db, { typeId: showcaseA, title: `活动${i}`, img: `/uploads/a${i}.jpg` })
  await storeArticle(t.db, { typeId: showcaseB, title: '李阿姨', content: '<p>十年</p>' })
})
afterAll(() => t.close())

const post = (url: string, body: Record<string, unknown>) => call(t.app, 'POST', url, body).then(r => r.body)

describe('articlesTypeList', () => {
  it('answers the types of a code in tab order, without a session', async () => {
    const res = await post('/index/Apis3/articlesTypeList', { typeCode: 'fengcai' })
    expect(res.code).toBe(200)
    expect(res.rows!.map(r => [r.id, r.typeName])).toEqual([
      [showcaseB, '志愿者风采'],
      [showcaseA, '活动风采'],
    ])
  })

  it.each([
    ['help', [HELP_TYPE]],
    ['indexText', [NOTICE_TYPE]],
    ['nothing-here', []],
  ])('%s gives the types %j (an unknown code is an empty list)', async (typeCode, ids) => {
    const res = await post('/index/Apis3/articlesTypeList', { typeCode })
    expect(res.code).toBe(200)
    expect(res.rows!.map(r => r.id)).toEqual(ids)
  })

  it('refuses a missing code with a text', async () => {
    const res = await post('/index/Apis3/articlesTypeList', {})
    expect(res.code).not.toBe(200)
    expect(res.data).toBe('请选择文章分类')
  })
})

describe('articlesList', () => {
  it.each([
    [1, 10, '活动23', 10],
    [2, 10, '活动13', 10],
    [3, 10, '活动3', 3],
    [4, 10, undefined, 0],
    [1, 100, '活动23', 23],
  ])('page %i of %i: newest first, the total of the whole type', async (pageNum, pageSize, first, count) => {
    const res = await post('/index/Apis3/articlesList', { typeId: showcaseA, pageNum, pageSize })
    expect(res.code).toBe(200)
    expect(res.total).toBe(23)
    expect(res.rows).toHaveLength(count)
    expect(res.rows![0]?.title).toBe(first)
  })

  it('pages never overlap and together hold every article once', async () => {
    const ids: number[] = []
    for (let p = 1; p <= 3; p++) ids.push(...(await post('/index/Apis3/articlesList', { typeId: showcaseA, pageNum: p, pageSize: 10 })).rows!.map(r => r.id))
    expect(new Set(ids).size).toBe(23)
  })

  it('takes the home tab’s call (typeId only, as text) and the rows carry what the pages read', async () => {
    const res = await post('/index/Apis3/articlesList', { typeId: String(showcaseB) })
    expect(res.total).toBe(1)
    expect(Object.keys(res.rows![0]).sort()).toEqual(['createAt', 'id', 'img', 'title', 'typeId'])
    expect(res.rows![0].createAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('answers the same on the GET of the other family', async () => {
    const res = (await call(t.app, 'GET', '/index/Apis/articlesList', { typeId: showcaseA, pageNum: 3 })).body
    expect(res.total).toBe(23)
    expect(res.rows!.map(r => r.title)).toEqual(['活动3', '活动2', '活动1'])
  })

  it.each([
    [{ typeId: 999999 }, '文章类型不存在'],
    [{ typeId: 'abc' }, '编号无效'],
    [{}, undefined],
    [{ typeId: 6, pageSize: 101 }, '每页条数最多100'],
    [{ typeId: 6, pageNum: 0 }, '页码无效'],
  ])('refuses %j with a text, never a 5xx', async (body, text) => {
    const { status, body: res } = await call(t.app, 'POST', '/index/Apis3/articlesList', body)
    expect(status).toBe(200)
    expect(res.code).not.toBe(200)
    expect(typeof res.data).toBe('string')
    if (text) expect(res.data).toBe(text)
  })
})

describe('articlesInfo', () => {
  it('answers the article with its body', async () => {
    const list = await post('/index/Apis3/articlesList', { typeId: showcaseB })
    const res = await post('/index/Apis3/articlesInfo', { id: list.rows![0].id })
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({ title: '李阿姨', content: '<p>十年</p>' })
  })

  it.each([[{ id: 987654 }, '文章不存在'], [{ id: -1 }, '编号无效'], [{}, undefined]])('refuses %j with a text', async (body, text) => {
    const res = await post('/index/Apis3/articlesInfo', body)
    expect(res.code).not.toBe(200)
    expect(typeof res.data).toBe('string')
    if (text) expect(res.data).toBe(text)
  })
})

describe('article bodies are cleaned when stored and when shown', () => {
  const hostile: [string, string][] = [
    ['script', '<p>a</p><script>alert(1)</script>'],
    ['onerror', '<img src="/uploads/x.png" onerror="alert(1)">'],
    ['javascript: href', '<a href="javascript:alert(1)">x</a>'],
    ['style with expression', '<p style="width:expression(alert(1))">x</p>'],
    ['nested tricks', '<scr<script>ipt>alert(1)</scr</script>ipt><svg/onload=alert(1)>'],
  ]
  const active = /<script|\son\w+\s*=|javascript:|expression\(|<svg/i

  it.each(hostile)('%s: stored clean', async (_name, html) => {
    const id = await storeArticle(t.db, { typeId: HELP_TYPE, title: 'x', content: html })
    const row = await t.db.selectFrom('articles').select('content').where('id', '=', id).executeTakeFirstOrThrow()
    expect(row.content).not.toMatch(active)
    const res = await post('/index/Apis3/articlesInfo', { id })
    expect(res.data.content).not.toMatch(active)
  })

  it.each(hostile)('%s: written straight into the table, still shown clean', async (_name, html) => {
    // a body that skipped the store step (an import, a hand edit)
    const id = await insertArticle(t.db, { typeId: HELP_TYPE, title: 'raw', img: 'javascript:alert(1),/uploads/ok.jpg', content: html })
    const res = await post('/index/Apis3/articlesInfo', { id })
    expect(res.code).toBe(200)
    expect(res.data.content).not.toMatch(active)
    expect(res.data.img).toBe('/uploads/ok.jpg')
  })
})

describe('add-article', () => {
  const run = async (args: string[], flags: Record<string, string> = {}) => {
    const printed: string[] = []
    await adminVerbs.find(v => v.name === 'add-article')!.run({ db: t.db, settings: t.settings, print: s => printed.push(s) }, args, flags)
    return printed.join('\n')
  }

  it('publishes a cleaned article to a type given by code or id', async () => {
    const file = path.join(t.dataDir, 'notice.html')
    fs.writeFileSync(file, '<p onclick="x()">停水通知</p><script>alert(1)</script>')
    expect(await run(['indexText', '停水通知', file])).toMatch(/^article \d+ added to type 7/)
    const first = (await post('/index/Apis3/articlesList', { typeId: NOTICE_TYPE })).rows![0]
    expect(first.title).toBe('停水通知')
    expect((await post('/index/Apis3/articlesInfo', { id: first.id })).data.content).toBe('<p>停水通知</p>')
    await run([String(showcaseB), '第二篇', file])
    expect((await post('/index/Apis3/articlesList', { typeId: showcaseB })).total).toBe(2)
  })

  it('stores a local picture like an upload', async () => {
    const file = path.join(t.dataDir, 'p.html')
    fs.writeFileSync(file, '<p>x</p>')
    const png = path.join(t.dataDir, 'p.png')
    fs.writeFileSync(png, Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cf00000301010018dd8db00000000049454e44ae426082', 'hex'))
    await run(['help', '有图', file], { img: png })
    const first = (await post('/index/Apis3/articlesList', { typeId: HELP_TYPE })).rows![0]
    expect(first.img).toMatch(/^\/uploads\/[^,]+$/)
  })

  it.each([
    [['nope', 't', '/dev/null'], /no article type "nope"/],
    [['help', 't', '/no/such/file.html'], /cannot read/],
    [['help'], /usage/],
    [['help', '   ', '/dev/null'], /请输入文章标题/],
  ])('%j is refused with a reason', async (args, reason) => {
    await expect(run(args as string[])).rejects.toThrow(reason)
  })
})

it('a new type after the fixed ones gets a fresh id (also on PostgreSQL)', async () => {
  const id = await insertType(t.db, { typeName: '新类型', typeCode: 'x' })
  expect(id).toBeGreaterThan(12)
  // the list of a type uses the (typeId, id) index
  if (t.kind === 'sqlite') {
    const plan = await sql<{ detail: string }>`explain query plan select id from articles where "typeId" = 6 order by id desc limit 10`.execute(t.db)
    expect(plan.rows.map(r => r.detail).join(' ')).toMatch(/articles_type_id/)
  }
})

describe('kept totals per type', () => {
  const trueCounts = async () => {
    const want: Record<string, number> = {}
    for (const a of await t.db.selectFrom('articles').select('typeId').where('shown', '=', 1).execute()) want[`shown:type:${a.typeId}`] = (want[`shown:type:${a.typeId}`] ?? 0) + 1
    return want
  }
  const kept = async () =>
    Object.fromEntries((await t.db.selectFrom('article_counts').select(['scope', 'n']).execute()).filter(r => Number(r.n) !== 0).map(r => [r.scope, Number(r.n)]))

  it('equal the shown articles after every write, move between types and withdrawal, and serve the list', async () => {
    const staff = operatorActor()
    let id = 0
    const form = { typeId: showcaseA, title: '新风采', img: [], content: '<p>x</p>' }
    const steps: [string, () => Promise<unknown>][] = [
      ['staff write an article', async () => (id = await saveArticle(t.db, staff, null, form))],
      ['staff move it to another type', () => saveArticle(t.db, staff, id, { ...form, typeId: showcaseB })],
      ['staff withdraw it', () => setArticleShown(t.db, staff, id, 0)],
      ['staff move it back while withdrawn', () => saveArticle(t.db, staff, id, form)],
      ['a refused withdrawal changes nothing', () => setArticleShown(t.db, staff, id, 0).catch(() => {})],
      ['staff show it again', () => setArticleShown(t.db, staff, id, 1)],
      ['staff save the home carousel', () => saveCarousel(t.db, staff, ['/uploads/s1.jpg'])],
      ['and save it again (the same banner article)', () => saveCarousel(t.db, staff, ['/uploads/s2.jpg'])],
    ]
    for (const [what, step] of steps) {
      await step()
      expect({ what, counts: await kept() }).toEqual({ what, counts: await trueCounts() })
    }
    const want = await trueCounts()
    for (const typeId of [showcaseA, showcaseB, BANNER_TYPE]) expect((await post('/index/Apis3/articlesList', { typeId })).total).toBe(want[`shown:type:${typeId}`])
  })
})
