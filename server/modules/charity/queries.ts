// Every query of the charity module. Parameters are always bound; coins are fen here.
import { sql } from 'kysely'
import { dateTimeText } from '../../db/helpers'
import { inTransaction, keptCounts, lockRead, recount } from '../../db/kept-counts'
import { pageRows, type PageInput } from '../../db/paging'
import type { Executor } from '../../db/types'
import { cleanPictureField, sanitizeArticleHtml } from '../articles/public'
import { queueCount } from '../../kits/console-tables'
import { memberColumn } from '../members/public'
import {
  DRAW_ORDER_CANCELLED,
  DRAW_OWN_USE,
  SCIENCE_PENDING,
  DRAW_ORDER_SIGNED,
  PUBGOOD_DRAFT,
  SCIENCE_DRAFT,
  SCIENCE_REJECTED,
  type DrawOrdersTable,
  type DrawsTable,
  type PubgoodsTable,
  type SciencesTable,
} from './tables'
import './tables'

type Page = PageInput

async function count(query: { select: any }): Promise<number> {
  const row = await (query as any).select(sql<number>`count(*)`.as('n')).executeTakeFirst()
  return Number(row?.n ?? 0)
}

// ---- kept counts: the published projects and offers, each project's donations and
// participants, each member's redemptions and participations ----

const charityCounts = keptCounts('charity_counts')

/** Each published list: its table, and the column whose values from `least` up publish a row. */
const PUBLISHED = {
  pubgoods: { column: 'status', least: PUBGOOD_DRAFT + 1 },
  draws: { column: 'published', least: 1 },
  sciences: { column: 'status', least: SCIENCE_DRAFT + 1 },
} as const
type Published = keyof typeof PUBLISHED
const scopePublished = (table: Published) => `published:${table}`
const scopeDonations = (pubId: number) => `donations:${pubId}`
const scopeDrawOrders = (memId: number) => `draw_orders:${memId}`
const scopeParticipants = (scienceId: number) => `participants:${scienceId}`
const scopeParticipations = (memId: number) => `participations:${memId}`

/** The counts set afresh from the rows (rows written straight into the tables). */
export async function recountCharity(db: Executor) {
  for (const [table, { column, least }] of Object.entries(PUBLISHED)) {
    await recount(db, 'charity_counts', sql`select ${sql.lit(scopePublished(table as Published))} as scope, count(*) as n from ${sql.table(table)} where ${sql.ref(column)} >= ${sql.lit(least)}`)
  }
  const grouped = (prefix: string, table: string, column: string, where = sql`1 = 1`) =>
    recount(db, 'charity_counts', sql`select ${sql.lit(prefix)} || ${sql.ref(column)} as scope, count(*) as n from ${sql.table(table)} where ${where} group by ${sql.ref(column)}`)
  await grouped('donations:', 'pubgood_donations', 'pubId')
  await grouped('draw_orders:', 'draw_orders', 'memId')
  await grouped('participants:', 'science_persons', 'scienceId', sql`status <> ${SCIENCE_REJECTED}`)
  await grouped('participations:', 'science_persons', 'memId')
}

/** Whether record `id` of `table` is published, as the scopes it counts in (locked on PostgreSQL). */
async function publishedScopes(trx: Executor, table: Published, id: number): Promise<string[]> {
  const { column, least } = PUBLISHED[table]
  // the table and column are this module's own names; Kysely cannot type them as a union
  const row = await lockRead(trx, trx.selectFrom(table as 'draws').select(column as 'published').where('id', '=', id)).executeTakeFirst()
  return row && Number((row as Record<string, unknown>)[column]) >= least ? [scopePublished(table)] : []
}

/** Runs `change`, a write to record `id` of `table`, in a transaction that moves its list's count with it. */
export function keepingPublished<T>(table: Published, db: Executor, id: number, change: (trx: Executor) => Promise<T>): Promise<T> {
  return charityCounts.keeping(db, trx => publishedScopes(trx, table, id), change)
}

/** Inserts a record of a published list (by `insert`, answering its id) and counts it. */
function insertCounted(table: Published, db: Executor, insert: (trx: Executor) => Promise<number>): Promise<number> {
  return inTransaction(db, async trx => {
    const id = await insert(trx)
    await charityCounts.bump(trx, await publishedScopes(trx, table, id))
    return id
  })
}

// ---- charity projects ----

export async function listPubgoods(db: Executor, page: Page) {
  const published = db.selectFrom('pubgoods').where('status', '>', PUBGOOD_DRAFT)
  const [rows, total] = await Promise.all([
    pageRows(published.selectAll(), 'id', page).execute(),
    charityCounts.get(db, scopePublished('pubgoods')),
  ])
  return { rows, total }
}

/** Staff HTML and pictures of a record as they are stored: sanitised, our own paths only. */
const cleaned = <T extends { content: string; img: string }>(r: T): T => ({ ...r, content: sanitizeArticleHtml(r.content), img: cleanPictureField(r.img) })

/** A published charity project. */
export function findPubgood(db: Executor, id: number) {
  return db.selectFrom('pubgoods').selectAll().where('id', '=', id).where('status', '>', PUBGOOD_DRAFT).executeTakeFirst()
}

export function insertPubgood(db: Executor, p: Omit<PubgoodsTable, 'id' | 'raisedFen' | 'personNum' | 'createAt'>) {
  return insertCounted('pubgoods', db, trx =>
    trx
      .insertInto('pubgoods')
      .values({ ...cleaned(p), raisedFen: 0, personNum: 0, createAt: dateTimeText() })
      .returning('id')
      .executeTakeFirstOrThrow()
      .then(r => Number(r.id)),
  )
}

/** Counts a donation into a project that is raising; false when it stopped raising meanwhile. */
export async function addRaised(db: Executor, id: number, status: number, fen: number): Promise<boolean> {
  const r = await db
    .updateTable('pubgoods')
    .set(eb => ({ raisedFen: eb('raisedFen', '+', fen) }))
    .where('id', '=', id)
    .where('status', '=', status)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Sets a project's donor count to the members who gave to it (a second gift of a member counts once).
 * Run after the donation is stored: a statement of its own, so it sees every donation committed before. */
export async function recountDonors(db: Executor, id: number): Promise<void> {
  await db
    .updateTable('pubgoods')
    .set(eb => ({
      personNum: eb.selectFrom('pubgood_donations').select(d => d.fn.count<number>('memId').distinct().as('n')).where('pubId', '=', id),
    }))
    .where('id', '=', id)
    .execute()
}

export async function setPubgoodStatus(db: Executor, id: number, status: number): Promise<boolean> {
  const r = await keepingPublished('pubgoods', db, id, trx => trx.updateTable('pubgoods').set({ status }).where('id', '=', id).executeTakeFirst())
  return Number(r.numUpdatedRows) === 1
}

export function insertDonation(db: Executor, d: { pubId: number; memId: number; balance: string; fen: number }) {
  return inTransaction(db, async trx => {
    await trx.insertInto('pubgood_donations').values({ ...d, createAt: dateTimeText() }).execute()
    await charityCounts.bump(trx, [scopeDonations(d.pubId)])
  })
}

export async function listDonations(db: Executor, pubId: number, page: Page) {
  const of = db.selectFrom('pubgood_donations').where('pubId', '=', pubId)
  const [rows, total] = await Promise.all([
    pageRows(of.select(['id', 'memId', 'fen', 'createAt']), 'id', page).execute(),
    charityCounts.get(db, scopeDonations(pubId)),
  ])
  return { rows, total }
}

// ---- welfare offers and orders ----

export async function listDraws(db: Executor, page: Page) {
  const published = db.selectFrom('draws').where('published', '=', 1)
  const [rows, total] = await Promise.all([
    pageRows(published.selectAll(), 'id', page).execute(),
    charityCounts.get(db, scopePublished('draws')),
  ])
  return { rows, total }
}

export function findDraw(db: Executor, id: number) {
  return db.selectFrom('draws').selectAll().where('id', '=', id).where('published', '=', 1).executeTakeFirst()
}

export function insertDraw(db: Executor, d: Omit<DrawsTable, 'id' | 'createAt'>) {
  return insertCounted('draws', db, trx =>
    trx
      .insertInto('draws')
      .values({ ...cleaned(d), createAt: dateTimeText() })
      .returning('id')
      .executeTakeFirstOrThrow()
      .then(r => Number(r.id)),
  )
}

/** Takes items off the stock; false when too few are left. The row stays locked until the
 * transaction ends, so the member's limit is then counted after every earlier redemption. */
export async function takeFromStock(db: Executor, drawId: number, num: number): Promise<boolean> {
  const r = await db
    .updateTable('draws')
    .set(eb => ({ num: eb('num', '-', num) }))
    .where('id', '=', drawId)
    .where('num', '>=', num)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export function putBackInStock(db: Executor, drawId: number, num: number) {
  return db
    .updateTable('draws')
    .set(eb => ({ num: eb('num', '+', num) }))
    .where('id', '=', drawId)
    .execute()
}

/** Redemptions of an offer by a member that count against its limit (cancelled ones don't). */
export function countMemberDrawOrders(db: Executor, memId: number, drawId: number) {
  return count(
    db
      .selectFrom('draw_orders')
      .where('memId', '=', memId)
      .where('drawId', '=', drawId)
      .where('status', '<>', DRAW_ORDER_CANCELLED),
  )
}

export function insertDrawOrder(db: Executor, o: Omit<DrawOrdersTable, 'id' | 'createAt' | 'status' | 'orderName' | 'orderNum' | 'settled'>) {
  return inTransaction(db, async trx => {
    const r = await trx
      .insertInto('draw_orders')
      .values({ ...o, status: 0, orderName: '', orderNum: '', settled: 0, createAt: dateTimeText() })
      .returning('id')
      .executeTakeFirstOrThrow()
    await charityCounts.bump(trx, [scopeDrawOrders(o.memId)])
    return Number(r.id)
  })
}

export async function listMemberDrawOrders(db: Executor, memId: number, page: Page) {
  const mine = db.selectFrom('draw_orders').where('memId', '=', memId)
  const [rows, total] = await Promise.all([
    pageRows(mine.selectAll(), 'id', page).execute(),
    charityCounts.get(db, scopeDrawOrders(memId)),
  ])
  return { rows, total }
}

export function findDrawOrder(db: Executor, id: number) {
  return db.selectFrom('draw_orders').selectAll().where('id', '=', id).executeTakeFirst()
}

export function listDrawOrders(db: Executor, limit = 200) {
  return db.selectFrom('draw_orders').selectAll().orderBy('id', 'desc').limit(limit).execute()
}

/** Moves an order on from the state `from` along the shipping states; never out of signed or cancelled. */
export async function shipDrawOrder(db: Executor, id: number, from: number, status: number, orderName: string, orderNum: string) {
  const r = await db
    .updateTable('draw_orders')
    .set({ status, orderName, orderNum })
    .where('id', '=', id)
    .where('status', '=', from)
    .where('status', '>=', 0)
    .where('status', '<', DRAW_ORDER_SIGNED)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Closes an order whose coins are still held: false when it was settled already. */
export async function settleDrawOrder(db: Executor, id: number, set: { status?: number }) {
  const r = await db
    .updateTable('draw_orders')
    .set({ ...set, settled: 1 })
    .where('id', '=', id)
    .where('settled', '=', 0)
    .where('status', '<>', DRAW_ORDER_CANCELLED)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Coin-accumulation orders whose term is over and whose coins are still held. */
export function dueAccumulations(db: Executor, now: string) {
  return db
    .selectFrom('draw_orders')
    .select(['id'])
    .where('type', '=', '1')
    .where('settled', '=', 0)
    .where('status', '<>', DRAW_ORDER_CANCELLED)
    .where('expirationTime', '<=', now)
    .orderBy('id')
    .execute()
}

// ---- research projects ----

/** Published research projects, newest first. */
export async function listSciences(db: Executor, page: Page) {
  const published = db.selectFrom('sciences').where('status', '>', SCIENCE_DRAFT)
  const [rows, total] = await Promise.all([
    pageRows(published.selectAll(), 'id', page).execute(),
    charityCounts.get(db, scopePublished('sciences')),
  ])
  return { rows, total }
}

export function findScience(db: Executor, id: number) {
  return db.selectFrom('sciences').selectAll().where('id', '=', id).executeTakeFirst()
}

export function insertScience(db: Executor, s: Omit<SciencesTable, 'id' | 'personNum' | 'createAt'>) {
  return insertCounted('sciences', db, trx =>
    trx
      .insertInto('sciences')
      .values({ ...cleaned(s), personNum: 0, createAt: dateTimeText() })
      .returning('id')
      .executeTakeFirstOrThrow()
      .then(r => Number(r.id)),
  )
}

/** Counts a participant in, while the project has room; false when it is full. The row
 * stays locked until the transaction ends, so the member's own limit is counted after
 * every earlier participation. */
export async function joinScience(db: Executor, id: number): Promise<boolean> {
  const r = await db
    .updateTable('sciences')
    .set(eb => ({ personNum: eb('personNum', '+', 1) }))
    .where('id', '=', id)
    .where(eb => eb('personNum', '<', eb.ref('maxPerson')))
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export function leaveScience(db: Executor, id: number) {
  return db
    .updateTable('sciences')
    .set(eb => ({ personNum: eb('personNum', '-', 1) }))
    .where('id', '=', id)
    .where('personNum', '>', 0)
    .execute()
}

export function insertSciencePerson(db: Executor, p: { scienceId: number; memId: number; amountFen: number; inviteCode: string }) {
  return inTransaction(db, async trx => {
    const r = await trx
      .insertInto('science_persons')
      .values({ ...p, status: 0, backStatus: 0, backTime: '', name: '', address: '', phone: '', bankName: null, createAt: dateTimeText() })
      .returning('id')
      .executeTakeFirstOrThrow()
    await charityCounts.bump(trx, [scopeParticipants(p.scienceId), scopeParticipations(p.memId)])
    return Number(r.id)
  })
}

const live = SCIENCE_REJECTED

/** The member's participations in a project that were not rejected. */
export function liveParticipations(db: Executor, scienceId: number, memId: number) {
  return db
    .selectFrom('science_persons')
    .selectAll()
    .where('scienceId', '=', scienceId)
    .where('memId', '=', memId)
    .where('status', '<>', live)
    .orderBy('id', 'desc')
    .execute()
}

/** Coins a member has put into research in all (rejected participations were refunded). */
export async function memberResearchFen(db: Executor, memId: number): Promise<number> {
  const row = await db
    .selectFrom('science_persons')
    .select(sql<number>`coalesce(sum(${sql.ref('amountFen')}), 0)`.as('fen'))
    .where('memId', '=', memId)
    .where('status', '<>', live)
    .executeTakeFirst()
  return Number(row?.fen ?? 0)
}

export async function listParticipants(db: Executor, scienceId: number, page: Page) {
  const of = db.selectFrom('science_persons').where('scienceId', '=', scienceId).where('status', '<>', live)
  const [rows, total] = await Promise.all([
    pageRows(of.select(['id', 'memId', 'createAt']), 'id', page).execute(),
    charityCounts.get(db, scopeParticipants(scienceId)),
  ])
  return { rows, total }
}

export async function listMemberParticipations(db: Executor, memId: number, page: Page) {
  const mine = db
    .selectFrom('science_persons')
    .innerJoin('sciences', 'sciences.id', 'science_persons.scienceId')
    .where('science_persons.memId', '=', memId)
  const [rows, total] = await Promise.all([
    pageRows(mine
      .select([
        'science_persons.id',
        'science_persons.scienceId',
        'sciences.img',
        'sciences.title',
        'science_persons.amountFen',
        'sciences.days',
        'science_persons.backTime',
        'science_persons.backStatus',
        'science_persons.status',
        'science_persons.inviteCode',
      ]), 'science_persons.id', page)
      .execute(),
    charityCounts.get(db, scopeParticipations(memId)),
  ])
  return { rows, total }
}

export function findParticipation(db: Executor, id: number) {
  return db.selectFrom('science_persons').selectAll().where('id', '=', id).executeTakeFirst()
}

export function listAllParticipations(db: Executor, limit = 200) {
  return db.selectFrom('science_persons').selectAll().orderBy('id', 'desc').limit(limit).execute()
}

/** A review decision on a participation that still waits. */
export function decideParticipation(db: Executor, id: number, status: number): Promise<boolean> {
  return inTransaction(db, async trx => {
    const r = await trx.updateTable('science_persons').set({ status }).where('id', '=', id).where('status', '=', 0).returning('scienceId').executeTakeFirst()
    // a rejected participation no longer counts among the project's participants
    if (r && status === live) await charityCounts.bump(trx, [scopeParticipants(Number(r.scienceId))], -1)
    return r !== undefined
  })
}

/** Marks an approved participation returned, once. */
export async function markReturned(db: Executor, id: number, backTime: string): Promise<boolean> {
  const r = await db
    .updateTable('science_persons')
    .set({ backStatus: 1, backTime })
    .where('id', '=', id)
    .where('status', '=', 1)
    .where('backStatus', '=', 0)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** The participant's own details, while staff have not confirmed them. */
export async function updateParticipantInfo(db: Executor, id: number, info: { name: string; address: string; phone: string }) {
  const r = await db.updateTable('science_persons').set(info).where('id', '=', id).where('bankName', 'is', null).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Staff confirm a participant's details, once. */
export async function confirmParticipantInfo(db: Executor, id: number, bankName: string) {
  const r = await db.updateTable('science_persons').set({ bankName }).where('id', '=', id).where('bankName', 'is', null).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** What the module's open records keep in the ledger's holds. */
export async function heldFen(db: Executor) {
  const [raised, orders, participations] = await Promise.all([
    db.selectFrom('pubgoods').select(['id', 'raisedFen as fen']).where('raisedFen', '>', 0).execute(),
    db.selectFrom('draw_orders').select(['id', 'priceFen as fen']).where('settled', '=', 0).where('status', '<>', DRAW_ORDER_CANCELLED).execute(),
    db
      .selectFrom('science_persons')
      .select(['id', 'amountFen as fen'])
      .where('status', '<>', SCIENCE_REJECTED)
      .where('backStatus', '=', 0)
      .execute(),
  ])
  return { raised, orders, participations }
}

/** A closed account's redemptions and research participations keep their amounts and
 * states, not the identity, delivery or bank details written on them. */
export async function eraseMemberDetails(db: Executor, memberId: number) {
  await db
    .updateTable('draw_orders')
    .set({ realName: '', cardType: '', cardNum: '', cardFrontImage: '', cardBackendImage: '', addName: '', addPhone: '', addProvince: '', addCity: '', addArea: '', addAddress: '', addHouse: '' })
    .where('memId', '=', memberId)
    .execute()
  await db.updateTable('science_persons').set({ name: '', address: '', phone: '', bankName: null }).where('memId', '=', memberId).execute()
}

// ---- the staff console

export function updatePubgood(db: Executor, id: number, p: Omit<PubgoodsTable, 'id' | 'raisedFen' | 'personNum' | 'createAt' | 'status'>) {
  return db.updateTable('pubgoods').set(cleaned(p)).where('id', '=', id).executeTakeFirst().then(r => Number(r.numUpdatedRows) === 1)
}

/** Every charity project, drafts included. */
export function allPubgoodsQuery(db: Executor) {
  return db.selectFrom('pubgoods').select(['id', 'title', 'img', 'targetFen', 'raisedFen', 'personNum', 'status', 'createAt', 'startTime'])
}

export function pubgoodById(db: Executor, id: number) {
  return db.selectFrom('pubgoods').selectAll().where('id', '=', id).executeTakeFirst()
}

// ---- the console's welfare offers and research projects ----

export type DrawFields = Omit<DrawsTable, 'id' | 'createAt' | 'published' | 'num'>
export type ScienceFields = Omit<SciencesTable, 'id' | 'personNum' | 'createAt' | 'status'>

/** Every welfare offer, unpublished ones included. */
export function allDrawsQuery(db: Executor) {
  return db.selectFrom('draws').select(['id', 'name', 'img', 'priceFen', 'projectsNum', 'num', 'published', 'createAt'])
}

export function drawById(db: Executor, id: number) {
  return db.selectFrom('draws').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Saves an offer's texts and moves its stock by `stockChange` (the console's edit of the
 * count it showed, so redemptions made meanwhile still count); false when the stock would
 * fall below zero or the offer is gone. */
export async function updateDraw(db: Executor, id: number, d: DrawFields, stockChange: number): Promise<boolean> {
  const r = await db
    .updateTable('draws')
    .set(eb => ({ ...cleaned(d), num: eb('num', '+', stockChange) }))
    .where('id', '=', id)
    .where('num', '>=', -stockChange)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Every research project, unpublished ones included. */
export function allSciencesQuery(db: Executor) {
  return db.selectFrom('sciences').select(['id', 'title', 'img', 'amountFen', 'personNum', 'maxPerson', 'status', 'startTime', 'endTime', 'createAt'])
}

export function updateScience(db: Executor, id: number, s: ScienceFields) {
  return db.updateTable('sciences').set(cleaned(s)).where('id', '=', id).executeTakeFirst().then(r => Number(r.numUpdatedRows) === 1)
}

/** Every redemption order with its member's account name, for the staff's table. */
export function drawOrdersQuery(db: Executor) {
  return db
    .selectFrom('draw_orders as o')
    .select([
      'o.id', 'o.drawId', 'o.memId', 'o.name', 'o.img', 'o.priceFen', 'o.num', 'o.type', 'o.realName', 'o.cardType', 'o.cardNum',
      'o.addName', 'o.addPhone', 'o.addProvince', 'o.addCity', 'o.addArea', 'o.addAddress', 'o.addHouse',
      'o.status', 'o.orderName', 'o.orderNum', 'o.gainFen', 'o.expirationTime', 'o.settled', 'o.createAt',
    ])
    .select(memberColumn('o.memId', 'username').as('username'))
}

/** Own-use orders whose goods are not signed for yet: the staff's shipping queue. */
export function ordersToShip(db: Executor) {
  return queueCount(db.selectFrom('draw_orders').where('status', 'in', [0, 1, 2, 3]).where('type', '=', DRAW_OWN_USE), 'createAt')
}

/** Every research participation with its project and member, for the staff's table
 * (one row source, so that its columns sort and filter by their own names). */
export function participationsQuery(db: Executor) {
  const joined = db
    .selectFrom('science_persons as p')
    .innerJoin('sciences as s', 's.id', 'p.scienceId')
    .select([
      'p.id', 'p.scienceId', 's.title', 's.backRatio', 'p.memId', 'p.amountFen', 'p.status', 'p.backStatus', 'p.backTime',
      'p.name', 'p.phone', 'p.address', 'p.bankName', 'p.inviteCode', 'p.createAt',
    ])
    .select(memberColumn('p.memId', 'username').as('username'))
  return db.selectFrom(joined.as('p')).selectAll()
}

export function waitingParticipations(db: Executor) {
  return queueCount(db.selectFrom('science_persons').where('status', '=', SCIENCE_PENDING), 'createAt')
}
