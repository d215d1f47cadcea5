// The console's routes of one kind of the association's own content, all alike: the table
// (every record, unpublished ones included, paged, sorted and filtered on the server),
// one record for the form, the save and the move to another state.
//
//   contentRoutes(app, { path: '/welfare', Row, Record, Body, … })
//     GET  /welfare         the table
//     GET  /welfare/export  the table's filtered rows as a file
//     GET  /welfare/one     ?id= the form's record
//     POST /welfare/save    the form (without id: a new, unpublished record); answers its id
//     POST /welfare/status  { id, status, from }
import type { FastifyInstance } from 'fastify'
import type { SelectQueryBuilder } from 'kysely'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import type { Actor } from '../audit'
import type { Role } from '../audit/roles'
import type { DB } from '../db/types'
import { consoleListQuery, consolePage } from '../kits/console-lists'
import type { ExportColumn } from '../kits/console-exports'
import { tableRoutes } from '../kits/console-tables'
import { ok, Refusal } from '../http/envelope'
import { isUploadPath } from '../pictures/storage'
import { BAD_CHARACTERS, hasUnusableCharacters, id, int, text } from '../schemas/inputs'
import { answer, textAnswer } from '../schemas/answers'

/** The pictures of a record: up to 9 of our own uploads, at least one unless `missing` is null. */
export const uploadedPictures = (missing: string | null) =>
  z
    .array(text(300).refine(isUploadPath, { error: '图片无效，请重新上传' }), { error: missing ?? '图片无效，请重新上传' })
    .min(missing === null ? 0 : 1, { error: missing ?? '' })
    .max(9, { error: '最多9张图片' })

/** Staff HTML, sanitised when stored; required unless `missing` is null. */
export const richText = (missing: string | null) =>
  z
    .string({ error: missing ?? '内容无效' })
    .min(missing === null ? 0 : 1, { error: missing ?? '' })
    .max(50_000, { error: '内容过长' })
    .refine(s => !hasUnusableCharacters(s), { error: BAD_CHARACTERS })

/** A day "YYYY-MM-DD" from the form's date picker. */
export const day = (missing: string) => text(10).refine(s => /^\d{4}-\d{2}-\d{2}$/.test(s), { error: missing })

/** The schemas every kind of content shares, each followed by the kind's own fields: the
 * table's row (its number, its name, `title` or `name`, its pictures and when it was
 * created), the form's record (the row with its HTML text) and the form's fields (the
 * name, the pictures and the text, each required with the kind's text). */
export function contentSchemas<Name extends string, Row extends z.ZodRawShape, Record extends z.ZodRawShape, Form extends z.ZodRawShape>(
  name: Name,
  kind: { row: Row; record: Record; form: Form; missing: { name: string; pictures: string; text: string } },
) {
  const named = <T>(schema: T) => ({ [name]: schema }) as { [K in Name]: T }
  const RowSchema = z.object({ id: z.number(), ...named(z.string()), img: z.array(z.string()), createAt: z.string(), ...kind.row })
  return {
    Row: RowSchema,
    Record: RowSchema.extend({ content: z.string(), ...kind.record }),
    Body: z.object({ ...named(text(60, { required: kind.missing.name })), img: uploadedPictures(kind.missing.pictures), content: richText(kind.missing.text), ...kind.form }),
  }
}

export interface ContentRoutes<Stored, Body extends z.ZodObject> {
  path: string
  /** the role the console's guard admits besides 管理员 */
  roles: Role
  Row: z.ZodType
  Record: z.ZodType
  Body: Body
  /** the lowest and highest state */
  states: [number, number]
  sortable: readonly [string, ...string[]]
  /** filters of the table beside state and dates, e.g. `{ typeId: id().optional() }` */
  filters?: z.ZodRawShape
  table(db: DB, query: Record<string, unknown>): SelectQueryBuilder<any, any, any>
  columns: { state: string; date: string; defaultSort: string }
  toRow(stored: any): unknown
  /** the export: its file's name and columns, of the rows `toRow` makes */
  file: { name: string; columns: ExportColumn<any>[] }
  one(db: DB, id: number): Promise<Stored | undefined>
  toRecord(stored: Stored): unknown
  missing: string
  save(db: DB, actor: Actor, id: number | null, body: Omit<z.output<Body>, 'id'>): Promise<number>
  move(db: DB, actor: Actor, id: number, to: number, from: number): Promise<void>
}

export function contentRoutes<Stored, Body extends z.ZodObject>(app: FastifyInstance, c: ContentRoutes<Stored, Body>) {
  const r = app.withTypeProvider<ZodTypeProvider>()
  const guard = app.staffOnly(c.roles)
  const [low, high] = c.states
  const Status = z.object({ id: id(), status: int('状态无效', low, high), from: int('状态无效', low, high) })

  const listQuery = consoleListQuery(c.sortable)
  // the page's own filters pass through to `table`; the kit reads only the list's
  const TableQuery = listQuery.extend(c.filters ?? {}) as unknown as typeof listQuery
  tableRoutes(app, {
    path: c.path,
    query: TableQuery,
    row: c.Row,
    guard,
    exportName: c.file.name,
    columns: c.file.columns,
    async rows(query) {
      const { rows, total } = await consolePage(c.table(app.db, query), query, c.columns)
      return { rows: rows.map(c.toRow), total }
    },
  })

  r.get(`${c.path}/one`, { schema: { querystring: z.object({ id: id() }), response: answer(c.Record) }, onRequest: guard }, async req => {
    const stored = await c.one(app.db, req.query.id)
    if (!stored) throw new Refusal(c.missing)
    return ok(c.toRecord(stored))
  })

  r.post(`${c.path}/save`, { schema: { body: c.Body.extend({ id: id().optional() }), response: answer(z.number()) }, onRequest: guard }, async req => {
    const { id: recordId, ...fields } = req.body as { id?: number } & Omit<z.output<Body>, 'id'>
    return ok(await c.save(app.db, req.staff, recordId ?? null, fields as Omit<z.output<Body>, 'id'>))
  })

  r.post(`${c.path}/status`, { schema: { body: Status, response: textAnswer }, onRequest: guard }, async req => {
    await c.move(app.db, req.staff, req.body.id, req.body.status, req.body.from)
    return ok('已保存')
  })
}
