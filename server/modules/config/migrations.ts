/*
 * Creates the config and service_types tables with their starting rows, then registers
 * service_types with the change watch in a separate, later migration.
 */
import type { Kysely, Migration } from 'kysely'
import { watchesMigration } from '../../db/changes'
import { createTableWithId } from '../../db/helpers'
import { defaultConfig, defaultServiceTypes } from './defaults'

export const migrations: Record<string, Migration> = {
  '0200_config_create': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('config')
        .addColumn('key', 'text', c => c.primaryKey())
        .addColumn('value', 'text', c => c.notNull())
        .execute()
      await createTableWithId(db, 'service_types')
        .addColumn('serviceName', 'text', c => c.notNull().unique())
        .addColumn('sort', 'integer', c => c.notNull().defaultTo(0))
        .execute()
      // Reads the defaults when the migration runs, so editing them later does not alter a
      // database that already ran it.
      await db.insertInto('config').values(Object.entries(defaultConfig).map(([key, value]) => ({ key, value }))).execute()
      // Sort runs from 1 to 8 in list order, leaving 0 free for a type placed ahead of them.
      await db
        .insertInto('service_types')
        .values(defaultServiceTypes.map((serviceName, i) => ({ serviceName, sort: i + 1 })))
        .execute()
    },
  },
  '1606_config_watch': watchesMigration({ table: 'service_types' }),
}
