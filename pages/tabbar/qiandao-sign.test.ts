/*
 * Pins `isSigned`: 0 and '0' read as unsigned; 1, 2 and '1' as signed.
 */
import { describe, expect, it } from 'vitest'
import { isSigned } from './qiandao-sign'

describe('isSigned', () => {
  it.each([
    [0, false],
    ['0', false],
    [1, true],
    [2, true],
    ['1', true],
  ])('signNum %j → %j', (signNum, signed) => {
    expect(isSigned(signNum)).toBe(signed)
  })
})
