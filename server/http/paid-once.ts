// The request key of a paying call (header "Request-Key"), handed to the ledger so a
// retried payment is answered once: see ledger/requests.ts.
//
//   return payOnce(app.db, req, async trx => { …; await ledger.move(trx, …); return ok('捐赠成功') })
import type { FastifyRequest } from 'fastify'
import type { DB, Trx } from '../db/types'
import { once } from '../ledger/requests'

export const REQUEST_KEY_HEADER = 'request-key'

export function payOnce<T>(db: DB, req: FastifyRequest, pay: (trx: Trx) => Promise<T>): Promise<T> {
  const header = req.headers[REQUEST_KEY_HEADER]
  return once(db, { memberId: req.memberId, key: typeof header === 'string' ? header : undefined, request: [req.routeOptions.url, req.body ?? null, req.query ?? null] }, pay)
}
