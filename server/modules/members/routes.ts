import type { FastifyPluginAsync } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { NOT_LOGGED_IN, ok, refuse } from '../../http/envelope'
import { countEvent, uncountEvent, type Limit } from '../../db/rate-limit'
import { startSession } from '../../http/session'
import { JSON_TYPE, keptBodies } from '../../http/kept-bodies'
import { memberCountsOf } from '../module'
import { nowMs } from '../../db/helpers'
import { claimAttempt, knownDevice, rememberDevice, settleSuccess, waitText } from './login-guard'
import { decoyHash, verifyPassword } from './password'
import * as q from './queries'
import { wasClosed } from './closed-names'
import { ALREADY_CLOSED } from './public'
import { memberRecord } from './record'
import { textAnswer } from '../../schemas/answers'
import { LoginBody, UserInfoAnswer } from './schemas'

const HOUR = 3_600_000
const WRONG = '账号或密码错误'
const TOO_MANY = '登录失败次数过多，请一小时后再试'

const routes: FastifyPluginAsync = async app => {
  const r = app.withTypeProvider<ZodTypeProvider>()

  r.post('/Login/login', { schema: { body: LoginBody, response: textAnswer } }, async (req, reply) => {
    const { username, password } = req.body
    // every attempt counts before the slow password check, so a burst of parallel
    // guesses cannot all slip under the limit; a success takes its count back
    const address: Limit = { bucket: `login-ip:${req.ip}`, max: app.settings.loginFailuresPerAddress, windowMs: HOUR }
    if ((await countEvent(app.db, address)) > address.max) return refuse(TOO_MANY)
    const now = nowMs()
    const m = await q.findByUsername(app.db, username)
    // a browser known to the account waits only for its own failures
    const device = await knownDevice(app.db, req, m?.id, now)
    const account = username.toLowerCase() + (device ? `#${device}` : '')
    const claim = await claimAttempt(app.db, account, now)
    if ('waitMs' in claim) return refuse(waitText(claim.waitMs))
    const good = await verifyPassword(password, m?.passwordHash ?? (await decoyHash()))
    if (!m && (await wasClosed(app.db, username))) return refuse(ALREADY_CLOSED)
    if (!m || !good) {
      req.log.info({ event: 'login-failed', knownDevice: !!device }, 'login refused')
      return refuse(WRONG)
    }
    await settleSuccess(app.db, claim.attempt)
    await uncountEvent(app.db, address)
    await startSession(app.db, req, reply, app.settings, m.id)
    await rememberDevice(app.db, req, reply, m.id, now)
    req.log.info({ memberId: m.id }, 'login')
    return ok('登录成功')
  })

  // asked by every page that shows: the answer is kept per member until a write changes
  // what it reads (it reads the data alone, not the clock)
  const userBodies = keptBodies(10_000)

  r.get('/Apis/userInfo', { schema: { response: UserInfoAnswer }, preHandler: app.requireMember }, async (req, reply) => {
    const urls = app.settings.inviteUrl || `${req.protocol}://${req.host}/pages/register`
    const counts = memberCountsOf(app.modules)
    const body = await userBodies(app.db, [req.memberId, urls], q.recordReads(req.memberId, counts), async () => {
      const r = await q.findRecord(app.db, req.memberId, counts)
      return r ? UserInfoAnswer[200].encode(ok(memberRecord(r.member, r.balances, r.counts), { urls })) : refuse(NOT_LOGGED_IN, 401)
    })
    return reply.type(JSON_TYPE).send(body as never)
  })
}

export default routes
