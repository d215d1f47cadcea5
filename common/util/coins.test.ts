/*
 * Checks that numbers and numeric texts read with two decimals, so 0.1 + 0.2 gives 0.30, and that
 * missing or non-numeric values give an empty text without a unit.
 */
import { describe, expect, it } from 'vitest'
import { coinsText, coinsWithUnit } from './coins'

describe('coin figures', () => {
  it.each([
    [5, '5.00', '5.00益币'],
    ['32', '32.00', '32.00益币'],
    [12.5, '12.50', '12.50益币'],
    [0.1 + 0.2, '0.30', '0.30益币'],
    [0, '0.00', '0.00益币'],
    [-3, '-3.00', '-3.00益币'],
    [null, '', ''],
    [undefined, '', ''],
    ['', '', ''],
    ['abc', '', ''],
  ])('%j reads %j, with its unit %j', (v, text, withUnit) => {
    expect(coinsText(v)).toBe(text)
    expect(coinsWithUnit(v)).toBe(withUnit)
  })
})
