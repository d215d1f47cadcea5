/*
 * Creates the wallet's four tables and their indexes in a single migration. Gifts and payouts are
 * the records whose status moves, while two small counter tables track pass-phrase tries per gift
 * and open places per giver. The partial unique indexes let the database itself refuse duplicates
 * when two requests race, and they stop applying once a record is settled or decided.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import { createTableWithId } from '../../db/helpers'

export const migrations: Record<string, Migration> = {
  '0800_wallet_create': {
    async up(db: Kysely<any>) {
      await createTableWithId(db, 'wallet_gifts')
        .addColumn('giverId', 'integer', c => c.notNull())
        .addColumn('receiverId', 'integer', c => c.notNull())
        .addColumn('fen', 'bigint', c => c.notNull())
        .addColumn('code', 'text')
        .addColumn('status', 'text', c => c.notNull())
        .addColumn('appealContent', 'text', c => c.notNull().defaultTo(''))
        .addColumn('appealImgs', 'text', c => c.notNull().defaultTo(''))
        .addColumn('createAt', 'text', c => c.notNull())
        .addColumn('settledAt', 'text')
        .execute()
      // one unsettled gift per giver and pass phrase: a retry after a time-out gives nothing twice
      await db.schema
        .createIndex('wallet_gifts_open_code')
        .on('wallet_gifts')
        .columns(['giverId', 'code'])
        .unique()
        .where(sql<boolean>`status in ('open', 'appealed')`)
        .execute()
      // The member or status columns come first and id last, matching queries that filter on them
      // and then order by id.
      await db.schema.createIndex('wallet_gifts_giver').on('wallet_gifts').columns(['giverId', 'status', 'id']).execute()
      await db.schema.createIndex('wallet_gifts_receiver').on('wallet_gifts').columns(['receiverId', 'status', 'id']).execute()
      await db.schema.createIndex('wallet_gifts_status').on('wallet_gifts').columns(['status', 'id']).execute()

      // The primary key on giftId is what countTry's insert conflicts with, so a gift gets one
      // counter row however many tries arrive.
      await db.schema
        .createTable('wallet_gift_tries')
        .addColumn('giftId', 'integer', c => c.primaryKey())
        .addColumn('tries', 'integer', c => c.notNull())
        .execute()

      // One row per giver, raised by takeGiverPlace and lowered when a gift settles. An appealed
      // gift keeps its place.
      await db.schema
        .createTable('wallet_givers')
        .addColumn('memberId', 'integer', c => c.primaryKey())
        .addColumn('openGifts', 'integer', c => c.notNull())
        .execute()

      // The bank columns default to empty text because a fund exchange is inserted without them.
      await createTableWithId(db, 'wallet_payouts')
        .addColumn('kind', 'text', c => c.notNull())
        .addColumn('memberId', 'integer', c => c.notNull())
        .addColumn('fen', 'bigint', c => c.notNull())
        .addColumn('status', 'text', c => c.notNull())
        .addColumn('name', 'text', c => c.notNull().defaultTo(''))
        .addColumn('bankName', 'text', c => c.notNull().defaultTo(''))
        .addColumn('bankNum', 'text', c => c.notNull().defaultTo(''))
        .addColumn('openBank', 'text', c => c.notNull().defaultTo(''))
        .addColumn('reason', 'text', c => c.notNull().defaultTo(''))
        .addColumn('createAt', 'text', c => c.notNull())
        .addColumn('decidedAt', 'text')
        .execute()
      // an organiser has at most one fund exchange waiting for the association
      await db.schema
        .createIndex('wallet_payouts_one_fund')
        .on('wallet_payouts')
        .column('memberId')
        .unique()
        .where(sql<boolean>`kind = 'fund' and status = 'pending'`)
        .execute()
      await db.schema.createIndex('wallet_payouts_kind_status').on('wallet_payouts').columns(['kind', 'status', 'id']).execute()
    },
  },
}
