/*
 * Gives verbQuery flags over a small console schema, first ones it accepts and then ones it
 * refuses, and checks the closing line pageLine prints. Both work on plain values, so no app or
 * database is started.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { consoleListQuery } from './console-lists'
import { pageLine, verbQuery } from './verb-lists'

/**
 * Only id and -id are valid sorts here, which is why sorting by username is refused below.
 */
const Query = consoleListQuery(['id']).extend({ orderCode: z.string().optional() })

describe('a listing verb reads the console table\'s filters from its flags', () => {
  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    ['none: the first page', {}, { pageNum: 1, pageSize: 50 }],
    ['every list flag', { state: '-1', from: '2026-12-01', to: '2026-12-24', sort: '-id', page: '3' }, { pageNum: 3, pageSize: 50, state: -1, from: '2026-12-01', to: '2026-12-24', sort: '-id' }],
    ['the table\'s own flag under its own name', { code: 'X123' }, { pageNum: 1, pageSize: 50, orderCode: 'X123' }],
    ['flags of other verbs are left alone', { pending: 'true' }, { pageNum: 1, pageSize: 50 }],
  ])('%s', (_what, flags, query) => {
    // A flag that is neither a list flag nor in this map, such as pending, never reaches the
    // schema.
    expect(verbQuery(Query, flags, { code: 'orderCode' })).toEqual(query)
  })

  it.each([
    [{ from: '24.12.2026' }, '日期格式应为 YYYY-MM-DD'],
    [{ sort: 'username' }, '排序无效'],
    [{ state: 'paid' }, '状态无效'],
  ])('refuses %j with the console\'s own text', (flags, text) => {
    expect(() => verbQuery(Query, flags)).toThrow(expect.objectContaining({ text }))
  })

  // Zero is answered before any division; 50 rows fill exactly one page, and 51 / 50 rounds up to
  // 2.
  it.each([
    [{ pageNum: 1, pageSize: 50 }, 0, 'no orders'],
    [{ pageNum: 1, pageSize: 50 }, 50, 'page 1 of 1 (50 orders)'],
    [{ pageNum: 2, pageSize: 50 }, 51, 'page 2 of 2 (51 orders)'],
  ])('ends with where the page stands: %j of %i', (q, total, line) => expect(pageLine(q, total, 'orders')).toBe(line))
})
