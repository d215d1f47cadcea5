/*
 * Drives the console's article, type and carousel calls over HTTP and checks each change from the
 * other side: through the app's public calls, the stored rows and the audit trail. One test app
 * and one content editor are made before the first test and shared by all of them, so rows written
 * by one test are still there for the next. Expectations on whole trails therefore hold only while
 * no other test successfully changes the same target.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeTestApp, type TestApp } from '../../test/harness'
import { staffCookie } from '../../test/staff'
import { BANNER_TYPE } from './migrations'

let t: TestApp
let editor: string
beforeAll(async () => {
  t = await makeTestApp()
  editor = await staffCookie(t.app, ['内容'], 'writer1')
})
afterAll(async () => t.close())

/**
 * Fifteen fixed characters and the number make a sixteen-character name: `pic(1)` is
 * `/uploads/0123456789abcde1.png`. Keep `n` to one digit so the length stays the same.
 */
const pic = (n: number) => `/uploads/${'0123456789abcdef'.slice(0, 15)}${n}.png`
const post = (path: string, body: Record<string, unknown>, cookie = editor) => call(t.app, 'POST', `/console/api${path}`, body, cookie)
const get = (path: string, query: Record<string, unknown> = {}) => call(t.app, 'GET', `/console/api${path}`, query, editor)
/**
 * Sent without a cookie, as a visitor of the app would call.
 */
const app = (path: string, body: Record<string, unknown>) => call(t.app, 'POST', `/index/Apis3/${path}`, body)
/**
 * Ordered by id, so the entries compare in the order they were written.
 */
const trail = (target: string) => t.db.selectFrom('audit_log').select(['action', 'after']).where('target', '=', target).orderBy('id').execute()

describe('articles and their types from the console', () => {
  it('a new type gets an article with sanitised HTML that the app lists until it is withdrawn', async () => {
    const typeId = (await post('/article-types/save', { typeCode: 'fengcai', typeName: '冬季风采', sort: 5 })).body.data as number
    expect((await app('articlesTypeList', { typeCode: 'fengcai' })).body.rows!.map(r => r.typeName)).toContain('冬季风采')
    expect((await post('/article-types/save', { id: typeId, typeCode: 'fengcai', typeName: '冬日风采', sort: 1 })).body.code).toBe(200)

    // The event handler and the script stand beside harmless text, so the test shows both that the
    // first two go and that the text stays.
    const body = { typeId, title: '雪后扫街', img: [pic(1)], content: '<p>清晨扫雪</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' }
    const id = (await post('/articles/save', body)).body.data as number
    const shown = (await app('articlesInfo', { id })).body.data
    expect(shown).toMatchObject({ title: '雪后扫街', img: pic(1) })
    expect(shown.content).toContain('清晨扫雪')
    expect(shown.content).not.toMatch(/onerror|script/)
    expect((await get('/articles', { typeId })).body.rows!.map(r => r.id)).toEqual([id])

    // `from` is the state the page showed. The first move finds 1 and succeeds; the same call
    // repeated below finds 0 and is refused with the present state's name.
    expect((await post('/articles/status', { id, status: 0, from: 1 })).body.code).toBe(200)
    expect((await app('articlesList', { typeId, pageNum: 1, pageSize: 10 })).body.rows).toEqual([])
    expect((await app('articlesInfo', { id })).body.code).not.toBe(200)
    expect((await post('/articles/status', { id, status: 0, from: 1 })).body.data).toBe('该文章已是“已撤回”，请刷新后查看')

    // Two entries for three writing calls: the refused second withdrawal leaves no trace in the
    // trail.
    expect((await trail(`article:${id}`)).map(r => r.action)).toEqual(['article.create', 'article.status'])
    expect((await trail(`article-type:${typeId}`)).map(r => r.after)).toEqual(['fengcai / 冬季风采，排序 5', 'fengcai / 冬日风采，排序 1'])
  })

  // Each row spoils one field of an otherwise acceptable body, so the expected text belongs to
  // that field. Type 7 and the code `help` come from the articles migration.
  it.each([
    ['/articles/save', { typeId: 999999, title: '标题', img: [], content: '' }, '文章类型不存在'],
    ['/articles/save', { typeId: 7, title: ' ', img: [], content: '' }, '请填写文章标题'],
    ['/articles/save', { typeId: 7, title: '标题', img: ['javascript:alert(1)'], content: '' }, '图片无效，请重新上传'],
    ['/article-types/save', { typeCode: 'a b', typeName: '类型', sort: 0 }, '类型代码只能由字母、数字和下划线组成'],
    ['/article-types/save', { typeCode: 'help', typeName: '', sort: 0 }, '请填写类型名称'],
    ['/article-types/save', { typeCode: 'help', typeName: '类型', sort: -1 }, '排序应为0至9999的整数'],
    ['/carousel/save', { img: [] }, '请至少上传一张轮播图'],
  ])('%s refuses %j with "%s" and stores nothing', async (path, body, text) => {
    // Both tables are counted whichever path is called, so a row stored in either one would show.
    const count = async () => [(await t.db.selectFrom('articles').select('id').execute()).length, (await t.db.selectFrom('article_types').select('id').execute()).length]
    const before = await count()
    const answer = (await post(path, body)).body
    expect(answer.code).not.toBe(200)
    expect(answer.data).toBe(text)
    expect(await count()).toEqual(before)
  })
})

describe('the home carousel', () => {
  it('shows the slides in the order saved, on the next call of the home tab', async () => {
    // The list is newest first, so its first row is the banner article that `saveCarousel`
    // rewrites.
    const banner = async () => (await app('articlesList', { typeId: BANNER_TYPE, pageNum: 1, pageSize: 10 })).body.rows![0]?.img
    expect((await post('/carousel/save', { img: [pic(1), pic(2), pic(3)] })).body.code).toBe(200)
    expect(await banner()).toBe([pic(1), pic(2), pic(3)].join(','))
    expect((await post('/carousel/save', { img: [pic(3), pic(1)] })).body.code).toBe(200)
    expect(await banner()).toBe([pic(3), pic(1)].join(','))
    // The console answers a list where the app gets the same paths joined by commas.
    expect((await get('/carousel')).body.data).toEqual([pic(3), pic(1)])
    // Carousel entries are filed under the banner type rather than the article, so both saves
    // appear in one trail.
    expect((await trail(`article-type:${BANNER_TYPE}`)).map(r => r.after)).toEqual([`3 张：${[pic(1), pic(2), pic(3)].join(',')}`, `2 张：${pic(3)},${pic(1)}`])
  })

  it('is no one\'s but the content staff\'s', async () => {
    // A valid staff session with another role, so the 403 comes from the role and not from a
    // missing login.
    const finance = await staffCookie(t.app, ['商城'])
    expect((await post('/carousel/save', { img: [pic(1)] }, finance)).body.code).toBe(403)
  })
})
