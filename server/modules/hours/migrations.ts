/*
 * Builds the tables that service hours are kept in: settings per project, a record per project,
 * member and day, the holidays, and the certificates. Amounts are whole tenths of an hour, moments
 * are milliseconds in bigint columns, and days are text that sorts in date order. The second
 * migration swaps one index of the records. Kysely runs migrations in the order of their names, so
 * a new one needs a key that sorts after these.
 */
import type { Kysely, Migration } from 'kysely'
import { createTableWithId } from '../../db/helpers'

export const migrations: Record<string, Migration> = {
  '1200_hours_create': {
    async up(db: Kysely<any>) {
      // The defaults repeat DEFAULT_SETTINGS in the queries, which stand in for a project without
      // a row: 80 tenths is 8 hours a day. The secret has no default, so an insert must bring one.
      await db.schema
        .createTable('hours_projects')
        .addColumn('proId', 'integer', c => c.primaryKey())
        .addColumn('secret', 'text', c => c.notNull())
        .addColumn('allowCodeless', 'integer', c => c.notNull().defaultTo(1))
        .addColumn('dailyTenths', 'integer', c => c.notNull().defaultTo(80))
        .execute()
      // A null moment means that the thing has not happened yet: no sign-out, no escalation, no
      // decision, no revision.
      await createTableWithId(db, 'service_records')
        .addColumn('proId', 'integer', c => c.notNull())
        .addColumn('memId', 'integer', c => c.notNull())
        .addColumn('day', 'text', c => c.notNull())
        .addColumn('signInMs', 'bigint', c => c.notNull())
        .addColumn('signOutMs', 'bigint')
        .addColumn('inStep', 'bigint', c => c.notNull().defaultTo(-1))
        .addColumn('tenths', 'integer', c => c.notNull().defaultTo(0))
        .addColumn('state', 'text', c => c.notNull().defaultTo('pending'))
        .addColumn('anomaly', 'text', c => c.notNull().defaultTo(''))
        .addColumn('reason', 'text', c => c.notNull().defaultTo(''))
        .addColumn('title', 'text', c => c.notNull().defaultTo(''))
        .addColumn('content', 'text', c => c.notNull().defaultTo(''))
        .addColumn('place', 'text', c => c.notNull().defaultTo(''))
        .addColumn('dueMs', 'bigint', c => c.notNull())
        .addColumn('escalatedMs', 'bigint')
        .addColumn('decidedMs', 'bigint')
        .addColumn('revisedMs', 'bigint')
        .execute()
      // one record per member, project and day: parallel sign-ins make one
      await db.schema.createIndex('service_records_once').on('service_records').columns(['proId', 'memId', 'day']).unique().execute()
      await db.schema.createIndex('service_records_member').on('service_records').columns(['memId', 'day']).execute()
      // Serves the overdue queries, which look for pending records up to a due time.
      await db.schema.createIndex('service_records_state').on('service_records').columns(['state', 'dueMs']).execute()
      await db.schema.createTable('hours_holidays').addColumn('day', 'text', c => c.primaryKey()).execute()
      // recordIds is a comma-separated list, so the database does not notice when a stated record
      // is deleted.
      await createTableWithId(db, 'hours_certificates')
        .addColumn('memId', 'integer', c => c.notNull())
        .addColumn('startDay', 'text', c => c.notNull())
        .addColumn('endDay', 'text', c => c.notNull())
        .addColumn('recordIds', 'text', c => c.notNull())
        .addColumn('tenths', 'integer', c => c.notNull())
        .addColumn('issuedMs', 'bigint', c => c.notNull())
        .addColumn('serial', 'text', c => c.notNull().defaultTo(''))
        .execute()
      await db.schema.createIndex('hours_certificates_member').on('hours_certificates').columns(['memId', 'startDay', 'endDay']).execute()
    },
  },
  // a member's records are read newest day first and stepped by (day, id)
  '1822_service_records_member_keyed': {
    async up(db: Kysely<any>) {
      // The new index starts with the same two columns as the old one, so lookups by member and
      // day stay covered once that is dropped.
      await db.schema.createIndex('service_records_member_day_id').on('service_records').columns(['memId', 'day', 'id']).execute()
      await db.schema.dropIndex('service_records_member').execute()
    },
  },
}
