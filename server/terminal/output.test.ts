/*
 * Pins how stored text is escaped before printing: shown and row escape tabs and line breaks too,
 * while terminalSafe lets those two through and escapes the rest.
 */
import { describe, expect, it } from 'vitest'
import { row, shown, terminalSafe } from './output'

describe('operator output', () => {
  it.each([
    ['plain text and emoji stay', '杭州 ✔ 😀', '杭州 ✔ 😀'],
    ['escape sequences', '\u001b[2J\u001b[H', '\\e[2J\\e[H'],
    ['line breaks and tabs', 'a\nb\tc\rd', 'a\\nb\\tc\\rd'],
    ['bell, DEL and C1 controls', '\u0007\u007f\u009b', '\\u0007\\u007f\\u009b'],
    ['bidi overrides', 'abc\u202edef', 'abc\\u202edef'],
    ['a lone surrogate', 'x\ud800y', 'x\\ud800y'],
    ['nothing', null, ''],
  ])('shown: %s', (_name, value, out) => expect(shown(value)).toBe(out))

  it('row escapes each cell, so a stored text cannot add a column or a line', () => {
    expect(row(1, 'a\tb', 'c\nd')).toBe('1\ta\\tb\tc\\nd')
  })

  it('terminalSafe keeps the layout of a printed line and escapes the rest', () => {
    expect(terminalSafe('a\tb\nc\u001b[31m')).toBe('a\tb\nc\\e[31m')
  })
})
