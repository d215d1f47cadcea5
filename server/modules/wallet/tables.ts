// Tables of the coin wallet: gifts between members and payouts (a shop's settlement
// to a bank account, an organiser's exchange of the charity fund). The coins of an
// unsettled gift or a pending payout sit in a ledger hold under the record's key.
import type { Generated } from 'kysely'

declare module '../../db/types' {
  interface Database {
    wallet_gifts: WalletGiftsTable
    wallet_givers: WalletGiversTable
    wallet_gift_tries: WalletGiftTriesTable
    wallet_payouts: WalletPayoutsTable
  }
}

/** open: waiting for the receiver; appealed: waiting for staff; the others are settled */
export type GiftStatus = 'open' | 'appealed' | 'accepted' | 'returned' | 'cancelled' | 'awarded' | 'refunded'
export const UNSETTLED: readonly GiftStatus[] = ['open', 'appealed']

/** Wrong pass phrases a gift takes before it is locked. */
export const MAX_TRIES = 5

export interface WalletGiftsTable {
  id: Generated<number>
  giverId: number
  receiverId: number
  fen: number
  /** the receive pass phrase, kept only while the gift is unsettled */
  code: string | null
  status: GiftStatus
  appealContent: Generated<string>
  appealImgs: Generated<string>
  createAt: string
  settledAt: string | null
}

/** Pass phrases tried at a gift, each counted (and committed) before it is compared. */
export interface WalletGiftTriesTable {
  giftId: number
  tries: number
}

/** How many unsettled gifts a member has given (the limit is a conditional update). */
export interface WalletGiversTable {
  memberId: number
  openGifts: number
}

export type PayoutKind = 'settlement' | 'fund'
export type PayoutStatus = 'pending' | 'approved' | 'rejected'

export interface WalletPayoutsTable {
  id: Generated<number>
  kind: PayoutKind
  memberId: number
  fen: number
  status: PayoutStatus
  /** bank details of a settlement; empty for a fund exchange */
  name: Generated<string>
  bankName: Generated<string>
  bankNum: Generated<string>
  openBank: Generated<string>
  /** staff's reason for a rejection */
  reason: Generated<string>
  createAt: string
  decidedAt: string | null
}
