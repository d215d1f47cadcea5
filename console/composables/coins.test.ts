/*
 * Checks coinText's two-decimal rounding, its sign prefix and the dash it gives for null or
 * undefined.
 */
import { expect, it } from 'vitest'
import { coinText } from './coins'

it.each<[number | null | undefined, string, string]>([
  [25.5, '+', '+25.50'],
  [2.5, '-', '-2.50'],
  [0.1 + 0.2, '', '0.30'],
  [null, '', '—'],
  [undefined, '+', '—'],
])('coinText(%s, "%s") reads %s', (value, sign, text) => expect(coinText(value, sign)).toBe(text))
