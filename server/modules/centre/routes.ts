// The member centre's endpoints: invitation rankings, the credit level, the profile
// and invitation preferences of the session's member, logging out and the request to
// close the account.
import type { FastifyPluginAsync } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { dateTimeText, dayText } from '../../db/helpers'
import { list, ok, refuse } from '../../http/envelope'
import { keptRoute } from '../../http/kept-bodies'
import { endSession } from '../../http/session'
import { sanitizeArticleHtml } from '../articles/public'
import * as accounts from '../accounts/public'
import { configValue } from '../config/public'
import * as cq from './queries'
import { textAnswer } from '../../schemas/answers'
import { FriendRows, FriendsQuery, LevelAnswer, PreferencesBody, ProfileBody } from './schemas'
import { LEVEL_TEXT_KEY } from './tables'
import * as members from '../members/public'
import { inviteeRow, rankingRow } from './ranking'

export const CLOSURE_TEXTS = { recorded: '提交成功', pending: '注销申请已提交，请等待处理' } as const

/** The fields a body gives (the schemas turn absent and null into undefined: unchanged). */
const given = <T extends object>(body: T) => Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined)) as Partial<T>

const centreRoutes: FastifyPluginAsync = async app => {
  const r = app.withTypeProvider<ZodTypeProvider>()
  const member = { preHandler: app.requireMember }
  const sms = accounts.smsSenderFor(app.settings.smsHook, app.log)

  // 0 this year (in the association's time zone), 1 all time, 2 the caller's own invitees
  // the rankings' pages are kept until their counts change, a member's invitees until theirs do
  const friendLists = keptRoute(FriendRows, 10_000)
  r.get('/Apis/friendsList', { ...member, schema: { querystring: FriendsQuery, response: FriendRows } }, async (req, reply) => {
    const { type, pageNum, pageSize } = req.query
    if (type === 2) {
      return friendLists(reply, app.db, [type, req.memberId, pageNum, pageSize], members.inviteeReads(req.memberId), async () => {
        const { rows, total } = await members.invitees(app.db, req.memberId, pageNum, pageSize)
        return list(rows.map(inviteeRow), total)
      })
    }
    const year = type === 0 ? Number(dayText().slice(0, 4)) : members.ALL_YEARS
    return friendLists(reply, app.db, [year, pageNum, pageSize], members.rankingReads(year), async () => {
      const { rows, total } = await members.inviteRanking(app.db, year, pageNum, pageSize)
      return list(rows.map(rankingRow), total)
    })
  })

  r.post('/Apis/memLevel', { ...member, schema: { response: LevelAnswer } }, async req => {
    const m = await members.memberRow(app.db, req.memberId)
    if (!m) return refuse('请先登录', 401)
    const levContent = sanitizeArticleHtml(await configValue(app.db, LEVEL_TEXT_KEY))
    return ok({ levName: Number(m.level), memImg: m.memImg, username: m.username, levContent })
  })

  r.post('/Apis/updataUser', { ...member, schema: { body: ProfileBody, response: textAnswer } }, async req => {
    const { smsCode, ...fields } = given(req.body)
    const oldPhone = (await members.memberRow(app.db, req.memberId))?.phone ?? ''
    const phoneChanges = fields.phone !== undefined && fields.phone !== oldPhone
    // a new number is proved by the code sent to it; the appeal trusts the account's phone
    const codeId = phoneChanges && fields.phone ? await accounts.checkNewPhone(app.db, fields.phone, smsCode) : null
    await app.db.transaction().execute(async trx => {
      if (codeId !== null) await accounts.useCode(trx, codeId)
      await members.updateProfile(trx, req.memberId, fields)
    })
    if (phoneChanges && oldPhone) {
      await sms.send(oldPhone, accounts.phoneChangedMessage(fields.phone ?? '')).catch(err => req.log.warn({ err: String(err) }, 'SMS sending failed'))
    }
    return ok('保存成功')
  })

  r.post('/Apis/updataUsers', { ...member, schema: { body: PreferencesBody, response: textAnswer } }, async req => {
    await members.setPreferences(app.db, req.memberId, given(req.body))
    return ok('设置成功')
  })

  // no session needed: a second logout, or one after the session expired, is harmless
  r.get('/Login/outlogin', { schema: { response: textAnswer } }, async (req, reply) => {
    await endSession(app.db, req, reply, app.settings)
    return ok('退出成功')
  })

  r.post('/Apis/closeAccount', { ...member, schema: { response: textAnswer } }, async req => {
    const recorded = await cq.requestClosure(app.db, req.memberId, dateTimeText())
    if (!recorded) return refuse(CLOSURE_TEXTS.pending)
    req.log.info({ memberId: req.memberId }, 'account closure requested')
    return ok(CLOSURE_TEXTS.recorded)
  })
}

export default centreRoutes
