/*
 * Creates the tables for sessions and rate counters, and in a later step the change log with a
 * watch on the session rows. Kysely's Migrator runs the steps in the sorted order of their keys,
 * so the zero-padded number in front decides what runs first.
 */
import type { Kysely, Migration } from 'kysely'
import { createChangeLog, watchTable } from '../changes'

export const coreMigrations: Record<string, Migration> = {
  '0000_core_sessions_and_rate_counters': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('sessions')
        .addColumn('idHash', 'text', c => c.primaryKey())
        .addColumn('memberId', 'integer', c => c.notNull())
        .addColumn('createdMs', 'bigint', c => c.notNull())
        .addColumn('expiresMs', 'bigint', c => c.notNull())
        .execute()
      await db.schema.createIndex('sessions_member').on('sessions').column('memberId').execute()
      // One row per bucket and window: bumpCounter's upsert names exactly these two columns as its
      // conflict target.
      await db.schema
        .createTable('rate_counters')
        .addColumn('bucket', 'text', c => c.notNull())
        .addColumn('windowStart', 'bigint', c => c.notNull())
        .addColumn('count', 'integer', c => c.notNull())
        .addPrimaryKeyConstraint('rate_counters_pk', ['bucket', 'windowStart'])
        .execute()
    },
  },
  // the change log the kept answers go by, and the sessions' watch (a session is kept by its id)
  '1600_core_kept_changes': {
    async up(db: Kysely<any>) {
      await createChangeLog(db)
      // The key column must be the one findSessionMember builds its topic from.
      await watchTable(db, { table: 'sessions', key: 'idHash' })
    },
  },
}
