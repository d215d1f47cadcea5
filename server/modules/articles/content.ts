// Articles, their types and the home carousel as the association's staff keep them:
// one function per change for the console and the operator verbs, each audited in the
// change's transaction. Bodies and pictures are cleaned as store.ts cleans them.
import { recordDecision, type Actor } from '../../audit'
import type { DB } from '../../db/types'
import { Refusal } from '../../http/envelope'
import { moveContentState, type ContentStates } from '../../kits/content-states'
import { BANNER_TYPE } from './migrations'
import * as q from './queries'
import { rewriteArticle, storeArticle } from './store'

export const NO_ARTICLE = '没有这篇文章'
export const NO_TYPE = '文章类型不存在'

export const ARTICLE_MOVES: ContentStates = {
  table: 'articles',
  column: 'shown',
  names: { 0: '已撤回', 1: '已发布' },
  noun: '该文章',
  missing: NO_ARTICLE,
  action: 'article.status',
  target: 'article',
  keep: q.keepingShown,
}

export interface ArticleFields {
  typeId: number
  title: string
  /** our own upload paths */
  img: string[]
  content: string
}

/** Publishes a new article or saves an existing one; answers its id. */
export async function saveArticle(db: DB, actor: Actor, id: number | null, f: ArticleFields): Promise<number> {
  const fields = { ...f, img: f.img.join(',') }
  return db.transaction().execute(async trx => {
    if (id === null) {
      const made = Number(await storeArticle(trx, fields))
      await recordDecision(trx, actor, { action: 'article.create', target: `article:${made}`, after: f.title })
      return made
    }
    const before = await q.anyArticleById(trx, id)
    if (!before || !(await rewriteArticle(trx, id, fields))) throw new Refusal(NO_ARTICLE)
    await recordDecision(trx, actor, { action: 'article.edit', target: `article:${id}`, before: before.title, after: f.title })
    return id
  })
}

/** Shows (1) or withdraws (0) an article; with `from`, only from the state the page showed. */
export const setArticleShown = (db: DB, actor: Actor, id: number, to: number, from?: number) => moveContentState(db, actor, ARTICLE_MOVES, id, to, from)

export interface TypeFields {
  typeCode: string
  typeName: string
  sort: number
}

/** Adds an article type (e.g. a showcase tab) or renames and reorders one; answers its id. */
export async function saveArticleType(db: DB, actor: Actor, id: number | null, f: TypeFields): Promise<number> {
  const summary = (t: TypeFields) => `${t.typeCode} / ${t.typeName}，排序 ${t.sort}`
  return db.transaction().execute(async trx => {
    if (id === null) {
      const made = Number(await q.insertType(trx, f))
      await recordDecision(trx, actor, { action: 'article-type.create', target: `article-type:${made}`, after: summary(f) })
      return made
    }
    const before = await trx.selectFrom('article_types').select(['typeCode', 'typeName', 'sort']).where('id', '=', id).executeTakeFirst()
    if (!before || !(await q.updateType(trx, id, f))) throw new Refusal(NO_TYPE)
    await recordDecision(trx, actor, { action: 'article-type.edit', target: `article-type:${id}`, before: summary({ ...before, sort: Number(before.sort) }), after: summary(f) })
    return id
  })
}

/** The home carousel's slides, in order: the pictures of the current banner article. */
export async function carouselSlides(db: DB): Promise<string[]> {
  const banner = await q.currentBanner(db, BANNER_TYPE)
  return banner?.img ? banner.img.split(',') : []
}

/** Replaces the home carousel's slides (their order as given; a slide left out is no longer shown). */
export async function saveCarousel(db: DB, actor: Actor, slides: string[]): Promise<void> {
  await db.transaction().execute(async trx => {
    const banner = await q.currentBanner(trx, BANNER_TYPE)
    const before = banner?.img ?? ''
    if (banner) await rewriteArticle(trx, Number(banner.id), { ...banner, typeId: BANNER_TYPE, img: slides.join(',') })
    else await storeArticle(trx, { typeId: BANNER_TYPE, title: '首页轮播图', img: slides.join(',') })
    await recordDecision(trx, actor, {
      action: 'carousel.save',
      target: `article-type:${BANNER_TYPE}`,
      before: `${before ? before.split(',').length : 0} 张：${before}`,
      after: `${slides.length} 张：${slides.join(',')}`,
    })
  })
}
