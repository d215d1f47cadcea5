// What the venue QR code says: the project and the six digits shown under it. The
// organiser's page draws it; the volunteer's scanner reads it back.
const PREFIX = 'TYF-VENUE:'

export function venueQrText(proId: number, code: string): string {
  return `${PREFIX}${proId}:${code}`
}

/** The project and code of a scanned text, or null when it is no venue code. */
export function parseVenueQr(text: string): { proId: number; code: string } | null {
  const m = /^TYF-VENUE:(\d{1,10}):(\d{6})$/.exec(text.trim())
  return m ? { proId: Number(m[1]), code: m[2]! } : null
}

export const VENUE_CODE_PATTERN = /^\d{6}$/
export const VENUE_CODE_WRONG = '请输入6位签到码'
