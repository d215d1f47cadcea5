// Every query of the mall. Parameters are always bound; coins are fen here.
import { sql, type SqlBool } from 'kysely'
import { topicOf } from '../../db/changes'
import { dateTimeText, isPostgres } from '../../db/helpers'
import { inTransaction, keptCounts, lockRead, recount } from '../../db/kept-counts'
import { pageRows, type PageInput } from '../../db/paging'
import { containsText, gramCounts, gramTally, keptGramCount, rowsOfGram, searchValues } from '../../db/text-search'
import type { Executor } from '../../db/types'
import { memberColumn } from '../members/public'
import { GOODS_APPROVED, GOODS_PENDING, SHOP_APPROVED, SHOP_PENDING, type MallGoodsTable, type MallOrdersTable, type MallShopsTable } from './tables'
import { SHIPPING_STATES, type ShippingState } from './states'
import './tables'

/** The goods names, searched by substring through their trigram index. */
export const GOODS_NAME = { table: 'mall_goods', column: 'name' }
const nameContains = (db: Executor, text: string, as?: string) => containsText(db, GOODS_NAME, searchValues(db, text), as)

/** A page of rows with the count of the whole list, asked side by side. */
async function pageOf<R>(rows: Promise<R[]>, total: Promise<{ n: unknown } | undefined | number>) {
  const [r, t] = await Promise.all([rows, total])
  return { rows: r, total: typeof t === 'number' ? t : Number(t?.n ?? 0) }
}

// ---- kept counts: the goods buyers see, the orders of each buyer and shop, and
// every order by state and by day (the console's table) ----

const mallCounts = keptCounts('mall_counts')
const SCOPE_LISTED = 'listed'
/** the listed goods whose name holds the gram (a text of up to `LONGEST_GRAM` characters, as the gram index keeps it) */
const LISTED_GRAM = 'listed:gram:'
const scopeBuyer = (buyerId: number) => `buyer:${buyerId}`
const scopeShop = (shopId: number) => `shop:${shopId}`
const ORDERS = 'orders'
const ordersIn = (status: number) => `${ORDERS}:state:${status}`
const byDay = (scope: string) => `${scope}:day:`

/** The scopes an order of `status` made at `createAt` counts in: all orders, its state, its day, both. */
function orderScopes(status: number, createAt: string) {
  const day = createAt.slice(0, 10)
  return [ORDERS, ordersIn(status), byDay(ORDERS) + day, byDay(ordersIn(status)) + day]
}

const listedGoods = sql`from mall_goods g join mall_shops s on s.id = g.${sql.ref('shopId')}
  where g.status = ${GOODS_APPROVED} and g.deleted = 0 and s.status = ${SHOP_APPROVED}`

/** The listed goods per gram of their names set afresh from the rows (after `recountMall`,
 * once the gram index exists). */
export async function recountListedGrams(db: Executor) {
  await recount(db, 'mall_counts', gramCounts(GOODS_NAME, sql`select g.id ${listedGoods}`, gram => sql`${sql.lit(LISTED_GRAM)} || ${gram}`))
}

/** The mall's counts set afresh from its rows (rows written straight into the tables;
 * `recountListedGrams` for the searched totals). */
export async function recountMall(db: Executor) {
  await recount(db, 'mall_counts', sql`select ${sql.lit(SCOPE_LISTED)} as scope, count(*) as n ${listedGoods}`)
  const day = sql`substr(${sql.ref('createAt')}, 1, 10)`
  const state = sql`${sql.lit(`${ORDERS}:state:`)} || status`
  for (const [scope, group] of [
    [sql`${sql.lit('buyer:')} || ${sql.ref('buyerId')}`, sql.ref('buyerId')],
    [sql`${sql.lit('shop:')} || ${sql.ref('shopId')}`, sql.ref('shopId')],
    [sql.lit(ORDERS), null],
    [state, sql`status`],
    [sql`${sql.lit(byDay(ORDERS))} || ${day}`, day],
    [sql`${state} || ':day:' || ${day}`, sql`status, ${day}`],
  ]) {
    await recount(db, 'mall_counts', sql`select ${scope} as scope, count(*) as n from mall_orders ${group ? sql`group by ${group}` : sql``}`)
  }
}

/**
 * The count of orders in `state` (or of all) made from day `from` to day `to`, both
 * included ("YYYY-MM-DD", either may be left open), from the kept counts.
 */
export function keptOrderTotal(db: Executor, f: { state?: number; from?: string; to?: string }): Promise<number> {
  const scope = f.state === undefined ? ORDERS : ordersIn(f.state)
  if (!f.from && !f.to) return mallCounts.get(db, scope)
  return mallCounts.sumFrom(db, byDay(scope) + (f.from || ''), byDay(scope) + (f.to || '9999-99-99'))
}

type GoodsPick = { column: 'mall_goods.id' | 'mall_goods.shopId' | 'mall_goods.memId'; value: number }

/** The ids of the listed goods among those `pick` names (locked on PostgreSQL until the transaction ends). */
async function listedIds(db: Executor, pick: GoodsPick): Promise<Set<number>> {
  let q = listed(db).select('mall_goods.id').where(pick.column, '=', pick.value)
  if (isPostgres(db)) q = q.forUpdate()
  return new Set((await q.execute()).map(r => Number(r.id)))
}

/** What the listed goods among those `pick` names count for: the listed total and each gram of their names. */
async function listedTally(db: Executor, pick: GoodsPick): Promise<Map<string, number>> {
  const ids = [...(await listedIds(db, pick))]
  const tally = new Map([[SCOPE_LISTED, ids.length]])
  for (const [gram, n] of await gramTally(db, GOODS_NAME, ids)) tally.set(LISTED_GRAM + gram, n)
  return tally
}

/**
 * Runs `change` (a write to the goods `pick` names, or to their shop) in a transaction
 * and moves the listed counts by what it listed, took out of the mall or renamed.
 */
function keepingListed<T>(db: Executor, pick: GoodsPick, change: (trx: Executor) => Promise<T>): Promise<T> {
  return inTransaction(db, async trx => {
    const steps = new Map([...(await listedTally(trx, pick))].map(([scope, n]) => [scope, -n]))
    const result = await change(trx)
    for (const [scope, n] of await listedTally(trx, pick)) steps.set(scope, (steps.get(scope) ?? 0) + n)
    await mallCounts.bump(trx, steps)
    return result
  })
}

// ---- shops ----

export type ShopFields = Omit<MallShopsTable, 'id' | 'memId' | 'status' | 'reason' | 'createAt' | 'decideAt'>

export function shopOfMember(db: Executor, memId: number) {
  return db.selectFrom('mall_shops').selectAll().where('memId', '=', memId).executeTakeFirst()
}

export function shopById(db: Executor, id: number) {
  return db.selectFrom('mall_shops').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function insertShop(db: Executor, memId: number, status: number, fields: ShopFields): Promise<number> {
  const r = await db
    .insertInto('mall_shops')
    .values({ ...fields, memId, status, reason: '', createAt: dateTimeText(), decideAt: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(r.id)
}

/** The shop's fields replaced; `status` set when given. Only from the state the caller read. */
export function updateShop(db: Executor, id: number, fromStatus: number, fields: ShopFields, status?: number): Promise<boolean> {
  return keepingListed(db, { column: 'mall_goods.shopId', value: id }, async trx => {
    const r = await trx
      .updateTable('mall_shops')
      .set({ ...fields, ...(status === undefined ? {} : { status, reason: '', decideAt: null }) })
      .where('id', '=', id)
      .where('status', '=', fromStatus)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) === 1
  })
}

export function decideShop(db: Executor, id: number, from: number, to: number, reason = ''): Promise<boolean> {
  return keepingListed(db, { column: 'mall_goods.shopId', value: id }, async trx => {
    const r = await trx
      .updateTable('mall_shops')
      .set({ status: to, reason, decideAt: dateTimeText() })
      .where('id', '=', id)
      .where('status', '=', from)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) === 1
  })
}

// ---- goods ----

export type GoodsFields = Pick<MallGoodsTable, 'name' | 'img' | 'goodsMsg' | 'moneyFen' | 'oldMoneyFen' | 'num' | 'content'>

const GOODS_COLUMNS = [
  'mall_goods.id',
  'mall_goods.shopId',
  'mall_goods.memId',
  'mall_goods.name',
  'mall_goods.img',
  'mall_goods.goodsMsg',
  'mall_goods.moneyFen',
  'mall_goods.oldMoneyFen',
  'mall_goods.num',
  'mall_goods.goodsURL',
  'mall_goods.status',
  'mall_goods.deleted',
  'mall_goods.createAt',
  'mall_shops.status as shopStatus',
  'mall_shops.baniasName',
  'mall_shops.baniasAddress',
  'mall_shops.legalQq',
] as const

function goodsWithShop(db: Executor) {
  return db.selectFrom('mall_goods').innerJoin('mall_shops', 'mall_shops.id', 'mall_goods.shopId')
}

/** What buyers may see: approved goods, not removed, of an approved shop; `from` when it reads other rows first. */
function listed(db: Executor, from = goodsWithShop(db)) {
  return from
    .where('mall_goods.status', '=', GOODS_APPROVED)
    .where('mall_goods.deleted', '=', 0)
    .where('mall_shops.status', '=', SHOP_APPROVED)
}

/** What the mall's list reads, as change topics: the goods and their shops. */
export const GOODS_LIST_READS = [topicOf('mall_goods'), topicOf('mall_shops')]

/** What a buyer's orders read, as change topics: their orders and the shops'. */
export const buyerOrderReads = (buyerId: number) => [topicOf('mall_orders', buyerId), topicOf('mall_shops')]

/** The mall's list, newest first (id breaks no ties: it is unique, so pages never overlap). */
export async function listGoods(db: Executor, f: PageInput & { name?: string }) {
  const gram = f.name ? searchValues(db, f.name).gram : undefined
  if (gram !== undefined) {
    // the gram's rows first, newest first: the page stops after its rows, and its total is kept
    const byGram = db.selectFrom(rowsOfGram(GOODS_NAME, gram)).crossJoin('mall_goods').crossJoin('mall_shops').whereRef('mall_goods.id', '=', 'gr.id').whereRef('mall_shops.id', '=', 'mall_goods.shopId')
    return pageOf(pageRows(listed(db, byGram).select(GOODS_COLUMNS), 'gr.id', f).execute(), keptGramCount(db, 'mall_counts', LISTED_GRAM, gram))
  }
  let base = listed(db)
  if (f.name) base = base.where(nameContains(db, f.name))
  return pageOf(
    pageRows(base.select(GOODS_COLUMNS), 'mall_goods.id', f).execute(),
    f.name ? base.select(eb => eb.fn.countAll().as('n')).executeTakeFirst() : mallCounts.get(db, SCOPE_LISTED),
  )
}

export type GoodsRow = Awaited<ReturnType<typeof listGoods>>['rows'][number]

/** One goods with its shop's public fields, whatever its state (callers decide who sees it). */
export function goodsById(db: Executor, id: number) {
  return goodsWithShop(db).select([...GOODS_COLUMNS, 'mall_goods.content', 'mall_goods.updateAt']).where('mall_goods.id', '=', id).executeTakeFirst()
}

export async function myGoods(db: Executor, memId: number, f: PageInput & { name?: string }) {
  let base = goodsWithShop(db).where('mall_goods.memId', '=', memId).where('mall_goods.deleted', '=', 0)
  if (f.name) base = base.where(nameContains(db, f.name))
  return pageOf(
    pageRows(base.select(GOODS_COLUMNS), 'mall_goods.id', f).execute(),
    base.select(eb => eb.fn.countAll().as('n')).executeTakeFirst(),
  )
}

export function insertGoods(db: Executor, shopId: number, memId: number, fields: GoodsFields, status: number): Promise<number> {
  return inTransaction(db, async trx => {
    const now = dateTimeText()
    const r = await trx
      .insertInto('mall_goods')
      .values({ ...fields, shopId, memId, status, deleted: 0, goodsURL: '', createAt: now, updateAt: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const id = Number(r.id)
    await mallCounts.bump(trx, await listedTally(trx, { column: 'mall_goods.id', value: id }))
    return id
  })
}

/** A change of the owner's own goods, not removed: new fields (back to review) or the removal. */
export async function changeOwnGoods(
  db: Executor,
  id: number,
  memId: number,
  set: (GoodsFields & { status: number }) | { deleted: 1 },
): Promise<boolean> {
  return keepingListed(db, { column: 'mall_goods.id', value: id }, async trx => {
    const r = await trx
      .updateTable('mall_goods')
      .set({ ...set, updateAt: dateTimeText() })
      .where('id', '=', id)
      .where('memId', '=', memId)
      .where('deleted', '=', 0)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) === 1
  })
}

/** Moves goods from the review state and the version (`updateAt`) they were read in. */
export function decideGoods(db: Executor, id: number, read: { status: number; updateAt: string }, to: number): Promise<boolean> {
  return keepingListed(db, { column: 'mall_goods.id', value: id }, async trx => {
    const r = await trx
      .updateTable('mall_goods')
      .set({ status: to })
      .where('id', '=', id)
      .where('status', '=', read.status)
      .where('updateAt', '=', read.updateAt)
      .where('deleted', '=', 0)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) === 1
  })
}

export function goodsForStaff(db: Executor, onlyWaiting: boolean) {
  let q = goodsWithShop(db).select(['mall_goods.id', 'mall_goods.name', 'mall_goods.moneyFen', 'mall_goods.num', 'mall_goods.status', 'mall_shops.baniasName']).where('mall_goods.deleted', '=', 0)
  if (onlyWaiting) q = q.where('mall_goods.status', '=', 0)
  return q.orderBy('mall_goods.id').execute()
}

/**
 * Takes `num` from the stock of a listed goods, only while that much is left: two
 * buyers racing for the last unit cannot both pass. Answers whether it was taken.
 */
export async function takeStock(db: Executor, id: number, num: number): Promise<boolean> {
  const r = await db
    .updateTable('mall_goods')
    .set(eb => ({ num: eb('num', '-', num) }))
    .where('id', '=', id)
    .where('num', '>=', num)
    .where('status', '=', GOODS_APPROVED)
    .where('deleted', '=', 0)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function returnStock(db: Executor, id: number, num: number) {
  await db
    .updateTable('mall_goods')
    .set(eb => ({ num: eb('num', '+', num) }))
    .where('id', '=', id)
    .execute()
}

// ---- orders ----

export type NewOrder = Omit<MallOrdersTable, 'id' | 'status' | 'orderName' | 'orderNum' | 'createAt' | 'releasedAt'>

export function insertOrder(db: Executor, o: NewOrder, status: number): Promise<number> {
  return inTransaction(db, async trx => {
    const createAt = dateTimeText()
    const r = await trx
      .insertInto('mall_orders')
      .values({ ...o, status, orderName: '', orderNum: '', createAt, releasedAt: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    await mallCounts.bump(trx, [scopeBuyer(o.buyerId), scopeShop(o.shopId), ...orderScopes(status, createAt)])
    return Number(r.id)
  })
}

const ORDER_COLUMNS = [
  'mall_orders.id',
  'mall_orders.orderCode',
  'mall_orders.goodsId',
  'mall_orders.shopId',
  'mall_orders.sellerId',
  'mall_orders.buyerId',
  'mall_orders.name',
  'mall_orders.img',
  'mall_orders.priceFen',
  'mall_orders.num',
  'mall_orders.ordersFen',
  'mall_orders.payBalance',
  'mall_orders.addName',
  'mall_orders.addPhone',
  'mall_orders.addProvince',
  'mall_orders.addCity',
  'mall_orders.addArea',
  'mall_orders.addAddress',
  'mall_orders.addHouse',
  'mall_orders.status',
  'mall_orders.orderName',
  'mall_orders.orderNum',
  'mall_orders.createAt',
  'mall_orders.releasedAt',
  'mall_shops.baniasName',
  'mall_shops.legalPhone',
  'mall_shops.legalWx',
] as const

function ordersWithShop(db: Executor) {
  return db.selectFrom('mall_orders').innerJoin('mall_shops', 'mall_shops.id', 'mall_orders.shopId')
}

export function orderById(db: Executor, id: number) {
  return ordersWithShop(db).select(ORDER_COLUMNS).where('mall_orders.id', '=', id).executeTakeFirst()
}

export function orderByCode(db: Executor, orderCode: string) {
  return ordersWithShop(db).select(ORDER_COLUMNS).where('mall_orders.orderCode', '=', orderCode).executeTakeFirst()
}

export type OrderRow = NonNullable<Awaited<ReturnType<typeof orderById>>>

async function pageOfOrders(db: Executor, by: 'buyerId' | 'shopId', id: number, p: PageInput) {
  const base = ordersWithShop(db).where(by === 'buyerId' ? 'mall_orders.buyerId' : 'mall_orders.shopId', '=', id)
  return pageOf(pageRows(base.select(ORDER_COLUMNS), 'mall_orders.id', p).execute(), mallCounts.get(db, by === 'buyerId' ? scopeBuyer(id) : scopeShop(id)))
}

export const buyerOrders = (db: Executor, buyerId: number, p: PageInput) => pageOfOrders(db, 'buyerId', buyerId, p)
export const shopOrders = (db: Executor, shopId: number, p: PageInput) => pageOfOrders(db, 'shopId', shopId, p)

/**
 * Sets `set` on order `id` while it is in one of the states `from` (and of shop `shopId`
 * when given); its counts by state move with it. Answers whether it was there to change.
 */
function moveOrder(db: Executor, id: number, from: readonly number[], set: Partial<Pick<MallOrdersTable, 'orderName' | 'orderNum' | 'releasedAt'>> & { status: number }, shopId?: number): Promise<boolean> {
  const scopesNow = async (trx: Executor) => {
    const o = await lockRead(trx, trx.selectFrom('mall_orders').select(['status', 'createAt']).where('id', '=', id)).executeTakeFirst()
    return o ? orderScopes(Number(o.status), o.createAt) : []
  }
  return mallCounts.keeping(db, scopesNow, async trx => {
    let q = trx.updateTable('mall_orders').set(set).where('id', '=', id).where('status', 'in', [...from])
    if (shopId !== undefined) q = q.where('shopId', '=', shopId)
    return Number((await q.executeTakeFirst()).numUpdatedRows) === 1
  })
}

/** The seller's shipping details of an open order of their shop. */
export function updateShipping(db: Executor, id: number, shopId: number, set: { status: ShippingState; orderName: string; orderNum: string }): Promise<boolean> {
  return moveOrder(db, id, SHIPPING_STATES, set, shopId)
}

/** Closes an open order as `to` (received or cancelled); once only. */
export function closeOrder(db: Executor, id: number, from: readonly number[], to: number): Promise<boolean> {
  return moveOrder(db, id, from, { status: to, releasedAt: dateTimeText() })
}

/** A shop's order holds for the frozen-coins page, newest first. */
export async function shopHolds(db: Executor, shopId: number, p: PageInput) {
  const base = db.selectFrom('mall_orders').where('shopId', '=', shopId)
  return pageOf(
    pageRows(base.select(['id', 'orderCode', 'ordersFen', 'status', 'createAt', 'releasedAt']), 'id', p).execute(),
    mallCounts.get(db, scopeShop(shopId)),
  )
}

/** An order still on its way, as the partial index of open orders spells it: literals, so
 * SQLite's planner sees the query implies the index's condition. */
export const isOpenOrder = (status: string) => sql<SqlBool>`${sql.ref(status)} in (${sql.join(SHIPPING_STATES.map(s => sql.lit(s)))})`

/** Fen that open orders hold, per order, for the ledger's check of holds against their records. */
export function openOrderHolds(db: Executor) {
  return db.selectFrom('mall_orders').select(['id', 'ordersFen']).where(isOpenOrder('status')).execute()
}

/** Orders of the member's shop still waiting for the buyer's receipt. */
export async function openSellerOrders(db: Executor, sellerId: number): Promise<number> {
  const r = await db
    .selectFrom('mall_orders')
    .select(eb => eb.fn.countAll<number>().as('n'))
    .where('sellerId', '=', sellerId)
    .where(isOpenOrder('status'))
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

/** A closed account's mall data: the shop's identity documents and contacts erased, its
 * goods taken out of the mall, the delivery addresses of the member's own orders erased. */
export async function eraseMemberDetails(db: Executor, memberId: number) {
  await db
    .updateTable('mall_shops')
    .set({ legalName: '', legalNum: '', legalPhoto: '', legalPhone: '', legalWx: '', legalQq: '' })
    .where('memId', '=', memberId)
    .execute()
  await keepingListed(db, { column: 'mall_goods.memId', value: memberId }, trx => trx.updateTable('mall_goods').set({ deleted: 1 }).where('memId', '=', memberId).execute())
  await db
    .updateTable('mall_orders')
    .set({ addName: '', addPhone: '', addProvince: '', addCity: '', addArea: '', addAddress: '', addHouse: '' })
    .where('buyerId', '=', memberId)
    .execute()
}

// ---- the staff console's tables (filtered, sorted and paged by the console kit) ----

export function shopsForStaff(db: Executor) {
  return db
    .selectFrom('mall_shops as s')
    .selectAll('s')
    .select([memberColumn('s.memId', 'username').as('username'), memberColumn('s.memId', 'phone').as('phone')])
}

/** The console's goods, any state but removed; searched by a gram, the gram's rows are
 * read first, so a page in the order of `idColumn` walks that index and stops after its rows. */
export function goodsPageForStaff(db: Executor, name: string | undefined) {
  const gram = name ? searchValues(db, name).gram : undefined
  const from = gram === undefined ? db.selectFrom('mall_goods as g') : db.selectFrom(rowsOfGram(GOODS_NAME, gram)).crossJoin('mall_goods as g').whereRef('g.id', '=', 'gr.id')
  let query = from
    .select(['g.id', 'g.name', 'g.img', 'g.goodsMsg', 'g.moneyFen', 'g.oldMoneyFen', 'g.num', 'g.content', 'g.status', 'g.createAt', 'g.updateAt'])
    .select([
      shopNameOf('g.shopId').as('baniasName'),
      sql<number>`(select ${sql.ref('s.status')} from ${sql.table('mall_shops')} as s where ${sql.ref('s.id')} = ${sql.ref('g.shopId')})`.as('shopStatus'),
      memberColumn('g.memId', 'username').as('username'),
    ])
    .where('g.deleted', '=', 0)
  if (name && gram === undefined) query = query.where(nameContains(db, name, 'g'))
  return { query, idColumn: gram === undefined ? 'g.id' : 'gr.id' }
}

/** The shop's name of a row naming its shop (`'mall_orders.shopId'`), read in the same query. */
const shopNameOf = (shopIdRef: string) => sql<string>`coalesce((select ${sql.ref('s.baniasName')} from ${sql.table('mall_shops')} as s where ${sql.ref('s.id')} = ${sql.ref(shopIdRef)}), '')`

/** The mall's orders; an order code finds its one order by the unique index. The shop is
 * read per row shown, so the count of a page reads the orders' index alone. */
export function ordersPageForStaff(db: Executor, orderCode: string | undefined) {
  let q = db
    .selectFrom('mall_orders')
    .select(ORDER_COLUMNS.filter(c => c.startsWith('mall_orders.')) as unknown as readonly `mall_orders.${keyof MallOrdersTable}`[])
    .select([shopNameOf('mall_orders.shopId').as('baniasName'), memberColumn('mall_orders.buyerId', 'username').as('buyer')])
  if (orderCode) q = q.where('mall_orders.orderCode', '=', orderCode)
  return q
}

export function waitingShops(db: Executor) {
  return db.selectFrom('mall_shops').where('status', '=', SHOP_PENDING)
}

export function waitingGoods(db: Executor) {
  return db.selectFrom('mall_goods').where('status', '=', GOODS_PENDING).where('deleted', '=', 0)
}
