// The holds the wallet's open records keep: each unsettled gift and each pending
// payout holds exactly its coins (checked by `ledger.checkInvariant`).
import type { HoldCheck } from '../../ledger'
import { giftHold } from './gifts'
import { KINDS } from './payouts'
import * as q from './queries'

export const holdChecks: HoldCheck[] = [
  {
    async expected(db) {
      const gifts = (await q.unsettledGifts(db)).map(g => ({ key: giftHold(g.id), fen: Number(g.fen) }))
      const payouts = (await q.pendingPayouts(db)).map(p => ({ key: KINDS[p.kind].hold(p.id), fen: Number(p.fen) }))
      return [...gifts, ...payouts]
    },
  },
]
