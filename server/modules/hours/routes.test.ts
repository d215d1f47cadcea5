/*
 * Runs the hours routes through a test app with a real database: venue codes, sign-in and
 * sign-out, the organiser's decisions, settlement, and certificates with their public check page.
 * The clock stands still unless a test moves it, and goes back to the same Wednesday morning after
 * each test. Data stays from one test to the next, so tests make projects of their own and look
 * for their own rows. The certificate tests use a second app prepared with two settled days, and
 * they share one volunteer's daily allowance, so adding a certificate to one of them can break
 * another.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { call as callApp, createMember, loginCookie, makeTestApp, type TestApp } from '../../test/harness'
import { ledger } from '../../ledger'
import { projectTexts } from '../projects/public'
import { VENUE_CODE_WRONG } from '../../../rules/venue-qr'
import * as q from './queries'
import { makeSerial } from './serial'
import { settleHours } from './settle'
import { admit, runningProject, volunteers } from '../../test/service-projects'
import { H } from './texts'
import { WRONG_CODES_PER_10_MINUTES } from './routes'
import { codeAt, stepAt } from './venue-code'

let t: TestApp
const cookie: Record<string, string> = {}
let org: number
let vol: number

/** Wednesday 2027-03-10, 09:00 in Shanghai */
const MORNING = Date.parse('2027-03-10T01:00:00Z')
const HOUR = 3_600_000

/**
 * Moves the faked date without waiting. Time does not run on by itself, so a code computed in a
 * test and one computed in the route fall into the same step.
 */
const at = (ms: number) => vi.setSystemTime(ms)
/**
 * Sends a request as the named member. A name without a stored cookie goes out without a session.
 */
const call = async (who: string, method: 'GET' | 'POST', url: string, params: Record<string, unknown> = {}) =>
  (await callApp(t.app, method, `/index${url}`, params, cookie[who])).body

/**
 * Takes the secret from the database, so a test can compute codes without asking as the organiser.
 * For a project without settings this also creates the row with its defaults.
 */
async function secretOf(proId: number) {
  return (await q.venueSettingsWithSecret(t.db, proId)).secret
}
/**
 * One step back is the code shown 30 seconds earlier.
 */
const codeNow = async (proId: number, stepsBack = 0) => codeAt(await secretOf(proId), stepAt(Date.now()) - stepsBack)

/**
 * Takes the first match whatever its day, which is enough for projects where the member served one
 * day.
 */
async function record(proId: number, memId: number) {
  return t.db.selectFrom('service_records').selectAll().where('proId', '=', proId).where('memId', '=', memId).executeTakeFirst()
}

beforeAll(async () => {
  // Only Date is faked. Timers stay real, so waits inside the app and the database still end.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The clock is set before the app and the sessions are made, so whatever they stamp lies at the
  // tests' own time.
  at(MORNING)
  t = await makeTestApp()
  org = (await createMember(t.db, { username: 'org', status: 1, teamStatus: 1 })).id
  vol = (await createMember(t.db, { username: 'vol', status: 1, amount: 10, realName: '王小明', idCard: '330106199001011234' })).id
  await createMember(t.db, { username: 'other', status: 1 })
  for (const u of ['org', 'vol', 'other']) cookie[u] = await loginCookie(t.app, u)
})
afterAll(async () => {
  await t.close()
  vi.useRealTimers()
})
// Tests move the clock forward by hours or days, and without this the next one would start outside
// the expected day.
afterEach(() => at(MORNING))

/**
 * A fresh project of the organiser that demands codes, counts at most 8 hours a day and has the
 * volunteer admitted. The settings are written directly, not through the route under test.
 */
async function codeProject(over: Parameters<typeof runningProject>[2] = {}) {
  const proId = await runningProject(t, org, over)
  await admit(t, proId, vol)
  await q.setVenueSettings(t.db, proId, { allowCodeless: 0, dailyTenths: 80 })
  return proId
}

// Fields are sent along so that the refusal comes from the missing session and not from an empty
// request.
it.each([
  ['POST', '/Apis/serviceSignIn', { id: 1 }], ['POST', '/Apis/serviceSignOut', { id: 1 }], ['GET', '/Apis/venueCode', { id: 1 }],
  ['POST', '/Apis/venueSettings', { id: 1, allowCodeless: 1, dailyTenths: 80 }], ['GET', '/Apis/hoursReviewList', { id: 1 }],
  ['POST', '/Apis/decideHours', { id: 1, decision: 'confirm' }], ['GET', '/Apis/myHours', {}], ['GET', '/Apis/myHoursList', { pageNum: 1, pageSize: 10 }],
  ['POST', '/Apis/addHoursCertificate', { startDay: '2027-01-01', endDay: '2027-01-31' }], ['GET', '/Apis/hoursCertificate', { serial: '1-x' }],
] as const)('%s %s needs a session', async (method, url, params) => {
  expect((await callApp(t.app, method, `/index${url}`, params)).body.code).toBe(401)
})

describe('the venue code', () => {
  // The number is how many 30-second steps old the code is. The current and the previous one are
  // taken, and two steps back is the first to be refused.
  it.each([
    ['the current code', 0, H.signedIn],
    ['the previous 30 s code', 1, H.signedIn],
    ['a code a minute old', 2, H.wrongCode],
  ])('%s', async (_, stepsBack, answer) => {
    const proId = await codeProject()
    expect((await call('vol', 'POST', '/Apis/serviceSignIn', { id: proId, code: await codeNow(proId, stepsBack) })).data).toBe(answer)
    // A refused code must leave no record behind, so the row exists exactly when the answer was a
    // success.
    expect(!!(await record(proId, vol))).toBe(answer === H.signedIn)
  })

  it("refuses another project's code, a typed-wrong one, and a sign-in without a code where one is needed", async () => {
    const proId = await codeProject()
    const elsewhere = await codeProject()
    let foreign = await codeNow(elsewhere)
    // Two projects can have the same six digits by chance. The other project's previous code is
    // then used, so that the code sent is foreign in value too.
    if (foreign === (await codeNow(proId))) foreign = await codeNow(elsewhere, 1)
    expect((await call('vol', 'POST', '/Apis/serviceSignIn', { id: proId, code: foreign })).data).toBe(H.wrongCode)
    // Five digits already fail the format, which has its own text, different from that of a
    // well-formed but wrong code.
    expect((await call('vol', 'POST', '/Apis/serviceSignIn', { id: proId, code: '12345' })).data).toBe(VENUE_CODE_WRONG)
    expect((await call('vol', 'POST', '/Apis/addProjectsSign', { id: proId })).data).toBe(H.codeRequired)
    expect(await record(proId, vol)).toBeUndefined()
  })

  it('stops taking codes from a member who keeps guessing', async () => {
    const proId = await codeProject()
    // Wrong codes count against a member, so the guessing is done by a separate one and the
    // volunteer of the other tests keeps a clean count.
    const guesser = (await createMember(t.db, { username: 'guesser', status: 1 })).id
    await admit(t, proId, guesser)
    cookie.guesser = await loginCookie(t.app, 'guesser')
    const right = await codeNow(proId)
    // Picks a six-digit code that is certain to differ from the current one.
    const wrong = right === '000000' ? '000001' : '000000'
    for (let i = 0; i < WRONG_CODES_PER_10_MINUTES; i++) {
      expect((await call('guesser', 'POST', '/Apis/serviceSignIn', { id: proId, code: wrong })).data).toBe(H.wrongCode)
    }
    // Once the limit is used up even the right code is refused, so a lucky guess after it gains
    // nothing.
    expect((await call('guesser', 'POST', '/Apis/serviceSignIn', { id: proId, code: right })).data).toBe(H.tooManyWrongCodes)
    // another member at the venue is not held up
    expect((await call('vol', 'POST', '/Apis/serviceSignIn', { id: proId, code: right })).data).toBe(H.signedIn)
    // After ten minutes the count starts again. The code is computed anew because the earlier one
    // is long out of date.
    at(Date.now() + 10 * 60_000)
    expect((await call('guesser', 'POST', '/Apis/serviceSignIn', { id: proId, code: await codeNow(proId) })).data).toBe(H.signedIn)
  })

  it('is shown to the project owner only, with its QR text and the time left', async () => {
    const proId = await codeProject()
    const shown = await call('org', 'GET', '/Apis/venueCode', { id: proId })
    // The QR text is a fixed prefix, the project's id and the current code, so a scan tells which
    // project the code belongs to.
    expect(shown.data).toMatchObject({ code: await codeNow(proId), qr: `TYF-VENUE:${proId}:${await codeNow(proId)}`, allowCodeless: 0 })
    expect(shown.data.msLeft).toBeGreaterThan(0)
    // The volunteer is admitted to this project and is still refused: being a member of it does
    // not make one its owner.
    expect((await call('vol', 'GET', '/Apis/venueCode', { id: proId })).data).toBe(H.ownerOnly)
    expect((await call('vol', 'POST', '/Apis/venueSettings', { id: proId, allowCodeless: 1, dailyTenths: 40 })).data).toBe(H.ownerOnly)
  })

  it("keeps today's sign-in without a code for a project whose organiser never turned codes on", async () => {
    // Made without codeProject, so no settings row exists and the defaults apply, which allow
    // signing in without a code.
    const proId = await runningProject(t, org)
    await admit(t, proId, vol)
    expect((await call('vol', 'POST', '/Apis/addProjectsSign', { id: proId })).data).toBe(H.signedIn)
    expect((await call('vol', 'POST', '/Apis/addProjectsSign', { id: proId })).data).toBe(H.signedToday)
    // The volunteer has gathered projects from earlier tests, so the row is picked by its id.
    const row = (await call('vol', 'GET', '/Apis/myProjectsList', { pageNum: 1, pageSize: 50 })).rows!.find(r => r.id === proId)
    expect(row).toMatchObject({ signNum: 1, signOut: 0, needCode: 0 })
  })
})

describe('who may serve, and when', () => {
  // A correct code is sent in all three cases, so the refusal comes from the membership or the
  // dates. The dates lie one day to either side of 10 March, the nearest ones that must fail.
  it.each([
    ['a member not admitted', 'other', {}, projectTexts.notMember],
    ['a day before the service starts', 'vol', { startTime: '2027-03-11' }, H.notServiceDay],
    ['a day after the service ended', 'vol', { endTime: '2027-03-09' }, H.notServiceDay],
  ])('%s is refused', async (_, who, over, refusal) => {
    const proId = await codeProject(over)
    expect((await call(who, 'POST', '/Apis/serviceSignIn', { id: proId, code: await codeNow(proId) })).data).toBe(refusal)
    expect(await t.db.selectFrom('service_records').select('id').where('proId', '=', proId).execute()).toEqual([])
  })

  it('takes the day in the association\'s time zone (00:30 in Shanghai is still the 10th in UTC-less terms)', async () => {
    // The project serves on the 11th alone. At 16:30 UTC on the 10th it is 00:30 on the 11th in
    // Shanghai, so taking the day in UTC would refuse this sign-in.
    const proId = await codeProject({ startTime: '2027-03-11', endTime: '2027-03-11' })
    at(Date.parse('2027-03-10T16:30:00Z')) // 00:30 on the 11th in Shanghai
    expect((await call('vol', 'POST', '/Apis/serviceSignIn', { id: proId, code: await codeNow(proId) })).data).toBe(H.signedIn)
    expect((await record(proId, vol))?.day).toBe('2027-03-11')
  })
})

describe('a day of service', () => {
  // Signs in now, moves the clock, and signs out with the code of that later moment. The clock
  // stays at the sign-out, so callers count on from there.
  async function serve(proId: number, outAfterMs: number) {
    expect((await call('vol', 'POST', '/Apis/serviceSignIn', { id: proId, code: await codeNow(proId) })).data).toBe(H.signedIn)
    at(Date.now() + outAfterMs)
    return (await call('vol', 'POST', '/Apis/serviceSignOut', { id: proId, code: await codeNow(proId) })).data
  }

  // Three hours twenty is 33.3 tenths and is kept as 33. Eleven hours would be 110 tenths; the
  // project's limit makes it 80 and the anomaly holds it for the organiser.
  it.each([
    ['three hours and twenty minutes', 3 * HOUR + 20 * 60_000, 33, ''],
    ['a day longer than the service time, capped and queued', 11 * HOUR, 80, 'overLong'],
  ])('%s', async (_, ms, tenths, anomaly) => {
    const proId = await codeProject()
    expect(await serve(proId, ms)).toBe(H.signedOut)
    expect(await record(proId, vol)).toMatchObject({ tenths, anomaly, state: 'pending' })
    const row = (await call('vol', 'GET', '/Apis/myProjectsList', { pageNum: 1, pageSize: 50 })).rows!.find(r => r.id === proId)
    // The list shows hours, not tenths: 33 becomes 3.3.
    expect(row).toMatchObject({ signNum: 1, signOut: 1, hours: tenths / 10, needCode: 1 })
  })

  it('refuses a sign-out before a sign-in, with the code that signed in, and a second one', async () => {
    const proId = await codeProject()
    expect((await call('vol', 'POST', '/Apis/serviceSignOut', { id: proId, code: await codeNow(proId) })).data).toBe(H.notSignedIn)
    const code = await codeNow(proId)
    await call('vol', 'POST', '/Apis/serviceSignIn', { id: proId, code })
    // Ten seconds later the code is still the current one, so what refuses the sign-out is that it
    // already signed the member in.
    at(Date.now() + 10_000)
    expect((await call('vol', 'POST', '/Apis/serviceSignOut', { id: proId, code })).data).toBe(H.usedCode)
    // Together with the ten seconds above this is 2:00:10 after the sign-in, which counts as 20
    // tenths.
    at(Date.now() + 2 * HOUR)
    expect((await call('vol', 'POST', '/Apis/serviceSignOut', { id: proId, code: await codeNow(proId) })).data).toBe(H.signedOut)
    expect((await call('vol', 'POST', '/Apis/serviceSignOut', { id: proId, code: await codeNow(proId) })).data).toBe(H.signedOutToday)
    expect((await record(proId, vol))?.tenths).toBe(20)
  })

  it('makes one record of parallel sign-ins', async () => {
    const proId = await codeProject()
    const code = await codeNow(proId)
    // The six requests are sent without waiting for one another. The unique index on project,
    // member and day lets one of them insert, and the others get a refusal.
    const answers = await Promise.all(Array.from({ length: 6 }, () => call('vol', 'POST', '/Apis/serviceSignIn', { id: proId, code })))
    expect(answers.filter(a => a.code === 200)).toHaveLength(1)
    expect(await t.db.selectFrom('service_records').select('id').where('proId', '=', proId).execute()).toHaveLength(1)
  })

  it('queues a day without a sign-out and a second sign-in for the organiser, who decides them', async () => {
    // One project is left without a sign-out, and the other is signed into again after its
    // sign-out.
    const forgot = await codeProject()
    const twice = await codeProject()
    await call('vol', 'POST', '/Apis/serviceSignIn', { id: forgot, code: await codeNow(forgot) })
    expect(await serve(twice, 2 * HOUR)).toBe(H.signedOut)
    at(Date.now() + HOUR)
    expect((await call('vol', 'POST', '/Apis/serviceSignIn', { id: twice, code: await codeNow(twice) })).data).toBe(H.signedIn)
    // The second sign-in was at 12:00, so this is 04:00 on the 11th. The day has gone by, and the
    // settlement can mark the missing sign-out.
    at(Date.now() + 16 * HOUR) // the next morning
    await settleHours(t.db)
    const review = async (proId: number) => (await call('org', 'GET', '/Apis/hoursReviewList', { id: proId })).rows!
    expect(await review(forgot)).toMatchObject([{ anomaly: 'noSignOut', signOut: '' }])
    const [again] = await review(twice)
    // This record has no closing sign-out either, but it keeps the anomaly it had, because marking
    // missing sign-outs skips records that already carry one.
    expect(again).toMatchObject({ anomaly: 'twice' })

    expect((await call('other', 'POST', '/Apis/decideHours', { id: again.id, decision: 'confirm' })).data).toBe(H.ownerOnly)
    const [missing] = await review(forgot)
    // 90 tenths exceed the project's limit of 80 and are refused. The record stays pending, so the
    // next correction to 30 still works.
    expect((await call('org', 'POST', '/Apis/decideHours', { id: missing.id, decision: 'correct', tenths: 90, reason: 'x' })).data).toBe(H.tenthsWrong)
    expect((await call('org', 'POST', '/Apis/decideHours', { id: missing.id, decision: 'correct', tenths: 30, reason: '忘记签退，按排班计3小时' })).data).toBe(H.done)
    expect((await call('org', 'POST', '/Apis/decideHours', { id: again.id, decision: 'reject', reason: '重复签到' })).data).toBe(H.done)
    // A rejected record cannot be confirmed afterwards.
    expect((await call('org', 'POST', '/Apis/decideHours', { id: again.id, decision: 'confirm' })).data).toBe(H.decided)

    // The member sees the decision, the corrected hours and the organiser's reason.
    const mine = (await call('vol', 'GET', '/Apis/myHoursList', { pageNum: 1, pageSize: 100 })).rows!
    expect(mine.find(r => r.id === missing.id)).toMatchObject({ state: 'corrected', hours: 3, reason: '忘记签退，按排班计3小时' })
    expect(mine.find(r => r.id === again.id)).toMatchObject({ state: 'rejected' })
  })

  it('never moves coins', async () => {
    const proId = await codeProject()
    const before = await ledger.balancesOf(t.db, vol)
    await serve(proId, 2 * HOUR)
    // The sign-out was at 11:00, so the clock now shows 12:00 the next day, late enough for the
    // settlement to confirm the record.
    at(Date.now() + 25 * HOUR)
    await settleHours(t.db)
    expect((await record(proId, vol))?.state).toBe('confirmed')
    expect(await ledger.balancesOf(t.db, vol)).toEqual(before)
    await t.checkLedger()
  })
})

describe('certificates', () => {
  // A separate app with its own database and data directory. Serials are made from that directory,
  // so the tests must use c.dataDir and not the one of the first app.
  let c: TestApp
  let proId: number
  const who: Record<string, string> = {}
  const get = async (u: string, url: string, params: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'GET') =>
    (await callApp(c.app, method, `/index${url}`, params, who[u])).body
  // Opens the check page without a cookie, as a stranger holding the serial would.
  const page = async (serial: string) => (await c.app.inject({ method: 'GET', url: `/verify/${serial}`, headers: { 'x-forwarded-for': '' } })).body

  beforeAll(async () => {
    c = await makeTestApp()
    const o = (await createMember(c.db, { username: 'corg', status: 1, teamStatus: 1 })).id
    proId = await runningProject(c, o)
    const [v] = await volunteers(c, 'cv', 1)
    await admit(c, proId, v!)
    who.corg = await loginCookie(c.app, 'corg')
    who.v = await loginCookie(c.app, 'cv0')
    // Three hours on the 8th and two on the 9th, both starting at 09:00 in Shanghai. The project
    // has no settings row, so no codes are needed.
    for (const [day, hours] of [['2027-03-08', 3], ['2027-03-09', 2]] as const) {
      at(Date.parse(`${day}T01:00:00Z`))
      await get('v', '/Apis/addProjectsSign', { id: proId }, 'POST')
      at(Date.now() + hours * HOUR)
      expect((await get('v', '/Apis/serviceSignOut', { id: proId }, 'POST')).data).toBe(H.signedOut)
    }
    // This is 11:00 on the 10th, exactly 24 hours after the sign-out on the 9th. The tests below
    // expect both days to be confirmed by then.
    at(MORNING + 2 * HOUR)
    await settleHours(c.db)
  })
  afterAll(() => c.close())

  it('prints the association, the volunteer, the masked identity number, every confirmed day and the total', async () => {
    expect((await get('v', '/Apis/myHours')).data).toEqual({ total: 5, thisYear: 5 })
    const { serial } = (await get('v', '/Apis/addHoursCertificate', { startDay: '2027-03-01', endDay: '2027-03-31' }, 'POST')).data
    // Asks the app directly, because the PDF's raw bytes and headers are needed and the helper
    // returns only the parsed body.
    const res = await c.app.inject({ method: 'GET', url: `/index/Apis/hoursCertificate?serial=${serial}`, headers: { cookie: who.v! } })
    expect(res.headers['content-type'], res.body.slice(0, 300)).toBe('application/pdf')
    const file = path.join(c.dataDir, 'certificate.pdf')
    fs.writeFileSync(file, res.rawPayload)
    // Reads the text back out of the PDF with the pdftotext tool, which must be installed along
    // with the CJK font.
    const text = execFileSync('pdftotext', ['-layout', file, '-']).toString()
    for (const s of ['志愿服务记录证明', '桐云坊志愿者协会', '志愿者0', '3301**********1234', '2027-03-08', '社区助老', '5.0 小时']) {
      // The layout mode pads columns with spaces, so runs of white space are squeezed to one
      // before comparing.
      expect(text.replace(/\s+/g, ' ')).toContain(s)
    }
    // the serial, wrapped where the line ends
    expect(text.replace(/\s+/g, '')).toContain(`证明编号：${serial}`)
    expect(text).not.toContain('330106199001011234')
    // FontFile2 is the PDF key of an embedded TrueType font, so its presence shows that the file
    // carries the font along.
    expect(res.rawPayload.includes('FontFile2')).toBe(true)
    // someone else's serial prints nothing
    expect((await get('corg', '/Apis/hoursCertificate', { serial })).data).toBe(H.noCertificate)
  })

  it('tells a valid, a forged and an unknown serial apart, and lapses when a stated record is corrected', async () => {
    const { serial } = (await get('v', '/Apis/addHoursCertificate', { startDay: '2027-03-08', endDay: '2027-03-09' }, 'POST')).data
    expect(await page(serial)).toContain('有效')
    expect(await page(serial)).toContain('志**0')
    // Replaces the last two characters by others, whichever they were, so the signature no longer
    // matches.
    const flipped = serial.slice(0, -2) + (serial.endsWith('AA') ? 'BB' : 'AA')
    expect(await page(flipped)).toContain('签名不符')
    // This serial is signed correctly but names a certificate that was never stored, so it has to
    // read as unknown and not as forged.
    expect(await page(makeSerial(c.dataDir, 9999))).toContain('未找到该证明')

    const [first] = (await get('v', '/Apis/myHoursList', { pageNum: 1, pageSize: 10 })).rows!.filter(r => r.day === '2027-03-08')
    // The correction has to be later than the issue: a revision in the same millisecond would
    // leave the certificate valid.
    at(Date.now() + 60_000)
    expect((await get('corg', '/Apis/decideHours', { id: first.id, decision: 'correct', tenths: 25, reason: '提前离场' }, 'POST')).data).toBe(H.done)
    expect(await page(serial)).toContain('已失效')
    expect(await page(serial)).toContain('请向持证人索取新的证明')
    // The replacement must be issued strictly after the correction to be offered on the old
    // certificate's page.
    at(Date.now() + 60_000)
    const newer = (await get('v', '/Apis/addHoursCertificate', { startDay: '2027-03-08', endDay: '2027-03-09' }, 'POST')).data.serial
    expect(await page(serial)).toContain(`/verify/${newer}`)
    // 2.5 corrected hours on the 8th and 2 on the 9th.
    expect(await page(newer)).toContain('4.5 小时')
  })

  it('refuses an empty period and more than a few certificates a day', async () => {
    expect((await get('v', '/Apis/addHoursCertificate', { startDay: '2026-01-01', endDay: '2026-01-31' }, 'POST')).data).toBe(H.noHours)
    expect((await get('v', '/Apis/addHoursCertificate', { startDay: '2027-03-09', endDay: '2027-03-08' }, 'POST')).data).toBe(H.periodWrong)
    // Shanghai 09:00 is 01:00 UTC, so 23.5 hours later it is 00:30 UTC on the 11th. The three
    // certificates of the tests above no longer count.
    at(MORNING + 23.5 * HOUR) // the next day: a fresh allowance
    const answers = []
    for (let i = 0; i < 4; i++) answers.push((await get('v', '/Apis/addHoursCertificate', { startDay: '2027-03-01', endDay: '2027-03-31' }, 'POST')).code)
    // Three certificates fit in the day's allowance and the fourth is refused, which the answer's
    // body reports as code 500.
    expect(answers).toEqual([200, 200, 200, 500])
  })

  it('limits the check page per address', async () => {
    const codes = []
    // The serial is not a real one, and such requests count towards the limit as well. The clock
    // stands still, so all 32 fall at one moment.
    for (let i = 0; i < 32; i++) codes.push((await c.app.inject({ method: 'GET', url: '/verify/1-x', remoteAddress: '203.0.113.9' })).statusCode)
    expect(codes.filter(s => s === 429).length).toBeGreaterThan(0)
    // The count is kept per address, so a neighbour is still served.
    expect((await c.app.inject({ method: 'GET', url: '/verify/1-x', remoteAddress: '203.0.113.10' })).statusCode).toBe(200)
  })
})
