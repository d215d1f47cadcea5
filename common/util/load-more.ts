// The load-more pattern of list pages.
//
//   const { list, query, showLoadMore, loadMoreText, listTotal, reload, more } =
//     useLoadMore((q) => $http.myProjectsList(q), { status: 1 }, { pageSize: 10 })
//   onLoad(() => reload())           // page 1; also after a filter change: query.x = …; reload()
//   onReachBottom(() => more())      // "加载中……", 1000 ms later the next page; at the end "没有更多数据了!"
//   refresh()                        // a `grow` list again at its grown size, rows kept until the answer
//   <div v-if="showLoadMore">{{ loadMoreText }}</div>
//
// `query` holds `pageNum`, `pageSize` and the page's filters (reactive; pages change the
// filters in place and call `reload()`). Only the answer to the latest query fills the
// list: an answer to a query made before the last `reload()` is dropped.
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

  // Each reload starts a new generation; answers of older generations are dropped.
  let generation = 0
  let pending: ReturnType<typeof setTimeout> | null = null
  let settlePending: ((ok: boolean) => void) | null = null
  let nextPageOnItsWay = false

  const mapRows = (rows: unknown): Row[] => {
    const arr = Array.isArray(rows) ? rows : []
    return options.mapRow ? arr.map((r) => options.mapRow!(r)) : (arr as Row[])
  }

  async function fetchInto(gen: number, replace: boolean): Promise<boolean> {
    let res: Envelope
    try {
      res = await fetchPage({ ...query })
    } catch {
      return false // a failed call leaves the list as it was
    }
    if (gen !== generation) return false
    if (!res || (options.checkCode && res.code !== 200)) return false
    const rows = mapRows(res.rows)
    list.value = replace ? rows : [...list.value, ...rows]
    const total = Number(res.total)
    listTotal.value = res.total === undefined || res.total === null || Number.isNaN(total) ? '' : total
    return true
  }

  /** Drops a bottom step on its way; later answers of the current query are dropped too. */
  function restart() {
    generation++
    if (pending) clearTimeout(pending)
    pending = null
    settlePending?.(false) // the dropped bottom step's caller is not left waiting
    settlePending = null
    nextPageOnItsWay = false
  }

  /** Page 1 with the current filters; empties the list at once. */
  function reload(): Promise<boolean> {
    restart()
    if (options.grow) query.pageSize = firstPageSize
    query.pageNum = 1
    list.value = []
    listTotal.value = ''
    return fetchInto(generation, true)
  }

  /** A `grow` list fetched again at the size it has grown to (after a change on the page);
   * the rows shown stay until the answer replaces them. */
  function refresh(): Promise<boolean> {
    restart()
    return fetchInto(generation, true)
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
        const ok = await fetchInto(gen, !!options.grow)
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

  return { list, query, showLoadMore, loadMoreText, listTotal, reload, refresh, more }
}

export default useLoadMore
