import type { Kysely, Migration } from 'kysely'
import { watchesMigration } from '../../db/changes'
import { createTableWithId } from '../../db/helpers'
import { bytewiseScopes, createCountsTable } from '../../db/kept-counts'
import { createSearchIndex, createShortSearchIndex, lengthenShortSearchIndex, LONGEST_GRAM } from '../../db/text-search'
import { GOODS_NAME, isOpenOrder, recountListedGrams, recountMall } from './queries'

export const migrations: Record<string, Migration> = {
  '1000_mall_create': {
    async up(db: Kysely<any>) {
      await createTableWithId(db, 'mall_shops')
        .addColumn('memId', 'integer', c => c.notNull().unique())
        .addColumn('status', 'integer', c => c.notNull())
        .addColumn('baniasType', 'text', c => c.notNull().defaultTo('0'))
        .addColumn('baniasImg', 'text', c => c.notNull().defaultTo(''))
        .addColumn('baniasName', 'text', c => c.notNull())
        .addColumn('baniasAddress', 'text', c => c.notNull().defaultTo(''))
        .addColumn('legalName', 'text', c => c.notNull().defaultTo(''))
        .addColumn('legalNum', 'text', c => c.notNull().defaultTo(''))
        .addColumn('legalPhoto', 'text', c => c.notNull().defaultTo(''))
        .addColumn('legalPhone', 'text', c => c.notNull().defaultTo(''))
        .addColumn('legalWx', 'text', c => c.notNull().defaultTo(''))
        .addColumn('legalQq', 'text', c => c.notNull().defaultTo(''))
        .addColumn('reason', 'text', c => c.notNull().defaultTo(''))
        .addColumn('createAt', 'text', c => c.notNull())
        .addColumn('decideAt', 'text')
        .execute()
      await db.schema.createIndex('mall_shops_status').on('mall_shops').columns(['status', 'id']).execute()

      await createTableWithId(db, 'mall_goods')
        .addColumn('shopId', 'integer', c => c.notNull())
        .addColumn('memId', 'integer', c => c.notNull())
        .addColumn('name', 'text', c => c.notNull())
        .addColumn('img', 'text', c => c.notNull().defaultTo(''))
        .addColumn('goodsMsg', 'text', c => c.notNull().defaultTo(''))
        .addColumn('moneyFen', 'bigint', c => c.notNull())
        .addColumn('oldMoneyFen', 'bigint', c => c.notNull())
        .addColumn('num', 'integer', c => c.notNull())
        .addColumn('content', 'text', c => c.notNull().defaultTo(''))
        .addColumn('goodsURL', 'text', c => c.notNull().defaultTo(''))
        .addColumn('status', 'integer', c => c.notNull())
        .addColumn('deleted', 'integer', c => c.notNull().defaultTo(0))
        .addColumn('createAt', 'text', c => c.notNull())
        .addColumn('updateAt', 'text', c => c.notNull())
        .execute()
      // the mall's list (approved, not removed, newest first) and a seller's own list
      await db.schema.createIndex('mall_goods_listed').on('mall_goods').columns(['status', 'deleted', 'id']).execute()
      await db.schema.createIndex('mall_goods_owner').on('mall_goods').columns(['memId', 'deleted', 'id']).execute()

      await createTableWithId(db, 'mall_orders')
        .addColumn('orderCode', 'text', c => c.notNull().unique())
        .addColumn('goodsId', 'integer', c => c.notNull())
        .addColumn('shopId', 'integer', c => c.notNull())
        .addColumn('sellerId', 'integer', c => c.notNull())
        .addColumn('buyerId', 'integer', c => c.notNull())
        .addColumn('name', 'text', c => c.notNull())
        .addColumn('img', 'text', c => c.notNull().defaultTo(''))
        .addColumn('priceFen', 'bigint', c => c.notNull())
        .addColumn('num', 'integer', c => c.notNull())
        .addColumn('ordersFen', 'bigint', c => c.notNull())
        .addColumn('payBalance', 'text', c => c.notNull())
        .addColumn('addName', 'text', c => c.notNull())
        .addColumn('addPhone', 'text', c => c.notNull())
        .addColumn('addProvince', 'text', c => c.notNull())
        .addColumn('addCity', 'text', c => c.notNull())
        .addColumn('addArea', 'text', c => c.notNull())
        .addColumn('addAddress', 'text', c => c.notNull())
        .addColumn('addHouse', 'text', c => c.notNull())
        .addColumn('status', 'integer', c => c.notNull())
        .addColumn('orderName', 'text', c => c.notNull().defaultTo(''))
        .addColumn('orderNum', 'text', c => c.notNull().defaultTo(''))
        .addColumn('createAt', 'text', c => c.notNull())
        .addColumn('releasedAt', 'text')
        .execute()
      await db.schema.createIndex('mall_orders_buyer').on('mall_orders').columns(['buyerId', 'id']).execute()
      await db.schema.createIndex('mall_orders_shop').on('mall_orders').columns(['shopId', 'id']).execute()
    },
  },
  // the mall's totals are counted as goods, shops and orders change, not on every read
  '1502_mall_counts': {
    async up(db: Kysely<any>) {
      await createCountsTable(db, 'mall_counts')
      await recountMall(db)
    },
  },
  // goods are searched by any part of their name, through an index
  '1503_mall_goods_name_search': {
    async up(db: Kysely<any>) {
      await createSearchIndex(db, GOODS_NAME)
    },
  },
  // a name searched by one or two characters, too short for the trigram index
  '1800_mall_goods_name_grams': {
    async up(db: Kysely<any>) {
      await createShortSearchIndex(db, GOODS_NAME)
    },
  },
  // the console's order table counts its orders per state and day as they change
  '1802_mall_order_counts': {
    async up(db: Kysely<any>) {
      await bytewiseScopes(db, 'mall_counts')
      await recountMall(db)
    },
  },
  // the console's order table filters by state and by day, across every shop
  '1720_mall_orders_console': {
    async up(db: Kysely<any>) {
      await db.schema.createIndex('mall_orders_status').on('mall_orders').columns(['status', 'id']).execute()
      await db.schema.createIndex('mall_orders_created').on('mall_orders').column('createAt').execute()
    },
  },
  // open orders (the invariant check, a seller's orders waiting) read through an index of their own
  '1506_mall_open_orders': {
    async up(db: Kysely<any>) {
      await db.schema.createIndex('mall_orders_open').on('mall_orders').columns(['sellerId', 'ordersFen']).where(isOpenOrder('status')).execute()
    },
  },
  // a name searched by up to three characters is looked up by gram and counted per gram
  // as goods are listed, taken out or renamed
  '1920_mall_listed_gram_counts': {
    async up(db: Kysely<any>) {
      await lengthenShortSearchIndex(db, GOODS_NAME, LONGEST_GRAM)
      await recountListedGrams(db)
    },
  },
  // the kept answers of the goods list and of each buyer's orders end with the rows they read
  '1840_mall_watch': watchesMigration({ table: 'mall_goods' }, { table: 'mall_shops' }, { table: 'mall_orders', key: 'buyerId' }),
}
