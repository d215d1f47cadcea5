// A console table's two routes, its page and the export of its filtered rows, built
// by one row function so the file holds exactly what the table shows; and the
// start page's count of a queue with the date of its oldest record.
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify'
import type { SelectQueryBuilder } from 'kysely'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import type { z } from 'zod'
import type { Actor } from '../audit'
import { list } from '../http/envelope'
import { page } from '../schemas/answers'
import { allPages, exportQuery, fileAnswer, sendExport, type ExportColumn } from './console-exports'

export interface ConsoleTable<Q extends z.ZodObject, R extends z.ZodType> {
  /** e.g. "/shops": the page there, the file at "/shops/export" */
  path: string
  query: Q
  row: R
  guard: onRequestAsyncHookHandler
  /** the file's name (and its sheet's), e.g. "店铺入驻" */
  exportName: string
  columns: ExportColumn<z.output<R>>[]
  /** `asked`: who asks, and whether for the file (where a role may see more than on screen) */
  rows(query: z.output<Q>, asked: { staff: Actor; exporting: boolean }): Promise<{ rows: z.output<R>[]; total: number }>
}

export function tableRoutes<Q extends z.ZodObject, R extends z.ZodType>(app: FastifyInstance, t: ConsoleTable<Q, R>) {
  const r = app.withTypeProvider<ZodTypeProvider>()
  r.get(t.path, { schema: { querystring: t.query, response: page(t.row) }, onRequest: t.guard }, async req => {
    const { rows, total } = await t.rows(req.query as z.output<Q>, { staff: req.staff, exporting: false })
    return list(rows, total)
  })
  r.get(`${t.path}/export`, { schema: { querystring: exportQuery(t.query), response: fileAnswer }, onRequest: t.guard }, async (req, reply) => {
    const query = req.query as z.output<Q> & { format: 'csv' | 'xlsx' }
    const { rows } = await t.rows(allPages(query) as z.output<Q>, { staff: req.staff, exporting: true })
    return sendExport(reply, query.format, t.exportName, t.columns, rows)
  })
}

/** How many records `waiting` selects, and the earliest of their `dateColumn` texts. */
export async function queueCount<DB, TB extends keyof DB, O>(waiting: SelectQueryBuilder<DB, TB, O>, dateColumn: string): Promise<{ count: number; oldestAt: string | null }> {
  const r = (await waiting
    .clearSelect()
    .select(eb => [eb.fn.countAll().as('n'), eb.fn.min(dateColumn as never).as('oldest')])
    .executeTakeFirstOrThrow()) as unknown as { n: unknown; oldest: unknown }
  return { count: Number(r.n), oldestAt: (r.oldest as string | null) ?? null }
}
