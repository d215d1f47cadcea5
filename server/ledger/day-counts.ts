// What a journal entry adds to the association's day counts: coins issued, coins
// members spent (goods, donations, welfare, research), coins settled out. Kept in the
// transaction of the entry, and the same rule rebuilds them from an old journal.
import type { Metric } from '../stats'

export const ISSUED = 'association:issued'
export const SETTLED = 'association:settled'
export const UNCLAIMED = 'association:unclaimed'

/** Movement types whose member debits are spending (a gift or a payout request is not). */
const SPENDING = new Set(['mall', 'donate', 'charity', 'welfare', 'research'])

export function dayCountsOf(type: string, legs: readonly { account: string; memberId: number | null; fen: number }[]): [Metric, number][] {
  // the opening entry carried balances over from before the journal: no day's movement
  if (type === 'opening') return []
  const sum = (pick: (l: (typeof legs)[number]) => boolean) => legs.filter(pick).reduce((s, l) => s + l.fen, 0)
  const counts: [Metric, number][] = [
    ['coins.issued', -sum(l => l.account === ISSUED)],
    ['coins.settled', sum(l => l.account === SETTLED)],
    ['coins.spent', SPENDING.has(type) ? -sum(l => l.account.startsWith('member:') && l.fen < 0) : 0],
  ]
  return counts.filter(([, n]) => n !== 0)
}
