// One page of a list, by keyset or by number. A list ordered by a unique column
// (its id) steps by keyset: the page after `lastId` is the rows past it in that order,
// found through the index however deep the member has scrolled, and rows added since
// the first page neither shift nor repeat it. `pageNum` stays for the first page and
// for pages that refetch what they show; its depth is capped by the schema.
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

