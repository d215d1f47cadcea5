/*
 * Creates the tables behind the circle's posts, comments, reports, member lists, counters and
 * mission claims, then extends them in later steps. The queries depend on the keys declared here:
 * an insert that skips duplicates names the exact columns of a primary key or unique constraint,
 * so both must change together. The comment count step calls the module's current query code, so
 * it needs forum_comments and forum_counts to exist before it runs.
 */
import type { Kysely, Migration } from 'kysely'
import { watchesMigration } from '../../db/changes'
import { createTableWithId, sql } from '../../db/helpers'
import { recountComments } from './queries'

export const migrations: Record<string, Migration> = {
  '0900_circle_create': {
    async up(db: Kysely<any>) {
      await createTableWithId(db, 'forum_posts')
        .addColumn('memId', 'integer', c => c.notNull())
        .addColumn('title', 'text', c => c.notNull())
        .addColumn('content', 'text', c => c.notNull())
        .addColumn('imgs', 'text', c => c.notNull().defaultTo(''))
        .addColumn('province', 'text', c => c.notNull().defaultTo(''))
        .addColumn('city', 'text', c => c.notNull().defaultTo(''))
        .addColumn('dianzanNum', 'integer', c => c.notNull().defaultTo(0).check(sql`"dianzanNum" >= 0`))
        .addColumn('status', 'integer', c => c.notNull().defaultTo(1))
        .addColumn('createAt', 'text', c => c.notNull())
        .execute()
      // one index per filter, each ending in id so a page is a short walk newest first
      await db.schema.createIndex('forum_posts_status_id').on('forum_posts').columns(['status', 'id']).execute()
      await db.schema.createIndex('forum_posts_city').on('forum_posts').columns(['province', 'city', 'status', 'id']).execute()
      // Serves the followed feed, which reads one range per followed author: memId and status are
      // fixed and the ids come out already in order.
      await db.schema.createIndex('forum_posts_author').on('forum_posts').columns(['memId', 'status', 'id']).execute()

      // The key allows one like per member and post, and addLike raises dianzanNum only when its
      // insert returned a row. authorId copies the post's memId, so likes received are counted
      // without joining the posts.
      await db.schema
        .createTable('forum_likes')
        .addColumn('forumId', 'integer', c => c.notNull())
        .addColumn('memId', 'integer', c => c.notNull())
        .addColumn('authorId', 'integer', c => c.notNull())
        .addColumn('day', 'text', c => c.notNull())
        .addPrimaryKeyConstraint('forum_likes_pk', ['forumId', 'memId'])
        .execute()
      await db.schema.createIndex('forum_likes_author_day').on('forum_likes').columns(['authorId', 'day']).execute()

      // approvedDay is set on approval and emptied on rejection, so a comment written on Monday
      // and approved on Tuesday counts towards the author's mission on Tuesday.
      await createTableWithId(db, 'forum_comments')
        .addColumn('forumId', 'integer', c => c.notNull())
        .addColumn('memId', 'integer', c => c.notNull())
        .addColumn('authorId', 'integer', c => c.notNull())
        .addColumn('discuss', 'text', c => c.notNull())
        .addColumn('status', 'integer', c => c.notNull().defaultTo(0))
        .addColumn('createAt', 'text', c => c.notNull())
        .addColumn('approvedDay', 'text', c => c.notNull().defaultTo(''))
        .execute()
      await db.schema.createIndex('forum_comments_post').on('forum_comments').columns(['forumId', 'status', 'id']).execute()
      await db.schema.createIndex('forum_comments_status').on('forum_comments').columns(['status', 'id']).execute()
      await db.schema.createIndex('forum_comments_author_day').on('forum_comments').columns(['authorId', 'approvedDay']).execute()

      // One report per member and post, even after staff closed it: a repeat by the same member is
      // dropped, so a kept post returns to the queue only through another member's report.
      await createTableWithId(db, 'forum_reports')
        .addColumn('forumId', 'integer', c => c.notNull())
        .addColumn('memId', 'integer', c => c.notNull())
        .addColumn('content', 'text', c => c.notNull())
        .addColumn('createAt', 'text', c => c.notNull())
        .addUniqueConstraint('forum_reports_once', ['forumId', 'memId'])
        .execute()

      await db.schema
        .createTable('forum_follows')
        .addColumn('memId', 'integer', c => c.notNull())
        .addColumn('followMemId', 'integer', c => c.notNull())
        .addColumn('createAt', 'text', c => c.notNull())
        .addPrimaryKeyConstraint('forum_follows_pk', ['memId', 'followMemId'])
        .execute()

      await db.schema
        .createTable('forum_hides')
        .addColumn('memId', 'integer', c => c.notNull())
        .addColumn('hiddenMemId', 'integer', c => c.notNull())
        .addColumn('createAt', 'text', c => c.notNull())
        .addPrimaryKeyConstraint('forum_hides_pk', ['memId', 'hiddenMemId'])
        .execute()

      await db.schema
        .createTable('forum_mutes')
        .addColumn('memId', 'integer', c => c.primaryKey())
        .addColumn('createAt', 'text', c => c.notNull())
        .execute()

      // Holds running totals by text scope. A visible post of member 7 with a city counts in four
      // rows: all, mem:7, its city and its memcity; without a city, in the first two.
      await db.schema
        .createTable('forum_counts')
        .addColumn('scope', 'text', c => c.primaryKey())
        .addColumn('n', 'integer', c => c.notNull().defaultTo(0))
        .execute()

      // period is the day for daily missions and 'once' for sign5, so this one key blocks a second
      // claim either for that day or for good.
      await db.schema
        .createTable('mission_claims')
        .addColumn('memId', 'integer', c => c.notNull())
        .addColumn('configkey', 'text', c => c.notNull())
        .addColumn('period', 'text', c => c.notNull())
        .addColumn('fen', 'bigint', c => c.notNull())
        .addColumn('createAt', 'text', c => c.notNull())
        .addPrimaryKeyConstraint('mission_claims_pk', ['memId', 'configkey', 'period'])
        .execute()
    },
  },
  '0901_reading_days': {
    async up(db: Kysely<any>) {
      // A day's first request stores readMs 0 and only starts the clock. With the 15 minute gap,
      // requests at minutes 0, 4 and 24 add 240000 ms, then nothing. Epoch milliseconds overflow a
      // 32-bit integer, hence bigint.
      await db.schema
        .createTable('reading_days')
        .addColumn('memId', 'integer', c => c.notNull())
        .addColumn('day', 'text', c => c.notNull())
        .addColumn('readMs', 'bigint', c => c.notNull().defaultTo(0))
        .addColumn('lastSeenMs', 'bigint', c => c.notNull())
        .addPrimaryKeyConstraint('reading_days_pk', ['memId', 'day'])
        .execute()
    },
  },
  // a post's approved comments are counted as they are decided, not on every read
  '1500_circle_comment_counts': {
    // decideComment only moves a count by one step, so comments approved before this point need a
    // starting total.
    async up(db: Kysely<any>) {
      await recountComments(db)
    },
  },
  '1760_forum_reports_reviewed': {
    async up(db: Kysely<any>) {
      // a report stays open until staff decide on its post; kept posts leave the queue
      await db.schema.alterTable('forum_reports').addColumn('reviewedMs', 'bigint').execute()
      // Holds open reports only; closeReports sets reviewedMs and the row drops out. A query must
      // test reviewedMs for null to use it.
      await db.schema.createIndex('forum_reports_open').on('forum_reports').columns(['forumId', 'createAt']).where(sql.ref('reviewedMs'), 'is', null).execute()
    },
  },
  // the authors a member hides are read latest first and stepped by (createAt, hiddenMemId)
  '1823_forum_hides_keyed': {
    async up(db: Kysely<any>) {
      // hiddenMemId last settles the order of authors hidden at the same createAt, so stepping by
      // key neither skips nor repeats one.
      await db.schema.createIndex('forum_hides_member_time').on('forum_hides').columns(['memId', 'createAt', 'hiddenMemId']).execute()
    },
  },
  // a member's kept feed pages end with a post's change (its likes count apart: they are
  // read afresh), with the authors the member follows or hides, and with their own likes
  '1843_circle_watch': watchesMigration(
    { table: 'forum_posts', topic: 'forum_posts.feed', columns: ['memId', 'title', 'content', 'imgs', 'province', 'city', 'status', 'createAt'] },
    { table: 'forum_follows', key: 'memId' },
    { table: 'forum_hides', key: 'memId' },
    { table: 'forum_likes', key: 'memId' },
  ),
}
