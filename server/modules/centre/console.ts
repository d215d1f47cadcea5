// The console's side of the member centre: credit stars (志愿审核) and their explanation
// (内容, level-text-console.ts), a member's orders
// (商城, 财务), and for 财务 the
// requests to close an account with the balances closing settles, closing one, the
// closed accounts with what reached them since, and paying that out.
import type { FastifyPluginAsync } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { list, ok } from '../../http/envelope'
import { consoleListQuery, consolePage, newestFirst } from '../../kits/console-lists'
import type { ExportColumn } from '../../kits/console-exports'
import { tableRoutes } from '../../kits/console-tables'
import { coins, ledger } from '../../ledger'
import { id, int, pageQueryUpTo } from '../../schemas/inputs'
import { page, textAnswer } from '../../schemas/answers'
import { ordersOfBuyer } from '../mall/public'
import type { ConsoleQueue } from '../module'
import { closeMemberAccount, payUnclaimed, setCreditLevel, settledText, tellClosedMember } from './decisions'
import levelTextRoutes from './level-text-console'
import * as q from './queries'
import { MAX_LEVEL } from './tables'

const balances = z.object({ amount: z.number(), shopAmount: z.number(), gongAmount: z.number() })
/**
 * One row shape serves both lists, and the nullable fields tell them apart: an open request has
 * balances and null for settled and unclaimed, a closed account the reverse.
 */
export const ClosureRow = z.object({
  id: z.number(),
  memberId: z.number(),
  username: z.string(),
  nickName: z.string(),
  requestedAt: z.string(),
  closedAt: z.string().nullable(),
  /** open requests: what closing would settle now (coins) */
  balances: balances.nullable(),
  /** closed accounts: coins settled at closing, and those that reached the account since */
  settled: z.number().nullable(),
  unclaimed: z.number().nullable(),
})
/** `settled` 1: the closed accounts; else the open requests */
const ClosuresQuery = consoleListQuery(['requestedAt', 'closedAt'])
  .omit({ state: true })
  .extend({ settled: int('列表无效', 0, 1).default(0) })
/**
 * Also the base of LevelBody, so a change here reaches the stars route as well as closing and
 * paying out.
 */
const MemberId = z.object({ id: id('会员编号无效') })
export const MemberOrder = z.object({
  id: z.number(),
  orderCode: z.string(),
  shopName: z.string(),
  name: z.string(),
  img: z.string(),
  num: z.number(),
  coins: z.number(),
  payBalance: z.string(),
  status: z.number(),
  createAt: z.string(),
})
const MemberListQuery = pageQueryUpTo(50).extend({ id: id('会员编号无效') })
const LevelBody = MemberId.extend({
  level: int(`信用星级为0到${MAX_LEVEL}的整数`, 0, MAX_LEVEL),
  /** the stars the page showed: a change made meanwhile is not overwritten */
  from: int('信用星级无效', 0, MAX_LEVEL),
})

/** Open requests fill the balances, closed accounts the settled coins. */
const CLOSURE_COLUMNS: ExportColumn<z.output<typeof ClosureRow>>[] = [
  { header: '用户名', value: c => c.username },
  { header: '昵称', value: c => c.nickName },
  { header: '申请时间', value: c => c.requestedAt },
  { header: '个人益币', value: c => c.balances?.amount },
  { header: '商户益币', value: c => c.balances?.shopAmount },
  { header: '公益基金', value: c => c.balances?.gongAmount },
  { header: '注销时间', value: c => c.closedAt },
  { header: '注销时结算', value: c => c.settled },
  { header: '待支付', value: c => c.unclaimed },
]

const routes: FastifyPluginAsync = async app => {
  const r = app.withTypeProvider<ZodTypeProvider>()
  // One guard for the closures table, closing and paying out, so these stay with the same role.
  const finance = app.staffOnly('财务')
  await app.register(levelTextRoutes)

  r.post('/members/level', { schema: { body: LevelBody, response: textAnswer }, onRequest: app.staffOnly('志愿审核') }, async req => {
    // Passing the stars the page showed makes the update conditional: if the page showed 3 and a
    // colleague has set 4 since, a save with from 3 is refused and the 4 stays.
    await setCreditLevel(app.db, req.staff, req.body.id, req.body.level, req.body.from)
    return ok(`信用星级已设为${req.body.level}星`)
  })

  // a member's page: what the member bought
  r.get('/members/orders', { schema: { querystring: MemberListQuery, response: page(MemberOrder) }, onRequest: app.staffOnly('商城', '财务') }, async req => {
    // The member's id is taken off the query and renamed, so that only the paging fields go on to
    // newestFirst.
    const { id: memberId, ...paging } = req.query
    const { rows, total } = await newestFirst(ordersOfBuyer(app.db, memberId), paging, 'o.id')
    return list(
      rows.map(o => ({ ...o, id: Number(o.id), shopName: o.shopName ?? '', num: Number(o.num), coins: coins(o.ordersFen), status: Number(o.status) })),
      total,
    )
  })

  tableRoutes(app, {
    path: '/closures',
    query: ClosuresQuery,
    row: ClosureRow,
    guard: finance,
    exportName: '注销申请',
    columns: CLOSURE_COLUMNS,
    async rows({ settled: which, ...paging }) {
      const settled = which === 1
      // Open requests come oldest first, so the longest waiting is on top; closed accounts come
      // with the latest closing first. The sort columns are mapped to the query's own names, and
      // the date filter works on the time of the request in both lists.
      const { rows, total } = await consolePage(q.closuresQuery(app.db, settled), paging, {
        state: 'c.id',
        date: 'c.requestedAt',
        defaultSort: settled ? '-closedAt' : 'requestedAt',
        sortColumns: { requestedAt: 'c.requestedAt', closedAt: 'c.closedAt' },
      })
      // Kept in the order of rows: the settled coins are matched to their row by index further
      // down, so neither list may be filtered or sorted on its own.
      const ids = rows.map(x => Number(x.memberId))
      // Only the figures of the chosen list are loaded; the others stay null, and that null
      // becomes the row's null below.
      const now = settled ? null : await ledger.balancesOfMany(app.db, ids)
      // This reads all unclaimed coins, not just this page's. An account without an entry has
      // nothing waiting and shows 0, while null is kept for open requests.
      const waiting = settled ? new Map((await ledger.unclaimed(app.db)).map(u => [u.memberId, u.fen])) : null
      // One ledger lookup per row of the page. Promise.all answers in the order of ids, whichever
      // lookup ends first, and the reference has to match the one closeAccount settles under.
      const settledFen = settled ? await Promise.all(ids.map(m => ledger.settledFor(app.db, `closure:${m}`))) : null
      return {
        rows: rows.map((x, i) => {
          // In the closed list now is null, so b is undefined and balances becomes null.
          const b = now?.get(ids[i])
          return {
            ...x,
            id: Number(x.id),
            memberId: ids[i],
            balances: b ? { amount: coins(b.amount), shopAmount: coins(b.shopAmount), gongAmount: coins(b.gongAmount) } : null,
            settled: settledFen ? coins(settledFen[i]) : null,
            unclaimed: waiting ? coins(waiting.get(ids[i]) ?? 0) : null,
          }
        }),
        total,
      }
    },
  })

  r.post('/members/close', { schema: { body: MemberId, response: textAnswer }, onRequest: finance }, async req => {
    const { settled, phone } = await closeMemberAccount(app.db, app.modules, req.staff, req.body.id)
    await tellClosedMember(app.settings, phone, text => app.log.info(text))
    return ok(`账号已注销，结算 ${settledText(settled)}`)
  })

  // payUnclaimed refuses an account that is not closed or has nothing waiting, so a success here
  // does not report a payment of 0. It also means a second click after a payment is refused,
  // unless more coins have arrived.
  r.post('/closures/pay-unclaimed', { schema: { body: MemberId, response: textAnswer }, onRequest: finance }, async req =>
    ok(`已记录支付 ${coins(await payUnclaimed(app.db, req.staff, req.body.id))} 益币`),
  )
}

export default routes

/**
 * The role is the one guarding the closures table, so the staff who see this count can also open
 * the list behind it.
 */
export const consoleQueues: ConsoleQueue[] = [{ key: 'closures', title: '注销申请', roles: ['财务'], count: db => q.closuresWaiting(db) }]
