/*
 * Creates the daily_counts table, whose composite primary key on metric and day is the conflict
 * target that countDay's upsert names when adding to a count.
 */
import type { Kysely, Migration } from 'kysely'

export const statsMigrations: Record<string, Migration> = {
  '1762_daily_counts_create': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('daily_counts')
        .addColumn('metric', 'text', c => c.notNull())
        .addColumn('day', 'text', c => c.notNull())
        .addColumn('n', 'bigint', c => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('daily_counts_pk', ['metric', 'day'])
        .execute()
    },
  },
}
