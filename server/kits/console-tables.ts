// A console table's two routes, its page and the export of its filtered rows, built
// by one row function so the file holds exactly what the table shows; and the
// start page's count of a queue with the date of its oldest record. A table that
// carries identity numbers shows them masked; its file has them in full for the roles
// that may see them, and such an export writes who took which rows to the trail.
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify'
import type { SelectQueryBuilder } from 'kysely'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import type { z } from 'zod'
import type { Actor } from '../audit'
import { recordFullExport } from '../audit/reveal'
import { list } from '../http/envelope'
import { page } from '../schemas/answers'
import { allPages, exportQuery, fileAnswer, sendExport, type ExportColumn } from './console-exports'
import { maySeeIdNumbers } from './masks'

export interface ConsoleTable<Q extends z.ZodObject, R extends z.ZodType> {
  /** e.g. "/shops": the page there, the file at "/shops/export" */
  path: string
  query: Q
  row: R
  guard: onRequestAsyncHookHandler
  /** the file's name (and its sheet's), e.g. "店铺入驻" */
  exportName: string
  columns: ExportColumn<z.output<R>>[]
  /** the rows carry identity numbers: masked unless `fullNumbers` */
  idNumbers?: true
  /** `asked`: who asks, and whether the identity numbers go out in full (only ever in the file) */
  rows(query: z.output<Q>, asked: { staff: Actor; fullNumbers: boolean }): Promise<{ rows: z.output<R>[]; total: number }>
}

export function tableRoutes<Q extends z.ZodObject, R extends z.ZodType>(app: FastifyInstance, t: ConsoleTable<Q, R>) {
  const r = app.withTypeProvider<ZodTypeProvider>()
  r.get(t.path, { schema: { querystring: t.query, response: page(t.row) }, onRequest: t.guard }, async req => {
    const { rows, total } = await t.rows(req.query as z.output<Q>, { staff: req.staff, fullNumbers: false })
    return list(rows, total)
  })
  r.get(`${t.path}/export`, { schema: { querystring: exportQuery(t.query), response: fileAnswer }, onRequest: t.guard }, async (req, reply) => {
    const query = req.query as z.output<Q> & { format: 'csv' | 'xlsx' }
    const fullNumbers = !!t.idNumbers && maySeeIdNumbers(req.staff)
    const { rows } = await t.rows(allPages(query) as z.output<Q>, { staff: req.staff, fullNumbers })
    if (fullNumbers) await recordFullExport(app.db, req.staff, { path: t.path, name: t.exportName, filters: query, count: rows.length })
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
