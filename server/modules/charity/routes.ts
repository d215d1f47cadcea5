/*
 * Serves the HTTP endpoints for charity projects that take donations, welfare offers that members
 * redeem, and research projects that members join for a set amount. Read handlers query through
 * `q` on `app.db`, turn the rows into page records and wrap them with `ok` or `keyedList`, while
 * anything that cannot be served is thrown as a `Refusal` with a text from `T`. The three handlers
 * that take payment do their database work inside `payOnce` on its `trx`, so the checks, the
 * counters, the new row and the ledger hold belong together. Their order matters: limited stock or
 * places are claimed before a member's own limit is counted, and the row is inserted before a hold
 * is keyed by its id.
 */
import type { FastifyPluginAsync } from 'fastify'
import { payOnce } from '../../ledger/requests'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { dateTimeText } from '../../db/helpers'
import type { Executor } from '../../db/types'
import { ledger } from '../../ledger'
import { keyedList, ok, Refusal } from '../../http/envelope'
import { payingAccount } from '../config/public'
import { displayNames, memberIdByUserCode } from '../members/public'
import { sanitizeArticleHtml } from '../articles/public'
import * as q from './queries'
import { drawOrderRecord, drawRecord, pubgoodRecord, scienceRecord } from './records'
import { textAnswer } from '../../schemas/answers'
import {
  ById,
  DonationBody,
  DonationRows,
  DrawAnswer,
  DrawOrderRows,
  DrawRows,
  ParticipantInfoAnswer,
  ParticipantRows,
  PubgoodAnswer,
  PubgoodRows,
  ScienceAnswer,
  ScienceOrderRows,
  ScienceRows,
  DrawInfoQuery,
  ExchangeBody,
  JoinScienceBody,
  PageOnly,
  PubgoodPersons,
  ScienceId,
  ScienceInfoBody,
  SciencePersons,
} from './schemas'
import { drawOrderHold, pubgoodHold, sciencePersonHold } from './holds'
import { DRAW_ACCUMULATE, DRAW_OWN_USE, PUBGOOD_RAISING, SCIENCE_DRAFT, SCIENCE_RAISING } from './tables'

/** Texts of refusals and successes, one place so tests and pages agree. */
export const T = {
  noPubgood: '公益项目不存在',
  notRaising: '该项目已停止筹款',
  minimum: '最低金额为1益币',
  donated: '捐赠成功',
  noDraw: '福利不存在',
  personalOnly: '福利兑换只能使用个人账户益币',
  notEligible: '未达到福利兑换要求',
  limitReached: '已达到兑换数量限制',
  soldOut: '库存不足',
  noAddress: '请选择收货地址',
  exchanged: '兑换成功',
  noScience: '研发项目不存在',
  scienceClosed: '该研发项目已停止报名',
  amountChanged: '研发金额已变更，请刷新后重试',
  noInviter: '邀请码不存在',
  ownInviteCode: '不能填写自己的邀请码',
  orderLimit: '已达到下单上限',
  scienceFull: '报名人数已满',
  joinedScience: '参与成功，请等待审核',
  notParticipant: '您未参与该项目',
  participant: '已参与该项目',
  infoConfirmed: '信息已确认，不能修改',
  infoSaved: '保存成功',
} as const

/**
 * Amounts are handled in fen, 100 to the unit shown to members, so this is the 1益币 that
 * `T.minimum` names. A donation of 100 passes and 99 is refused.
 */
const MIN_FEN = 100

/**
 * The part of an offer row that the two checks below read: the research total a member must have
 * reached, in fen, and the number of redemptions allowed per member.
 */
type Draw = { id: number; scienceFen: number; projectsNum: number }

/** The research a member has put in falls short of the offer's requirement. */
async function lacksResearch(db: Executor, memberId: number, d: Draw) {
  // Strictly less, so a member exactly at the required total qualifies, and an offer requiring 0
  // is open to a member whose total is 0.
  return (await q.memberResearchFen(db, memberId)) < Number(d.scienceFen)
}

/**
 * Counts the orders that already exist, so it has to be asked before the new order is inserted.
 * With `projectsNum` 2, a count of 0 or 1 still passes and 2 is the limit; a `projectsNum` of 0
 * admits nobody rather than meaning unlimited.
 */
async function atDrawLimit(db: Executor, memberId: number, d: Draw) {
  return (await q.countMemberDrawOrders(db, memberId, Number(d.id))) >= Number(d.projectsNum)
}

/**
 * Adds whole 24-hour days in milliseconds, so 30 days adds 2,592,000,000. The default `from` is
 * evaluated on each call, which makes the term start at the moment of the order.
 */
function expiry(days: number, from = new Date()): string {
  return dateTimeText(new Date(from.getTime() + days * 86_400_000))
}

const routes: FastifyPluginAsync = async app => {
  const r = app.withTypeProvider<ZodTypeProvider>()

  // ---- charity projects ----

  r.get('/Apis/pubgoodList', { schema: { querystring: PageOnly, response: PubgoodRows } }, async req => {
    const { rows, total } = await q.listPubgoods(app.db, req.query)
    return keyedList(rows.map(pubgoodRecord), total)
  })

  r.get('/Apis/pubgoodInfo', { schema: { querystring: ById, response: PubgoodAnswer } }, async req => {
    const p = await q.findPubgood(app.db, req.query.id)
    if (!p) throw new Refusal(T.noPubgood)
    // `content` comes after the spread so that the sanitized HTML wins over any field of that name
    // in the record.
    return ok({ ...pubgoodRecord(p), content: sanitizeArticleHtml(p.content) })
  })

  r.get('/Apis/pubgoodPersonInfo', { schema: { querystring: PubgoodPersons, response: DonationRows } }, async req => {
    const { pubId, ...page } = req.query
    const { rows, total } = await q.listDonations(app.db, pubId, page)
    // Names for the whole page are looked up in one call instead of one per row. A donor without
    // an entry is listed with an empty username, and 1250 fen is shown as 12.5.
    const names = await displayNames(app.db, rows.map(d => Number(d.memId)))
    return keyedList(
      rows.map(d => ({ id: Number(d.id), username: names.get(Number(d.memId)) ?? '', amount: Number(d.fen) / 100, createAt: d.createAt })),
      total,
    )
  })

  r.post('/Apis/addPubgoodPerson', { schema: { body: DonationBody, response: textAnswer }, preHandler: app.requireMember }, async req => {
    // `amount` is compared with `MIN_FEN` and booked as fen with no conversion here, so the body
    // schema has to deliver it in fen.
    const { pubId, amount: fen, payIndex } = req.body
    if (fen < MIN_FEN) throw new Refusal(T.minimum)
    return payOnce(app.db, req, async trx => {
      const p = await q.findPubgood(trx, pubId)
      if (!p) throw new Refusal(T.noPubgood)
      if (Number(p.status) !== PUBGOOD_RAISING) throw new Refusal(T.notRaising)
      const from = await payingAccount(trx, req.memberId, 6, payIndex)
      // The required status is passed along with the amount, so a project that stopped raising
      // after the read above is still refused here, before any money is put on hold.
      if (!(await q.addRaised(trx, pubId, PUBGOOD_RAISING, fen))) throw new Refusal(T.notRaising)
      // The hold is keyed by project, so donations to the same project go to one hold, unlike the
      // redemptions and participations below, which each open their own.
      await ledger.addToHold(trx, { key: pubgoodHold(pubId), from, fen, memo: `公益捐赠：${p.title}`, ref: `pubgood:${pubId}`, type: 'charity' })
      await q.insertDonation(trx, { pubId, memId: req.memberId, balance: from.balance, fen })
      // Runs after the insert so that the new donation is part of the count.
      await q.recountDonors(trx, pubId)
      return ok(T.donated)
    })
  })

  // ---- welfare offers ----

  r.get('/Apis/drawList', { schema: { querystring: PageOnly, response: DrawRows } }, async req => {
    const { rows, total } = await q.listDraws(app.db, req.query)
    // The arrow function is needed: `drawRecord` takes a second argument, and passing it to `map`
    // directly would hand it the row index as the redeemable flag.
    return keyedList(rows.map(d => drawRecord(d)), total)
  })

  r.get('/Apis/drawInfo', { schema: { querystring: DrawInfoQuery, response: DrawAnswer } }, async req => {
    const d = await q.findDraw(app.db, req.query.id)
    if (!d) throw new Refusal(T.noDraw)
    const memberId = await app.optionalMember(req)
    // 1 means the member may redeem and -1 means not; a visitor gets -1 without either query
    // running. Stock is not considered, so a 1 can still end in `T.soldOut` when redeeming.
    const isDui = memberId && !(await lacksResearch(app.db, memberId, d)) && !(await atDrawLimit(app.db, memberId, d)) ? 1 : -1
    return ok({ ...drawRecord(d, isDui), content: sanitizeArticleHtml(d.content) })
  })

  r.post('/Apis/exchangeDraw', { schema: { body: ExchangeBody, response: textAnswer }, preHandler: app.requireMember }, async req => {
    const f = req.body
    // The hold below always draws on the member's `amount` balance, so any other choice of account
    // is refused instead of being silently charged there.
    if (Number(f.payIndex) !== 2) throw new Refusal(T.personalOnly)
    const ownUse = f.type === DRAW_OWN_USE
    // An empty string counts as missing. `addHouse` is left out of the list, so an address without
    // it is accepted.
    if (ownUse && ![f.addName, f.addPhone, f.addProvince, f.addCity, f.addArea, f.addAddress].every(Boolean)) {
      throw new Refusal(T.noAddress)
    }
    const me = req.memberId
    return payOnce(app.db, req, async trx => {
      const d = await q.findDraw(trx, f.goodsId)
      if (!d) throw new Refusal(T.noDraw)
      if (await lacksResearch(trx, me, d)) throw new Refusal(T.notEligible)
      // the stock first: its row lock makes parallel redemptions of the offer take turns
      if (!(await q.takeFromStock(trx, d.id, 1))) throw new Refusal(T.soldOut)
      // Counted only after the stock is taken, because without that lock two parallel requests of
      // one member could both read the old count and both pass. A refusal at this point relies on
      // `payOnce` undoing the `trx` writes to give the unit back.
      if (await atDrawLimit(trx, me, d)) throw new Refusal(T.limitReached)
      // Name, image and price are copied from the offer onto the order. Address fields are blanked
      // unless the goods are for own use, even if the request sent them, and only accumulating
      // orders carry a gain and an expiry time; others store 0 and an empty string.
      const orderId = await q.insertDrawOrder(trx, {
        drawId: d.id,
        memId: me,
        name: d.name,
        img: d.img,
        priceFen: d.priceFen,
        num: 1,
        type: f.type,
        realName: f.name,
        cardType: f.cardType,
        cardNum: f.cardNum,
        cardFrontImage: f.cardFrontImage,
        cardBackendImage: f.cardBackendImage,
        ...(ownUse
          ? { addName: f.addName, addPhone: f.addPhone, addProvince: f.addProvince, addCity: f.addCity, addArea: f.addArea, addAddress: f.addAddress, addHouse: f.addHouse }
          : { addName: '', addPhone: '', addProvince: '', addCity: '', addArea: '', addAddress: '', addHouse: '' }),
        gainFen: f.type === DRAW_ACCUMULATE ? Number(d.gainFen) : 0,
        expirationTime: f.type === DRAW_ACCUMULATE ? expiry(Number(d.days)) : '',
      })
      // Needs the order id for its key and reference, hence after the insert. The sum comes from
      // the offer row, never from the request.
      await ledger.openHold(trx, {
        key: drawOrderHold(orderId),
        from: { member: me, balance: 'amount' },
        fen: Number(d.priceFen),
        memo: `福利兑换：${d.name}`,
        ref: `draw-order:${orderId}`,
        type: 'welfare',
      })
      return ok(T.exchanged)
    })
  })

  r.get('/Apis/drawOrderList', { schema: { querystring: PageOnly, response: DrawOrderRows }, preHandler: app.requireMember }, async req => {
    const { rows, total } = await q.listMemberDrawOrders(app.db, req.memberId, req.query)
    return keyedList(rows.map(drawOrderRecord), total)
  })

  // ---- research projects ----

  r.get('/Apis/scienceList', { schema: { querystring: PageOnly, response: ScienceRows } }, async req => {
    const { rows, total } = await q.listSciences(app.db, req.query)
    return keyedList(rows.map(scienceRecord), total)
  })

  r.get('/Apis/scienceInfo', { schema: { querystring: ById, response: ScienceAnswer } }, async req => {
    const s = await q.findScience(app.db, req.query.id)
    // A draft is answered exactly like a project that does not exist.
    if (!s || Number(s.status) === SCIENCE_DRAFT) throw new Refusal(T.noScience)
    return ok({ ...scienceRecord(s), content: sanitizeArticleHtml(s.content) })
  })

  r.get('/Apis/sciencePersonInfo', { schema: { querystring: SciencePersons, response: ParticipantRows } }, async req => {
    const { scienceId, ...page } = req.query
    const { rows, total } = await q.listParticipants(app.db, scienceId, page)
    const names = await displayNames(app.db, rows.map(p => Number(p.memId)))
    return keyedList(rows.map(p => ({ id: Number(p.id), username: names.get(Number(p.memId)) ?? '', createAt: p.createAt })), total)
  })

  // Visitors and non-participants alike get a refusal (never 401): the page only asks
  // whether to show "完善信息".
  r.get('/Apis/isScience', { schema: { querystring: ScienceId, response: textAnswer } }, async req => {
    const memberId = await app.optionalMember(req)
    const mine = memberId ? await q.liveParticipations(app.db, req.query.scienceId, memberId) : []
    if (!mine.length) throw new Refusal(T.notParticipant)
    return ok(T.participant)
  })

  r.post('/Apis/addSciencePerson', { schema: { body: JoinScienceBody, response: textAnswer }, preHandler: app.requireMember }, async req => {
    const { scienceId, amount: fen, inviteCode } = req.body
    const me = req.memberId
    return payOnce(app.db, req, async trx => {
      const s = await q.findScience(trx, scienceId)
      if (!s) throw new Refusal(T.noScience)
      if (Number(s.status) !== SCIENCE_RAISING) throw new Refusal(T.scienceClosed)
      // The amount sent only confirms the price the member saw. If the page showed 50000 fen and
      // the project now asks 60000, the request is refused instead of charging either sum.
      if (fen !== Number(s.amountFen)) throw new Refusal(T.amountChanged)
      // An empty code skips the check, since an inviter is optional. A code that is given must
      // belong to an existing member other than the one joining.
      if (inviteCode) {
        const inviter = await memberIdByUserCode(trx, inviteCode)
        if (inviter === null) throw new Refusal(T.noInviter)
        if (inviter === me) throw new Refusal(T.ownInviteCode)
      }
      // the place first: its row lock makes parallel participations take turns
      if (!(await q.joinScience(trx, scienceId))) throw new Refusal(T.scienceFull)
      // Equivalent to having reached `maxNum`, as the new participation is not inserted yet: with
      // `maxNum` 2, one existing passes (1 > 1 is false) and two are refused. The place is already
      // taken here, so giving it back depends on the transaction being undone.
      if ((await q.liveParticipations(trx, scienceId, me)).length > Number(s.maxNum) - 1) throw new Refusal(T.orderLimit)
      const personId = await q.insertSciencePerson(trx, {
        scienceId,
        memId: me,
        amountFen: fen,
        inviteCode,
      })
      // Each participation has its own hold, keyed by the id just inserted, so one can be told
      // apart from another of the same member.
      await ledger.openHold(trx, {
        key: sciencePersonHold(personId),
        from: { member: me, balance: 'amount' },
        fen,
        memo: `参与科研：${s.title}`,
        ref: `science-person:${personId}`,
        type: 'research',
      })
      return ok(T.joinedScience)
    })
  })

  r.get('/Apis/getScience', { schema: { querystring: ScienceId, response: ParticipantInfoAnswer }, preHandler: app.requireMember }, async req => {
    // Takes the first live participation. `updaScience` picks its record the same way, so both
    // should keep using the same query for the form to save to the record it displayed.
    const [mine] = await q.liveParticipations(app.db, req.query.scienceId, req.memberId)
    if (!mine) throw new Refusal(T.notParticipant)
    return ok({ id: Number(mine.id), scienceId: Number(mine.scienceId), name: mine.name, address: mine.address, phone: mine.phone, bankName: mine.bankName })
  })

  // The page posts the whole record back; only the receiver, address and phone are taken.
  r.post('/Apis/updaScience', { schema: { body: ScienceInfoBody, response: textAnswer }, preHandler: app.requireMember }, async req => {
    const { scienceId, name, address, phone } = req.body
    const [mine] = await q.liveParticipations(app.db, scienceId, req.memberId)
    if (!mine) throw new Refusal(T.notParticipant)
    // The id comes from the member's own participation, not from the body, so a posted id cannot
    // redirect the update. A falsy result means the query did not accept the change, which is
    // reported as already confirmed.
    if (!(await q.updateParticipantInfo(app.db, Number(mine.id), { name, address, phone }))) throw new Refusal(T.infoConfirmed)
    return ok(T.infoSaved)
  })

  r.get('/Apis/myscienceList', { schema: { querystring: PageOnly, response: ScienceOrderRows }, preHandler: app.requireMember }, async req => {
    const { rows, total } = await q.listMemberParticipations(app.db, req.memberId, req.query)
    return keyedList(
      rows.map(o => ({
        id: Number(o.id),
        scienceId: Number(o.scienceId),
        img: o.img,
        title: o.title,
        amount: Number(o.amountFen) / 100,
        days: Number(o.days),
        backTime: o.backTime,
        backStatus: Number(o.backStatus),
        status: Number(o.status),
        inviteCode: o.inviteCode,
      })),
      total,
    )
  })
}

export default routes
