// Coin figures as the console shows them: always two decimals, so a column of them lines
// up and 25.5 reads as the 25.50 it is; a statement's movement carries its sign.

/** "25.50"; with `sign` ("+", "-") "+25.50"; nothing to show: "—". */
export function coinText(value: number | null | undefined, sign = ''): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '—'
  return `${sign}${value.toFixed(2)}`
}
