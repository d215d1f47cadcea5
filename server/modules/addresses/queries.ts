// SQL of the address book. Every query names the member: an address is only ever
// read or changed within its owner's book.
import { sql } from 'kysely'
import type { Executor } from '../../db/types'
import { dateTimeText, isPostgres } from '../../db/helpers'
import { lastRowKey, pageRowsAfter, type KeyOrder, type PageInput, type RowKey } from '../../db/paging'
import { IS_DEFAULT, NOT_DEFAULT, type AddressesTable } from './tables'
import './tables'

export type AddressFields = Omit<AddressesTable, 'id' | 'memberId' | 'addDefault' | 'createAt'>

const FIELDS = ['id', 'addName', 'addPhone', 'addProvince', 'addCity', 'addArea', 'addAddress', 'addHouse', 'addDefault'] as const

/** Holds the member's other book changes back until this transaction ends (SQLite's
 * write transactions already run one at a time). */
export async function lockBook(trx: Executor, memberId: number): Promise<void> {
  if (!isPostgres(trx)) return
  await sql`select pg_advisory_xact_lock(hashtext(${'addresses:' + memberId}))`.execute(trx)
}

/** The book's order: the default first, then the newest. */
const BOOK_ORDER: KeyOrder = { sort: 'addDefault', sortDirection: 'asc', id: 'id', idDirection: 'desc' }

/** A page of the book, by number or after the key of the last address shown. */
export async function listAddresses(db: Executor, memberId: number, p: Omit<PageInput, 'lastId'>, after?: RowKey) {
  const rows = await pageRowsAfter(db.selectFrom('addresses').select(FIELDS).where('memberId', '=', memberId), BOOK_ORDER, p, after).execute()
  return { rows, total: await countAddresses(db, memberId), lastId: lastRowKey(rows, a => ({ sort: a.addDefault, id: a.id })) }
}

export async function countAddresses(db: Executor, memberId: number): Promise<number> {
  const r = await db
    .selectFrom('addresses')
    .select(eb => eb.fn.countAll<number>().as('n'))
    .where('memberId', '=', memberId)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

export async function findAddress(db: Executor, memberId: number, id: number) {
  return db.selectFrom('addresses').select(FIELDS).where('memberId', '=', memberId).where('id', '=', id).executeTakeFirst()
}

export async function findDefault(db: Executor, memberId: number) {
  return db.selectFrom('addresses').select(FIELDS).where('memberId', '=', memberId).where('addDefault', '=', IS_DEFAULT).executeTakeFirst()
}

export async function insertAddress(db: Executor, memberId: number, fields: AddressFields, addDefault: number): Promise<number> {
  const r = await db
    .insertInto('addresses')
    .values({ ...fields, memberId, addDefault, createAt: dateTimeText() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(r.id)
}

export async function updateFields(db: Executor, memberId: number, id: number, fields: AddressFields) {
  await db.updateTable('addresses').set(fields).where('memberId', '=', memberId).where('id', '=', id).execute()
}

export async function deleteAddress(db: Executor, memberId: number, id: number) {
  await db.deleteFrom('addresses').where('memberId', '=', memberId).where('id', '=', id).execute()
}

export async function deleteBook(db: Executor, memberId: number) {
  await db.deleteFrom('addresses').where('memberId', '=', memberId).execute()
}

/** The book's default becomes an ordinary address (before another one becomes the default). */
export async function clearDefault(db: Executor, memberId: number) {
  await db.updateTable('addresses').set({ addDefault: NOT_DEFAULT }).where('memberId', '=', memberId).where('addDefault', '=', IS_DEFAULT).execute()
}

export async function setDefault(db: Executor, memberId: number, id: number) {
  await db.updateTable('addresses').set({ addDefault: IS_DEFAULT }).where('memberId', '=', memberId).where('id', '=', id).execute()
}

/** The newest address of the book, if any. */
export async function newestId(db: Executor, memberId: number): Promise<number | undefined> {
  const r = await db.selectFrom('addresses').select('id').where('memberId', '=', memberId).orderBy('id', 'desc').limit(1).executeTakeFirst()
  return r ? Number(r.id) : undefined
}
