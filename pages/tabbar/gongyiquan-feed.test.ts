/*
 * Checks how raw feed rows are normalised and how a short page corrects the list's total, with
 * plain objects and a stubbed call instead of a mounted page.
 */
import { describe, expect, it, vi } from 'vitest'
import { fetchFeedPage, prepareRow } from './gongyiquan-feed'

describe('prepareRow', () => {
  it.each([
    ['/uploads/a.png', ['/uploads/a.png']],
    ['/uploads/a.png,/uploads/b.png', ['/uploads/a.png', '/uploads/b.png']],
    ['', []],
    [undefined, []],
  ])('pictures %j → %j', (imgs, list) => {
    expect(prepareRow({ id: 1, imgs }).imgs).toEqual(list)
  })

  it('a like count sent as text still adds up', () => {
    const row = prepareRow({ id: 1, dianzanNum: '3' })
    expect(row.dianzanNum + 1).toBe(4)
  })
})

describe('fetchFeedPage', () => {
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from - i }))

  it('a short page ends the list even when posts arrived since the first page', async () => {
    const call = vi.fn(async () => ({ code: 200, rows: rows(5, 5), total: 32 }))
    // Rows 25 to 6 are on show and 5 to 1 arrive: five is under the page size of ten, so the total
    // becomes 20 + 5 = 25 instead of the 32 sent.
    const res = await fetchFeedPage(call, { pageSize: 10, indexs: 0, lastId: 6 }, rows(25, 20))
    expect(res.total).toBe(25)
  })
})
