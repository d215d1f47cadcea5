/*
 * Checks that typed texts become finite numbers, with blanks trimmed, and that empty, non-numeric,
 * NaN or undefined input gives null.
 */
import { describe, expect, it } from 'vitest'
import { typedNumber } from './goods-form'

describe('typedNumber', () => {
  it.each([
    ['12.50', 12.5],
    [' 8 ', 8],
    [30, 30],
    ['', null],
    ['八', null],
    [Number.NaN, null],
    [undefined, null],
  ])('%j reads as %j', (typed, number) => {
    expect(typedNumber(typed)).toBe(number)
  })
})
