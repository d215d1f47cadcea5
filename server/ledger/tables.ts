// Tables of the coin ledger. Member balances are columns of the members table
// (amount, shopAmount, gongAmount, in fen): the ledger declares the columns it
// reads and writes there itself (`BalanceColumns`), so it depends on no module.
import type { Generated, Kysely } from 'kysely'
import type { Executor } from '../db/types'

declare module '../db/types' {
  interface Database {
    ledger_holds: LedgerHoldsTable
    ledger_circulation: LedgerCirculationTable
    ledger_rows: LedgerRowsTable
  }
}

/** The balance columns of a member's row, as the ledger sees them. */
export interface BalanceColumns {
  id: Generated<number>
  amount: number
  shopAmount: number
  gongAmount: number
}

/** The database as the ledger's own queries see it: its tables and the balance columns. */
export interface LedgerView {
  members: BalanceColumns
  ledger_holds: LedgerHoldsTable
  ledger_circulation: LedgerCirculationTable
  ledger_rows: LedgerRowsTable
}

export const ledgerView = (db: Executor) => db as unknown as Kysely<LedgerView>

/** Coins set aside for a while under a key (a gift awaiting its pass phrase, a
 * project's donations, an order's payment), opened once and released once. */
export interface LedgerHoldsTable {
  holdKey: string
  fen: number
  /** whose coins: the member and balance that opened the hold; null for a pooled hold (addToHold) */
  ownerId: number | null
  ownerBalance: string | null
  type: string
  memo: string
  ref: string
  openedMs: number
  /** set once when the hold is released whole */
  releasedMs: number | null
}

/** Coins entering (issue) and leaving (settle) the association's circulation. */
export interface LedgerCirculationTable {
  id: Generated<number>
  kind: 'issue' | 'settle'
  fen: number
  memo: string
  type: string
  ref: string
  createdMs: number
}

/** A member's statement line: one per member balance a movement touches. */
export interface LedgerRowsTable {
  id: Generated<number>
  memberId: number
  balance: string
  memo: string
  type: string
  /** what the movement belongs to, such as 'gift:12' or 'project:3' */
  ref: string
  /** '+' credit, '-' debit */
  direction: string
  fen: number
  createAt: string
}
