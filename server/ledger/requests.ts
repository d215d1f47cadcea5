// Payments answered once. The client sends a fresh request key with each tap and
// the same key with the tap's retries; the first call's answer is kept with the key,
// in the transaction that moves the coins, so a retry within a day gets that answer
// again and moves nothing. A refused call keeps nothing (its transaction rolls back),
// so trying it again runs it again. The same key for another request is refused.
//
//   return payOnce(app.db, req, async trx => { …; await ledger.move(trx, …); return ok('捐赠成功') })
import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { DB, Trx } from '../db/types'
import { Refusal } from '../http/envelope'
import * as q from './queries'

export const KEY_REUSED = '该请求编号已用于另一笔操作，请重新提交'
export const BAD_KEY = '请求编号无效'

const DAY = 86_400_000
const KEY = /^[A-Za-z0-9_-]{8,100}$/

export interface PaidRequest {
  memberId: number
  /** the client's key; without one the call simply runs */
  key: string | undefined
  /** what the call asks for (route, body, query): a retry must ask for the same */
  request: unknown
}

/** Runs `pay` in a transaction once per member and key, answering the first answer to every retry. */
export async function once<T>(db: DB, r: PaidRequest, pay: (trx: Trx) => Promise<T>): Promise<T> {
  if (r.key === undefined) return db.transaction().execute(pay)
  const requestKey = r.key
  if (!KEY.test(requestKey)) throw new Refusal(BAD_KEY)
  const bodyHash = crypto.createHash('sha256').update(JSON.stringify(r.request ?? null)).digest('base64url')
  return db.transaction().execute(async trx => {
    const now = Date.now()
    if (Math.random() < 0.01) await q.dropStaleRequests(trx, now - DAY)
    // on PostgreSQL a second call with the key waits here until the first commits
    if (!(await q.claimRequest(trx, { memberId: r.memberId, requestKey, bodyHash, createdMs: now }, now - DAY))) {
      const first = await q.findRequest(trx, r.memberId, requestKey)
      if (!first || first.bodyHash !== bodyHash) throw new Refusal(KEY_REUSED)
      return (JSON.parse(first.answer) ?? undefined) as T
    }
    const answer = await pay(trx)
    await q.saveAnswer(trx, r.memberId, requestKey, JSON.stringify(answer ?? null))
    return answer
  })
}

/** The header that carries a paying call's request key. */
export const REQUEST_KEY_HEADER = 'request-key'

/** A route's payment, answered once per request key (see above). */
export function payOnce<T>(db: DB, req: FastifyRequest, pay: (trx: Trx) => Promise<T>): Promise<T> {
  const header = req.headers[REQUEST_KEY_HEADER]
  return once(db, { memberId: req.memberId, key: typeof header === 'string' ? header : undefined, request: [req.routeOptions.url, req.body ?? null, req.query ?? null] }, pay)
}
