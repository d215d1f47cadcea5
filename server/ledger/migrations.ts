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
  // holds say whose coins they keep and are released once; every row names what it belongs to
  '0301_ledger_refs': {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('ledger_rows').addColumn('ref', 'text', c => c.notNull().defaultTo('')).execute()
      await db.schema.alterTable('ledger_circulation').addColumn('ref', 'text', c => c.notNull().defaultTo('')).execute()
      for (const [name, type, nullable, dflt] of [
        ['ownerId', 'integer', true, null],
        ['ownerBalance', 'text', true, null],
        ['type', 'text', false, ''],
        ['memo', 'text', false, ''],
        ['ref', 'text', false, ''],
        ['openedMs', 'bigint', false, 0],
        ['releasedMs', 'bigint', true, null],
      ] as const) {
        await db.schema
          .alterTable('ledger_holds')
          .addColumn(name, type, c => (nullable ? c : c.notNull().defaultTo(dflt)))
          .execute()
      }
    },
  },
}
