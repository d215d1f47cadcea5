import { describe, expect, it } from 'vitest'
import { rowNumbers } from './console-tables'

describe('rowNumbers', () => {
  it('turns the id and the named fields into numbers and the amounts in fen into coins, keeping the rest', () => {
    const stored = { id: '12', status: '3', num: 7, moneyFen: '1250', oldMoneyFen: null, name: '手工皂', img: 'a.png,b.png' }
    expect(rowNumbers(stored, ['status', 'num'], { price: 'moneyFen', oldPrice: 'oldMoneyFen' })).toEqual({
      ...stored,
      id: 12,
      status: 3,
      num: 7,
      price: 12.5,
      oldPrice: 0,
    })
  })

  it('leaves the stored record as it was', () => {
    const stored = { id: '1', status: '0' }
    rowNumbers(stored, ['status'])
    expect(stored).toEqual({ id: '1', status: '0' })
  })
})
