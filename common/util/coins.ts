// Figures of benefit coins that several pages draw.

const num = (v: unknown): number => (v === undefined || v === null || v === '' ? NaN : Number(v))

/** A figure of coins as members read it, with two decimals ("32.00"); '' for no figure. */
export function coinsText(v: unknown): string {
  const n = num(v)
  return Number.isFinite(n) ? (Math.round(n * 100) / 100).toFixed(2) : ''
}

/** A figure of coins with its unit ("32.00益币"); '' for no figure. */
export function coinsWithUnit(v: unknown): string {
  const text = coinsText(v)
  return text && `${text}益币`
}

/** `addAmount` ÷ `amount` × 100, rounded to two decimals (also above 100); 0 when there
 * is no target, so a ring never draws Infinity or NaN. */
export function fundraisingPercent(addAmount: unknown, amount: unknown): number {
  const raised = num(addAmount)
  const target = num(amount)
  if (!Number.isFinite(raised) || !Number.isFinite(target) || target <= 0) return 0
  return Math.round((raised / target) * 10000) / 100
}
