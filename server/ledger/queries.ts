// SQL of the coin ledger. Debits are conditional updates (`… where balance >= fen`),
// so a balance never goes below zero even when many spends race: the database
// serialises the updates of one row and the losers match nothing. A hold is
// released by a conditional update too, so it is released once.
import { sql } from 'kysely'
import type { Executor } from '../db/types'
import type { MemberBalance } from './index'
import { ledgerView, type LedgerHoldsTable } from './tables'

export async function debitMember(db: Executor, memberId: number, balance: MemberBalance, fen: number): Promise<boolean> {
  const r = await ledgerView(db)
    .updateTable('members')
    .set({ [balance]: sql`${sql.ref(balance)} - ${fen}` } as never)
    .where('id', '=', memberId)
    .where(sql.ref(balance), '>=', fen)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function creditMember(db: Executor, memberId: number, balance: MemberBalance, fen: number): Promise<boolean> {
  const r = await ledgerView(db)
    .updateTable('members')
    .set({ [balance]: sql`${sql.ref(balance)} + ${fen}` } as never)
    .where('id', '=', memberId)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function debitHold(db: Executor, holdKey: string, fen: number): Promise<boolean> {
  const r = await ledgerView(db)
    .updateTable('ledger_holds')
    .set({ fen: sql`fen - ${fen}` })
    .where('holdKey', '=', holdKey)
    .where('releasedMs', 'is', null)
    .where('fen', '>=', fen)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Adds to an open hold, opening a pooled one (no single owner) under a new key; false when the key was released. */
export async function creditHold(db: Executor, holdKey: string, fen: number, about: Pick<LedgerHoldsTable, 'type' | 'memo' | 'ref'>): Promise<boolean> {
  const r = await ledgerView(db)
    .insertInto('ledger_holds')
    .values({ holdKey, fen, ownerId: null, ownerBalance: null, ...about, openedMs: Date.now(), releasedMs: null })
    .onConflict(oc => oc.column('holdKey').doUpdateSet({ fen: sql`ledger_holds.fen + ${fen}` }).where('ledger_holds.releasedMs', 'is', null))
    .executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1
}

/** Opens a hold under a key never used before; false when the key exists. */
export async function insertHold(db: Executor, hold: Omit<LedgerHoldsTable, 'releasedMs'>): Promise<boolean> {
  const r = await ledgerView(db)
    .insertInto('ledger_holds')
    .values({ ...hold, releasedMs: null })
    .onConflict(oc => oc.column('holdKey').doNothing())
    .executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1
}

export async function findHold(db: Executor, holdKey: string) {
  return ledgerView(db).selectFrom('ledger_holds').selectAll().where('holdKey', '=', holdKey).executeTakeFirst()
}

/** Empties and closes an open hold holding exactly `fen`; false when it was released already. */
export async function closeHold(db: Executor, holdKey: string, fen: number): Promise<boolean> {
  const r = await ledgerView(db)
    .updateTable('ledger_holds')
    .set({ fen: 0, releasedMs: Date.now() })
    .where('holdKey', '=', holdKey)
    .where('releasedMs', 'is', null)
    .where('fen', '=', fen)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function holdFen(db: Executor, holdKey: string): Promise<number> {
  const r = await ledgerView(db).selectFrom('ledger_holds').select('fen').where('holdKey', '=', holdKey).executeTakeFirst()
  return r ? Number(r.fen) : 0
}

/** Holds still keeping coins, or still open. */
export async function openHolds(db: Executor) {
  const rows = await ledgerView(db)
    .selectFrom('ledger_holds')
    .select(['holdKey', 'fen', 'releasedMs'])
    .where(eb => eb.or([eb('releasedMs', 'is', null), eb('fen', '<>', 0)]))
    .execute()
  return rows.map(r => ({ key: r.holdKey, fen: Number(r.fen) }))
}

/** The keys of the open holds that keep a member's own coins (a gift on its way, coins frozen). */
export async function openHoldsOwnedBy(db: Executor, memberId: number): Promise<string[]> {
  const rows = await ledgerView(db)
    .selectFrom('ledger_holds')
    .select('holdKey')
    .where('ownerId', '=', memberId)
    .where('releasedMs', 'is', null)
    .orderBy('holdKey')
    .execute()
  return rows.map(r => r.holdKey)
}

export async function insertCirculation(db: Executor, row: { kind: 'issue' | 'settle'; fen: number; memo: string; type: string; ref: string; createdMs: number }) {
  await ledgerView(db).insertInto('ledger_circulation').values(row).execute()
}

export async function insertRow(
  db: Executor,
  row: { memberId: number; balance: string; memo: string; type: string; ref: string; direction: string; fen: number; createAt: string },
) {
  await ledgerView(db).insertInto('ledger_rows').values(row).execute()
}

/** A member's statement, newest first. */
export async function memberRows(db: Executor, memberId: number, pageNum: number, pageSize: number) {
  const v = ledgerView(db)
  const [rows, count] = await Promise.all([
    v
      .selectFrom('ledger_rows')
      .select(['id', 'balance', 'memo', 'type', 'ref', 'direction', 'fen', 'createAt'])
      .where('memberId', '=', memberId)
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((pageNum - 1) * pageSize)
      .execute(),
    v.selectFrom('ledger_rows').select(eb => eb.fn.countAll<number>().as('n')).where('memberId', '=', memberId).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

export async function totals(db: Executor) {
  const v = ledgerView(db)
  const balances = await v
    .selectFrom('members')
    .select(eb => [
      eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('a'),
      eb.fn.coalesce(eb.fn.sum<number>('shopAmount'), sql<number>`0`).as('s'),
      eb.fn.coalesce(eb.fn.sum<number>('gongAmount'), sql<number>`0`).as('g'),
      eb.fn.coalesce(eb.fn.min<number>('amount'), sql<number>`0`).as('minA'),
      eb.fn.coalesce(eb.fn.min<number>('shopAmount'), sql<number>`0`).as('minS'),
      eb.fn.coalesce(eb.fn.min<number>('gongAmount'), sql<number>`0`).as('minG'),
    ])
    .executeTakeFirstOrThrow()
  const holds = await v
    .selectFrom('ledger_holds')
    .select(eb => [eb.fn.coalesce(eb.fn.sum<number>('fen'), sql<number>`0`).as('h'), eb.fn.coalesce(eb.fn.min<number>('fen'), sql<number>`0`).as('minH')])
    .executeTakeFirstOrThrow()
  const circ = await v
    .selectFrom('ledger_circulation')
    .select(eb => [
      eb.fn.coalesce(eb.fn.sum<number>(sql`case when kind = 'issue' then fen else 0 end`), sql<number>`0`).as('issued'),
      eb.fn.coalesce(eb.fn.sum<number>(sql`case when kind = 'settle' then fen else 0 end`), sql<number>`0`).as('settled'),
    ])
    .executeTakeFirstOrThrow()
  return {
    balances: Number(balances.a) + Number(balances.s) + Number(balances.g),
    holds: Number(holds.h),
    issued: Number(circ.issued),
    settled: Number(circ.settled),
    lowest: Math.min(Number(balances.minA), Number(balances.minS), Number(balances.minG), Number(holds.minH)),
  }
}
