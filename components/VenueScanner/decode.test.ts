/*
 * Draws QR codes straight into pixel arrays and reads them back with decodePixels, so neither a
 * camera nor a canvas is needed.
 */
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { decodePixels } from './decode'

/** A QR code as RGBA pixels, `cell` pixels a module, on a white field with a quiet zone. */
function pixelsOf(text: string, cell = 4) {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  // Four empty modules on each side: a code of 21 modules at 4 pixels each gives (21 + 8) * 4 =
  // 116 pixels.
  const side = (n + 8) * cell
  const rgba = new Uint8ClampedArray(side * side * 4).fill(255)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const r = Math.floor(y / cell) - 4
      const c = Math.floor(x / cell) - 4
      // Indexes outside 0 to n - 1 are the white margin. Only three bytes are set to 0, so the
      // pixel turns black and its alpha stays 255.
      if (r >= 0 && c >= 0 && r < n && c < n && qr.modules.get(r, c)) rgba.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3)
    }
  }
  return { rgba, side }
}

describe('reading a frame', () => {
  it.each(['TYF-VENUE:12:042917', 'http://127.0.0.1:8080/verify/1-' + 'A'.repeat(86)])('reads %s', text => {
    const { rgba, side } = pixelsOf(text)
    expect(decodePixels(rgba, side, side)).toBe(text)
  })

  it('answers null for a frame without a code', () => {
    expect(decodePixels(new Uint8ClampedArray(64 * 64 * 4).fill(200), 64, 64)).toBeNull()
  })
})
