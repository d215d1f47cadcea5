// Coin figures as the console shows them: the app's own two decimals ("25.50"), so a
// column of them lines up; a statement's movement carries its sign.
import { coinsText } from '../../common/util/coins'

/** "25.50"; with `sign` ("+", "-") "+25.50"; nothing to show: "—". */
export function coinText(value: number | null | undefined, sign = ''): string {
  const text = coinsText(value)
  return text ? `${sign}${text}` : '—'
}
