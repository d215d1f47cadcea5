// The console's welfare orders and research participations (商城): each order beside
// its offer and address (identity numbers masked), moved along its shipping states or
// cancelled; each participation approved, rejected, paid back or confirmed, by the same
// decisions as the operator verbs. The returns run of "益币累积" is a button here.
import type { FastifyPluginAsync } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { consoleListQuery, consolePage } from '../../kits/console-lists'
import type { ExportColumn } from '../../kits/console-exports'
import { tableRoutes } from '../../kits/console-tables'
import { maskIdNumber } from '../../kits/masks'
import { coins } from '../../ledger'
import { revealInFull } from '../../audit/reveal'
import type { Executor } from '../../db/types'
import { ok, Refusal } from '../../http/envelope'
import { id, int, optionalText } from '../../schemas/inputs'
import { answer, textAnswer } from '../../schemas/answers'
import type { ConsoleQueue } from '../module'
import {
  approveParticipation,
  cancelDrawOrder,
  confirmParticipation,
  DRAW_ORDER_STATES,
  payDueAccumulations,
  rejectParticipation,
  returnParticipation,
  shipDrawOrder,
} from './decisions'
import * as q from './queries'
import { researchGainFen } from './records'

/**
 * One order as the console answers it: price and gain in coins rather than fen, and address as one
 * joined string. orderRow spreads the whole database row into its result, and a plain z.object
 * drops undeclared keys when it parses, so declaring a column here is what lets it through.
 */
export const DrawOrderRow = z.object({
  id: z.number(),
  drawId: z.number(),
  username: z.string(),
  name: z.string(),
  img: z.string(),
  price: z.number(),
  num: z.number(),
  type: z.string(),
  realName: z.string(),
  cardType: z.string(),
  cardNum: z.string(),
  addName: z.string(),
  addPhone: z.string(),
  address: z.string(),
  status: z.number(),
  orderName: z.string(),
  orderNum: z.string(),
  gain: z.number(),
  expirationTime: z.string(),
  settled: z.number(),
  createAt: z.string(),
})
/**
 * One participation as the console answers it. gain is worked out on each read by personRow, and
 * bankName is nullable because a new participation has no confirmation text until the confirm
 * route stores one.
 */
export const ParticipationRow = z.object({
  id: z.number(),
  scienceId: z.number(),
  title: z.string(),
  username: z.string(),
  coins: z.number(),
  gain: z.number(),
  status: z.number(),
  backStatus: z.number(),
  backTime: z.string(),
  name: z.string(),
  phone: z.string(),
  address: z.string(),
  bankName: z.string().nullable(),
  inviteCode: z.string(),
  createAt: z.string(),
})
type DrawOrder = z.output<typeof DrawOrderRow>
type Participation = z.output<typeof ParticipationRow>

const OrderQuery = consoleListQuery(['createAt', 'id'])
const PersonQuery = consoleListQuery(['createAt', 'id'])
const carrier = optionalText(50, '物流名称最多50个字')
/**
 * The ranges differ by one step on purpose: an order can leave state 0 but cannot be put back to
 * it here, and can reach 4 but not be moved on from it. from is the state the caller believes the
 * order is in, and shipDrawOrder receives it with the new one.
 */
const ShipBody = z.object({
  id: id(),
  status: int('请选择物流状态', 1, 4),
  from: int('物流状态无效', 0, 3),
  orderName: carrier.optional(),
  orderNum: optionalText(50, '快递单号最多50个字').optional(),
})
const IdBody = z.object({ id: id() })
const PersonDecideBody = z.object({ id: id(), decision: z.enum(['approve', 'reject', 'return'], { error: '请选择处理方式' }) })
const ConfirmBody = z.object({ id: id(), bankName: optionalText(100, '确认信息最多100个字').optional() })

const NO_ORDER = '订单不存在'
const TYPE_TEXT: Record<string, string> = { '0': '自用兑换', '1': '益币累积' }
/**
 * The brackets are needed because a bare negative number is not a valid property name. The key is
 * stored as the string "-1", which a lookup with the number -1 also finds.
 */
const PERSON_TEXT: Record<number, string> = { 0: '待审核', 1: '已通过', [-1]: '未通过' }

/**
 * Turns a joined order row into the console's shape. The Number calls matter because z.number()
 * refuses numeric strings and bigints. With fullIds false the identity number is masked before the
 * row goes to the table or the export, so neither has to mask it again.
 */
function orderRow(o: Awaited<ReturnType<ReturnType<typeof q.drawOrdersQuery>['execute']>>[number], fullIds: boolean): DrawOrder {
  return {
    ...o,
    id: Number(o.id),
    drawId: Number(o.drawId),
    username: o.username,
    price: coins(o.priceFen),
    num: Number(o.num),
    cardNum: fullIds ? o.cardNum : maskIdNumber(o.cardNum),
    address: `${o.addProvince}${o.addCity}${o.addArea}${o.addAddress}${o.addHouse}`,
    status: Number(o.status),
    gain: coins(o.gainFen),
    settled: Number(o.settled),
  }
}

/**
 * The gain shown is the one a return would add, rounded down to whole fen: 5000 fen at a ratio of
 * 8 gives 400 fen, which is 4 coins. Status and backStatus are separate fields, so an approved row
 * can be paid back or not yet.
 */
function personRow(p: Awaited<ReturnType<ReturnType<typeof q.participationsQuery>['execute']>>[number]): Participation {
  return {
    ...p,
    id: Number(p.id),
    scienceId: Number(p.scienceId),
    coins: coins(p.amountFen),
    gain: coins(researchGainFen(Number(p.amountFen), Number(p.backRatio))),
    status: Number(p.status),
    backStatus: Number(p.backStatus),
  }
}

/**
 * Export columns read the mapped row, so prices are already in coins and the card number is masked
 * or full as orderRow left it. An unknown type or status falls back to its raw value instead of an
 * empty cell.
 */
const ORDER_COLUMNS: ExportColumn<DrawOrder>[] = [
  { header: '编号', value: r => r.id },
  { header: '用户名', value: r => r.username },
  { header: '福利商品', value: r => r.name },
  { header: '益币', value: r => r.price },
  { header: '类型', value: r => TYPE_TEXT[r.type] ?? r.type },
  { header: '姓名', value: r => r.realName },
  { header: '证件号码', value: r => r.cardNum },
  { header: '收货人', value: r => r.addName },
  { header: '电话', value: r => r.addPhone },
  { header: '地址', value: r => r.address },
  { header: '状态', value: r => DRAW_ORDER_STATES[r.status] ?? String(r.status) },
  { header: '物流名称', value: r => r.orderName },
  { header: '快递单号', value: r => r.orderNum },
  { header: '下单时间', value: r => r.createAt },
]
/**
 * backStatus 0 leaves the return cell empty; any other value prints the time of the return beside
 * the text.
 */
const PERSON_COLUMNS: ExportColumn<Participation>[] = [
  { header: '编号', value: r => r.id },
  { header: '科研项目', value: r => r.title },
  { header: '用户名', value: r => r.username },
  { header: '益币', value: r => r.coins },
  { header: '预计收益', value: r => r.gain },
  { header: '状态', value: r => PERSON_TEXT[r.status] ?? String(r.status) },
  { header: '返币', value: r => (r.backStatus ? `已返币 ${r.backTime}` : '') },
  { header: '姓名', value: r => r.name },
  { header: '电话', value: r => r.phone },
  { header: '地址', value: r => r.address },
  { header: '确认信息', value: r => r.bankName },
  { header: '提交时间', value: r => r.createAt },
]

const routes: FastifyPluginAsync = async app => {
  const r = app.withTypeProvider<ZodTypeProvider>()
  const mall = app.staffOnly('商城')

  tableRoutes(app, {
    path: '/draw-orders',
    query: OrderQuery,
    row: DrawOrderRow,
    guard: mall,
    exportName: '公益福利订单',
    columns: ORDER_COLUMNS,
    idNumbers: true,
    // fullNumbers is handed in for each request and goes straight to orderRow. The state filter
    // and the date filter name their columns with the o. alias, so they depend on drawOrdersQuery
    // keeping that alias.
    async rows(query, { fullNumbers }) {
      const { rows, total } = await consolePage(q.drawOrdersQuery(app.db), query, { state: 'o.status', date: 'o.createAt', defaultSort: 'createAt' })
      return { rows: rows.map(o => orderRow(o, fullNumbers)), total }
    },
  })

  // Carrier and tracking number default to empty strings here, so shipDrawOrder gets strings even
  // when the form leaves them out.
  r.post('/draw-orders/ship', { schema: { body: ShipBody, response: textAnswer }, onRequest: mall }, async req => {
    const { id, status, from, orderName = '', orderNum = '' } = req.body
    await shipDrawOrder(app.db, req.staff, id, { status, from, orderName, orderNum })
    return ok(`已改为“${DRAW_ORDER_STATES[status]}”`)
  })

  // the number in full, to the roles that review identities, each showing in the member's history
  r.post('/draw-orders/id-number', { schema: { body: IdBody, response: answer(z.string()) }, onRequest: app.staffOnly('志愿审核') }, async req => {
    // The lookup takes its executor as an argument because it runs twice: first on the plain
    // connection to learn which member owns the order, then inside revealInFull on the executor
    // passed there. The order may be gone by the second read, hence the optional chaining.
    const read = (trx: Executor) => q.drawOrdersQuery(trx).where('o.id', '=', req.body.id).executeTakeFirst()
    const found = await read(app.db)
    if (!found) throw new Refusal(NO_ORDER)
    return ok(await revealInFull(app.db, req.staff, { memberId: Number(found.memId), what: `公益福利订单 ${req.body.id} 的证件号码`, read: async trx => (await read(trx))?.cardNum }))
  })

  r.post('/draw-orders/cancel', { schema: { body: IdBody, response: textAnswer }, onRequest: mall }, async req => {
    await cancelDrawOrder(app.db, req.staff, req.body.id)
    return ok('订单已取消，益币已退回')
  })

  // Takes no body, since the run picks the due orders itself. The result is the number paid, and 0
  // gets its own sentence; a second press straight after the first normally lands there.
  r.post('/draw-orders/pay-returns', { schema: { response: textAnswer }, onRequest: mall }, async req => {
    const paid = await payDueAccumulations(app.db, req.staff)
    return ok(paid ? `已返还 ${paid} 笔到期的益币累积订单` : '没有到期的益币累积订单')
  })

  tableRoutes(app, {
    path: '/science-persons',
    query: PersonQuery,
    row: ParticipationRow,
    guard: mall,
    exportName: '科研项目参与',
    columns: PERSON_COLUMNS,
    async rows(query) {
      const { rows, total } = await consolePage(q.participationsQuery(app.db), query, { state: 'p.status', date: 'p.createAt', defaultSort: 'createAt' })
      return { rows: rows.map(personRow), total }
    },
  })

  // The keys must match the decision enum in PersonDecideBody: the type checker rejects the lookup
  // below if the enum gains a value with no entry here. Each function takes the database, the
  // actor and the id, so one route can serve them all.
  const DECISIONS = {
    approve: { run: approveParticipation, done: '已通过' },
    reject: { run: rejectParticipation, done: '已驳回，益币已退回' },
    return: { run: returnParticipation, done: '已返币' },
  } as const

  r.post('/science-persons/decide', { schema: { body: PersonDecideBody, response: textAnswer }, onRequest: mall }, async req => {
    const d = DECISIONS[req.body.decision]
    await d.run(app.db, req.staff, req.body.id)
    return ok(d.done)
  })

  r.post('/science-persons/confirm', { schema: { body: ConfirmBody, response: textAnswer }, onRequest: mall }, async req => {
    // The || makes an empty string fall back to the default text as well as a missing one, so a
    // form sent with a blank field still stores a confirmation.
    await confirmParticipation(app.db, req.staff, req.body.id, req.body.bankName || '协会已确认')
    return ok('参与信息已确认')
  })
}

export default routes

export const consoleQueues: ConsoleQueue[] = [
  { key: 'draw-orders', title: '公益福利订单', roles: ['商城'], count: q.ordersToShip },
  { key: 'science-persons', title: '科研项目参与', roles: ['商城'], count: q.waitingParticipations },
]
