/*
 * Checks that a venue text survives the round trip and that near misses, such as five or seven
 * code digits, give null. The leading zero shows why the code stays a string.
 */
import { describe, expect, it } from 'vitest'
import { parseVenueQr, venueQrText } from './venue-qr'

describe('the venue QR text', () => {
  it('reads back what the organiser shows', () => {
    expect(parseVenueQr(venueQrText(12, '042917'))).toEqual({ proId: 12, code: '042917' })
  })

  it.each(['', 'TYF-VENUE:12:04291', 'TYF-VENUE:12:0429170', 'TYF-VENUE::042917', 'https://example.org/?TYF-VENUE:12:042917', 'tyf-venue:12:042917'])(
    '%j is no venue code',
    text => expect(parseVenueQr(text)).toBeNull(),
  )
})
