// Reads the QR code of a page rendered to pixels (a certificate drawn by pdftoppm).
import { decodePixels } from '../../components/VenueScanner/decode'

/** The text of the QR code in RGB pixels (a binary PPM's body); throws when there is none. */
export function readQr(rgb: Uint8Array, width: number, height: number): string {
  const rgba = new Uint8ClampedArray(width * height * 4)
  for (let i = 0, j = 0; i < width * height; i++, j += 3) rgba.set([rgb[j]!, rgb[j + 1]!, rgb[j + 2]!, 255], i * 4)
  const text = decodePixels(rgba, width, height)
  if (text === null) throw new Error('no QR code on the page')
  return text
}
