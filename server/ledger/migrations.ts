import type { Kysely, Migration } from 'kysely'
import { createTableWithId } from '../db/helpers'

export const ledgerMigrations: Record<string, Migration> = {
  '0300_ledger_create': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('ledger_holds')
        .addColumn('holdKey', 'text', c => c.primaryKey())
        .addColumn('fen', 'bigint', c => c.notNull())
        .execute()
      await createTableWithId(db, 'ledger_circulation')
        .addColumn('kind', 'text', c => c.notNull())
        .addColumn('fen', 'bigint', c => c.notNull())
        .addColumn('memo', 'text', c => c.notNull())
        .addColumn('type', 'text', c => c.notNull())
        .addColumn('createdMs', 'bigint', c => c.notNull())
        .execute()
      await createTableWithId(db, 'ledger_rows')
        .addColumn('memberId', 'integer', c => c.notNull())
        .addColumn('balance', 'text', c => c.notNull())
        .addColumn('memo', 'text', c => c.notNull())
        .addColumn('type', 'text', c => c.notNull())
        .addColumn('direction', 'text', c => c.notNull())
        .addColumn('fen', 'bigint', c => c.notNull())
        .addColumn('createAt', 'text', c => c.notNull())
        .execute()
      await db.schema.createIndex('ledger_rows_member').on('ledger_rows').columns(['memberId', 'id']).execute()
    },
  },
}
