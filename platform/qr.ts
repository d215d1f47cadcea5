// QR codes drawn into a canvas (the invitation poster) or given as a picture address.
//   drawQr(canvas, text, { size: 120, marginPx: 10, pixelRatio: devicePixelRatio })
import QRCode from 'qrcode'

export interface QrOptions {
  /** width and height in px; default 200 */
  size?: number
  /** quiet zone in modules; default 1 */
  margin?: number
  /** quiet zone in px instead, as near as whole modules allow */
  marginPx?: number
  /** device pixels per px: the canvas holds size × ratio pixels and is shown `size` px wide */
  pixelRatio?: number
  color?: string
  background?: string
}

const LEVEL = 'M' as const

function settings(text: string, options: QrOptions) {
  const size = options.size ?? 200
  let margin = options.margin ?? 1
  if (options.marginPx !== undefined) {
    // m modules of quiet zone are m · size / (modules + 2m) px wide
    const modules = QRCode.create(text, { errorCorrectionLevel: LEVEL }).modules.size
    margin = Math.max(0, Math.round((options.marginPx * modules) / (size - 2 * options.marginPx)))
  }
  return {
    width: Math.round(size * (options.pixelRatio ?? 1)),
    margin,
    errorCorrectionLevel: LEVEL,
    color: { dark: options.color ?? '#000000', light: options.background ?? '#ffffff' },
  }
}

export async function drawQr(canvas: HTMLCanvasElement, text: string, options: QrOptions = {}): Promise<void> {
  await QRCode.toCanvas(canvas, text, settings(text, options))
  const size = `${options.size ?? 200}px`
  canvas.style.width = size
  canvas.style.height = size
}

export function qrDataUrl(text: string, options: QrOptions = {}): Promise<string> {
  return QRCode.toDataURL(text, settings(text, options))
}
