// Where a project's coins sit: its donations are held under its own key until it is deleted.
import type { HoldCheck } from '../../ledger'
import * as q from './queries'

/** The payment scene of project donations (getExchangePermissions 3). */
export const DONATION_SCENE = 3

export function projectHoldKey(id: number): string {
  return `project:${id}`
}

/** Every project keeps exactly its donations in its hold. */
export const projectHoldCheck: HoldCheck = {
  async expected(db) {
    return (await q.donationTotals(db)).map(d => ({ key: projectHoldKey(d.proId), fen: d.fen }))
  },
}
