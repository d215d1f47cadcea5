import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { isUniqueViolation } from '../../db/helpers'
import { coins, ledger } from '../../ledger'
import { keyedList, list, ok, refuse, Refusal } from '../../http/envelope'
import { keptRoute } from '../../http/kept-bodies'
import { payOnce } from '../../ledger/requests'
import { limitReached, takeToken, type Limit } from '../../db/rate-limit'
import { uploadsDir } from '../../pictures/storage'
import { GIFT, giftHold, giftOf, notOpen, samePassPhrase, settleGift } from './gifts'
import { fileFundRequest, fileSettlement, PAYOUT } from './payouts'
import { memberByUsername, memberCards, memberRoles, receiverLabel } from './people'
import * as q from './queries'
import { statementRows } from './statement'
import { textAnswer } from '../../schemas/answers'
import {
  AcceptBody,
  AppealBody,
  FindUsernameQuery,
  FundQuery,
  GiftId,
  GiftsPage,
  GivenGiftRows,
  GiveBody,
  ReceivedGiftRows,
  StatementQuery,
  StatementRows,
  WithdrawalBody,
} from './schemas'
import type { GiftStatus } from './tables'

/** Unsettled gifts a giver may have at once. */
export const MAX_OPEN_GIFTS = 20
/** Wrong pass phrases a member may type in one hour, over all gifts. */
export const TRIES_PER_HOUR = 20
/** Account look-ups of `findusername` a member may make in one hour. */
export const LOOKUPS_PER_HOUR = 60
/** The gifts received page shows them all at once; past this many, the newest. */
const RECEIVED_SHOWN = 200

/** Texts of refusals and successes, one place so tests and pages agree. */
export const T = {
  ...GIFT,
  ...PAYOUT,
  noAccount: '没有此账号',
  lookups: '查询过于频繁，请稍后再试',
  self: '不能给自己赠送益币',
  sameCode: '该口令的赠送已提交，请勿重复赠送',
  tooManyOpen: `未处理的赠送已有${MAX_OPEN_GIFTS}笔，请等对方接收或取消后再赠送`,
  given: '赠送成功',
  wrongCode: '口令错误',
  locked: '口令错误次数过多，请退还或联系赠送人',
  triesSpent: '口令错误次数过多，请一小时后再试',
  accepted: '接收成功',
  returned: '退还成功',
  cancelled: '取消成功',
  appealed: '申诉已提交，请等待审核',
  noPicture: '申诉图片不存在，请重新上传',
  crossSite: '请求来源不被允许',
} as const

const HOUR = 3_600_000
const tryBudget = (memberId: number): Limit => ({ bucket: `gift-tries:${memberId}`, max: TRIES_PER_HOUR, windowMs: HOUR })

const appealStatus = (s: GiftStatus) => (s === 'appealed' ? 1 : 0)

/** A GET that moves coins carries the session cookie; another site must not be able to send it. */
function fromAnotherSite(req: FastifyRequest, allowed: string[]): boolean {
  if (req.headers['sec-fetch-site'] !== 'cross-site') return false
  const origin = req.headers.origin
  return !(typeof origin === 'string' && allowed.includes(origin))
}

const routes: FastifyPluginAsync = async app => {
  const r = app.withTypeProvider<ZodTypeProvider>()
  const member = { preHandler: app.requireMember }

  // the statement's pages are kept per member until a row of theirs is written
  const statements = keptRoute(StatementRows, 10_000)
  r.get('/Apis2/myAmountList', { schema: { querystring: StatementQuery, response: StatementRows }, ...member }, async (req, reply) =>
    statements(reply, app.db, [req.memberId, req.query], ledger.statementReads(req.memberId), async () => {
      const { rows, total } = await statementRows(app.db, req.memberId, req.query)
      return keyedList(rows, total)
    }),
  )

  // the page also sends the amount and the pass phrase; only the account is read
  r.get('/Apis/findusername', { schema: { querystring: FindUsernameQuery, response: textAnswer }, ...member }, async req => {
    if (!(await takeToken(app.db, { bucket: `findusername:${req.memberId}`, max: LOOKUPS_PER_HOUR, windowMs: HOUR }))) {
      return refuse(T.lookups, 429)
    }
    const username = req.query.username ?? ''
    const receiver = username ? await memberByUsername(app.db, username) : undefined
    if (!receiver) return refuse(T.noAccount)
    return ok(await receiverLabel(app.db, receiver.id))
  })

  r.post('/Apis/giveAmount', { schema: { body: GiveBody, response: textAnswer }, ...member }, async req => {
    const me = req.memberId
    const { username, money: fen, code } = req.body
    const receiver = await memberByUsername(app.db, username)
    if (!receiver) throw new Refusal(T.noAccount)
    if (receiver.id === me) throw new Refusal(T.self)
    return payOnce(app.db, req, async trx => {
      if (!(await q.takeGiverPlace(trx, me, MAX_OPEN_GIFTS))) throw new Refusal(T.tooManyOpen)
      let id: number
      try {
        id = await q.insertGift(trx, { giverId: me, receiverId: receiver.id, fen, code })
      } catch (e) {
        if (isUniqueViolation(e)) throw new Refusal(T.sameCode)
        throw e
      }
      await ledger.openHold(trx, {
        key: giftHold(id),
        from: { member: me, balance: 'amount' },
        fen,
        memo: `赠送益币给${receiver.username}`,
        ref: giftHold(id),
        type: 'gift',
      })
      return ok(T.given)
    })
  })

  r.post('/Apis/addAmount', { schema: { body: AcceptBody, response: textAnswer }, ...member }, async req => {
    const me = req.memberId
    const gift = await giftOf(app.db, req.body.id, me, 'receiver')
    if (gift.status !== 'open') throw notOpen(gift.status)
    const budget = tryBudget(me)
    // Counting the try takes the gift's row until the end of the transaction, so the
    // submissions for one gift are compared one after another: guesses in parallel
    // cannot pass the gift's five tries, and of correct phrases the first wins and
    // the others find the gift settled. Only a wrong phrase, once compared, spends
    // the hourly budget; a refusal rolls back and spends nothing.
    return payOnce(app.db, req, async trx => {
      if (!(await q.countTry(trx, gift.id))) throw new Refusal(T.locked)
      const current = await q.findGift(trx, gift.id)
      if (current?.status !== 'open') throw notOpen(current?.status ?? gift.status)
      if (await limitReached(trx, budget)) throw new Refusal(T.triesSpent)
      if (samePassPhrase(gift.code, req.body.code)) {
        await q.uncountTry(trx, gift.id)
        await settleGift(trx, gift, 'open', 'accepted')
        return ok(T.accepted)
      }
      if (!(await takeToken(trx, budget))) throw new Refusal(T.triesSpent)
      return refuse(T.wrongCode)
    })
  })

  r.post('/Apis/outAmount', { schema: { body: GiftId, response: textAnswer }, ...member }, async req => {
    const gift = await giftOf(app.db, req.body.id, req.memberId, 'receiver')
    await payOnce(app.db, req, trx => settleGift(trx, gift, 'open', 'returned'))
    return ok(T.returned)
  })

  r.post('/Apis/cancelGive', { schema: { body: GiftId, response: textAnswer }, ...member }, async req => {
    const gift = await giftOf(app.db, req.body.id, req.memberId, 'giver')
    await payOnce(app.db, req, trx => settleGift(trx, gift, 'open', 'cancelled'))
    return ok(T.cancelled)
  })

  const pictures = uploadsDir(app.settings.dataDir)
  const stored = (p: string) => fs.stat(path.join(pictures, path.basename(p))).then(s => s.isFile(), () => false)

  r.post('/Apis/appealGive', { schema: { body: AppealBody, response: textAnswer }, ...member }, async req => {
    const gift = await giftOf(app.db, req.body.id, req.memberId, 'receiver')
    for (const p of req.body.appealImgs) if (!(await stored(p))) throw new Refusal(T.noPicture)
    if (!(await q.appealGift(app.db, gift.id, req.body.appealContent, req.body.appealImgs.join(',')))) {
      throw notOpen((await q.findGift(app.db, gift.id))?.status ?? gift.status)
    }
    return ok(T.appealed)
  })

  r.get('/Apis/seleMygiveMoney', { schema: { querystring: GiftsPage, response: GivenGiftRows }, ...member }, async req => {
    const { rows, total } = await q.giftsGiven(app.db, req.memberId, req.query)
    const cards = await memberCards(app.db, rows.map(g => Number(g.receiverId)))
    return keyedList(
      rows.map(g => ({
        id: g.id,
        username: cards.get(Number(g.receiverId))?.shownName ?? '',
        amount: coins(g.fen),
        code: g.code ?? '',
        createAt: g.createAt,
        appealStatus: appealStatus(g.status),
      })),
      total,
    )
  })

  // the receiver's list never carries the pass phrase
  r.get('/Apis/findAmount', { schema: { response: ReceivedGiftRows }, ...member }, async req => {
    const rows = await q.giftsReceived(app.db, req.memberId, RECEIVED_SHOWN)
    const cards = await memberCards(app.db, rows.map(g => Number(g.giverId)))
    return list(
      rows.map(g => {
        const giver = cards.get(Number(g.giverId))
        return { id: g.id, username: giver?.shownName ?? '', memImg: giver?.memImg ?? '', amount: coins(g.fen), createAt: g.createAt, appealStatus: appealStatus(g.status) }
      }),
      rows.length,
    )
  })

  r.post('/Apis/withdrawal', { schema: { body: WithdrawalBody, response: textAnswer }, ...member }, async req => {
    if ((await memberRoles(app.db, req.memberId))?.baniasStatus !== 1) throw new Refusal(T.noShop)
    await payOnce(app.db, req, trx => fileSettlement(trx, req.memberId, req.body))
    return ok(T.settlementFiled)
  })

  r.get('/Apis/gongYiWithdraw', { schema: { querystring: FundQuery, response: textAnswer }, ...member }, async req => {
    if (fromAnotherSite(req, app.settings.allowedOrigins)) return refuse(T.crossSite, 403)
    if ((await memberRoles(app.db, req.memberId))?.teamStatus !== 1) throw new Refusal(T.organisersOnly)
    await payOnce(app.db, req, trx => fileFundRequest(trx, req.memberId, req.query.amount))
    return ok(T.fundFiled)
  })
}

export default routes
