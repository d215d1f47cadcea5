// What the circle takes from the members module: display fields, regions, roles,
// today's invitations and look-ups by user name.
import type { Executor } from '../../db/types'
import * as mq from '../members/queries'
import '../members/tables'

export interface Display {
  memImg: string
  nickName: string
}

/** Avatar and nickname of each member id given (missing members are left out). */
export async function displays(db: Executor, ids: number[]): Promise<Map<number, Display>> {
  const unique = [...new Set(ids)]
  if (!unique.length) return new Map()
  const rows = await db.selectFrom('members').select(['id', 'memImg', 'nickName']).where('id', 'in', unique).execute()
  return new Map(rows.map(r => [Number(r.id), { memImg: r.memImg, nickName: r.nickName }]))
}

export async function memberInfo(db: Executor, id: number) {
  const m = await mq.findById(db, id)
  return m ? { id: Number(m.id), status: Number(m.status), province: m.province, city: m.city } : undefined
}

/** Members who registered on `day` ("YYYY-MM-DD") with the member's invitation. */
export async function invitedOn(db: Executor, memberId: number, day: string): Promise<number> {
  const r = await db
    .selectFrom('members')
    .select(eb => eb.fn.countAll<number>().as('n'))
    .where('fromId', '=', memberId)
    .where('createAt', '>=', `${day} 00:00:00`)
    .where('createAt', '<=', `${day} 23:59:59`)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

export async function memberIdByUsername(db: Executor, username: string): Promise<number | null> {
  const m = await mq.findByUsername(db, username)
  return m ? Number(m.id) : null
}
