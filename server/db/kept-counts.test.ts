// The kept counts start from the rows a database already holds when it takes them on.
import { Migrator, type Kysely } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { allMigrations } from '../app'
import { loadModules } from '../modules'
import { freshDatabase, inCatalogueTurn } from '../test/harness'
import { isPostgres } from './helpers'
import type { DB } from './types'

/**
 * Filled as soon as a database exists, so it is dropped even when a later expectation fails.
 */
const drops: (() => Promise<void>)[] = []
afterAll(async () => {
  for (const drop of drops) await drop()
}, 120_000)

/**
 * The date part reappears in the expected order scopes, such as `orders:day:2026-01-01`.
 */
const now = '2026-01-01 00:00:00'
const statementRow = (memberId: number) => ({ memberId, balance: 'amount', memo: '旧', type: 'gift', direction: '+', fen: 100, createAt: now, ref: 'old' })
const comment = (forumId: number, status: number) => ({ forumId, memId: 1, authorId: 2, discuss: '旧评论', status, createAt: now, approvedDay: '' })
const shop = (id: number, status: number) => ({ id, memId: id, status, baniasType: '0', baniasName: `店${id}`, baniasAddress: '杭州', createAt: now })
const goods = (shopId: number, status: number, deleted = 0) => ({
  shopId, memId: shopId, name: '旧货', img: '', goodsMsg: '', moneyFen: 100, oldMoneyFen: 100, num: 1, content: '', goodsURL: '', status, deleted, createAt: now, updateAt: now,
})
/**
 * `i` keeps the order codes apart; the fixed status 4 is what puts each order under
 * `orders:state:4`.
 */
const order = (i: number, buyerId: number, shopId: number) => ({
  orderCode: `OLD${i}`, goodsId: 1, shopId, sellerId: shopId, buyerId, name: '旧货', img: '', priceFen: 100, num: 1, ordersFen: 100, payBalance: 'amount',
  addName: '', addPhone: '', addProvince: '', addCity: '', addArea: '', addAddress: '', addHouse: '', status: 4, createAt: now,
})

describe('taking on kept counts', () => {
  it('counts the statement rows, approved comments, listed goods and orders already there', async () => {
    const migrations = allMigrations(await loadModules())
    const names = Object.keys(migrations).sort()
    // Sorted as the migrator sorts them, so this is the step just before the named one. The name
    // must be a key that exists: otherwise indexOf gives -1 and names[-2] is undefined.
    const lastBefore = names[names.indexOf('1500_circle_comment_counts') - 1]
    const migrator = (d: { db: DB; schema?: string }) =>
      new Migrator({ db: d.db, provider: { getMigrations: async () => migrations }, ...(isPostgres(d.db) ? { migrationTableSchema: d.schema } : {}) })
    const { database, drop } = await freshDatabase(async d => {
      const { error } = await migrator(d).migrateTo(lastBefore)
      // Migrator hands a failure back in its result instead of throwing, so it has to be rethrown
      // here.
      if (error) throw error
    })
    drops.push(drop)
    const db = database.db as Kysely<any>
    await db.insertInto('ledger_rows').values([statementRow(1), statementRow(1), statementRow(1), statementRow(2)]).execute()
    await db.insertInto('forum_comments').values([comment(7, 1), comment(7, 1), comment(7, 0), comment(8, 2)]).execute()
    await db.insertInto('mall_shops').values([shop(1, 1), shop(2, 2)]).execute()
    // Only the first two goods count as listed: the third has status 0, the fourth is deleted, and
    // the fifth belongs to shop 2, whose status is 2.
    await db.insertInto('mall_goods').values([goods(1, 1), goods(1, 1), goods(1, 0), goods(1, 1, 1), goods(2, 1)]).execute()
    await db.insertInto('mall_orders').values([order(1, 5, 1), order(2, 5, 1), order(3, 6, 2)]).execute()

    // Runs the steps held back above, now that the tables have rows to count.
    const { error } = await inCatalogueTurn(async () => migrator(database).migrateToLatest())
    if (error) throw error
    const counts = async (table: string) => Object.fromEntries((await db.selectFrom(table).select(['scope', 'n']).execute()).map(r => [r.scope, Number(r.n)]))
    expect(await counts('ledger_counts')).toEqual({ 'rows:1': 3, 'rows:2': 1 })
    expect(await counts('forum_counts')).toMatchObject({ 'comments:7': 2 })
    // Forum 8 has only a comment of status 2, so its scope must be absent, not present with a
    // zero.
    expect(await counts('forum_counts')).not.toHaveProperty('comments:8')
    // Exact equality, so a stray scope fails too. Orders 1 and 2 are buyer 5's in shop 1 and order
    // 3 is buyer 6's in shop 2; all three share one state and day, hence 3 in each of the `orders`
    // scopes.
    expect(await counts('mall_counts')).toEqual({
      listed: 2, 'buyer:5': 2, 'buyer:6': 1, 'shop:1': 2, 'shop:2': 1,
      orders: 3, 'orders:state:4': 3, 'orders:day:2026-01-01': 3, 'orders:state:4:day:2026-01-01': 3,
      // the listed goods per gram of their names, for the searched list's total
      'listed:gram:旧': 2, 'listed:gram:货': 2, 'listed:gram:旧货': 2,
    })
  }, 120_000)
})
