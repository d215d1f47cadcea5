// The member centre's table of closure requests, and the columns of the members table
// its pages set (invitation preferences, the closing date) with the index its rankings
// read: one migration, kept under the name databases have already recorded.
import { sql, type Kysely, type Migration } from 'kysely'
import { createTableWithId } from '../../db/helpers'

export const migrations: Record<string, Migration> = {
  '0110_members_centre': {
    async up(db: Kysely<any>) {
      // null: never chosen; 0 ask me, 1 accept, 2 refuse
      await db.schema.alterTable('members').addColumn('joinPoj', 'integer').execute()
      await db.schema.alterTable('members').addColumn('joinTeam', 'integer').execute()
      // set when the staff have closed the account: it holds no personal data and cannot log in
      await db.schema.alterTable('members').addColumn('closedAt', 'text').execute()
      await db.schema.createIndex('members_from_created').on('members').columns(['fromId', 'createAt']).execute()

      await createTableWithId(db, 'member_closures')
        .addColumn('memberId', 'integer', c => c.notNull())
        .addColumn('requestedAt', 'text', c => c.notNull())
        .addColumn('closedAt', 'text')
        .execute()
      // one open request per member
      await db.schema
        .createIndex('member_closures_open')
        .on('member_closures')
        .column('memberId')
        .unique()
        .where(sql.ref('closedAt'), 'is', null)
        .execute()
    },
  },
}
