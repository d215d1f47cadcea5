// Tables of the coin ledger. The ledger owns every balance: one account per member
// and kind, the association's own accounts, and one per hold. Every movement is a
// journal entry whose legs (one per account touched) sum to zero, so each balance
// can be recomputed from its legs (`reconcile`).
import type { Generated } from 'kysely'
import type { CountsTable } from '../db/kept-counts'

declare module '../db/types' {
  interface Database {
    ledger_accounts: LedgerAccountsTable
    ledger_holds: LedgerHoldsTable
    ledger_entries: LedgerEntriesTable
    ledger_legs: LedgerLegsTable
    ledger_rows: LedgerRowsTable
    ledger_requests: LedgerRequestsTable
    ledger_counts: CountsTable
  }
}

/** A balance: a member's ('member:<id>:<kind>', never below zero, a CHECK holds it)
 * or the association's ('association:issued', '…:settled', '…:unclaimed'). */
export interface LedgerAccountsTable {
  account: string
  /** the member whose balance it is; null for the association's accounts */
  memberId: number | null
  /** personal, shop, fund; issued, settled, unclaimed */
  kind: string
  fen: number
  /** set when the member's account was closed: credits go to the unclaimed account instead */
  closedMs: number | null
}

/** Coins set aside for a while under a key (a gift awaiting its pass phrase, a
 * project's donations, an order's payment), opened once and released once. Its
 * journal account is 'hold:<key>'. */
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

/** One movement of coins. */
export interface LedgerEntriesTable {
  id: Generated<number>
  type: string
  /** what the movement belongs to, such as 'gift:12' or 'project:3' */
  ref: string
  memo: string
  createdMs: number
}

/** One account's side of an entry: + credit, − debit; an entry's legs sum to zero. */
export interface LedgerLegsTable {
  id: Generated<number>
  entryId: number
  account: string
  /** the member the leg concerns: the account's owner, or the closed member an unclaimed credit was meant for */
  memberId: number | null
  fen: number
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

/** A paying call's request key and its first answer, so a retry moves nothing again. */
export interface LedgerRequestsTable {
  memberId: number
  requestKey: string
  /** digest of what the call asked for: the same key with another body is refused */
  bodyHash: string
  /** the first call's answer (JSON) */
  answer: string
  createdMs: number
}
