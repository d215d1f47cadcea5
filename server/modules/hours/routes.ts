/*
 * Serves a member's service hours over HTTP: signing in and out, the organiser's venue code,
 * settings and review, and the member's own totals, records and certificates. Every route passes
 * the member check, and its handler hands `req.memberId` to the query and service functions, then
 * wraps what they return in an answer envelope, the certificate PDF excepted. The routes that take
 * an organiser's project id go through `ownProject` before they read or write. Signing, deciding
 * and issuing each run in one transaction, so an error thrown inside undoes their writes.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { dateTimeText } from '../../db/helpers'
import { countEvent, limitReached } from '../../db/rate-limit'
import type { Executor } from '../../db/types'
import { list, listAfter, ok, Refusal } from '../../http/envelope'
import { textAnswer } from '../../schemas/answers'
import { displayNames } from '../members/public'
import { serviceProject, signListPage } from '../projects/public'
import { venueQrText } from '../../../rules/venue-qr'
import { dayText } from './calendar'
import { certificateContent, issueCertificate } from './certificates'
import { certificatePdf } from './certificate-pdf'
import * as q from './queries'
import { hoursOf } from './rules'
import {
  CertificateAnswer,
  CertificateBody,
  DecisionBody,
  MyHoursAnswer,
  MyHoursQuery,
  SignListQuery,
  MyHoursRows,
  PdfAnswer,
  ProjectQuery,
  ReviewRows,
  SerialQuery,
  SignBody,
  SignProjectRows,
  VenueCodeAnswer,
  VenueSettingsBody,
} from './schemas'
import { decideServiceRecord, signIn, signOut, withServiceDay } from './service'
import { H } from './texts'
import { codeAt, STEP_MS, stepAt } from './venue-code'

/** Wrong venue codes a member may send in ten minutes. */
export const WRONG_CODES_PER_10_MINUTES = 10

/**
 * Characters 11 to 15 are the clock time of a text shaped like "2025-03-09 14:30:00", giving
 * "14:30"; a null time gives an empty text, as for a record with no sign-out.
 */
const timeOf = (ms: number | null) => (ms === null ? '' : dateTimeText(new Date(ms)).slice(11, 16))

const routes: FastifyPluginAsync = async fastify => {
  const app = fastify.withTypeProvider<ZodTypeProvider>()
  // Spread into each route below. The handlers take `req.memberId` as the caller, so a new route
  // needs it too.
  const member = { preHandler: fastify.requireMember }

  /** The project, when the caller is its owner. */
  async function ownProject(proId: number, memberId: number) {
    const p = await serviceProject(app.db, proId)
    // A missing project and someone else's get the same refusal, so the answer does not tell which
    // ids exist.
    if (!p || p.memId !== memberId) throw new Refusal(H.ownerOnly)
    return p
  }

  // the sign-in list: the member's projects, with the day's sign-in, sign-out and hours
  app.get('/Apis/myProjectsList', { schema: { querystring: SignListQuery, response: SignProjectRows }, ...member }, async req => {
    // Read once, so the list and the service figures added to it speak of the same day even when
    // midnight passes between the two queries.
    const day = dayText()
    const { rows, total, lastId } = await signListPage(app.db, req.memberId, day, req.query)
    return listAfter(await withServiceDay(app.db, req.memberId, day, rows), total, lastId)
  })

  // a sign-in without the venue code, where the project allows it
  app.post('/Apis/addProjectsSign', { schema: { body: ProjectQuery, response: textAnswer }, ...member }, async req =>
    ok(await app.db.transaction().execute(trx => signIn(trx, { proId: req.body.id, memId: req.memberId }))),
  )

  /** A sign with the venue code, wrong codes counted outside the transaction they roll back:
   * guessing six digits from home ends after a few tries. */
  async function signWithCode(memId: number, code: string | undefined, sign: (trx: Executor) => Promise<string>) {
    // The bucket is keyed by member alone, so sign-ins and sign-outs of all projects share it: six
    // wrong codes signing in and four signing out use up the ten.
    const limit = { bucket: `venue-code:${memId}`, max: WRONG_CODES_PER_10_MINUTES, windowMs: 600_000 }
    // Past the limit even a right code is refused, since this comes before the code is looked at.
    // A request without a code skips the check and is left to the project's own setting.
    if (code !== undefined && (await limitReached(app.db, limit))) throw new Refusal(H.tooManyWrongCodes)
    try {
      return ok(await app.db.transaction().execute(sign))
    } catch (e) {
      // Only the wrong-code refusal counts; other refusals and failures cost no try. The write
      // goes through `app.db` because `trx` has ended by now. The error is thrown on, so the
      // caller still gets its refusal.
      if (code !== undefined && e instanceof Refusal && e.text === H.wrongCode) await countEvent(app.db, limit)
      throw e
    }
  }

  app.post('/Apis/serviceSignIn', { schema: { body: SignBody, response: textAnswer }, ...member }, async req =>
    signWithCode(req.memberId, req.body.code, trx => signIn(trx, { proId: req.body.id, memId: req.memberId, code: req.body.code })),
  )

  app.post('/Apis/serviceSignOut', { schema: { body: SignBody, response: textAnswer }, ...member }, async req =>
    signWithCode(req.memberId, req.body.code, trx => signOut(trx, { proId: req.body.id, memId: req.memberId, code: req.body.code })),
  )

  // the organiser's venue code: the page asks again when `msLeft` runs out
  app.get('/Apis/venueCode', { schema: { querystring: ProjectQuery, response: VenueCodeAnswer }, ...member }, async req => {
    const p = await ownProject(req.query.id, req.memberId)
    const s = await q.venueSettingsWithSecret(app.db, p.id)
    // One clock reading serves both the code and `msLeft`, so they belong to the same step. Two
    // seconds into a step, `msLeft` is `STEP_MS` - 2000; it runs from `STEP_MS` down to 1 and is
    // never 0.
    const now = Date.now()
    const code = codeAt(s.secret, stepAt(now))
    return ok({ code, qr: venueQrText(p.id, code), msLeft: STEP_MS - (now % STEP_MS), allowCodeless: s.allowCodeless, dailyTenths: s.dailyTenths })
  })

  app.post('/Apis/venueSettings', { schema: { body: VenueSettingsBody, response: textAnswer }, ...member }, async req => {
    const p = await ownProject(req.body.id, req.memberId)
    await q.setVenueSettings(app.db, p.id, { allowCodeless: req.body.allowCodeless, dailyTenths: req.body.dailyTenths })
    return ok(H.saved)
  })

  app.get('/Apis/hoursReviewList', { schema: { querystring: ProjectQuery, response: ReviewRows }, ...member }, async req => {
    const p = await ownProject(req.query.id, req.memberId)
    const rows = await q.pendingOfProject(app.db, p.id)
    // A member with several pending records is looked up once; a member without a name in the map
    // shows as an empty text.
    const names = await displayNames(app.db, [...new Set(rows.map(r => r.memId))])
    const now = Date.now()
    // The list is not paged, so its length is the total. A record due exactly now already counts
    // as overdue.
    return list(
      rows.map(r => ({
        id: r.id,
        memName: names.get(r.memId) ?? '',
        day: r.day,
        signIn: timeOf(r.signInMs),
        signOut: timeOf(r.signOutMs),
        hours: hoursOf(r.tenths),
        anomaly: r.anomaly,
        overdue: r.dueMs <= now ? 1 : 0,
      })),
      rows.length,
    )
  })

  // The body names a record, not a project, so `ownProject` has nothing to check here; the caller
  // goes along as `organiserId` instead.
  app.post('/Apis/decideHours', { schema: { body: DecisionBody, response: textAnswer }, ...member }, async req =>
    ok(await app.db.transaction().execute(trx => decideServiceRecord(trx, { organiserId: req.memberId }, req.body.id, req.body))),
  )

  app.get('/Apis/myHours', { schema: { response: MyHoursAnswer }, ...member }, async req => {
    // The year's first day comes from today's text: "2025-03-09" gives "2025-01-01", the start for
    // `since`.
    const t = await q.memberTotals(app.db, req.memberId, `${dayText().slice(0, 4)}-01-01`)
    return ok({ total: hoursOf(t.all), thisYear: hoursOf(t.since) })
  })

  app.get('/Apis/myHoursList', { schema: { querystring: MyHoursQuery, response: MyHoursRows }, ...member }, async req => {
    // `lastId` is the key the caller continues from, `last` the one handed back for the next page;
    // the rest of the query goes on as `page`.
    const { lastId, ...page } = req.query
    const { rows, total, lastId: last } = await q.memberRecords(app.db, req.memberId, page, lastId)
    return listAfter(
      rows.map(r => ({ id: r.id, title: r.title, day: r.day, hours: hoursOf(r.tenths), state: r.state, reason: r.reason, anomaly: r.anomaly })),
      total,
      last,
    )
  })

  app.post('/Apis/addHoursCertificate', { schema: { body: CertificateBody, response: CertificateAnswer }, ...member }, async req => {
    const serial = await app.db
      .transaction()
      .execute(trx => issueCertificate(trx, app.settings.dataDir, req.memberId, req.body.startDay, req.body.endDay))
    return ok({ serial })
  })

  app.get('/Apis/hoursCertificate', { schema: { querystring: SerialQuery, response: PdfAnswer }, ...member }, async (req, reply) => {
    const verifyUrl = `${req.protocol}://${req.host}/verify/${req.query.serial}`
    const content = await certificateContent(app.db, app.settings.dataDir, req.memberId, req.query.serial, verifyUrl)
    const pdf = await certificatePdf(content)
    // Type and headers are set only once the PDF exists, so a refusal thrown above is not sent as
    // a PDF download. `no-store` keeps the personal document out of caches.
    return reply
      .type('application/pdf')
      .header('content-disposition', `attachment; filename="certificate-${content.startDay}-${content.endDay}.pdf"`)
      .header('cache-control', 'private, no-store')
      .send(pdf)
  })
}

export default routes
