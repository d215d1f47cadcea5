// Reads the QR code drawn in a page's canvas.
import type { Locator } from '@playwright/test'
import zxing from '@zxing/library'

// the package is CommonJS: its names come with the default import
const { BinaryBitmap, DecodeHintType, HybridBinarizer, QRCodeReader, RGBLuminanceSource } = zxing

// the canvas holds the code alone, square to its edges: read it as such (the reader's
// finder search, made for camera pictures, misses some clean codes)
const PURE = new Map([[DecodeHintType.PURE_BARCODE, true]])

export async function decodeCanvas(canvas: Locator): Promise<string> {
  const { width, height, rgba } = await canvas.evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
    return { width: c.width, height: c.height, rgba: Array.from(d.data) }
  })
  const grey = new Uint8ClampedArray(width * height)
  for (let i = 0; i < grey.length; i++) grey[i] = (rgba[i * 4] * 299 + rgba[i * 4 + 1] * 587 + rgba[i * 4 + 2] * 114) / 1000
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(grey, width, height)))
  return new QRCodeReader().decode(bitmap, PURE).getText()
}
