/*
 * Checks the four account rules with tables of accepted and refused values, chosen at the edges:
 * one character too short or too long, a wrong alphabet, a misplaced letter.
 */
import { describe, it, expect } from 'vitest'
import { isAccountName, isIdentityNumber, isAppealIdentityNumber, isMobile } from './account'

const d17 = '11010119900307123'

describe('account rules', () => {
  it.each([
    ['abc123', true],
    ['a'.repeat(30), true],
    ['abc12', false],
    ['a'.repeat(31), false],
    ['abc_123', false],
    ['张三abc123', false],
    ['', false],
  ])('user name or password %j: %s', (value, ok) => {
    expect(isAccountName(value)).toBe(ok)
  })

  // Two expectations a row, because the two patterns differ at one point: a final upper-case X
  // passes the volunteer rule and fails the appeal rule.
  it.each([
    ['15 digits', '1'.repeat(15), true, true],
    ['18 digits', '1'.repeat(18), true, true],
    ['17 digits + x', d17 + 'x', true, true],
    ['17 digits + X', d17 + 'X', true, false],
    ['16 digits', '1'.repeat(16), false, false],
    ['X elsewhere', '1101011990X3071234', false, false],
  ])('identity number, %s: volunteer %s, appeal %s', (_label, value, volunteer, appeal) => {
    expect(isIdentityNumber(value)).toBe(volunteer)
    expect(isAppealIdentityNumber(value)).toBe(appeal)
  })

  // The last row is a number, which the rule turns into text before matching.
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['12800000000', false],
    ['1380000000', false],
    [13800000000, true],
  ])('mobile %j: %s', (value, ok) => {
    expect(isMobile(value)).toBe(ok)
  })
})
