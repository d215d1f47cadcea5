/*
 * Passes three rows straight to toCsv and toXlsx, without a server: a plain one, one with a comma
 * and quotes, and one that starts like a formula. The CSV is compared line by line, and the
 * workbook is loaded again to read its cells.
 */
import ExcelJS from 'exceljs'
import { describe, expect, it } from 'vitest'
import { toCsv, toXlsx, type ExportColumn } from './console-exports'

type Row = { name: string; coins: number }
const columns: ExportColumn<Row>[] = [
  { header: '姓名', value: r => r.name },
  { header: '益币', value: r => r.coins },
]
const rows: Row[] = [
  { name: '李小梅', coins: 12.5 },
  { name: '王, "五"', coins: 3 },
  { name: '=HYPERLINK("http://x")', coins: 0 },
]

describe('console exports', () => {
  it('write CSV with a byte-order mark, quoting, and formulas as text', () => {
    const text = toCsv(columns, rows).toString('utf8')
    expect(text.charCodeAt(0)).toBe(0xfeff)
    // The formula cell gets its apostrophe first and its doubled quotes after; the last empty text
    // comes from the line break that ends the file.
    expect(text.slice(1).split('\r\n')).toEqual(['姓名,益币', '李小梅,12.5', '"王, ""五""",3', `"'=HYPERLINK(""http://x"")",0`, ''])
  })

  it('write XLSX that reads back with the Chinese intact', async () => {
    const book = new ExcelJS.Workbook()
    await book.xlsx.load((await toXlsx('申请', columns, rows)) as never)
    const ws = book.getWorksheet('申请')!
    // exceljs numbers columns from 1, so index 0 of the values is empty.
    expect(ws.getRow(1).values).toEqual([undefined, '姓名', '益币'])
    expect(ws.getRow(2).values).toEqual([undefined, '李小梅', 12.5])
    expect(ws.getCell('A4').value).toBe(`'=HYPERLINK("http://x")`)
  })
})
