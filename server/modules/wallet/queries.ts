// SQL of the wallet. Every change of a gift or payout is a conditional update on
// its state (`… where status = 'open'`), so of two requests racing for one record
// exactly one matches; the caller releases the hold only when its update did.
import { queueCount } from '../../kits/console-tables'
import { sql } from 'kysely'
import { pageRows, type PageInput } from '../../db/paging'
import type { Executor } from '../../db/types'
import { dateTimeText } from '../../db/helpers'
import { MAX_TRIES, UNSETTLED, type GiftStatus, type PayoutKind, type PayoutStatus } from './tables'
import './tables'

// ---- gifts ----

export async function insertGift(db: Executor, g: { giverId: number; receiverId: number; fen: number; code: string }): Promise<number> {
  const r = await db
    .insertInto('wallet_gifts')
    .values({ ...g, status: 'open', createAt: dateTimeText(), settledAt: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(r.id)
}

export function findGift(db: Executor, id: number) {
  return db
    .selectFrom('wallet_gifts')
    .select(['id', 'giverId', 'receiverId', 'fen', 'code', 'status', 'appealContent', 'appealImgs', 'createAt'])
    .where('id', '=', id)
    .executeTakeFirst()
}

export type GiftRow = NonNullable<Awaited<ReturnType<typeof findGift>>>

/** Takes one of the giver's open-gift places; false when all `max` are taken. */
export async function takeGiverPlace(db: Executor, memberId: number, max: number): Promise<boolean> {
  await db.insertInto('wallet_givers').values({ memberId, openGifts: 0 }).onConflict(oc => oc.column('memberId').doNothing()).execute()
  const r = await db
    .updateTable('wallet_givers')
    .set({ openGifts: sql`${sql.ref('openGifts')} + 1` })
    .where('memberId', '=', memberId)
    .where('openGifts', '<', max)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

async function freeGiverPlace(db: Executor, memberId: number) {
  await db
    .updateTable('wallet_givers')
    .set({ openGifts: sql`${sql.ref('openGifts')} - 1` })
    .where('memberId', '=', memberId)
    .where('openGifts', '>', 0)
    .execute()
}

/**
 * Settles an unsettled gift: `from` → `to`, the pass phrase forgotten, the giver's
 * place freed. False (and nothing changed) when the gift is no longer in `from`.
 */
export async function markSettled(db: Executor, gift: { id: number; giverId: number }, from: GiftStatus, to: GiftStatus): Promise<boolean> {
  const r = await db
    .updateTable('wallet_gifts')
    .set({ status: to, code: null, settledAt: dateTimeText() })
    .where('id', '=', gift.id)
    .where('status', '=', from)
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) return false
  await freeGiverPlace(db, gift.giverId)
  return true
}

/** Puts an open gift under appeal; false when it is no longer open. */
export async function appealGift(db: Executor, id: number, appealContent: string, appealImgs: string): Promise<boolean> {
  const r = await db
    .updateTable('wallet_gifts')
    .set({ status: 'appealed', appealContent, appealImgs })
    .where('id', '=', id)
    .where('status', '=', 'open')
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/**
 * Counts one pass-phrase try of a gift, before the phrase is compared; false when the
 * gift has had its tries. Run outside the accepting transaction, so the count is
 * committed whatever the comparison finds.
 */
export async function countTry(db: Executor, giftId: number): Promise<boolean> {
  await db.insertInto('wallet_gift_tries').values({ giftId, tries: 0 }).onConflict(oc => oc.column('giftId').doNothing()).execute()
  const r = await db
    .updateTable('wallet_gift_tries')
    .set({ tries: sql`tries + 1` })
    .where('giftId', '=', giftId)
    .where('tries', '<', MAX_TRIES)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Takes back a try that turned out to be the right phrase. */
export async function uncountTry(db: Executor, giftId: number) {
  await db.updateTable('wallet_gift_tries').set({ tries: sql`tries - 1` }).where('giftId', '=', giftId).where('tries', '>', 0).execute()
}


const giftColumns = ['id', 'giverId', 'receiverId', 'fen', 'code', 'status', 'createAt'] as const

/** Unsettled gifts the member gave, newest first; their total is the giver's open-gift
 * places, taken as a gift is given and freed as it is settled. */
export async function giftsGiven(db: Executor, giverId: number, p: PageInput) {
  const [rows, places] = await Promise.all([
    pageRows(db.selectFrom('wallet_gifts').select(giftColumns).where('giverId', '=', giverId).where('status', 'in', UNSETTLED), 'id', p).execute(),
    db.selectFrom('wallet_givers').select('openGifts').where('memberId', '=', giverId).executeTakeFirst(),
  ])
  return { rows, total: Number(places?.openGifts ?? 0) }
}

/** Unsettled gifts the member received, newest first. */
export function giftsReceived(db: Executor, receiverId: number, limit: number) {
  return db
    .selectFrom('wallet_gifts')
    .select(giftColumns)
    .where('receiverId', '=', receiverId)
    .where('status', 'in', UNSETTLED)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}

/** Gifts waiting for staff, oldest first. */
export function appealedGifts(db: Executor) {
  return db
    .selectFrom('wallet_gifts')
    .select(['id', 'giverId', 'receiverId', 'fen', 'appealContent', 'appealImgs', 'createAt'])
    .where('status', '=', 'appealed')
    .orderBy('id')
    .execute()
}

/** Every unsettled gift with the fen its hold must carry. */
export function unsettledGifts(db: Executor) {
  return db.selectFrom('wallet_gifts').select(['id', 'fen']).where('status', 'in', UNSETTLED).execute()
}

// ---- payouts ----

export async function insertPayout(
  db: Executor,
  p: { kind: PayoutKind; memberId: number; fen: number; name?: string; bankName?: string; bankNum?: string; openBank?: string },
): Promise<number> {
  const r = await db
    .insertInto('wallet_payouts')
    .values({ ...p, status: 'pending', createAt: dateTimeText(), decidedAt: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(r.id)
}

export function findPayout(db: Executor, kind: PayoutKind, id: number) {
  return db
    .selectFrom('wallet_payouts')
    .selectAll()
    .where('kind', '=', kind)
    .where('id', '=', id)
    .executeTakeFirst()
}

/** A pending payout decided: false when it is no longer pending. */
export async function decidePayout(db: Executor, kind: PayoutKind, id: number, to: Exclude<PayoutStatus, 'pending'>, reason = ''): Promise<boolean> {
  const r = await db
    .updateTable('wallet_payouts')
    .set({ status: to, reason, decidedAt: dateTimeText() })
    .where('kind', '=', kind)
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function hasPending(db: Executor, kind: PayoutKind, memberId: number): Promise<boolean> {
  const r = await db
    .selectFrom('wallet_payouts')
    .select('id')
    .where('kind', '=', kind)
    .where('memberId', '=', memberId)
    .where('status', '=', 'pending')
    .executeTakeFirst()
  return !!r
}

/** Payouts of one kind in a state, oldest first. */
export function payoutsIn(db: Executor, kind: PayoutKind, status: PayoutStatus) {
  return db.selectFrom('wallet_payouts').selectAll().where('kind', '=', kind).where('status', '=', status).orderBy('id').execute()
}

/** Every pending payout with the fen its hold must carry. */
export function pendingPayouts(db: Executor) {
  return db.selectFrom('wallet_payouts').select(['id', 'kind', 'fen']).where('status', '=', 'pending').execute()
}

/** A closed account's settlements keep their amounts and outcomes, not the bank details. */
export async function eraseBankDetails(db: Executor, memberId: number) {
  await db.updateTable('wallet_payouts').set({ name: '', bankName: '', bankNum: '', openBank: '' }).where('memberId', '=', memberId).execute()
}

// ---- the staff console

export function payoutsQuery(db: Executor, kind: PayoutKind, status: PayoutStatus | undefined) {
  let q = db
    .selectFrom('wallet_payouts as p')
    .select(['p.id', 'p.memberId', 'p.fen', 'p.name', 'p.bankName', 'p.bankNum', 'p.openBank', 'p.status', 'p.reason', 'p.createAt', 'p.decidedAt'])
    .where('p.kind', '=', kind)
  if (status) q = q.where('p.status', '=', status)
  return q
}

export async function waitingPayouts(db: Executor, kind: PayoutKind) {
  const r = await db
    .selectFrom('wallet_payouts')
    .select(eb => [eb.fn.countAll<number>().as('n'), eb.fn.min('createAt').as('oldest')])
    .where('kind', '=', kind)
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow()
  return { count: Number(r.n), oldestAt: (r.oldest as string | null) ?? null }
}

/** The gifts staff decide: under appeal, or decided on appeal (`awarded`, `refunded`). */
export const APPEAL_STATES = ['appealed', 'awarded', 'refunded'] as const

export function giftAppealsQuery(db: Executor, status: (typeof APPEAL_STATES)[number] | undefined) {
  return db
    .selectFrom('wallet_gifts as g')
    .select(['g.id', 'g.giverId', 'g.receiverId', 'g.fen', 'g.status', 'g.appealContent', 'g.appealImgs', 'g.createAt', 'g.settledAt'])
    .where('g.status', 'in', status ? [status] : APPEAL_STATES)
}

export function waitingGiftAppeals(db: Executor) {
  return queueCount(db.selectFrom('wallet_gifts').where('status', '=', 'appealed'), 'createAt')
}

/** Every gift the member gave or received (the console's member page). */
export function giftsOfMember(db: Executor, memberId: number) {
  return db
    .selectFrom('wallet_gifts')
    .select(['id', 'giverId', 'receiverId', 'fen', 'status', 'createAt', 'settledAt'])
    .where(eb => eb.or([eb('giverId', '=', memberId), eb('receiverId', '=', memberId)]))
}
