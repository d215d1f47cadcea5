// An operator listing that pages and filters as its console table does: the table's own
// query schema reads the flags (--state, --from, --to, --sort, --page and the table's
// own), so the same rows come out a page at a time, never the whole table at once.
import type { z } from 'zod'
import { Refusal } from '../http/envelope'

/** Rows a listing prints per page. */
export const VERB_PAGE = 50

const LIST_FLAGS = ['state', 'from', 'to', 'sort'] as const

/** The usage text of those flags, after the table's own (e.g. "[--code <orderCode>] "). */
export const listUsage = (own = '') => `${own}[--state <n>] [--from YYYY-MM-DD] [--to YYYY-MM-DD] [--sort <column|-column>] [--page <n>]`

/** The table's query from the verb's flags; `own` maps a flag of the table to its query key. */
export function verbQuery<Q extends z.ZodObject>(query: Q, flags: Record<string, string>, own: Record<string, string> = {}): z.output<Q> {
  const input: Record<string, string> = { pageNum: flags.page ?? '1', pageSize: String(VERB_PAGE) }
  for (const f of LIST_FLAGS) if (flags[f] !== undefined) input[f] = flags[f]
  for (const [flag, key] of Object.entries(own)) if (flags[flag] !== undefined) input[key] = flags[flag]
  const parsed = query.safeParse(input)
  if (!parsed.success) throw new Refusal(parsed.error.issues[0].message)
  return parsed.data
}

/** The listing's last line: "page 2 of 7 (312 orders)", or how to find none. */
export function pageLine(q: { pageNum: number; pageSize: number }, total: number, noun: string): string {
  if (!total) return `no ${noun}`
  return `page ${q.pageNum} of ${Math.ceil(total / q.pageSize)} (${total} ${noun})`
}
