// What other modules may use of the mall: a shop's own particulars.
import type { Executor } from '../../db/types'
import './tables'

/** The shop of each owner that has one: its name and licence picture. */
export async function shopsOf(db: Executor, ownerIds: readonly number[]): Promise<Map<number, { name: string; licence: string; status: number }>> {
  if (ownerIds.length === 0) return new Map()
  const rows = await db.selectFrom('mall_shops').select(['memId', 'baniasName', 'baniasImg', 'status']).where('memId', 'in', [...new Set(ownerIds)]).execute()
  return new Map(rows.map(r => [Number(r.memId), { name: r.baniasName, licence: r.baniasImg, status: Number(r.status) }]))
}

/** The orders a member bought, newest first (the console's member page). */
export function ordersOfBuyer(db: Executor, buyerId: number) {
  return db
    .selectFrom('mall_orders as o')
    .leftJoin('mall_shops as s', 's.id', 'o.shopId')
    .select(['o.id', 'o.orderCode', 'o.name', 'o.img', 'o.num', 'o.ordersFen', 'o.payBalance', 'o.status', 'o.createAt', 's.baniasName as shopName'])
    .where('o.buyerId', '=', buyerId)
}
