// QR codes drawn into a canvas (the invitation poster) or given as a picture address.
import QRCode from 'qrcode'

export interface QrOptions {
  /** width and height in px; default 200 */
  size?: number
  /** quiet zone in modules; default 1 */
  margin?: number
  color?: string
  background?: string
}

function settings(options: QrOptions) {
  return {
    width: options.size ?? 200,
    margin: options.margin ?? 1,
    errorCorrectionLevel: 'M' as const,
    color: { dark: options.color ?? '#000000', light: options.background ?? '#ffffff' },
  }
}

export function drawQr(canvas: HTMLCanvasElement, text: string, options: QrOptions = {}): Promise<void> {
  return QRCode.toCanvas(canvas, text, settings(options))
}

export function qrDataUrl(text: string, options: QrOptions = {}): Promise<string> {
  return QRCode.toDataURL(text, settings(options))
}
