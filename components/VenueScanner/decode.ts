// Reads a QR code from a video frame: the frame drawn into a canvas, its pixels handed to
// ZXing's QR reader. Null when the frame holds no readable code.
import { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library'

const reader = new QRCodeReader()

/** The luminance of RGBA pixels, as ZXing reads them. */
function luminance(rgba: Uint8ClampedArray): Uint8ClampedArray {
  const out = new Uint8ClampedArray(rgba.length / 4)
  for (let i = 0, j = 0; j < out.length; i += 4, j++) out[j] = (rgba[i]! * 306 + rgba[i + 1]! * 601 + rgba[i + 2]! * 117) >> 10
  return out
}

export function decodePixels(rgba: Uint8ClampedArray, width: number, height: number): string | null {
  try {
    const source = new RGBLuminanceSource(luminance(rgba), width, height)
    return reader.decode(new BinaryBitmap(new HybridBinarizer(source))).getText()
  } catch {
    return null // no code in this frame
  } finally {
    reader.reset()
  }
}

export function decodeVideoFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement): string | null {
  const w = video.videoWidth
  const h = video.videoHeight
  if (!w || !h) return null
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(video, 0, 0, w, h)
  return decodePixels(ctx.getImageData(0, 0, w, h).data, w, h)
}
