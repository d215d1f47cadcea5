import type { Kysely, Migration } from 'kysely'
import { createTableWithId, dateTimeText, isPostgres, sql } from '../../db/helpers'
import { countsMigration } from '../../db/kept-counts'
import { recountArticles } from './queries'

/** The types the app asks for by fixed id or code; every association has them. */
export const BANNER_TYPE = 6
export const NOTICE_TYPE = 7
export const HELP_TYPE = 12

export const FIXED_TYPES = [
  { id: 6, typeName: '首页轮播图', typeCode: 'banner', sort: 0 },
  { id: 7, typeName: '公告栏', typeCode: 'indexText', sort: 0 },
  { id: 8, typeName: '商城轮播图', typeCode: 'shopBanner', sort: 0 },
  { id: 10, typeName: '公益轮播图', typeCode: 'gongyiBanner', sort: 0 },
  { id: 11, typeName: '公益项目背景', typeCode: 'gongyiBg', sort: 0 },
  { id: 12, typeName: '帮助中心', typeCode: 'help', sort: 0 },
] as const

export const migrations: Record<string, Migration> = {
  '0600_articles_create': {
    async up(db: Kysely<any>) {
      await createTableWithId(db, 'article_types')
        .addColumn('typeName', 'text', c => c.notNull())
        .addColumn('typeCode', 'text', c => c.notNull())
        .addColumn('sort', 'integer', c => c.notNull().defaultTo(0))
        .addColumn('createAt', 'text', c => c.notNull())
        .execute()
      await db.schema.createIndex('article_types_code').on('article_types').columns(['typeCode', 'sort', 'id']).execute()

      await createTableWithId(db, 'articles')
        .addColumn('typeId', 'integer', c => c.notNull())
        .addColumn('title', 'text', c => c.notNull())
        .addColumn('img', 'text', c => c.notNull().defaultTo(''))
        .addColumn('content', 'text', c => c.notNull().defaultTo(''))
        .addColumn('createAt', 'text', c => c.notNull())
        .execute()
      // a page of one type, newest first, costs the same however many articles there are
      await db.schema.createIndex('articles_type_id').on('articles').columns(['typeId', 'id']).execute()

      const createAt = dateTimeText()
      await db
        .insertInto('article_types')
        .values(FIXED_TYPES.map(t => ({ ...t, createAt })))
        .execute()
      // ids given by hand leave PostgreSQL's sequence behind; move it past them
      if (isPostgres(db)) {
        await sql`select setval(pg_get_serial_sequence('article_types', 'id'), (select max(id) from article_types))`.execute(db)
      }
    },
  },
  // staff withdraw an article without losing it: a withdrawn one is listed nowhere in the app
  '1740_articles_shown': {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('articles').addColumn('shown', 'integer', c => c.notNull().defaultTo(1)).execute()
    },
  },
  // a type's total is counted as articles are written, moved and withdrawn, not on every read
  '1900_article_counts': countsMigration('article_counts', recountArticles),
}
