/*
 * Drives useLoadMore against fake servers under fake timers, since a bottom step waits 1000 ms
 * before it fetches. The usual path is to await reload() for page 1, call more() without awaiting
 * it, advance the clock, then await the promise kept from more(). Awaiting that promise first
 * would hang, because nothing else moves the clock. Each fetch receives a fresh copy of the query,
 * so the recorded calls show what was asked at that moment.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { useLoadMore, LOADING_TEXT, NO_MORE_TEXT } from './load-more'

// a server of `total` numbered rows; each answer can be held back and released by hand
function server(total: number) {
  const fetch = vi.fn((q: { pageNum: number; pageSize: number; keyword?: string }) => {
    // With 25 rows and pages of 10, page 3 starts at 20 and holds min(10, 5) = 5 rows, numbered 21
    // to 25. Past the end the length is clamped to 0. The keyword is echoed in each row to show
    // which query produced it.
    const from = (q.pageNum - 1) * q.pageSize
    const rows = Array.from({ length: Math.max(0, Math.min(q.pageSize, total - from)) }, (_, i) => ({
      n: from + i + 1,
      keyword: q.keyword,
    }))
    return Promise.resolve({ code: 200, rows, total })
  })
  return { fetch }
}

// Promises still settle by themselves under fake timers, so `await lm.reload()` needs no clock
// step.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('paging', () => {
  it('loads 10, 20, 25 and then says "没有更多数据了!" without asking again', async () => {
    const s = server(25)
    const lm = useLoadMore(s.fetch)
    await lm.reload()
    expect(lm.list.value).toHaveLength(10)
    expect(lm.listTotal.value).toBe(25)
    expect(lm.showLoadMore.value).toBe(false)

    const second = lm.more()
    expect(lm.showLoadMore.value).toBe(true)
    expect(lm.loadMoreText.value).toBe(LOADING_TEXT)
    await vi.advanceTimersByTimeAsync(999)
    expect(s.fetch).toHaveBeenCalledTimes(1) // the next page waits 1000 ms
    await vi.advanceTimersByTimeAsync(1)
    await second
    expect(lm.list.value).toHaveLength(20)
    // pageNum was already raised when more() was called, before the delay ran out.
    expect(s.fetch.mock.calls[1][0]).toMatchObject({ pageNum: 2, pageSize: 10 })

    const third = lm.more()
    await vi.advanceTimersByTimeAsync(1000)
    await third
    expect(lm.list.value.map((r) => r.n)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))

    // This call can be awaited directly: 25 rows against a total of 25 returns before a timer is
    // set.
    await lm.more()
    expect(lm.loadMoreText.value).toBe(NO_MORE_TEXT)
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.fetch).toHaveBeenCalledTimes(3)
  })

  it('a bottom before the first answer says "没有更多数据了!" and fetches nothing', async () => {
    const s = server(25)
    const lm = useLoadMore(s.fetch)
    // The total is still the empty text, which counts as 0, so an empty list already looks
    // complete.
    await lm.more()
    await vi.advanceTimersByTimeAsync(2000)
    expect(lm.loadMoreText.value).toBe(NO_MORE_TEXT)
    expect(s.fetch).not.toHaveBeenCalled()
  })

  it('a second bottom while the next page is on its way asks for nothing more', async () => {
    const s = server(50)
    const lm = useLoadMore(s.fetch)
    await lm.reload()
    void lm.more()
    // The first call has raised pageNum to 2 and marked the page as on its way. The second returns
    // before its own raise; otherwise page 2 would be skipped and page 3 asked for.
    void lm.more()
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.fetch).toHaveBeenCalledTimes(2)
    expect(lm.list.value).toHaveLength(20)
    expect(lm.query.pageNum).toBe(2)
  })

  it('a failed next page leaves the list as it was and is asked for again at the next bottom', async () => {
    const s = server(30)
    const lm = useLoadMore(s.fetch)
    await lm.reload()
    // Page 1 has already been answered, so this one rejection falls on the page 2 call.
    s.fetch.mockRejectedValueOnce('网络异常')
    const failed = lm.more()
    await vi.advanceTimersByTimeAsync(1000)
    await expect(failed).resolves.toBe(false)
    expect(lm.list.value).toHaveLength(10)
    // more() had raised pageNum to 2; the failure puts the earlier value back, so the retry asks
    // for page 2 and not 3.
    expect(lm.query.pageNum).toBe(1)
    const retry = lm.more()
    await vi.advanceTimersByTimeAsync(1000)
    await retry
    expect(s.fetch.mock.calls[2][0].pageNum).toBe(2)
    expect(lm.list.value).toHaveLength(20)
  })

  it('a page size given in the query is kept, also when grow starts over', async () => {
    const s = server(100)
    // The query's own pageSize overrides the default of 10 and is remembered as the first size.
    // The step grows it from 20 to 30, and reload() returns to 20.
    const lm = useLoadMore(s.fetch, { pageNum: 1, pageSize: 20 }, { grow: 10 })
    await lm.reload()
    const next = lm.more()
    await vi.advanceTimersByTimeAsync(1000)
    await next
    await lm.reload()
    expect(s.fetch.mock.calls.map((c) => c[0].pageSize)).toEqual([20, 30, 20])
  })

  it('options: page size, clearing the text, mapping rows, checking code', async () => {
    const s = server(12)
    const lm = useLoadMore(s.fetch, {}, { pageSize: 5, clearText: true, mapRow: (r: any) => r.n * 10, checkCode: true })
    await lm.reload()
    expect(lm.list.value).toEqual([10, 20, 30, 40, 50])
    const next = lm.more()
    await vi.advanceTimersByTimeAsync(1000)
    await next
    expect(lm.loadMoreText.value).toBe('')
    // clearText empties only the wording; the line itself stays switched on.
    expect(lm.showLoadMore.value).toBe(true)
    // The refusal carries a row on purpose: checkCode must return before row 99 is used, leaving
    // the list as reload() emptied it.
    s.fetch.mockResolvedValueOnce({ code: 500, data: '拒绝', rows: [{ n: 99 }], total: 1 } as any)
    await lm.reload()
    expect(lm.list.value).toEqual([])
  })

  it('grow: the page size grows by 10 and the whole list is fetched again', async () => {
    const s = server(25)
    const lm = useLoadMore(s.fetch, {}, { grow: 10 })
    await lm.reload()
    const next = lm.more()
    await vi.advanceTimersByTimeAsync(1000)
    await next
    // Growing replaces the list instead of appending: pageNum stays 1 and the size goes from 10 to
    // 20, so rows 1 to 20 appear once each and not as 10 + 20.
    expect(s.fetch.mock.calls[1][0]).toMatchObject({ pageNum: 1, pageSize: 20 })
    expect(lm.list.value.map((r) => r.n)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    await lm.reload()
    expect(s.fetch.mock.calls[2][0]).toMatchObject({ pageNum: 1, pageSize: 10 })
  })

  it('raiseInside: pageNum goes up only when the delayed fetch runs', async () => {
    const s = server(25)
    const lm = useLoadMore(s.fetch, {}, { raiseInside: true })
    await lm.reload()
    const next = lm.more()
    // The raise waits for the timer here, so pageNum still names the page on screen during the
    // delay.
    expect(lm.query.pageNum).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    await next
    expect(lm.query.pageNum).toBe(2)
    expect(lm.list.value).toHaveLength(20)
  })
})

describe('a list that answers lastId', () => {
  // newest first by id; `arrive` adds newer rows on top, as a busy list does between pages
  function keyedServer(count: number) {
    let top = count
    const fetch = vi.fn((q: { pageNum?: number; pageSize: number; lastId?: number }) => {
      const ids = Array.from({ length: top }, (_, i) => top - i)
      // Without a key the page is cut by number; with one it starts just after that row, wherever
      // newer rows have pushed it.
      const from = q.lastId === undefined ? (q.pageNum! - 1) * q.pageSize : ids.indexOf(q.lastId) + 1
      const rows = ids.slice(from, from + q.pageSize).map((id) => ({ id }))
      // An empty page has no last row, so it answers no lastId.
      return Promise.resolve({ code: 200, rows, total: top, ...(rows.length ? { lastId: rows.at(-1)!.id } : {}) })
    })
    return { fetch, arrive: (n: number) => (top += n) }
  }

  it('asks the next pages after the last key, so rows added meanwhile neither repeat nor are skipped', async () => {
    const s = keyedServer(25)
    const lm = useLoadMore(s.fetch)
    await lm.reload()
    // Page 1 showed ids 25 to 16. With three newer rows on top, page 2 by number would be 18 to 9
    // and repeat 18, 17 and 16; after key 16 it is 15 to 6.
    s.arrive(3)
    // The total is 28 by now while only 25 rows can be reached below the first page. So the third
    // step still asks, after id 1, and gets an empty page that must add nothing.
    for (let i = 0; i < 3; i++) {
      const next = lm.more()
      await vi.advanceTimersByTimeAsync(1000)
      await next
    }
    expect(lm.list.value.map((r: any) => r.id)).toEqual(Array.from({ length: 25 }, (_, i) => 25 - i))
    expect(s.fetch.mock.calls[1][0]).toEqual({ pageSize: 10, lastId: 16 })
  })

  it('goes on past the deepest page number, and starts again from page 1 on reload', async () => {
    const s = keyedServer(600)
    const lm = useLoadMore(s.fetch)
    await lm.reload()
    // Page 1 plus 55 steps of 10 rows makes 560.
    for (let i = 0; i < 55; i++) {
      const next = lm.more()
      await vi.advanceTimersByTimeAsync(1000)
      await next
    }
    expect(lm.list.value).toHaveLength(560)
    expect(s.fetch.mock.calls.at(-1)![0]).not.toHaveProperty('pageNum')
    // reload() passes no key along, so the last lastId cannot leak into the new page 1.
    await lm.reload()
    expect(s.fetch.mock.calls.at(-1)![0]).toEqual({ pageNum: 1, pageSize: 10 })
  })
})

describe('the latest query wins', () => {
  it('a slow answer to an older search never fills the list', async () => {
    const answers = new Map<string, (v: any) => void>()
    // Each call stays open until its resolver, filed under the keyword, is called; that lets the
    // answers arrive in the opposite order to the questions.
    const fetch = vi.fn(
      (q: any) => new Promise<any>((resolve) => answers.set(q.keyword, resolve)),
    )
    const lm = useLoadMore(fetch, { keyword: '' })
    lm.query.keyword = '桐'
    const first = lm.reload()
    lm.query.keyword = '桐云'
    const second = lm.reload()
    answers.get('桐云')!({ code: 200, rows: [{ name: '桐云坊' }], total: 1 })
    await second
    // This answer belongs to an older generation, so neither its two rows nor its total of 30 may
    // be taken over.
    answers.get('桐')!({ code: 200, rows: [{ name: '桐' }, { name: '桐2' }], total: 30 })
    await first
    expect(lm.list.value).toEqual([{ name: '桐云坊' }])
    expect(lm.listTotal.value).toBe(1)
  })

  it('a new search drops the pending next page of the old one', async () => {
    const s = server(40)
    const lm = useLoadMore(s.fetch, { keyword: 'a' })
    await lm.reload()
    const dropped = lm.more()
    lm.query.keyword = 'b'
    await lm.reload()
    // reload() cleared the timer that would have settled this promise, so it has to resolve it
    // with false itself; otherwise this await would never end.
    await expect(dropped).resolves.toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    // The two calls are the page 1 of each search; the dropped step never reached the server.
    expect(s.fetch).toHaveBeenCalledTimes(2)
    expect(lm.list.value).toHaveLength(10)
    expect(lm.list.value.every((r) => r.keyword === 'b')).toBe(true)
    expect(lm.query.pageNum).toBe(1)
  })

  it('a filter change empties the list at once and starts again at page 1', async () => {
    const s = server(40)
    const lm = useLoadMore(s.fetch, { status: 0 })
    await lm.reload()
    const next = lm.more()
    await vi.advanceTimersByTimeAsync(1000)
    await next
    lm.query.status = 1
    const again = lm.reload()
    // Checked before awaiting: the old rows go in the same call, not when the new answer comes.
    expect(lm.list.value).toEqual([])
    await again
    expect(s.fetch.mock.calls[2][0]).toMatchObject({ pageNum: 1, status: 1 })
    expect(lm.list.value).toHaveLength(10)
  })
})
