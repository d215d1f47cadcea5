// Venue codes: six digits derived from the project's secret and the 30-second step
// of the server's clock, as one-time passwords are (HOTP over the step).
import crypto from 'node:crypto'

export const STEP_MS = 30_000

export const newSecret = () => crypto.randomBytes(20).toString('hex')

export const stepAt = (ms: number) => Math.floor(ms / STEP_MS)

export function codeAt(secretHex: string, step: number): string {
  const counter = Buffer.alloc(8)
  counter.writeBigUInt64BE(BigInt(step))
  const mac = crypto.createHmac('sha1', Buffer.from(secretHex, 'hex')).update(counter).digest()
  const offset = mac[mac.length - 1]! & 0x0f
  const n = (mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000
  return String(n).padStart(6, '0')
}

/** The step whose code this is, when it is the current or the previous one; else null. */
export function matchingStep(secretHex: string, code: string, nowMs: number): number | null {
  if (!/^\d{6}$/.test(code)) return null
  const now = stepAt(nowMs)
  for (const step of [now, now - 1]) {
    if (crypto.timingSafeEqual(Buffer.from(codeAt(secretHex, step)), Buffer.from(code))) return step
  }
  return null
}
