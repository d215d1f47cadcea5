// SQL of the coin ledger. Debits are conditional updates (`… where balance >= fen`),
// so a balance never goes below zero even when many spends race: the database
// serialises the updates of one row and the losers match nothing.
import { sql } from 'kysely'
import type { Executor } from '../db/types'
import type { MemberBalance } from './index'
import './tables'
import '../modules/members/tables'

export async function debitMember(db: Executor, memberId: number, balance: MemberBalance, fen: number): Promise<boolean> {
  const r = await db
    .updateTable('members')
    .set({ [balance]: sql`${sql.ref(balance)} - ${fen}` } as never)
    .where('id', '=', memberId)
    .where(sql.ref(balance), '>=', fen)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function creditMember(db: Executor, memberId: number, balance: MemberBalance, fen: number): Promise<boolean> {
  const r = await db
    .updateTable('members')
    .set({ [balance]: sql`${sql.ref(balance)} + ${fen}` } as never)
    .where('id', '=', memberId)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function debitHold(db: Executor, holdKey: string, fen: number): Promise<boolean> {
  const r = await db
    .updateTable('ledger_holds')
    .set({ fen: sql`fen - ${fen}` })
    .where('holdKey', '=', holdKey)
    .where('fen', '>=', fen)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function creditHold(db: Executor, holdKey: string, fen: number) {
  await db
    .insertInto('ledger_holds')
    .values({ holdKey, fen })
    .onConflict(oc => oc.column('holdKey').doUpdateSet({ fen: sql`ledger_holds.fen + ${fen}` }))
    .execute()
}

export async function holdFen(db: Executor, holdKey: string): Promise<number> {
  const r = await db.selectFrom('ledger_holds').select('fen').where('holdKey', '=', holdKey).executeTakeFirst()
  return r ? Number(r.fen) : 0
}

export async function insertCirculation(db: Executor, row: { kind: 'issue' | 'settle'; fen: number; memo: string; type: string; createdMs: number }) {
  await db.insertInto('ledger_circulation').values(row).execute()
}

export async function insertRow(
  db: Executor,
  row: { memberId: number; balance: string; memo: string; type: string; direction: string; fen: number; createAt: string },
) {
  await db.insertInto('ledger_rows').values(row).execute()
}

/** A member's statement, newest first. */
export async function memberRows(db: Executor, memberId: number, pageNum: number, pageSize: number) {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('ledger_rows')
      .select(['id', 'balance', 'memo', 'type', 'direction', 'fen', 'createAt'])
      .where('memberId', '=', memberId)
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((pageNum - 1) * pageSize)
      .execute(),
    db.selectFrom('ledger_rows').select(eb => eb.fn.countAll<number>().as('n')).where('memberId', '=', memberId).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

export async function totals(db: Executor) {
  const balances = await db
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
  const holds = await db
    .selectFrom('ledger_holds')
    .select(eb => [eb.fn.coalesce(eb.fn.sum<number>('fen'), sql<number>`0`).as('h'), eb.fn.coalesce(eb.fn.min<number>('fen'), sql<number>`0`).as('minH')])
    .executeTakeFirstOrThrow()
  const circ = await db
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
