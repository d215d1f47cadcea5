import type { FastifyPluginAsync } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { ok, refuse } from '../../plugins/app/envelope'
import { countEvent, uncountEvent, type Limit } from '../../plugins/app/rate-limit'
import { startSession } from '../../plugins/app/session'
import { contentStamp } from '../../db/connect'
import { memberCounts } from '../registry'
import { decoyHash, verifyPassword } from './password'
import * as q from './queries'
import { memberRecord } from './record'
import { LoginBody } from './schemas'

const HOUR = 3_600_000
const WRONG = '账号或密码错误'
const TOO_MANY = '登录失败次数过多，请一小时后再试'

const routes: FastifyPluginAsync = async app => {
  const r = app.withTypeProvider<ZodTypeProvider>()
  const limits = (username: string, ip: string): Limit[] => [
    { bucket: `login-user:${username.toLowerCase()}`, max: app.settings.loginFailuresPerAccount, windowMs: HOUR },
    { bucket: `login-ip:${ip}`, max: app.settings.loginFailuresPerAddress, windowMs: HOUR },
  ]

  r.post('/Login/login', { schema: { body: LoginBody } }, async (req, reply) => {
    const { username, password } = req.body
    const buckets = limits(username, req.ip)
    // every attempt counts before the slow password check, so a burst of parallel
    // guesses cannot all slip under the limit; a success takes its count back
    let over = false
    for (const l of buckets) if ((await countEvent(app.db, l)) > l.max) over = true
    if (over) return refuse(TOO_MANY)
    const m = await q.findByUsername(app.db, username)
    const good = await verifyPassword(password, m?.passwordHash ?? (await decoyHash()))
    if (!m || !good) {
      req.log.info({ event: 'login-failed' }, 'login refused')
      return refuse(WRONG)
    }
    for (const l of buckets) await uncountEvent(app.db, l)
    await startSession(app.db, req, reply, app.settings, m.id)
    req.log.info({ memberId: m.id }, 'login')
    return ok('登录成功')
  })

  // the modules' counters of a member, kept while nothing is written to the database
  // (they read the data alone, not the clock)
  const keptCounts = new Map<number, { stamp: string; counts: Record<string, number> }>()
  const countsOf = async (memberId: number) => {
    const stamp = contentStamp(app.db)
    const hit = keptCounts.get(memberId)
    if (stamp !== null && hit?.stamp === stamp) return hit.counts
    const counts = Object.freeze(await memberCounts(app.db, memberId))
    if (stamp !== null) {
      if (keptCounts.size >= 10_000) keptCounts.clear()
      keptCounts.set(memberId, { stamp, counts })
    }
    return counts
  }

  r.get('/Apis/userInfo', { preHandler: app.requireMember }, async req => {
    // both reads at once: one look at the database's stamp serves them
    const [m, counts] = await Promise.all([q.findById(app.db, req.memberId), countsOf(req.memberId)])
    if (!m) return { code: 401, data: '请先登录' }
    const urls = app.settings.inviteUrl || `${req.protocol}://${req.host}/pages/register`
    return ok(memberRecord(m, counts), { urls })
  })
}

export default routes
