// The member's own address book. The session names the member on every call; a
// posted `memId` is dropped by the schemas, and an address of another book answers
// "地址不存在" like one that never was.
import type { FastifyPluginAsync } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import type { Trx } from '../../db/types'
import { listAfter, ok, refuse } from '../../http/envelope'
import * as book from './book'
import * as q from './queries'
import { textAnswer } from '../../schemas/answers'
import { AddressAnswer, AddressFields, AddressId, AddressListQuery, AddressRows, UpdateAddressBody } from './schemas'

/**
 * Every handler here reads `req.memberId` and passes it on with the id, so an id alone never picks
 * an address.
 */
const routes: FastifyPluginAsync = async app => {
  const r = app.withTypeProvider<ZodTypeProvider>()
  // Fastify runs a `preHandler` after schema validation, so malformed input is refused before the
  // session is looked at, while the handler still runs only once `requireMember` has let the call
  // through.
  const member = { preHandler: app.requireMember }
  // Kysely commits when `fn` resolves and rolls back when it throws, so a write reaches the book
  // whole or not at all.
  const inTransaction = <T>(fn: (trx: Trx) => Promise<T>) => app.db.transaction().execute(fn)

  r.get('/Apis/addresslist', { ...member, schema: { querystring: AddressListQuery, response: AddressRows } }, async req => {
    // `lastId` goes in as an argument of its own; the remaining paging fields stay together in
    // `page`. The answer's own `lastId` is renamed `last` because this name is taken.
    const { lastId, ...page } = req.query
    const { rows, total, lastId: last } = await q.listAddresses(app.db, req.memberId, page, lastId)
    return listAfter(rows, total, last)
  })

  r.get('/Apis/addressInfo', { ...member, schema: { querystring: AddressId, response: AddressAnswer } }, async req => {
    const a = await q.findAddress(app.db, req.memberId, req.query.id)
    return a ? ok(a) : refuse(book.T.missing)
  })

  r.post('/Apis/addAddress', { ...member, schema: { body: AddressFields, response: AddressAnswer } }, async req => {
    // The id comes out after the commit, which lets the read below use `app.db` outside the
    // transaction and still find the row.
    const id = await inTransaction(trx => book.addAddress(trx, req.memberId, req.body))
    // deleted again by a parallel call before it was read back
    const a = await q.findAddress(app.db, req.memberId, id)
    return a ? ok(a) : refuse(book.T.missing)
  })

  r.post('/Apis/updateAddress', { ...member, schema: { body: UpdateAddressBody, response: textAnswer } }, async req => {
    const { id, ...input } = req.body
    // The result is not looked at, so a refusal has to arrive as a throw: that alone undoes the
    // write and skips the success text. The two routes below rely on the same.
    await inTransaction(trx => book.updateAddress(trx, req.memberId, id, input))
    return ok(book.T.updated)
  })

  r.post('/Apis/deleteAddress', { ...member, schema: { body: AddressId, response: textAnswer } }, async req => {
    await inTransaction(trx => book.deleteAddress(trx, req.memberId, req.body.id))
    return ok(book.T.deleted)
  })

  r.post('/Apis/updateAddressInfo', { ...member, schema: { body: AddressId, response: textAnswer } }, async req => {
    await inTransaction(trx => book.chooseDefault(trx, req.memberId, req.body.id))
    return ok(book.T.madeDefault)
  })
}

export default routes
