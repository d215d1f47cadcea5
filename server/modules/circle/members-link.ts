// What the circle takes from the members module.
import type { Executor } from '../../db/types'
import { memberRow } from '../members/public'

export { memberDisplays as displays, invitedOn, memberIdByUsername, createAccount, hashPassword } from '../members/public'

/** The member's verification status and region, or undefined for no such member. */
export async function memberInfo(db: Executor, id: number) {
  const m = await memberRow(db, id)
  return m ? { id: Number(m.id), status: Number(m.status), province: m.province, city: m.city } : undefined
}
