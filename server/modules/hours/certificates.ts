// Certificates of service hours: issued for a period from the member's confirmed
// records, drawn again from what was stored, and checked by anyone from the serial.
import type { DB, Executor } from '../../db/types'
import { takeToken } from '../../db/rate-limit'
import { Refusal } from '../../http/envelope'
import { configValue } from '../config/public'
import { memberRow } from '../members/public'
import { dayText } from './calendar'
import type { CertificateContent } from './certificate-pdf'
import { maskIdNumber, maskName } from '../../kits/masks'
import * as q from './queries'
import { hoursOf } from './rules'
import { makeSerial, verifySerial } from './serial'
import { H } from './texts'

export const CERTIFICATES_PER_DAY = 3
const DAY_MS = 86_400_000
const DEFAULT_ASSOCIATION = '桐云坊志愿者协会'

/**
 * An empty association name falls back to the default, while an empty contact stays empty and the
 * PDF prints a dash for it.
 */
export async function issuer(db: Executor) {
  return {
    association: (await configValue(db, 'associationName')) || DEFAULT_ASSOCIATION,
    contact: (await configValue(db, 'associationContact')) ?? '',
  }
}

/** Issues a certificate of the member's confirmed records from `startDay` to `endDay`; answers its serial. */
export async function issueCertificate(trx: Executor, dataDir: string, memId: number, startDay: string, endDay: string, now = Date.now()) {
  // Days are YYYY-MM-DD text, so comparing strings compares dates. Equal days make a period of one
  // day.
  if (endDay < startDay) throw new Refusal(H.periodWrong)
  const records = await q.confirmedInPeriod(trx, memId, startDay, endDay)
  if (!records.length) throw new Refusal(H.noHours)
  // The token is taken after the period and the records are checked, so a refused empty period
  // does not use up the day's allowance.
  if (!(await takeToken(trx, { bucket: `hours-certificate:${memId}`, max: CERTIFICATES_PER_DAY, windowMs: DAY_MS }))) {
    throw new Refusal(H.tooManyCertificates)
  }
  // The serial is made from the row's id, so the row goes in without one and receives it
  // afterwards. The record ids and the total are frozen here as the certificate's statement.
  const id = await q.insertCertificate(trx, {
    memId,
    startDay,
    endDay,
    recordIds: records.map(r => r.id).join(','),
    tenths: records.reduce((sum, r) => sum + r.tenths, 0),
    issuedMs: now,
  })
  const serial = makeSerial(dataDir, id)
  await q.setSerial(trx, id, serial)
  return serial
}

/**
 * The filter drops the empty piece that splitting an empty text gives; Number would turn it into
 * id 0.
 */
const idsOf = (text: string) => text.split(',').filter(Boolean).map(Number)

/** What the member's own certificate prints, or a refusal for a serial that is not theirs. */
export async function certificateContent(db: DB, dataDir: string, memId: number, serial: string, verifyUrl: string): Promise<CertificateContent> {
  const id = verifySerial(dataDir, serial)
  const c = id === null ? undefined : await q.certificateById(db, id)
  // A forged serial, an unknown one and another member's get the same refusal, so the answer does
  // not tell them apart.
  if (!c || c.memId !== memId) throw new Refusal(H.noCertificate)
  const member = await memberRow(db, memId)
  const records = await q.recordsByIds(db, idsOf(c.recordIds))
  return {
    ...(await issuer(db)),
    name: member?.realName || member?.nickName || '',
    idMasked: maskIdNumber(member?.idCard ?? ''),
    startDay: c.startDay,
    endDay: c.endDay,
    records: records.map(r => ({ day: r.day, title: r.title, content: r.content, place: r.place, tenths: r.tenths })),
    tenths: c.tenths,
    issuedDay: dayText(new Date(c.issuedMs)),
    serial: c.serial,
    verifyUrl,
  }
}

/**
 * `newer` is null for a valid certificate, and also for a lapsed one that has no replacement yet.
 */
export type CertificateCheck =
  | { kind: 'forged' }
  | { kind: 'unknown' }
  | { kind: 'found'; name: string; startDay: string; endDay: string; hours: number; association: string; issuedDay: string; valid: boolean; newer: string | null }

/** A serial checked: its signature first (no lookup for a forged one), then the records it states. */
export async function checkCertificate(db: DB, dataDir: string, serial: string): Promise<CertificateCheck> {
  const id = verifySerial(dataDir, serial)
  if (id === null) return { kind: 'forged' }
  const c = await q.certificateById(db, id)
  if (!c) return { kind: 'unknown' }
  const ids = idsOf(c.recordIds)
  const records = await q.recordsByIds(db, ids)
  // The latest revision among the stated records, 0 if none was revised. A replacement must be
  // issued after it, or it would state the old figures too.
  const lapsedAt = records.reduce((at, r) => Math.max(at, r.revisedMs ?? 0), 0)
  // Valid means that every stated record still exists, still counts, and was not revised after the
  // issue. Three hours corrected to 2.5 a minute after the issue make the certificate lapse, while
  // one issued a minute later is valid. The length check catches deleted records, which
  // recordsByIds leaves out.
  const valid = records.length === ids.length && records.every(r => (r.state === 'confirmed' || r.state === 'corrected') && (r.revisedMs ?? 0) <= c.issuedMs)
  const member = await memberRow(db, c.memId)
  return {
    kind: 'found',
    name: maskName(member?.realName || member?.nickName || ''),
    startDay: c.startDay,
    endDay: c.endDay,
    hours: hoursOf(c.tenths),
    association: (await issuer(db)).association,
    issuedDay: dayText(new Date(c.issuedMs)),
    valid,
    newer: valid ? null : ((await q.newerCertificate(db, c, Math.max(lapsedAt, c.issuedMs)))?.serial ?? null),
  }
}
