// The load-more pattern of list pages.
//
//   const { list, query, showLoadMore, loadMoreText, listTotal, reload, more } =
//     useLoadMore((q) => $http.myProjectsList(q), { status: 1 }, { pageSize: 10 })
//   onLoad(() => reload())           // page 1; also after a filter change: query.x = …; reload()
//   onReachBottom(() => more())      // "加载中……", 1000 ms later the next page; at the end "没有更多数据了!"
//   <div v-if="showLoadMore">{{ loadMoreText }}</div>
//
// `loading` is true while page 1 is on its way; `refresh()` fetches the rows shown so far
// again in one call and replaces them when they arrive (the list stays on screen).
// `query` holds `pageNum`, `pageSize` and the page's filters (reactive; pages change the
// filters in place and call `reload()`). Only the answer to the latest query fills the
// list: an answer to a query made before the last `reload()` is dropped.
// A list that answers `lastId` (the key of its last row: its id, or a text naming its
// place for a list ordered by something else) is stepped by that key: the next page is
// asked with `lastId` instead of `pageNum`, so rows added meanwhile neither repeat nor
// push rows out of it, and the depth costs the server nothing.
//
// Options:
//   pageSize       rows per page (10)
//   mapRow         maps each row as it arrives (e.g. `withImgList`)
//   clearText      clear `loadMoreText` when the rows of a bottom step arrive
//   grow           grow `pageSize` by this many and fetch the whole list again instead
//                  of the next page (the list is replaced)
//   raiseInside    raise `pageNum` inside the delayed fetch instead of before it
//   checkCode      use `rows` only from answers with `code` 200
//   delay          the bottom step's delay in ms (1000)
import { reactive, ref, type Ref } from 'vue'
import type { Envelope } from '@/common/request'

export const LOADING_TEXT = '加载中……'
export const NO_MORE_TEXT = '没有更多数据了!'

export interface PageQuery {
  pageNum: number
  pageSize: number
  /** the key the previous page answered: the page goes on after that row */
  lastId?: number | string
}

export interface LoadMoreOptions<Row> {
  pageSize?: number
  mapRow?: (row: any) => Row
  clearText?: boolean
  grow?: number
  raiseInside?: boolean
  checkCode?: boolean
  delay?: number
}

export function useLoadMore<Row = any, Q extends Record<string, any> = Record<string, any>>(
  fetchPage: (query: Q & PageQuery) => Promise<Envelope>,
  initialQuery: Q = {} as Q,
  options: LoadMoreOptions<Row> = {},
) {
  const delay = options.delay ?? 1000
  const list = ref([]) as Ref<Row[]>
  const query = reactive({
    pageNum: 1,
    pageSize: options.pageSize ?? 10,
    ...initialQuery,
  }) as Q & PageQuery
  const firstPageSize = query.pageSize
  const showLoadMore = ref(false)
  const loadMoreText = ref('')
  const listTotal = ref<number | ''>('')
  /** page 1 is on its way (after `reload`) */
  const loading = ref(false)
  /** the last page 1 did not arrive (the call failed, or a refusal came instead of rows) */
  const failed = ref(false)

  // Each reload starts a new generation; answers of older generations are dropped.
  let generation = 0
  let pending: ReturnType<typeof setTimeout> | null = null
  let settlePending: ((ok: boolean) => void) | null = null
  let nextPageOnItsWay = false
  /** the `lastId` the latest page answered (undefined: the list steps by `pageNum`) */
  let nextKey: number | string | undefined

  const mapRows = (rows: unknown): Row[] => {
    const arr = Array.isArray(rows) ? rows : []
    return options.mapRow ? arr.map((r) => options.mapRow!(r)) : (arr as Row[])
  }

  async function fetchInto(gen: number, replace: boolean, asked: Partial<PageQuery> = {}): Promise<boolean> {
    let res: Envelope
    const asking = { ...query, ...asked }
    // a keyset step carries no depth: past the deepest `pageNum` the server takes, it goes on
    if (asking.lastId !== undefined) delete (asking as Partial<PageQuery>).pageNum
    try {
      res = await fetchPage(asking)
    } catch {
      if (gen === generation && replace) {
        loading.value = false
        failed.value = true
      }
      return false // a failed call leaves the list as it was
    }
    if (gen !== generation) return false
    if (replace) {
      loading.value = false
      failed.value = !res || (res.code !== 200 && !Array.isArray(res.rows))
    }
    if (!res || (options.checkCode && res.code !== 200)) return false
    const rows = mapRows(res.rows)
    nextKey = typeof res.lastId === 'number' || typeof res.lastId === 'string' ? res.lastId : undefined
    list.value = replace ? rows : [...list.value, ...rows]
    const total = Number(res.total)
    listTotal.value = res.total === undefined || res.total === null || Number.isNaN(total) ? '' : total
    return true
  }

  /** Page 1 with the current filters; empties the list at once. */
  function reload(): Promise<boolean> {
    generation++
    if (pending) clearTimeout(pending)
    pending = null
    settlePending?.(false) // the dropped bottom step's caller is not left waiting
    settlePending = null
    nextPageOnItsWay = false
    if (options.grow) query.pageSize = firstPageSize
    query.pageNum = 1
    list.value = []
    listTotal.value = ''
    loading.value = true
    failed.value = false
    return fetchInto(generation, true)
  }

  /**
   * The rows shown so far fetched again in one call (page 1, as many rows as the pages
   * loaded, at most 100), replacing the list when they arrive; the next bottom goes on
   * from there. For a list shown again after something changed.
   */
  function refresh(): Promise<boolean> {
    if (list.value.length === 0 && !loading.value) return reload()
    generation++
    if (pending) clearTimeout(pending)
    pending = null
    settlePending?.(false)
    settlePending = null
    nextPageOnItsWay = false
    const size = options.grow ? firstPageSize : query.pageSize
    const pages = options.grow ? Math.ceil(query.pageSize / size) : query.pageNum
    const rows = Math.min(100, Math.max(1, pages) * size)
    if (!options.grow) query.pageNum = Math.max(1, Math.floor(rows / size))
    loading.value = true
    return fetchInto(generation, true, options.grow ? {} : { pageNum: 1, pageSize: rows })
  }

  /** The bottom step. Resolves once the delayed fetch (if any) has been handled. */
  function more(): Promise<boolean> {
    showLoadMore.value = true
    loadMoreText.value = LOADING_TEXT
    const total = Number(listTotal.value) || 0
    if (list.value.length >= total) {
      loadMoreText.value = NO_MORE_TEXT
      return Promise.resolve(false)
    }
    // a bottom while the next page is on its way asks for nothing more
    if (nextPageOnItsWay) return Promise.resolve(false)
    nextPageOnItsWay = true
    const gen = generation
    const previous = { pageNum: query.pageNum, pageSize: query.pageSize }
    const step = () => {
      if (options.grow) query.pageSize += options.grow
      else query.pageNum += 1
    }
    if (!options.raiseInside) step()
    return new Promise((resolve) => {
      settlePending = resolve
      pending = setTimeout(async () => {
        pending = null
        settlePending = null
        if (gen !== generation) return resolve(false)
        if (options.raiseInside) step()
        const ok = await fetchInto(gen, !!options.grow, !options.grow && nextKey !== undefined ? { lastId: nextKey } : {})
        if (gen === generation) {
          nextPageOnItsWay = false
          if (ok && options.clearText) loadMoreText.value = ''
          // a page that did not arrive is asked for again at the next bottom
          if (!ok) Object.assign(query, previous)
        }
        resolve(ok)
      }, delay)
    })
  }

  return { list, query, showLoadMore, loadMoreText, listTotal, loading, failed, reload, refresh, more }
}
