// The console's tables: a page of records, filtered by state and by the date they
// came in, sorted on the server by one of the columns the table offers. Every query
// reads one page (limit and offset) and one count, never a whole table.
import type { SelectQueryBuilder } from 'kysely'
import { z } from 'zod'
import { int, pageQueryUpTo, text } from '../schemas/inputs'

const day = text(10).refine(s => s === '' || /^\d{4}-\d{2}-\d{2}$/.test(s), { error: '日期格式应为 YYYY-MM-DD' })

/** The query of a console table: page, `state`, `from`/`to` days and `sort` ("createAt" or "-createAt"). */
export function consoleListQuery<const C extends readonly [string, ...string[]]>(sortable: C) {
  const sorts = sortable.flatMap(c => [c, `-${c}`]) as [string, ...string[]]
  return pageQueryUpTo(100).extend({
    state: seenState.optional(),
    from: day.optional(),
    to: day.optional(),
    sort: z.enum(sorts, { error: '排序无效' }).optional(),
  })
}

/** The state of a record as the console showed it, sent with a decision so that one
 * taken meanwhile by someone else is refused rather than overturned. */
export const seenState = int('状态无效', -9, 9)

export interface ConsoleListInput {
  pageNum: number
  pageSize: number
  state?: number
  from?: string
  to?: string
  sort?: string
}

/** One page and the total of `query`, given its state and date-text columns ("YYYY-MM-DD HH:mm:ss")
 * where it has them (a table without one ignores that filter). A table whose totals are
 * kept answers them through `keptTotal` (undefined where it keeps none for the filters),
 * so a large table's total is not counted row by row. */
export async function consolePage<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  input: ConsoleListInput,
  /** `sortColumns` names the column of a sort where the sort's own name is not one (a join) */
  columns: { state?: string; date?: string; defaultSort: string; sortColumns?: Record<string, string>; keptTotal?: (input: ConsoleListInput) => Promise<number> | undefined },
): Promise<{ rows: O[]; total: number }> {
  // the column names come from our own code and the sort from a fixed list, never from the request as it stands
  const ref = (c: string) => c as never
  let q = query
  if (input.state !== undefined && columns.state) q = q.where(ref(columns.state), '=', input.state as never)
  if (input.from && columns.date) q = q.where(ref(columns.date), '>=', input.from as never)
  if (input.to && columns.date) q = q.where(ref(columns.date), '<', `${input.to} 99` as never)
  const sort = input.sort ?? columns.defaultSort
  const [name, direction] = sort.startsWith('-') ? [sort.slice(1), 'desc' as const] : [sort, 'asc' as const]
  const column = columns.sortColumns?.[name] ?? name
  const kept = columns.keptTotal?.(input)
  const [rows, total] = await Promise.all([
    q.orderBy(ref(column), direction).limit(input.pageSize).offset((input.pageNum - 1) * input.pageSize).execute(),
    kept ?? (q.clearSelect().select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow() as Promise<{ n: number }>).then(c => Number(c.n)),
  ])
  return { rows, total }
}

/** One page of `query` newest first (by its `id`), and the total: the lists of a
 * member's page, which have no filters of their own. */
export async function newestFirst<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>, input: { pageNum: number; pageSize: number }, idColumn = 'id') {
  const [rows, count] = await Promise.all([
    query
      .orderBy(idColumn as never, 'desc')
      .limit(input.pageSize)
      .offset((input.pageNum - 1) * input.pageSize)
      .execute(),
    query.clearSelect().select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow() as Promise<{ n: number }>,
  ])
  return { rows, total: Number(count.n) }
}
