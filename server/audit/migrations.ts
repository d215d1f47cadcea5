import type { Kysely, Migration } from 'kysely'
import { createTableWithId } from '../db/helpers'

export const auditMigrations: Record<string, Migration> = {
  '1400_audit_create': {
    async up(db: Kysely<any>) {
      await createTableWithId(db, 'audit_log')
        .addColumn('atMs', 'bigint', c => c.notNull())
        .addColumn('actorKind', 'text', c => c.notNull())
        .addColumn('actorId', 'integer')
        .addColumn('actorName', 'text', c => c.notNull())
        .addColumn('roles', 'text', c => c.notNull())
        .addColumn('action', 'text', c => c.notNull())
        .addColumn('target', 'text', c => c.notNull())
        .addColumn('before', 'text', c => c.notNull())
        .addColumn('after', 'text', c => c.notNull())
        .addColumn('address', 'text', c => c.notNull())
        .execute()
      await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target', 'id']).execute()
      await db.schema.createIndex('audit_log_actor').on('audit_log').columns(['actorName', 'id']).execute()
      await db.schema.createIndex('audit_log_action').on('audit_log').columns(['action', 'id']).execute()
    },
  },
}
