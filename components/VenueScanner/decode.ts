// Reads a QR code from a video frame: the frame drawn into a canvas, its pixels handed to
// jsQR. Null when the frame holds no readable code.
import jsQR from 'jsqr'

export function decodePixels(rgba: Uint8ClampedArray, width: number, height: number): string | null {
  return jsQR(rgba, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null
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
