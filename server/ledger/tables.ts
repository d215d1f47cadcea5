// Tables of the coin ledger. Member balances are the members table's own
// columns (amount, shopAmount, gongAmount, in fen); these hold the rest.
import type { Generated } from 'kysely'

declare module '../db/types' {
  interface Database {
    ledger_holds: LedgerHoldsTable
    ledger_circulation: LedgerCirculationTable
    ledger_rows: LedgerRowsTable
  }
}

/** Coins set aside for a while (a gift awaiting its pass phrase, frozen shop coins). */
export interface LedgerHoldsTable {
  holdKey: string
  fen: number
}

/** Coins entering (issue) and leaving (settle) the association's circulation. */
export interface LedgerCirculationTable {
  id: Generated<number>
  kind: 'issue' | 'settle'
  fen: number
  memo: string
  type: string
  createdMs: number
}

/** A member's statement line: one per member balance a movement touches. */
export interface LedgerRowsTable {
  id: Generated<number>
  memberId: number
  balance: string
  memo: string
  type: string
  /** '+' credit, '-' debit */
  direction: string
  fen: number
  createAt: string
}
