/*
 * Creates the addresses table with two indexes, one serving the book's listing, the other holding
 * each member to a single default.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import { createTableWithId } from '../../db/helpers'

export const migrations: Record<string, Migration> = {
  '0700_addresses_create': {
    async up(db: Kysely<any>) {
      // addColumn returns a new builder, so the loop below has to reassign t or its columns would
      // be lost.
      let t = createTableWithId(db, 'addresses').addColumn('memberId', 'integer', c => c.notNull())
      for (const name of ['addName', 'addPhone', 'addProvince', 'addCity', 'addArea', 'addAddress', 'addHouse']) {
        t = t.addColumn(name, 'text', c => c.notNull().defaultTo(''))
      }
      await t
        .addColumn('addDefault', 'integer', c => c.notNull().defaultTo(2))
        .addColumn('createAt', 'text', c => c.notNull())
        .execute()
      // Filter column first, then the two columns the book is sorted by.
      await db.schema.createIndex('addresses_member').on('addresses').columns(['memberId', 'addDefault', 'id']).execute()
      // never two defaults in one book, whatever runs side by side
      await db.schema
        .createIndex('addresses_one_default')
        .on('addresses')
        .column('memberId')
        .unique()
        .where(sql.ref('addDefault'), '=', 1)
        .execute()
    },
  },
}
