// The console's review of shop settlements, charity-fund exchanges and gift appeals
// (财务): each request beside the shop, the balance it leaves and the masked bank
// account, each appeal beside its reason and pictures (never the pass phrase),
// decided in place by the same functions as the operator verbs.
import type { FastifyPluginAsync } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { consoleListQuery, consolePage, newestFirst } from '../../kits/console-lists'
import type { ExportColumn } from '../../kits/console-exports'
import { tableRoutes } from '../../kits/console-tables'
import { coins } from '../../ledger'
import { list, ok } from '../../http/envelope'
import { coinsFen, id, pageQueryUpTo, text } from '../../schemas/inputs'
import { page, textAnswer } from '../../schemas/answers'
import { shopsOf } from '../mall/public'
import type { ConsoleQueue } from '../module'
import { issueCoins, ISSUED_BALANCES } from './issue'
import { resolveGiftAppeal } from './gifts'
import { decidePayoutRequest, maskedBankNum } from './payouts'
import { statementRows } from './statement'
import { fundBalanceFen, shopBalanceFen, usernames } from './people'
import * as q from './queries'
import type { PayoutKind } from './tables'

/**
 * One row shape serves both payout kinds. Amounts are in coins, not fen, and bankNum holds the
 * masked number or an empty string.
 */
export const PayoutRow = z.object({
  id: z.number(),
  username: z.string(),
  shopName: z.string(),
  shopLicence: z.string(),
  coins: z.number(),
  /** what the balance holds beside this request */
  balance: z.number(),
  name: z.string(),
  bankName: z.string(),
  bankNum: z.string(),
  openBank: z.string(),
  status: z.string(),
  reason: z.string(),
  createAt: z.string(),
  decidedAt: z.string().nullable(),
})

/**
 * The generic state filter is swapped for a status with its own fixed values; leaving it out lists
 * every status.
 */
const Query = consoleListQuery(['createAt', 'fen']).omit({ state: true }).extend({
  status: z.enum(['pending', 'approved', 'rejected'], { error: '状态无效' }).optional(),
})
/**
 * A rejection needs a non-empty reason, an approval does not. The decide route relies on this rule
 * when it asserts that reason is present.
 */
const DecideBody = z
  .object({ id: id(), approve: z.boolean({ error: '请选择通过或驳回' }), reason: text(100, { tooLong: '原因最多100个字' }).optional() })
  .refine(b => b.approve || !!b.reason, { error: '请填写驳回原因' })

const STATUS_TEXT: Record<string, string> = { pending: '待审核', approved: '已通过', rejected: '已驳回' }
/**
 * Columns read the finished row, so an export carries the same masked account number as the table.
 * A status without a text is written as it is.
 */
const PAYOUT_COLUMNS: ExportColumn<z.output<typeof PayoutRow>>[] = [
  { header: '编号', value: r => r.id },
  { header: '申请人', value: r => r.username },
  { header: '店铺', value: r => r.shopName },
  { header: '益币', value: r => r.coins },
  { header: '收款人', value: r => r.name },
  { header: '银行', value: r => `${r.bankName} ${r.openBank}`.trim() },
  { header: '账号（隐去）', value: r => r.bankNum },
  { header: '状态', value: r => STATUS_TEXT[r.status] ?? r.status },
  { header: '原因', value: r => r.reason },
  { header: '提交时间', value: r => r.createAt },
  { header: '处理时间', value: r => r.decidedAt },
]
/**
 * Typed by PayoutKind, so a new kind does not compile until it has a name here and a path in
 * PATHS. The loop over kinds in routes is a plain list and has to be extended by hand.
 */
const EXPORT_NAMES: Record<PayoutKind, string> = { settlement: '店铺结算', fund: '公益基金兑换' }

export const GiftAppealRow = z.object({
  id: z.number(),
  giver: z.string(),
  receiver: z.string(),
  coins: z.number(),
  status: z.string(),
  reason: z.string(),
  pictures: z.array(z.string()),
  createAt: z.string(),
  settledAt: z.string().nullable(),
})
const GiftQuery = consoleListQuery(['createAt', 'fen']).omit({ state: true }).extend({
  status: z.enum(q.APPEAL_STATES, { error: '状态无效' }).optional(),
})
/**
 * There is no default side: the clerk must say who gets the coins.
 */
const GiftDecideBody = z.object({ id: id(), side: z.enum(['receiver', 'giver'], { error: '请选择益币给谁' }) })
const APPEAL_TEXT: Record<string, string> = { appealed: '申诉中', awarded: '已给接收人', refunded: '已退回赠送人' }
const GIFT_COLUMNS: ExportColumn<z.output<typeof GiftAppealRow>>[] = [
  { header: '编号', value: r => r.id },
  { header: '赠送人', value: r => r.giver },
  { header: '接收人', value: r => r.receiver },
  { header: '益币', value: r => r.coins },
  { header: '申诉理由', value: r => r.reason },
  { header: '状态', value: r => APPEAL_TEXT[r.status] ?? r.status },
  { header: '赠送时间', value: r => r.createAt },
  { header: '处理时间', value: r => r.settledAt },
]

export const StatementRow = z.object({ id: z.number(), memo: z.string(), type: z.string(), createAt: z.string(), direction: z.string(), amount: z.number() })
export const MemberGift = z.object({ id: z.number(), given: z.boolean(), other: z.string(), coins: z.number(), status: z.string(), createAt: z.string(), settledAt: z.string().nullable() })
/**
 * A single member's lists use paging with a limit of 50 and take the member's id in the query
 * string.
 */
const MemberListQuery = pageQueryUpTo(50).extend({ id: id('会员编号无效') })
/**
 * The choice of balances comes from the keys of ISSUED_BALANCES, so a balance added there is
 * accepted here too. coins arrives as fen after parsing: the cap of 100,000,000 fen is the
 * 1,000,000 coins named in the message.
 */
const IssueBody = z.object({
  id: id('会员编号无效'),
  balance: z.enum(Object.keys(ISSUED_BALANCES) as [keyof typeof ISSUED_BALANCES], { error: '请选择余额' }),
  coins: coinsFen({ invalid: '请填写发放的益币数', tooLarge: '单次最多发放100万益币', maxFen: 100_000_000 }),
})

const PATHS: Record<PayoutKind, string> = { settlement: '/settlements', fund: '/fund-requests' }

const routes: FastifyPluginAsync = async app => {
  const r = app.withTypeProvider<ZodTypeProvider>()
  // Used as an onRequest hook on the routes below, which Fastify runs before it parses or
  // validates the body, so staff without the role get the refusal and not a validation message.
  const finance = app.staffOnly('财务')

  // Registers the same table and decide route for each kind; kind is fixed per pass and captured
  // by the handlers.
  for (const kind of ['settlement', 'fund'] as const) {
    // Loads one page of payouts, then adds the username, the shop and the current balance to each
    // row.
    const rowsOf = async (query: z.output<typeof Query>) => {
      // status goes into the query itself, and only the rest is handed on as paging.
      const { status, ...paging } = query
      const { rows, total } = await consolePage(q.payoutsQuery(app.db, kind, status), paging, { state: 'p.status', date: 'p.createAt', defaultSort: 'createAt' })
      // Ids are made numbers here because the lookup maps below are keyed by number.
      const owners = rows.map(p => Number(p.memberId))
      const [names, shops] = await Promise.all([usernames(app.db, owners), shopsOf(app.db, owners)])
      // Each kind draws on its own balance, so the figure beside a request must come from the
      // matching one.
      const balance = kind === 'settlement' ? shopBalanceFen : fundBalanceFen
      const out = []
      // The balance is read row by row, one await each, so the cost grows with the number of rows
      // loaded.
      for (const p of rows) {
        const owner = Number(p.memberId)
        // The stored row is spread first so that the converted fields replace its raw ones, above
        // all bankNum, which would otherwise go out in full. An owner without a name shows as #
        // and the id, one without a shop gets empty texts.
        out.push({
          ...p,
          id: Number(p.id),
          username: names.get(owner) ?? `#${owner}`,
          shopName: shops.get(owner)?.name ?? '',
          shopLicence: shops.get(owner)?.licence ?? '',
          coins: coins(p.fen),
          balance: coins(await balance(app.db, owner)),
          bankNum: p.bankNum ? maskedBankNum(p.bankNum) : '',
        })
      }
      return { rows: out, total }
    }

    tableRoutes(app, { path: PATHS[kind], query: Query, row: PayoutRow, guard: finance, exportName: EXPORT_NAMES[kind], columns: PAYOUT_COLUMNS, rows: rowsOf })

    r.post(`${PATHS[kind]}/decide`, { schema: { body: DecideBody, response: textAnswer }, onRequest: finance }, async req => {
      const { id, approve, reason } = req.body
      // An approval drops any reason sent along. For a rejection the assertion holds because
      // DecideBody has already refused a missing or empty one.
      await decidePayoutRequest(app.db, req.staff, kind, id, approve ? { approve } : { approve, reason: reason! })
      return ok(approve ? '已通过' : '已驳回，益币已退回')
    })
  }

  tableRoutes(app, {
    path: '/gift-appeals',
    query: GiftQuery,
    row: GiftAppealRow,
    guard: finance,
    exportName: '赠送申诉',
    columns: GIFT_COLUMNS,
    async rows({ status, ...paging }) {
      const { rows, total } = await consolePage(q.giftAppealsQuery(app.db, status), paging, { state: 'g.status', date: 'g.createAt', defaultSort: 'createAt' })
      // Givers and receivers are resolved together in one lookup for the whole page.
      const names = await usernames(app.db, rows.flatMap(g => [Number(g.giverId), Number(g.receiverId)]))
      const name = (id: unknown) => names.get(Number(id)) ?? `#${id}`
      // Pictures are stored as one comma-separated string: 'a.png,b.png' becomes two entries. The
      // empty case is handled apart because splitting an empty string gives one empty entry, not
      // an empty list.
      return {
        rows: rows.map(g => ({
          id: Number(g.id),
          giver: name(g.giverId),
          receiver: name(g.receiverId),
          coins: coins(g.fen),
          status: g.status,
          reason: g.appealContent,
          pictures: g.appealImgs ? g.appealImgs.split(',') : [],
          createAt: g.createAt,
          settledAt: g.settledAt,
        })),
        total,
      }
    },
  })

  r.post('/gift-appeals/decide', { schema: { body: GiftDecideBody, response: textAnswer }, onRequest: finance }, async req => {
    // The actor is the signed-in staff member, where the operator verb passes operatorActor(). A
    // refusal throws, so the success text is reached only after the appeal is settled.
    await resolveGiftAppeal(app.db, req.staff, req.body.id, req.body.side)
    return ok(req.body.side === 'receiver' ? '益币已给接收人' : '益币已退回赠送人')
  })

  // ---- a member's page: the statement, the gifts, and coins issued by the association

  r.get('/members/statement', { schema: { querystring: MemberListQuery, response: page(StatementRow) }, onRequest: finance }, async req => {
    const { rows, total } = await statementRows(app.db, req.query.id, req.query)
    // The id is made a number to fit StatementRow; the other fields pass through as statementRows
    // returns them.
    return list(rows.map(x => ({ ...x, id: Number(x.id) })), total)
  })

  r.get('/members/gifts', { schema: { querystring: MemberListQuery, response: page(MemberGift) }, onRequest: finance }, async req => {
    // The id is taken out so that only paging fields reach newestFirst.
    const { id: memberId, ...paging } = req.query
    const { rows, total } = await newestFirst(q.giftsOfMember(app.db, memberId), paging)
    // Only the other party of each gift needs a name: for a gift from 3 to 7 that is 7 on member
    // 3's page and 3 on member 7's.
    const names = await usernames(app.db, rows.map(g => Number(Number(g.giverId) === memberId ? g.receiverId : g.giverId)))
    return list(
      rows.map(g => {
        // The direction is seen from the member whose page this is: true when that member gave the
        // gift.
        const given = Number(g.giverId) === memberId
        const other = Number(given ? g.receiverId : g.giverId)
        return { id: Number(g.id), given, other: names.get(other) ?? `#${other}`, coins: coins(g.fen), status: g.status, createAt: g.createAt, settledAt: g.settledAt }
      }),
      total,
    )
  })

  r.post('/members/issue-coins', { schema: { body: IssueBody, response: textAnswer }, onRequest: finance }, async req => {
    await issueCoins(app.db, req.staff, req.body.id, req.body.balance, req.body.coins)
    // The body holds fen by now, so it is turned back into coins for the message: 5000 reads as
    // 50.
    return ok(`已发放 ${coins(req.body.coins)} 益币`)
  })
}

export default routes

/**
 * Each key equals the path of its table above without the slash, so the two should change
 * together. The payout counts are wrapped to fix their kind, while the appeal count takes the
 * database alone.
 */
export const consoleQueues: ConsoleQueue[] = [
  { key: 'settlements', title: '店铺结算', roles: ['财务'], count: db => q.waitingPayouts(db, 'settlement') },
  { key: 'fund-requests', title: '公益基金兑换', roles: ['财务'], count: db => q.waitingPayouts(db, 'fund') },
  { key: 'gift-appeals', title: '赠送申诉', roles: ['财务'], count: q.waitingGiftAppeals },
]
