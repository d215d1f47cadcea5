// Registration with an SMS code, the volunteer application, the password appeal.
import crypto from 'node:crypto'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { ok, refuse, Refusal } from '../../http/envelope'
import { serverCookie } from '../../http/session'
import { takeToken } from '../../db/rate-limit'
import { dateTimeText, lockKey, nowMs } from '../../db/helpers'
import type { DB } from '../../db/types'
import * as q from './queries'
import { configValue } from '../config/public'
import * as members from '../members/public'
import { isAccountName, isAppealIdentityNumber, isIdentityNumber, isMobile, isUploadPath } from './rules'
import { textAnswer } from '../../schemas/answers'
import { AppealBody, JinduQuery, RegisteredAnswer, RegisterBody, RegOkUrlAnswer, RegOkUrlQuery, SmsCodeBody, VolunteerBody } from './schemas'
import { smsSenderFor, type SmsSender } from './sms'
import { checkCode, sendCode, useCode } from './codes'
import { APPROVED, REJECTED } from '../../db/review-states'

/**
 * The cookie carries the raw ticket, while the database row holds only its sha256, so a copy of
 * the table does not yield usable cookies.
 */
export const TICKET_COOKIE = 'tyf_reg'
/**
 * In milliseconds, as the row's expiry needs it; setTicketCookie divides by 1000, giving the
 * browser 86400 seconds, so cookie and row run out together.
 */
const TICKET_LIFE_MS = 24 * 3600_000
const HOUR = 3_600_000
const JINDU_PER_ADDRESS = { max: 30, windowMs: HOUR }
const APPEALS_PER_ADDRESS = { max: 5, windowMs: HOUR }
const REGISTRATIONS_PER_ADDRESS = { max: 30, windowMs: HOUR }
/** open appeals one account holds side by side from phones other than its own */
export const OPEN_APPEALS_PER_ACCOUNT = 5
/**
 * The one appeal refusal sent with code 500; the others in addMemberAppeal carry 400, so callers
 * can tell an appeal already under way from a form to correct.
 */
const APPEALING = '账号正在申诉中'

/**
 * Deterministic and unsalted, so a ticket can be looked up by its hash. That suits 32 random
 * bytes; passwords go through members.hashPassword instead.
 */
const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex')

/** The configuration key of the address getRegOkUrl answers
 * (`npm run admin -- set-config regOkUrl <address>`); empty until set. */
export const REG_OK_URL_KEY = 'regOkUrl'

interface Options {
  /** replaces the sender chosen from the settings (tests) */
  smsSender?: SmsSender
}

const VOLUNTEER_APPLIED = '您的志愿者申请正在审核中，请耐心等待'

const accountsRoutes: FastifyPluginAsync<Options> = async (app, opts) => {
  const r = app.withTypeProvider<ZodTypeProvider>()
  const sender = opts.smsSender ?? smsSenderFor(app.settings.smsHook, app.log)

  r.get('/Apis/getRegOkUrl', { schema: { querystring: RegOkUrlQuery, response: RegOkUrlAnswer } }, async () =>
    ok((await configValue(app.db, REG_OK_URL_KEY)) ?? ''),
  )

  r.post('/Login/getSmsCode', { schema: { body: SmsCodeBody, response: textAnswer } }, async req => {
    const { phone } = req.body
    if (!phone) return refuse('请输入手机号')
    if (!isMobile(phone)) return refuse('请输入正确的手机号')
    // The result is ignored because a limit reached or a failed send surfaces as a throw; reaching
    // the next line means the code was sent.
    await sendCode(app.db, sender, app.settings, phone, req.ip, req.log)
    return ok('发送成功')
  })

  r.post('/Login/register', { schema: { body: RegisterBody, response: RegisteredAnswer } }, async (req, reply) => {
    const f = req.body
    if (!isAccountName(f.username)) return refuse('请输入6-30位字母及数字类型用户名')
    if (!isAccountName(f.password)) return refuse('请输入6-30位字母及数字类型密码')
    if (!f.nickName) return refuse('请输入昵称')
    if (!f.password2) return refuse('请输入确认密码')
    if (!f.phone) return refuse('请输入手机号')
    if (!f.smsCode) return refuse('请输入短信验证码')
    if (f.password !== f.password2) return refuse('两次密码不一致')
    if (!isMobile(f.phone)) return refuse('请输入正确的手机号')
    // Taken only after the form checks, so mistyped forms do not use up the address's 30
    // registrations an hour.
    if (!(await takeToken(app.db, { bucket: `register-ip:${req.ip}`, ...REGISTRATIONS_PER_ADDRESS }))) {
      return refuse('注册过于频繁，请稍后再试')
    }
    // the code first: the name and invitation look-ups answer only a caller holding one
    const codeId = await checkCode(app.db, f.phone, f.smsCode)
    if (await members.usernameTaken(app.db, f.username)) return refuse(members.NAME_TAKEN)
    let fromId: number | null = null
    if (f.fromCode) {
      fromId = await members.memberIdByUserCode(app.db, f.fromCode)
      if (fromId === null) return refuse('邀请码不存在')
    }
    // Hashing is deliberately slow, so it runs after the cheap refusals and before the transaction
    // opens, which keeps the transaction short.
    const passwordHash = await members.hashPassword(f.password)
    const ticket = crypto.randomBytes(32).toString('base64url')
    const now = nowMs()
    // Using up the code, creating the account and storing the ticket commit together. If a later
    // step throws, the code's use is rolled back too, so the caller is not left with a spent code
    // and no account.
    const memId = await app.db.transaction().execute(async trx => {
      await useCode(trx, codeId)
      const id = await members.createAccount(trx, {
        username: f.username,
        passwordHash,
        nickName: f.nickName,
        phone: f.phone,
        fromId,
      })
      // Old tickets are cleared as new ones are made; this file has no separate job for it.
      await q.deleteExpiredTickets(trx, now)
      await q.insertTicket(trx, { ticketHash: sha256(ticket), memberId: id, expiresMs: now + TICKET_LIFE_MS })
      return id
    })
    // Set after the commit, so a browser never holds a ticket for an account that was rolled back.
    setTicketCookie(req, reply, ticket)
    return ok({ memId })
  })

  // The logged-in member's application (also the short form without photographs).
  r.post('/Apis2/register2', { schema: { body: VolunteerBody, response: textAnswer }, preHandler: app.requireMember }, async req => {
    // The assertion relies on the requireMember preHandler, which answers 401 before this handler
    // runs without a session.
    const memberId = req.memberId!
    const status = await members.memberStatus(app.db, memberId)
    if (status === 1) return refuse('您已经是志愿者了')
    // Gives the usual refusal early, before the form is checked. Two simultaneous calls can both
    // pass here; storeApplication settles that case.
    if (await q.openApplication(app.db, memberId)) return refuse(VOLUNTEER_APPLIED)
    // Photographs may be left out here, but a path that is given must still be an upload path.
    const form = volunteerForm(req.body, false)
    await storeApplication(app.db, memberId, form)
    return ok('提交成功')
  })

  // The application right after registering, before any login: accepted only for the
  // account this browser has just registered, and only while it has not applied yet.
  r.post('/Login/register2', { schema: { body: VolunteerBody, response: textAnswer } }, async (req, reply) => {
    const ticket = req.cookies?.[TICKET_COOKIE]
    const now = nowMs()
    const ticketOwner = ticket ? await q.ticketMember(app.db, sha256(ticket), now) : null
    if (ticketOwner === null) return refuse('注册信息已失效，请登录后填写志愿者信息')
    // The account comes from the ticket; the body's memId is only compared with it, as text
    // because the form sends a string. With a ticket for account 7, "8" is refused, and so is
    // "07".
    if (String(ticketOwner) !== req.body.memId) return refuse('只能为本次注册的账号填写志愿者信息')
    if ((await q.countApplications(app.db, ticketOwner)) > 0) return refuse('该账号已提交过志愿者信息')
    const form = volunteerForm(req.body, true)
    await storeApplication(app.db, ticketOwner, form)
    // The ticket is spent only once the application is stored, so a form refused for a missing
    // field can be corrected and sent again with the same cookie.
    await q.deleteMemberTickets(app.db, ticketOwner)
    // The path must equal the one used in setTicketCookie, or the browser keeps the cookie.
    reply.clearCookie(TICKET_COOKIE, { path: '/index/Login' })
    return ok('提交成功')
  })

  r.post('/Login/addMemberAppeal', { schema: { body: AppealBody, response: textAnswer } }, async req => {
    const f = req.body
    if (!f.phone) return refuse('请输入手机号', 400)
    if (!isMobile(f.phone)) return refuse('请输入正确的手机号', 400)
    if (!f.cardNum) return refuse('请输入证件号码', 400)
    // A separate rule from isIdentityNumber: an upper-case X at the end is refused here, though
    // the volunteer application accepts it.
    if (!isAppealIdentityNumber(f.cardNum)) return refuse('请输入正确的证件号码', 400)
    if (!f.card1 || !isUploadPath(f.card1)) return refuse('请上传证件人像面', 400)
    if (!f.card2 || !isUploadPath(f.card2)) return refuse('请上传证件国徽面', 400)
    if (!f.name) return refuse('用户名不能为空', 400)
    if (!f.serviceArea) return refuse('服务区域不能为空', 400)
    if (!f.password) return refuse('确认新密码不能为空', 400)
    // before the account is looked up: the limit also bounds guessing of names
    if (!(await takeToken(app.db, { bucket: `appeal-ip:${req.ip}`, ...APPEALS_PER_ADDRESS }))) {
      return refuse('申诉过于频繁，请稍后再试', 400)
    }
    const named = await members.memberRowByUsername(app.db, f.name)
    // a closed account is no account: nothing may reopen it
    if (!named || named.closedAt) return refuse('该账号不存在', 400)
    const account = { id: Number(named.id), phone: named.phone }
    // the appeal takes its place first, so only a request that got one spends time hashing
    const filed = await app.db.transaction().execute(async trx => {
      // Serialises filings for one account, so reading the open appeals and inserting the new one
      // act as a single step. Without it, parallel requests could each see no open appeal and all
      // be filed.
      await lockKey(trx, `appeal:${account.id}`)
      const open = await q.openAppealsOf(trx, account.id)
      // A filer is the pair of phone and identity number; null leads to the APPEALING answer
      // below.
      if (open.some(a => a.phone === f.phone && a.cardNum === f.cardNum)) return null
      // strangers cannot crowd out the owner: the phone the account registered with gets
      // one place beyond the others
      const ownersPlace = f.phone === account.phone && !open.some(a => a.phone === account.phone)
      // With five strangers' appeals open, a sixth stranger is refused, but the account's own
      // phone gets in as the sixth. A second one from that phone finds ownersPlace false and is
      // refused, even with another identity number.
      if (open.length >= OPEN_APPEALS_PER_ACCOUNT && !ownersPlace) throw new Refusal('该账号的申诉过多，请等待工作人员处理', 400)
      return q.insertAppeal(trx, {
        memberId: account.id,
        cardNum: f.cardNum,
        phone: f.phone,
        serviceArea: f.serviceArea,
        card1: f.card1,
        card2: f.card2,
        passwordHash: '',
        createAt: dateTimeText(),
      })
    })
    if (filed === null) return refuse(APPEALING, 500)
    // The row is already committed, so hashing holds neither the lock nor the transaction. If it
    // fails, the row is deleted; otherwise the filer would be told an appeal is under way and
    // could not try again.
    try {
      await q.setAppealPassword(app.db, filed, await members.hashPassword(f.password))
    } catch (err) {
      await q.deleteAppeal(app.db, filed)
      throw err
    }
    return ok('申诉成功')
  })

  r.get('/Login/selectJindu', { schema: { querystring: JinduQuery, response: textAnswer } }, async req => {
    // Counted before the name is looked at, so empty and unknown names use up the 30 an hour as
    // well.
    if (!(await takeToken(app.db, { bucket: `jindu:${req.ip}`, ...JINDU_PER_ADDRESS }))) {
      return refuse('查询过于频繁，请稍后再试')
    }
    const { name } = req.query
    if (!name) return refuse('请输入用户名')
    const memberId = await members.memberIdByUsername(app.db, name)
    // An unknown account is a normal answer with code 200, distinct from a known account without
    // appeals, which appealStateText words.
    if (memberId === null) return ok('不存在')
    return ok(appealStateText(await q.appealStanding(app.db, memberId)))
  })
}

export function appealStateText(state: number | null): string {
  if (state === null) return '暂无申诉记录'
  if (state === APPROVED) return '申诉已通过'
  if (state === REJECTED) return '申诉未通过'
  // Whatever is neither null nor decided reads as under review, including the open state 0.
  return '申诉审核中'
}

/**
 * The path keeps the ticket to the /index/Login routes; it is not sent with /index/Apis2 requests.
 */
function setTicketCookie(req: FastifyRequest, reply: FastifyReply, ticket: string) {
  reply.setCookie(TICKET_COOKIE, ticket, serverCookie(req, '/index/Login', TICKET_LIFE_MS / 1000))
}

/**
 * The two omitted fields are filled in by storeApplication and never taken from the form.
 */
type VolunteerForm = Omit<q.ApplicationInput, 'memberId' | 'createAt'>

/** The application's checks in the form's order; throws the first refusal. */
function volunteerForm(b: typeof VolunteerBody._output, photosRequired: boolean): VolunteerForm {
  if (!b.name) throw new Refusal('请输入姓名')
  if (!b.cardType) throw new Refusal('请输入证件类别')
  // Only the identity card is accepted, which is why the number can be held to isIdentityNumber
  // below.
  if (b.cardType !== '身份证') throw new Refusal('请选择证件类别')
  if (!b.cardNum) throw new Refusal('请输入证件号码')
  if (!b.city) throw new Refusal('请选择注册地点')
  if (photosRequired && !b.cardImg1) throw new Refusal('请选择身份证人像面')
  if (photosRequired && !b.cardImg2) throw new Refusal('请选择身份证国徽面')
  if ((b.cardImg1 && !isUploadPath(b.cardImg1)) || (b.cardImg2 && !isUploadPath(b.cardImg2))) {
    throw new Refusal('请重新上传身份证照片')
  }
  if (!isIdentityNumber(b.cardNum)) throw new Refusal('请输入正确的身份证号码')
  // Fields are picked by name, so memId and anything else in the body never reaches the insert.
  const { name, cardType, cardNum, province, city, area, cardImg1, cardImg2 } = b
  return { name, cardType, cardNum, province, city, area, cardImg1, cardImg2 }
}

/**
 * The insert itself decides between concurrent applications. On failure a second look tells the
 * lost race, worded as the usual refusal, from other errors, which are rethrown. Callers pass
 * app.db, not a transaction, so that look does not run inside a failed one.
 */
async function storeApplication(db: DB, memberId: number, form: VolunteerForm) {
  try {
    await q.insertApplication(db, { ...form, memberId, createAt: dateTimeText() })
  } catch (err) {
    // the one open application per member was taken by a concurrent call
    if (await q.openApplication(db, memberId)) throw new Refusal(VOLUNTEER_APPLIED)
    throw err
  }
}

export default accountsRoutes
