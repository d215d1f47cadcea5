/*
 * Pins maskUsername on both sides of its four-character limit, with emoji counted as one
 * character, not two code units.
 */
import { describe, expect, it } from 'vitest'
import { maskUsername } from './public'

describe('maskUsername', () => {
  it.each([
    ['volunteer01', 'vo***01'],
    ['abcde', 'ab***de'],
    ['abcd', 'a***'],
    ['ab', 'a***'],
    ['', '***'],
    ['桐云坊志愿者', '桐云***愿者'],
    ['😀😀ab😀😀', '😀😀***😀😀'],
  ])('%j shows as %j', (name, shown) => {
    expect(maskUsername(name)).toBe(shown)
  })
})
