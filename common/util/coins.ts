// Figures of benefit coins that several pages draw.

const num = (v: unknown): number => (v === undefined || v === null ? NaN : Number(v))

/** `addAmount` ÷ `amount` × 100, rounded to two decimals (also above 100); 0 when there
 * is no target, so a ring never draws Infinity or NaN. */
export function fundraisingPercent(addAmount: unknown, amount: unknown): number {
  const raised = num(addAmount)
  const target = num(amount)
  if (!Number.isFinite(raised) || !Number.isFinite(target) || target <= 0) return 0
  return Math.round((raised / target) * 10000) / 100
}
