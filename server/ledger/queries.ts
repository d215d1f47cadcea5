// SQL of the coin ledger. Debits are conditional updates (`… where fen >= x`), so a
// balance never goes below zero even when many spends race: the database serialises
// the updates of one row and the losers match nothing (and a CHECK refuses any
// other write that would make a member's balance negative). A hold is released by
// a conditional update too, so it is released once.
import { sql, type Expression } from 'kysely'
import { keptCounts, recount } from '../db/kept-counts'
import { pageRows, type PageInput } from '../db/paging'
import type { Executor } from '../db/types'
import type { LedgerHoldsTable, LedgerLegsTable, LedgerRowsTable } from './tables'
import './tables'

const one = (r: { numUpdatedRows?: bigint; numInsertedOrUpdatedRows?: bigint }) => Number(r.numUpdatedRows ?? r.numInsertedOrUpdatedRows ?? 0n) === 1

// ---- accounts

export async function openAccounts(db: Executor, rows: { account: string; memberId: number | null; kind: string }[]) {
  await db
    .insertInto('ledger_accounts')
    .values(rows.map(r => ({ ...r, fen: 0, closedMs: null })))
    .onConflict(oc => oc.column('account').doNothing())
    .execute()
}

/** Takes `fen` from an open or closed member account that holds them; false when it does not. */
export async function debitAccount(db: Executor, account: string, fen: number): Promise<boolean> {
  const r = await db
    .updateTable('ledger_accounts')
    .set({ fen: sql`fen - ${fen}` })
    .where('account', '=', account)
    .where('fen', '>=', fen)
    .executeTakeFirst()
  return one(r)
}

/** Adds to an open account; false when the account is closed or does not exist. */
export async function creditOpenAccount(db: Executor, account: string, fen: number): Promise<boolean> {
  const r = await db.updateTable('ledger_accounts').set({ fen: sql`fen + ${fen}` }).where('account', '=', account).where('closedMs', 'is', null).executeTakeFirst()
  return one(r)
}

/** Moves one of the association's own accounts by `fen` (they may run below zero: issued does). */
export async function adjustAssociation(db: Executor, account: string, fen: number) {
  await db.updateTable('ledger_accounts').set({ fen: sql`fen + ${fen}` }).where('account', '=', account).execute()
}

export async function accountRow(db: Executor, account: string) {
  return db.selectFrom('ledger_accounts').selectAll().where('account', '=', account).executeTakeFirst()
}

export async function closeMemberAccounts(db: Executor, memberId: number, closedMs: number) {
  await db.updateTable('ledger_accounts').set({ closedMs }).where('memberId', '=', memberId).where('closedMs', 'is', null).execute()
}

/** One member account's fen, as a subquery for the member `memberId` stands for. */
export function accountFen(db: Executor, memberId: Expression<number>, kind: string) {
  return db.selectFrom('ledger_accounts').select('fen').where('memberId', '=', memberId).where('kind', '=', kind)
}

export async function memberAccounts(db: Executor, memberIds: number[]) {
  if (!memberIds.length) return []
  return db.selectFrom('ledger_accounts').select(['memberId', 'kind', 'fen']).where('memberId', 'in', memberIds).execute()
}

/** Coins the unclaimed account keeps for each closed member. */
export async function unclaimedByMember(db: Executor, account: string) {
  const rows = await db
    .selectFrom('ledger_legs')
    .select(['memberId', eb => eb.fn.sum<number>('fen').as('fen')])
    .where('account', '=', account)
    .where('memberId', 'is not', null)
    .groupBy('memberId')
    .execute()
  return rows.map(r => ({ memberId: Number(r.memberId), fen: Number(r.fen) })).filter(r => r.fen !== 0)
}

/** Fen an account received from the entries of one ref. */
export async function creditedByRef(db: Executor, account: string, ref: string): Promise<number> {
  const r = await db
    .selectFrom('ledger_legs as l')
    .innerJoin('ledger_entries as e', 'e.id', 'l.entryId')
    .select(eb => eb.fn.coalesce(eb.fn.sum<number>('l.fen'), sql<number>`0`).as('fen'))
    .where('l.account', '=', account)
    .where('e.ref', '=', ref)
    .executeTakeFirstOrThrow()
  return Number(r.fen)
}

// ---- holds

export async function debitHold(db: Executor, holdKey: string, fen: number): Promise<boolean> {
  const r = await db
    .updateTable('ledger_holds')
    .set({ fen: sql`fen - ${fen}` })
    .where('holdKey', '=', holdKey)
    .where('releasedMs', 'is', null)
    .where('fen', '>=', fen)
    .executeTakeFirst()
  return one(r)
}

/** Adds to an open hold, opening a pooled one (no single owner) under a new key; false when the key was released. */
export async function creditHold(db: Executor, holdKey: string, fen: number, about: Pick<LedgerHoldsTable, 'type' | 'memo' | 'ref'>): Promise<boolean> {
  const r = await db
    .insertInto('ledger_holds')
    .values({ holdKey, fen, ownerId: null, ownerBalance: null, ...about, openedMs: Date.now(), releasedMs: null })
    .onConflict(oc => oc.column('holdKey').doUpdateSet({ fen: sql`ledger_holds.fen + ${fen}` }).where('ledger_holds.releasedMs', 'is', null))
    .executeTakeFirst()
  return one(r)
}

/** Opens a hold under a key never used before; false when the key exists. */
export async function insertHold(db: Executor, hold: Omit<LedgerHoldsTable, 'releasedMs'>): Promise<boolean> {
  const r = await db
    .insertInto('ledger_holds')
    .values({ ...hold, releasedMs: null })
    .onConflict(oc => oc.column('holdKey').doNothing())
    .executeTakeFirst()
  return one(r)
}

export async function findHold(db: Executor, holdKey: string) {
  return db.selectFrom('ledger_holds').selectAll().where('holdKey', '=', holdKey).executeTakeFirst()
}

/** Empties and closes an open hold holding exactly `fen`; false when it was released already. */
export async function closeHold(db: Executor, holdKey: string, fen: number): Promise<boolean> {
  const r = await db
    .updateTable('ledger_holds')
    .set({ fen: 0, releasedMs: Date.now() })
    .where('holdKey', '=', holdKey)
    .where('releasedMs', 'is', null)
    .where('fen', '=', fen)
    .executeTakeFirst()
  return one(r)
}

export async function holdFen(db: Executor, holdKey: string): Promise<number> {
  const r = await db.selectFrom('ledger_holds').select('fen').where('holdKey', '=', holdKey).executeTakeFirst()
  return r ? Number(r.fen) : 0
}

/** Holds still keeping coins, or still open. */
export async function openHolds(db: Executor) {
  const rows = await db
    .selectFrom('ledger_holds')
    .select(['holdKey', 'fen', 'releasedMs'])
    .where(eb => eb.or([eb('releasedMs', 'is', null), eb('fen', '<>', 0)]))
    .execute()
  return rows.map(r => ({ key: r.holdKey, fen: Number(r.fen) }))
}

/** The keys of the open holds that keep a member's own coins (a gift on its way, coins frozen). */
export async function openHoldsOwnedBy(db: Executor, memberId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('ledger_holds')
    .select('holdKey')
    .where('ownerId', '=', memberId)
    .where('releasedMs', 'is', null)
    .orderBy('holdKey')
    .execute()
  return rows.map(r => r.holdKey)
}

// ---- the journal and the statements

export async function insertEntry(db: Executor, about: { type: string; ref: string; memo: string }, legs: Omit<LedgerLegsTable, 'id' | 'entryId'>[]) {
  const entry = await db
    .insertInto('ledger_entries')
    .values({ ...about, createdMs: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('ledger_legs')
    .values(legs.map(l => ({ ...l, entryId: Number(entry.id) })))
    .execute()
}

const ledgerCounts = keptCounts('ledger_counts')
const scopeRows = (memberId: number) => `rows:${memberId}`

/** Every member's statement rows counted afresh (rows written straight into the table). */
export function recountRows(db: Executor) {
  return recount(db, 'ledger_counts', sql`select 'rows:' || ${sql.ref('memberId')} as scope, count(*) as n from ledger_rows group by ${sql.ref('memberId')}`)
}

export async function insertRow(db: Executor, row: Omit<LedgerRowsTable, 'id'>) {
  await db.insertInto('ledger_rows').values(row).execute()
  await ledgerCounts.bump(db, [scopeRows(row.memberId)])
}

/** A member's statement, newest first. */
export async function memberRows(db: Executor, memberId: number, p: PageInput) {
  const [rows, total] = await Promise.all([
    pageRows(db.selectFrom('ledger_rows').select(['id', 'balance', 'memo', 'type', 'ref', 'direction', 'fen', 'createAt']).where('memberId', '=', memberId), 'id', p).execute(),
    ledgerCounts.get(db, scopeRows(memberId)),
  ])
  return { rows, total }
}

// ---- the figures behind the invariant

export async function accountFigures(db: Executor) {
  const rows = await db
    .selectFrom('ledger_accounts')
    .select(['kind', eb => eb.fn.sum<number>('fen').as('fen'), eb => eb.fn.min<number>('fen').as('lowest'), eb => eb.fn.countAll<number>().as('n')])
    .groupBy('kind')
    .execute()
  return rows.map(r => ({ kind: r.kind, fen: Number(r.fen ?? 0), lowest: Number(r.lowest ?? 0), n: Number(r.n) }))
}

export async function holdFigures(db: Executor) {
  const r = await db
    .selectFrom('ledger_holds')
    .select(eb => [eb.fn.coalesce(eb.fn.sum<number>('fen'), sql<number>`0`).as('fen'), eb.fn.coalesce(eb.fn.min<number>('fen'), sql<number>`0`).as('lowest')])
    .executeTakeFirstOrThrow()
  return { fen: Number(r.fen), lowest: Number(r.lowest) }
}

const legSums = (db: Executor) => db.selectFrom('ledger_legs').select(['account', eb => eb.fn.sum<number>('fen').as('legs')]).groupBy('account')

/** Every balance and every hold whose amount differs from the sum of its journal legs,
 * and every leg sum of an account that does not exist. */
export async function unreconciled(db: Executor) {
  const legs = new Map((await legSums(db).execute()).map(r => [r.account, Number(r.legs)]))
  const kept = [
    ...(await db.selectFrom('ledger_accounts').select(['account', 'fen']).execute()).map(r => ({ account: r.account, fen: Number(r.fen) })),
    ...(await db.selectFrom('ledger_holds').select(['holdKey', 'fen']).execute()).map(r => ({ account: `hold:${r.holdKey}`, fen: Number(r.fen) })),
  ]
  const wrong: { account: string; fen: number; legs: number }[] = []
  for (const k of kept) {
    const sum = legs.get(k.account) ?? 0
    if (sum !== k.fen) wrong.push({ account: k.account, fen: k.fen, legs: sum })
    legs.delete(k.account)
  }
  for (const [account, sum] of legs) if (sum !== 0) wrong.push({ account, fen: 0, legs: sum })
  wrong.sort((a, b) => (a.account < b.account ? -1 : a.account > b.account ? 1 : 0))
  return { wrong, accounts: kept.length }
}

/** Entries whose legs do not sum to zero. */
export async function unbalancedEntries(db: Executor) {
  const rows = await db
    .selectFrom('ledger_legs')
    .select(['entryId', eb => eb.fn.sum<number>('fen').as('sum')])
    .groupBy('entryId')
    .having(eb => eb.fn.sum('fen'), '<>', 0)
    .execute()
  return rows.map(r => ({ entry: Number(r.entryId), sum: Number(r.sum) }))
}

export async function countEntries(db: Executor): Promise<number> {
  const r = await db.selectFrom('ledger_entries').select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(r.n)
}

/** Closed member accounts that still keep coins. */
export async function coinsInClosedAccounts(db: Executor) {
  const rows = await db.selectFrom('ledger_accounts').select(['account', 'fen']).where('closedMs', 'is not', null).where('fen', '<>', 0).execute()
  return rows.map(r => ({ account: r.account, fen: Number(r.fen) }))
}

// ---- request keys

/** Records the key for the member; false when the member used it within the day. */
export async function claimRequest(db: Executor, r: { memberId: number; requestKey: string; bodyHash: string; createdMs: number }, staleBefore: number): Promise<boolean> {
  await db.deleteFrom('ledger_requests').where('memberId', '=', r.memberId).where('requestKey', '=', r.requestKey).where('createdMs', '<', staleBefore).execute()
  const done = await db
    .insertInto('ledger_requests')
    .values({ ...r, answer: '' })
    .onConflict(oc => oc.columns(['memberId', 'requestKey']).doNothing())
    .executeTakeFirst()
  return one(done)
}

export async function findRequest(db: Executor, memberId: number, requestKey: string) {
  return db.selectFrom('ledger_requests').select(['bodyHash', 'answer']).where('memberId', '=', memberId).where('requestKey', '=', requestKey).executeTakeFirst()
}

export async function saveAnswer(db: Executor, memberId: number, requestKey: string, answer: string) {
  await db.updateTable('ledger_requests').set({ answer }).where('memberId', '=', memberId).where('requestKey', '=', requestKey).execute()
}

/** Now and then: keys older than a day answer nothing any more. */
export async function dropStaleRequests(db: Executor, staleBefore: number) {
  await db.deleteFrom('ledger_requests').where('createdMs', '<', staleBefore).execute()
}
