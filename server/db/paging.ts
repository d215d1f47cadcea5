// One page of a list, by keyset or by number. A list ordered by a unique column
// (its id) steps by keyset: the page after `lastId` is the rows past it in that order,
// found through the index however deep the member has scrolled, and rows added since
// the first page neither shift nor repeat it. `pageNum` stays for the first page and
// for pages that refetch what they show; its depth is capped by the schema.
// A list ordered by a value with ties (a day, a time, a default mark) steps by the pair
// of that value and a unique id (`pageRowsAfter`), which travels as one text, "<value>~<id>".
import type { SelectQueryBuilder } from 'kysely'

export interface PageInput {
  pageNum: number
  pageSize: number
  /** the key of the last row the member has: the page goes on after it */
  lastId?: number
}

/** `q` ordered by `column` (unique) and cut to the page `p` asks for. */
export function pageRows<DB, TB extends keyof DB, O>(
  q: SelectQueryBuilder<DB, TB, O>,
  column: string,
  p: PageInput,
  direction: 'asc' | 'desc' = 'desc',
): SelectQueryBuilder<DB, TB, O> {
  // the column is the caller's own literal, never input; Kysely cannot type a name passed along
  const any = q as unknown as SelectQueryBuilder<any, any, O>
  const after = p.lastId === undefined ? any : any.where(column, direction === 'desc' ? '<' : '>', p.lastId)
  const ordered = after.orderBy(column, direction).limit(p.pageSize)
  const page = p.lastId === undefined && p.pageNum > 1 ? ordered.offset((p.pageNum - 1) * p.pageSize) : ordered
  return page as unknown as SelectQueryBuilder<DB, TB, O>
}


/** The place of a row in a list ordered by a sort value and then a unique id. */
export interface RowKey<V extends string | number = string | number> {
  sort: V
  id: number
}

/** How a list is ordered: its sort column, then its unique id column (each its own way). */
export interface KeyOrder {
  sort: string
  id: string
  sortDirection: 'asc' | 'desc'
  idDirection: 'asc' | 'desc'
}

/**
 * `q` ordered by `order` and cut to the page `p` asks for: past the row `after` (the key of
 * the last row the member has) when given, else by `pageNum`. Ties in the sort value are
 * broken by the id, so a key names one place in the list whatever was added since.
 */
export function pageRowsAfter<DB, TB extends keyof DB, O>(
  q: SelectQueryBuilder<DB, TB, O>,
  order: KeyOrder,
  p: Omit<PageInput, 'lastId'>,
  after?: RowKey,
): SelectQueryBuilder<DB, TB, O> {
  // the columns are the caller's own literals, never input
  const any = q as unknown as SelectQueryBuilder<any, any, O>
  const past = (d: 'asc' | 'desc') => (d === 'desc' ? '<' : '>')
  const seek =
    after === undefined
      ? any
      : order.sortDirection === order.idDirection
        ? // one comparison of the pair: both databases seek an index on (sort, id) by it
          any.where(eb => eb(eb.refTuple(order.sort, order.id), past(order.sortDirection), eb.tuple(after.sort, after.id)))
        : any.where(eb =>
            eb.or([
              eb(order.sort, past(order.sortDirection), after.sort),
              eb.and([eb(order.sort, '=', after.sort), eb(order.id, past(order.idDirection), after.id)]),
            ]),
          )
  const ordered = seek.orderBy(order.sort, order.sortDirection).orderBy(order.id, order.idDirection).limit(p.pageSize)
  const page = after === undefined && p.pageNum > 1 ? ordered.offset((p.pageNum - 1) * p.pageSize) : ordered
  return page as unknown as SelectQueryBuilder<DB, TB, O>
}

/** The text a row key travels as ("<sort>~<id>"): the next page is asked after it. */
export function rowKeyText(key: RowKey): string {
  return `${key.sort}~${key.id}`
}

/** The key text of the last of `rows` (undefined for none), its sort value and id read by `key`. */
export function lastRowKey<R>(rows: readonly R[], key: (row: R) => RowKey): string | undefined {
  const last = rows.at(-1)
  return last === undefined ? undefined : rowKeyText(key(last))
}
