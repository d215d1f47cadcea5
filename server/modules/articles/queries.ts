// Every query of the articles module.
import './tables'
import { pageRows, type PageInput } from '../../db/paging'
import type { Executor } from '../../db/types'
import { dateTimeText } from '../../db/helpers'
import { inTransaction, keptCounts, lockRead, recount } from '../../db/kept-counts'
import { sql } from 'kysely'

export interface ArticleRow {
  id: number
  typeId: number
  title: string
  img: string
  createAt: string
}

// ---- kept counts: the shown articles of each type ----

const articleCounts = keptCounts('article_counts')
const shownOfType = (typeId: number) => `shown:type:${typeId}`

/** The counts set afresh from the articles (rows written straight into the table). */
export async function recountArticles(db: Executor) {
  await recount(db, 'article_counts', sql`select ${sql.lit('shown:type:')} || ${sql.ref('typeId')} as scope, count(*) as n
    from articles where shown = 1 group by ${sql.ref('typeId')}`)
}

/** Runs `change`, a write to article `id`, in a transaction that moves its type's count with it. */
export function keepingShown<T>(db: Executor, id: number, change: (trx: Executor) => Promise<T>): Promise<T> {
  const scopesNow = async (trx: Executor) => {
    const a = await lockRead(trx, trx.selectFrom('articles').select(['typeId', 'shown']).where('id', '=', id)).executeTakeFirst()
    return a && Number(a.shown) === 1 ? [shownOfType(Number(a.typeId))] : []
  }
  return articleCounts.keeping(db, scopesNow, change)
}

/** The types of one code, in tab order. */
export function typesByCode(db: Executor, typeCode: string) {
  return db
    .selectFrom('article_types')
    .select(['id', 'typeName', 'typeCode'])
    .where('typeCode', '=', typeCode)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export function typeById(db: Executor, id: number) {
  return db
    .selectFrom('article_types')
    .select(['id', 'typeName', 'typeCode'])
    .where('id', '=', id)
    .executeTakeFirst()
}

export function firstTypeOfCode(db: Executor, typeCode: string) {
  return db
    .selectFrom('article_types')
    .select(['id', 'typeName', 'typeCode'])
    .where('typeCode', '=', typeCode)
    .orderBy('sort')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
}

export async function insertType(db: Executor, t: { typeName: string; typeCode: string; sort?: number }) {
  const row = await db
    .insertInto('article_types')
    .values({ typeName: t.typeName, typeCode: t.typeCode, sort: t.sort ?? 0, createAt: dateTimeText() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** One page of a type's articles, newest first (without their bodies), and the type's total. */
export async function articlesOfType(db: Executor, typeId: number, p: PageInput) {
  const [rows, total] = await Promise.all([
    pageRows(db.selectFrom('articles').select(['id', 'typeId', 'title', 'img', 'createAt']).where('typeId', '=', typeId).where('shown', '=', 1), 'id', p).execute(),
    articleCounts.get(db, shownOfType(typeId)),
  ])
  return { rows: rows as ArticleRow[], total }
}

/** An article the app may show (not withdrawn). */
export function articleById(db: Executor, id: number) {
  return db
    .selectFrom('articles')
    .select(['id', 'typeId', 'title', 'img', 'content', 'createAt'])
    .where('id', '=', id)
    .where('shown', '=', 1)
    .executeTakeFirst()
}

/** Stores an article as given; callers clean `content` and `img` first (see store.ts). */
export async function insertArticle(
  db: Executor,
  a: { typeId: number; title: string; img: string; content: string; createAt?: string },
) {
  return inTransaction(db, async trx => {
    const row = await trx
      .insertInto('articles')
      .values({ typeId: a.typeId, title: a.title, img: a.img, content: a.content, createAt: a.createAt ?? dateTimeText() })
      .returning('id')
      .executeTakeFirstOrThrow()
    // a new article is shown
    await articleCounts.bump(trx, [shownOfType(a.typeId)])
    return row.id
  })
}

// ---- the console ----

/** Every article, withdrawn ones included, without bodies. */
export function allArticlesQuery(db: Executor, typeId?: number) {
  const all = db
    .selectFrom('articles')
    .select(['id', 'typeId', 'title', 'img', 'shown', 'createAt'])
    .select(eb => eb.selectFrom('article_types as t').select('t.typeName').whereRef('t.id', '=', 'articles.typeId').as('typeName'))
  return typeId === undefined ? all : all.where('typeId', '=', typeId)
}

export function anyArticleById(db: Executor, id: number) {
  return db.selectFrom('articles').select(['id', 'typeId', 'title', 'img', 'content', 'shown', 'createAt']).where('id', '=', id).executeTakeFirst()
}

/** Saves an article's fields as given; callers clean `content` and `img` first (see store.ts). */
export async function updateArticle(db: Executor, id: number, a: { typeId: number; title: string; img: string; content: string }) {
  const r = await keepingShown(db, id, trx => trx.updateTable('articles').set(a).where('id', '=', id).executeTakeFirst())
  return Number(r.numUpdatedRows) === 1
}

export function allTypesQuery(db: Executor) {
  return db.selectFrom('article_types').select(['id', 'typeName', 'typeCode', 'sort', 'createAt'])
}

export function everyType(db: Executor) {
  return db.selectFrom('article_types').select(['id', 'typeName', 'typeCode']).orderBy('typeCode').orderBy('sort').orderBy('id').execute()
}

export async function updateType(db: Executor, id: number, t: { typeName: string; typeCode: string; sort: number }) {
  const r = await db.updateTable('article_types').set(t).where('id', '=', id).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** The home banner: the newest shown article of the banner type, whose pictures are the slides. */
export function currentBanner(db: Executor, bannerType: number) {
  return db
    .selectFrom('articles')
    .select(['id', 'title', 'img', 'content'])
    .where('typeId', '=', bannerType)
    .where('shown', '=', 1)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}
