/*
 * Checks the storage functions against localStorage itself, reading or writing raw entries where a
 * round trip alone would not show the stored form.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from './storage'

beforeEach(() => localStorage.clear())

describe('storage', () => {
  // The empty text is stored as two quote characters, so its entry exists and parses, unlike a key
  // never written.
  it.each([
    ['text', 'https://s.example'],
    ['empty text', ''],
    ['number', 1534],
    ['zero', 0],
    ['flag', false],
    ['record', { code: 200, data: { id: 3 }, url: 'https://s.example/index/Apis/x' }],
    ['list', [1, 'a']],
  ])('a %s comes back as it went in, also after a reload', (_kind, value) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toEqual(value)
    // what a reload finds: the text in localStorage
    expect(JSON.parse(localStorage.getItem('k')!)).toEqual(value)
  })

  it('a missing key reads as the empty text; a value written by others comes back as its text', () => {
    expect(getStorageSync('never')).toBe('')
    // Bypasses setStorageSync so that the entry is not JSON: parsing throws and the getter falls
    // back to the raw text.
    localStorage.setItem('raw', 'not json {')
    expect(getStorageSync('raw')).toBe('not json {')
  })

  it('remove and clear', () => {
    setStorageSync('a', 1)
    setStorageSync('b', 2)
    removeStorageSync('a')
    expect(getStorageSync('a')).toBe('')
    expect(getStorageSync('b')).toBe(2)
    clearStorageSync()
    expect(localStorage.length).toBe(0)
  })
})
