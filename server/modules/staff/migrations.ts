/*
 * Builds the tables the staff module's queries work on: the accounts with their login state, the
 * console sessions and, in a later entry, the remembered devices. Sessions and devices name their
 * account in a plain staffId column without a foreign key, so the database itself does not clear
 * them when an account goes. Both are looked up and deleted by account, which is why each gets an
 * index on staffId once its table exists.
 */
import type { Kysely, Migration } from 'kysely'
import { createTableWithId } from '../../db/helpers'

export const migrations: Record<string, Migration> = {
  '1410_staff_create': {
    // The defaults put a new account in its first-login state: mustChangePassword 1 makes stageOf
    // answer 'setup', and totpLastStep 0 lies below any current time step.
    async up(db: Kysely<any>) {
      await createTableWithId(db, 'staff')
        .addColumn('username', 'text', c => c.notNull().unique())
        .addColumn('passwordHash', 'text', c => c.notNull())
        .addColumn('roles', 'text', c => c.notNull())
        .addColumn('totpSecret', 'text')
        .addColumn('totpPending', 'text')
        .addColumn('totpLastStep', 'bigint', c => c.notNull().defaultTo(0))
        .addColumn('mustChangePassword', 'integer', c => c.notNull().defaultTo(1))
        .addColumn('disabled', 'integer', c => c.notNull().defaultTo(0))
        .addColumn('createdMs', 'bigint', c => c.notNull())
        .execute()
      await db.schema
        .createTable('staff_sessions')
        .addColumn('idHash', 'text', c => c.primaryKey())
        .addColumn('staffId', 'integer', c => c.notNull())
        .addColumn('stage', 'text', c => c.notNull())
        .addColumn('createdMs', 'bigint', c => c.notNull())
        .addColumn('lastMs', 'bigint', c => c.notNull())
        .execute()
      await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staffId').execute()
    },
  },
  '1761_staff_devices': {
    // The unique tokenHash means a presented token matches one row at most.
    async up(db: Kysely<any>) {
      await createTableWithId(db, 'staff_devices')
        .addColumn('tokenHash', 'text', c => c.notNull().unique())
        .addColumn('staffId', 'integer', c => c.notNull())
        .addColumn('label', 'text', c => c.notNull())
        .addColumn('address', 'text', c => c.notNull())
        .addColumn('createdMs', 'bigint', c => c.notNull())
        .addColumn('expiresMs', 'bigint', c => c.notNull())
        .addColumn('lastUsedMs', 'bigint', c => c.notNull())
        .execute()
      await db.schema.createIndex('staff_devices_staff').on('staff_devices').column('staffId').execute()
    },
  },
}
