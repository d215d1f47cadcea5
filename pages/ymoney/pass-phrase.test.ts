/*
 * Checks the phrase's range with fixed fractions and its random source with spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { drawPassPhrase } from './pass-phrase'

describe('drawPassPhrase', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    [0, '1000'],
    [0.5, '5499'],
    [1 - 2 ** -32, '9998'],
  ])('turns the fraction %s into %s', (f, phrase) => {
    // Traced for 0.5: 8999 × 0.5 = 4499.5, floored to 4499, plus 1000 gives 5499. The last
    // fraction is the largest 32 bits allow.
    expect(drawPassPhrase(() => f)).toBe(phrase)
  })

  it('draws from the cryptographic source, never Math.random', () => {
    const random = vi.spyOn(Math, 'random')
    const source = vi.spyOn(crypto, 'getRandomValues')
    const drawn = Array.from({ length: 200 }, () => drawPassPhrase())
    expect(random).not.toHaveBeenCalled()
    expect(source).toHaveBeenCalled()
    expect(drawn.every(p => /^[1-9][0-9]{3}$/.test(p) && Number(p) <= 9998)).toBe(true)
    expect(new Set(drawn).size).toBeGreaterThan(150)
  })
})
