// The console's review of shop settlements and charity-fund exchanges (财务): each
// request beside the shop, the balance it leaves and the masked bank account, decided
// in place by the same function as the operator verbs.
import type { FastifyPluginAsync } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { consoleListQuery, consolePage } from '../../kits/console-lists'
import { coins } from '../../ledger'
import { list, ok } from '../../http/envelope'
import { id, text } from '../../schemas/inputs'
import { page, textAnswer } from '../../schemas/answers'
import { shopsOf } from '../mall/public'
import type { ConsoleQueue } from '../module'
import { decidePayoutRequest, maskedBankNum } from './payouts'
import { fundBalanceFen, shopBalanceFen, usernames } from './people'
import * as q from './queries'
import type { PayoutKind } from './tables'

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

const Query = consoleListQuery(['createAt', 'fen']).omit({ state: true }).extend({
  status: z.enum(['pending', 'approved', 'rejected'], { error: '状态无效' }).optional(),
})
const DecideBody = z
  .object({ id: id(), approve: z.boolean({ error: '请选择通过或驳回' }), reason: text(100, { tooLong: '原因最多100个字' }).optional() })
  .refine(b => b.approve || !!b.reason, { error: '请填写驳回原因' })

const PATHS: Record<PayoutKind, string> = { settlement: '/settlements', fund: '/fund-requests' }

const routes: FastifyPluginAsync = async app => {
  const r = app.withTypeProvider<ZodTypeProvider>()
  const finance = app.staffOnly('财务')

  for (const kind of ['settlement', 'fund'] as const) {
    r.get(PATHS[kind], { schema: { querystring: Query, response: page(PayoutRow) }, onRequest: finance }, async req => {
      const { status, ...paging } = req.query
      const { rows, total } = await consolePage(q.payoutsQuery(app.db, kind, status), paging, { state: 'p.status', date: 'p.createAt', defaultSort: 'createAt' })
      const owners = rows.map(p => Number(p.memberId))
      const [names, shops] = await Promise.all([usernames(app.db, owners), shopsOf(app.db, owners)])
      const balance = kind === 'settlement' ? shopBalanceFen : fundBalanceFen
      const out = []
      for (const p of rows) {
        const owner = Number(p.memberId)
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
      return list(out, total)
    })

    r.post(`${PATHS[kind]}/decide`, { schema: { body: DecideBody, response: textAnswer }, onRequest: finance }, async req => {
      const { id, approve, reason } = req.body
      await decidePayoutRequest(app.db, req.staff, kind, id, approve ? { approve } : { approve, reason: reason! })
      return ok(approve ? '已通过' : '已驳回，益币已退回')
    })
  }
}

export default routes

export const consoleQueues: ConsoleQueue[] = [
  { key: 'settlements', title: '店铺结算', roles: ['财务'], count: db => q.waitingPayouts(db, 'settlement') },
  { key: 'fund-requests', title: '公益基金兑换', roles: ['财务'], count: db => q.waitingPayouts(db, 'fund') },
]
