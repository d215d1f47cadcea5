// The member centre's additions to the members module: the invitation preferences,
// the closing of an account, and the reads of the invitation rankings.
import { sql, type Kysely, type Migration } from 'kysely'
import { createTableWithId } from '../../db/helpers'

export const centreMigrations: Record<string, Migration> = {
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
