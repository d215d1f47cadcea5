// Reads the QR code of a page rendered to pixels (a certificate drawn by pdftoppm), with
// ZXing as Node loads it (its CommonJS build).
import zxing from '@zxing/library'

const { BinaryBitmap, DecodeHintType, HybridBinarizer, QRCodeReader, RGBLuminanceSource } = zxing

export function readQr(rgb: Uint8Array, width: number, height: number): string {
  const lum = new Uint8ClampedArray(width * height)
  for (let i = 0, j = 0; i < lum.length; i++, j += 3) lum[i] = (rgb[j]! * 306 + rgb[j + 1]! * 601 + rgb[j + 2]! * 117) >> 10
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(lum, width, height)))
  return new QRCodeReader().decode(bitmap, new Map([[DecodeHintType.TRY_HARDER, true]])).getText()
}
