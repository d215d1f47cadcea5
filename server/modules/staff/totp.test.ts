/*
 * Checks the one-time code functions against published vectors and against each other. The vectors
 * pin codeAt and stepAt to the standard, so the window test can then use codeAt to produce its own
 * codes. No clock is read: each time is passed in, which keeps the results fixed.
 */
import { describe, expect, it } from 'vitest'
import { base32, codeAt, fromBase32, matchingStep, otpauthUrl, stepAt } from './totp'

// RFC 6238 appendix B, SHA-1 secret "12345678901234567890", the last six of its eight digits
const SECRET = base32(Buffer.from('12345678901234567890'))

describe('one-time codes', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('at %i s the code is %s', (seconds, code) => {
    // stepAt takes milliseconds while the vectors are in seconds. At 59 seconds the step is 1,
    // since 59 / 30 rounds down.
    expect(codeAt(SECRET, stepAt(seconds * 1000))).toBe(code)
  })

  it('reads back what it writes in base32', () => {
    expect(SECRET).toBe('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ')
    expect(fromBase32(SECRET).toString()).toBe('12345678901234567890')
  })

  it('takes a code of the step before or after now, once, and nothing further off', () => {
    const now = 1111111111_000
    // 1111111111 / 30 rounds down to step 37037037, so steps 37037036 to 37037038 are accepted.
    const step = stepAt(now)
    expect(matchingStep(SECRET, codeAt(SECRET, step), now, 0)).toBe(step)
    expect(matchingStep(SECRET, codeAt(SECRET, step - 1), now, 0)).toBe(step - 1)
    expect(matchingStep(SECRET, codeAt(SECRET, step + 1), now, 0)).toBe(step + 1)
    expect(matchingStep(SECRET, codeAt(SECRET, step - 2), now, 0)).toBeNull()
    // the step of a code already taken, or an earlier one, is not taken again
    expect(matchingStep(SECRET, codeAt(SECRET, step), now, step)).toBeNull()
    expect(matchingStep(SECRET, '12345', now, 0)).toBeNull()
  })

  it('writes the address an authenticator reads', () => {
    expect(otpauthUrl('桐云坊', 'ann', 'ABC')).toBe(
      'otpauth://totp/%E6%A1%90%E4%BA%91%E5%9D%8A%3Aann?secret=ABC&issuer=%E6%A1%90%E4%BA%91%E5%9D%8A&algorithm=SHA1&digits=6&period=30',
    )
  })
})
