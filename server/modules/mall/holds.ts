// The ledger's check of the mall's holds against its orders.
import type { HoldCheck } from '../../ledger'
import { openOrderHolds } from './queries'
import { orderHoldKey } from './states'

/** Every open order keeps exactly its price in its hold; received and cancelled ones keep nothing. */
export const orderHoldCheck: HoldCheck = {
  async expected(db) {
    return (await openOrderHolds(db)).map(o => ({ key: orderHoldKey(Number(o.id)), fen: Number(o.ordersFen) }))
  },
}
