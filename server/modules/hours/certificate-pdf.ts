// The certificate as a PDF: Chinese set in a free CJK font from the system's font
// package (embedded as a subset of the characters used), the QR code drawn as vectors.
import fs from 'node:fs'
import PDFDocument from 'pdfkit'
import QRCode from 'qrcode'
import { hoursOf } from './rules'

/** WenQuanYi Micro Hei (Debian's fonts-wqy-microhei), the collection and the face in it. */
export const CJK_FONT = { file: '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc', face: 'WenQuanYiMicroHei' }

/**
 * All durations here are whole tenths of an hour; the drawing turns them into hours, so 33 prints
 * as 3.3. The identity number arrives already masked.
 */
export interface CertificateContent {
  association: string
  contact: string
  name: string
  idMasked: string
  startDay: string
  endDay: string
  records: { day: string; title: string; content: string; place: string; tenths: number }[]
  tenths: number
  issuedDay: string
  serial: string
  verifyUrl: string
}

/**
 * Widths are in points and add up to 483, which just fits the 483.28 left between the 56-point
 * margins of an A4 page. Widening one column means narrowing another.
 */
const COLUMNS = [
  { title: '日期', width: 68 },
  { title: '项目', width: 110 },
  { title: '服务内容', width: 138 },
  { title: '服务地点', width: 105 },
  { title: '时长(小时)', width: 62 },
]
/**
 * Spreading the string counts code points, so a rare character stored as a surrogate pair is not
 * cut in half. A clipped text is n characters plus the ellipsis.
 */
const clip = (s: string, n: number) => ([...s].length > n ? `${[...s].slice(0, n).join('')}…` : s)

export function certificatePdf(c: CertificateContent): Promise<Buffer> {
  if (!fs.existsSync(CJK_FONT.file)) throw new Error(`the CJK font ${CJK_FONT.file} is missing (install fonts-wqy-microhei)`)
  const doc = new PDFDocument({ size: 'A4', margin: 56, info: { Title: '志愿服务记录证明', Author: c.association } })
  doc.registerFont('cjk', CJK_FONT.file, CJK_FONT.face)
  doc.font('cjk')
  const chunks: Buffer[] = []
  // The listeners go on before anything is drawn, so no chunk of the stream is missed.
  doc.on('data', b => chunks.push(b))
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })

  const left = doc.page.margins.left
  doc.fontSize(22).text('志愿服务记录证明', { align: 'center' })
  doc.moveDown(1.2)
  doc
    .fontSize(11)
    .text(
      `兹证明 ${c.name}（身份证号：${c.idMasked}）于 ${c.startDay} 至 ${c.endDay} 期间参加${c.association}组织的志愿服务，经确认的服务记录如下：`,
      { lineGap: 4 },
    )
  doc.moveDown(0.8)

  const header = () => row(COLUMNS.map(col => col.title), true)
  function row(cells: string[], bold = false) {
    doc.fontSize(bold ? 10 : 9)
    const h = Math.max(...cells.map((t, i) => doc.heightOfString(t, { width: COLUMNS[i]!.width - 8 }))) + 8
    // When the row does not fit, the column titles are drawn again on the new page. The title row
    // itself skips this, or it would call itself again.
    if (doc.y + h > doc.page.height - doc.page.margins.bottom - 20) {
      doc.addPage()
      if (!bold) header()
    }
    // text() moves the cursor, so the cells share this saved y and the cursor is set by hand after
    // the loop.
    const y = doc.y
    let x = left
    cells.forEach((t, i) => {
      const w = COLUMNS[i]!.width
      doc.rect(x, y, w, h).lineWidth(0.5).stroke('#888888')
      doc.fillColor('#000000').text(t, x + 4, y + 4, { width: w - 8 })
      x += w
    })
    doc.x = left
    doc.y = y + h
  }
  header()
  for (const r of c.records) row([r.day, clip(r.title, 40), clip(r.content, 60), clip(r.place, 40), hoursOf(r.tenths).toFixed(1)])

  doc.moveDown(0.8)
  doc.fontSize(12).text(`服务时长合计：${hoursOf(c.tenths).toFixed(1)} 小时`, left)
  doc.moveDown(1)
  // Starts a new page unless 250 points are left, so that the closing lines and the 140-point QR
  // square beside them stay together.
  if (doc.y > doc.page.height - 250) doc.addPage()
  const top = doc.y
  doc.fontSize(11)
  doc.text(`出具单位：${c.association}`, left, top)
  doc.text(`联系方式：${c.contact || '—'}`)
  doc.text(`出具日期：${c.issuedDay}`)
  doc.moveDown(0.5)
  doc.fontSize(8).text(`证明编号：${c.serial}`, { width: 330 })
  doc.moveDown(0.5)
  doc.fontSize(9).text('扫描右侧二维码或打开以下地址核验本证明：', { width: 330 })
  doc.text(c.verifyUrl, { width: 330 })
  drawQr(doc, c.verifyUrl, left + 340, top, 140)
  doc.end()
  return done
}

function drawQr(doc: PDFKit.PDFDocument, text: string, x: number, y: number, size: number) {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const margin = 2
  // Two empty modules are kept on each side: a code of 25 modules in 140 points gets cells of 140
  // / 29, about 4.83 points.
  const cell = size / (n + 2 * margin)
  doc.rect(x, y, size, size).fill('#ffffff')
  for (let r = 0; r < n; r++) {
    for (let col = 0; col < n; col++) {
      if (qr.modules.get(r, col)) doc.rect(x + (col + margin) * cell, y + (r + margin) * cell, cell, cell)
    }
  }
  // The loop has only added rectangles to the current path; this one fill paints the dark modules
  // together.
  doc.fill('#000000')
}
