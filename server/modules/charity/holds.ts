// The ledger holds where the charity module keeps coins: what a charity project raised,
// a redemption order's price until it is signed for, paid back or cancelled, and a
// research participation's coins until they are refunded or returned.
import type { HoldCheck } from '../../ledger'
import * as q from './queries'

export const pubgoodHold = (id: number) => `pubgood:${id}`
export const drawOrderHold = (id: number) => `draw-order:${id}`
export const sciencePersonHold = (id: number) => `science-person:${id}`

export const charityHoldCheck: HoldCheck = {
  async expected(db) {
    const { raised, orders, participations } = await q.heldFen(db)
    return [
      ...raised.map(p => ({ key: pubgoodHold(Number(p.id)), fen: Number(p.fen) })),
      ...orders.map(o => ({ key: drawOrderHold(Number(o.id)), fen: Number(o.fen) })),
      ...participations.map(p => ({ key: sciencePersonHold(Number(p.id)), fen: Number(p.fen) })),
    ]
  },
}
