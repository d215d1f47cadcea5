// Exports of a console table's filtered rows: CSV (UTF-8 with a byte-order mark, so a
// spreadsheet opens the Chinese intact) or XLSX (exceljs). A cell that a spreadsheet
// would read as a formula (=, +, -, @ first) is written as plain text.
import type { FastifyReply } from 'fastify'
import ExcelJS from 'exceljs'
import { z } from 'zod'

/** At most this many rows per export: narrow the filters for more. */
export const EXPORT_LIMIT = 10_000

/** A table's query with the file format beside its filters. */
export function exportQuery<S extends z.ZodRawShape>(tableQuery: z.ZodObject<S>) {
  return tableQuery.extend({ format: z.enum(['csv', 'xlsx'], { error: '导出格式无效' }).default('xlsx') })
}

/** An export answers a file (or a refusal envelope). */
export const fileAnswer = { 200: z.unknown() }

/** The filters of an export as one page of the whole: its first EXPORT_LIMIT rows. */
export const allPages = <T extends { format: unknown }>({ format: _format, ...filters }: T) => ({ ...filters, pageNum: 1, pageSize: EXPORT_LIMIT })

export interface ExportColumn<Row> {
  header: string
  value(row: Row): string | number | null | undefined
}

const asText = (v: string | number | null | undefined) => {
  if (v === null || v === undefined) return ''
  if (typeof v === 'number') return v
  return /^[=+\-@\t\r]/.test(v) ? `'${v}` : v
}

export function toCsv<Row>(columns: ExportColumn<Row>[], rows: Row[]): Buffer {
  const cell = (v: string | number) => {
    const s = String(v)
    return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s
  }
  const lines = [columns.map(c => cell(c.header)), ...rows.map(r => columns.map(c => cell(asText(c.value(r)))))]
  return Buffer.from(`\uFEFF${lines.map(l => l.join(',')).join('\r\n')}\r\n`, 'utf8')
}

export async function toXlsx<Row>(sheet: string, columns: ExportColumn<Row>[], rows: Row[]): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const ws = book.addWorksheet(sheet)
  ws.columns = columns.map(c => ({ header: c.header, width: Math.max(10, c.header.length * 2 + 4) }))
  ws.getRow(1).font = { bold: true }
  for (const r of rows) ws.addRow(columns.map(c => asText(c.value(r))))
  return Buffer.from(await book.xlsx.writeBuffer())
}

const TYPES = { csv: 'text/csv; charset=utf-8', xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }

/** Sends the rows as a download named "<name>-<day>.<format>". */
export async function sendExport<Row>(reply: FastifyReply, format: 'csv' | 'xlsx', name: string, columns: ExportColumn<Row>[], rows: Row[]) {
  const body = format === 'csv' ? toCsv(columns, rows) : await toXlsx(name, columns, rows)
  const file = `${name}-${new Date().toISOString().slice(0, 10)}.${format}`
  return reply
    .type(TYPES[format])
    .header('Content-Disposition', `attachment; filename="export.${format}"; filename*=UTF-8''${encodeURIComponent(file)}`)
    .header('Cache-Control', 'no-store')
    .send(body)
}
