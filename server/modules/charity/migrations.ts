/*
 * Builds the charity module's storage in Kysely migrations. The first step creates six tables with
 * the indexes for their lists, later steps add indexes for staff tables and a ranking chart, and
 * the last one sets up the kept counts from rows already stored. Links such as memId, drawId and
 * scienceId are plain integers without foreign keys here, so the queries must keep them
 * consistent. Coin amounts are bigint fen, which a driver may hand back as text, hence the
 * Number() calls around them elsewhere.
 */
import type { Kysely, Migration } from 'kysely'
import { createTableWithId } from '../../db/helpers'
import { countsMigration } from '../../db/kept-counts'
import { recountCharity } from './queries'

/**
 * Kysely applies migrations in the order of their names and remembers which have run. Renaming an
 * applied key, or adding one that sorts before it, makes the migrator refuse to go on.
 */
export const migrations: Record<string, Migration> = {
  '1100_charity_create': {
    async up(db: Kysely<any>) {
      // raisedFen is also what heldFen reports as the project's ledger hold, so it must move
      // together with the coins. personNum counts distinct givers, not gifts: three donations from
      // two members give 2.
      await createTableWithId(db, 'pubgoods')
        .addColumn('title', 'text', c => c.notNull())
        .addColumn('img', 'text', c => c.notNull().defaultTo(''))
        .addColumn('content', 'text', c => c.notNull().defaultTo(''))
        .addColumn('targetFen', 'bigint', c => c.notNull())
        .addColumn('raisedFen', 'bigint', c => c.notNull().defaultTo(0))
        .addColumn('personNum', 'integer', c => c.notNull().defaultTo(0))
        .addColumn('memName', 'text', c => c.notNull().defaultTo(''))
        .addColumn('comStart', 'text', c => c.notNull().defaultTo(''))
        .addColumn('comRun', 'text', c => c.notNull().defaultTo(''))
        .addColumn('startTime', 'text', c => c.notNull().defaultTo(''))
        .addColumn('status', 'integer', c => c.notNull().defaultTo(0))
        .addColumn('createAt', 'text', c => c.notNull())
        .execute()
      await db.schema.createIndex('pubgoods_status_id').on('pubgoods').columns(['status', 'id']).execute()

      await createTableWithId(db, 'pubgood_donations')
        .addColumn('pubId', 'integer', c => c.notNull())
        .addColumn('memId', 'integer', c => c.notNull())
        .addColumn('balance', 'text', c => c.notNull())
        .addColumn('fen', 'bigint', c => c.notNull())
        .addColumn('createAt', 'text', c => c.notNull())
        .execute()
      // Equality on pubId and then id order lets a project's donations be paged without a sort;
      // recountDonors filters on pubId too.
      await db.schema.createIndex('pubgood_donations_project').on('pubgood_donations').columns(['pubId', 'id']).execute()

      // num is the stock left, changed by relative updates. If a form showed 10 and asks for 8,
      // the change is -2; with 3 redeemed meanwhile, 7 becomes 5. No check constraint guards it
      // here: the `num >=` conditions in the updates keep it from going negative.
      await createTableWithId(db, 'draws')
        .addColumn('name', 'text', c => c.notNull())
        .addColumn('img', 'text', c => c.notNull().defaultTo(''))
        .addColumn('content', 'text', c => c.notNull().defaultTo(''))
        .addColumn('priceFen', 'bigint', c => c.notNull())
        .addColumn('scienceFen', 'bigint', c => c.notNull().defaultTo(0))
        .addColumn('projectsNum', 'integer', c => c.notNull())
        .addColumn('num', 'integer', c => c.notNull())
        .addColumn('gainFen', 'bigint', c => c.notNull().defaultTo(0))
        .addColumn('days', 'integer', c => c.notNull().defaultTo(30))
        .addColumn('published', 'integer', c => c.notNull().defaultTo(1))
        .addColumn('createAt', 'text', c => c.notNull())
        .execute()
      await db.schema.createIndex('draws_published_id').on('draws').columns(['published', 'id']).execute()

      // Name, price and gain are stored on the order, so a later edit of the offer leaves them
      // alone. settled is separate from status: it stays 0 while the coins are held, and the
      // update from 0 to 1 lets only one refund or payout through. expirationTime is compared as
      // text, so its format must sort in time order.
      await createTableWithId(db, 'draw_orders')
        .addColumn('drawId', 'integer', c => c.notNull())
        .addColumn('memId', 'integer', c => c.notNull())
        .addColumn('name', 'text', c => c.notNull())
        .addColumn('img', 'text', c => c.notNull().defaultTo(''))
        .addColumn('priceFen', 'bigint', c => c.notNull())
        .addColumn('num', 'integer', c => c.notNull())
        .addColumn('type', 'text', c => c.notNull())
        .addColumn('realName', 'text', c => c.notNull())
        .addColumn('cardType', 'text', c => c.notNull())
        .addColumn('cardNum', 'text', c => c.notNull())
        .addColumn('cardFrontImage', 'text', c => c.notNull())
        .addColumn('cardBackendImage', 'text', c => c.notNull())
        .addColumn('addName', 'text', c => c.notNull().defaultTo(''))
        .addColumn('addPhone', 'text', c => c.notNull().defaultTo(''))
        .addColumn('addProvince', 'text', c => c.notNull().defaultTo(''))
        .addColumn('addCity', 'text', c => c.notNull().defaultTo(''))
        .addColumn('addArea', 'text', c => c.notNull().defaultTo(''))
        .addColumn('addAddress', 'text', c => c.notNull().defaultTo(''))
        .addColumn('addHouse', 'text', c => c.notNull().defaultTo(''))
        .addColumn('status', 'integer', c => c.notNull().defaultTo(0))
        .addColumn('orderName', 'text', c => c.notNull().defaultTo(''))
        .addColumn('orderNum', 'text', c => c.notNull().defaultTo(''))
        .addColumn('gainFen', 'bigint', c => c.notNull().defaultTo(0))
        .addColumn('expirationTime', 'text', c => c.notNull().defaultTo(''))
        .addColumn('settled', 'integer', c => c.notNull().defaultTo(0))
        .addColumn('createAt', 'text', c => c.notNull())
        .execute()
      await db.schema.createIndex('draw_orders_member').on('draw_orders').columns(['memId', 'id']).execute()
      // Serves the count of a member's redemptions of one offer, taken against its limit;
      // cancelled orders are filtered out afterwards by status.
      await db.schema.createIndex('draw_orders_member_draw').on('draw_orders').columns(['memId', 'drawId']).execute()

      // personNum is compared with maxPerson inside the joining update: with a maximum of 20, a
      // join at 19 makes it 20 and the next one matches no row. A rejection lowers it again.
      await createTableWithId(db, 'sciences')
        .addColumn('title', 'text', c => c.notNull())
        .addColumn('img', 'text', c => c.notNull().defaultTo(''))
        .addColumn('content', 'text', c => c.notNull().defaultTo(''))
        .addColumn('personNum', 'integer', c => c.notNull().defaultTo(0))
        .addColumn('comStart', 'text', c => c.notNull().defaultTo(''))
        .addColumn('comHe', 'text', c => c.notNull().defaultTo(''))
        .addColumn('comRun', 'text', c => c.notNull().defaultTo(''))
        .addColumn('startTime', 'text', c => c.notNull().defaultTo(''))
        .addColumn('endTime', 'text', c => c.notNull().defaultTo(''))
        .addColumn('days', 'integer', c => c.notNull().defaultTo(0))
        .addColumn('backRatio', 'integer', c => c.notNull().defaultTo(0))
        .addColumn('maxPerson', 'integer', c => c.notNull())
        .addColumn('status', 'integer', c => c.notNull().defaultTo(1))
        .addColumn('maxNum', 'integer', c => c.notNull())
        .addColumn('amountFen', 'bigint', c => c.notNull())
        .addColumn('isAddress', 'text', c => c.notNull().defaultTo('0'))
        .addColumn('createAt', 'text', c => c.notNull())
        .execute()
      await db.schema.createIndex('sciences_status_id').on('sciences').columns(['status', 'id']).execute()

      // bankName is the one nullable column because null means the details are unconfirmed. Both
      // the member's edit and the staff's confirmation require null, so a text default would block
      // them. Coins count as held while status is not rejected and backStatus is 0.
      await createTableWithId(db, 'science_persons')
        .addColumn('scienceId', 'integer', c => c.notNull())
        .addColumn('memId', 'integer', c => c.notNull())
        .addColumn('amountFen', 'bigint', c => c.notNull())
        .addColumn('inviteCode', 'text', c => c.notNull().defaultTo(''))
        .addColumn('status', 'integer', c => c.notNull().defaultTo(0))
        .addColumn('backStatus', 'integer', c => c.notNull().defaultTo(0))
        .addColumn('backTime', 'text', c => c.notNull().defaultTo(''))
        .addColumn('name', 'text', c => c.notNull().defaultTo(''))
        .addColumn('address', 'text', c => c.notNull().defaultTo(''))
        .addColumn('phone', 'text', c => c.notNull().defaultTo(''))
        .addColumn('bankName', 'text')
        .addColumn('createAt', 'text', c => c.notNull())
        .execute()
      await db.schema.createIndex('science_persons_project').on('science_persons').columns(['scienceId', 'id']).execute()
      await db.schema.createIndex('science_persons_member').on('science_persons').columns(['memId', 'id']).execute()
    },
  },
  // the staff's tables filter by state and sort by the day the record came in
  '1730_charity_console_indexes': {
    async up(db: Kysely<any>) {
      await db.schema.createIndex('draw_orders_status').on('draw_orders').columns(['status', 'createAt']).execute()
      await db.schema.createIndex('science_persons_status').on('science_persons').columns(['status', 'createAt']).execute()
    },
  },
  // the console's chart of the projects that raised the most reads the top rows directly
  '1766_pubgoods_raised': {
    async up(db: Kysely<any>) {
      // Columns and directions match the ordering in topRaisedProjects, with ties going to the
      // lower id. A plain ascending index read backwards would return tied ids in the wrong order.
      await db.schema.createIndex('pubgoods_raised').on('pubgoods').columns(['raisedFen desc', 'id']).execute()
    },
  },
  // the lists' totals are counted as records are published, given, redeemed and joined, not on every read
  '1902_charity_counts': countsMigration('charity_counts', recountCharity),
}
