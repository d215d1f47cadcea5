import { describe, expect, it } from 'vitest'
import { coinText } from './coins'

describe('coinText', () => {
  it.each<[number | null | undefined, string, string]>([
    [25.5, '+', '+25.50'],
    [2.5, '-', '-2.50'],
    [100, '', '100.00'],
    [0.1 + 0.2, '', '0.30'],
    [0, '', '0.00'],
    [-3, '', '-3.00'],
    [null, '', '—'],
    [undefined, '+', '—'],
  ])('%s with sign "%s" reads %s', (value, sign, text) => expect(coinText(value, sign)).toBe(text))
})
