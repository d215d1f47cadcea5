// What the wallet reads of members, through the members module's public reads.
import type { Executor } from '../../db/types'
import { ledger } from '../../ledger'
import { memberIdByUsername, memberRoles } from '../members/public'

export { memberRoles }

/** The member of an account name (id and the name as stored). */
export async function memberByUsername(db: Executor, username: string) {
  const id = await memberIdByUsername(db, username)
  return id === null ? undefined : { id, username: (await memberRoles(db, id))?.username ?? username }
}

/** Fen of the member's charity fund. */
export async function fundBalanceFen(db: Executor, id: number): Promise<number> {
  return (await ledger.balancesOf(db, id)).gongAmount
}

/** Account name and picture of each member, by id. */
export async function memberCards(db: Executor, ids: number[]) {
  const out = new Map<number, { username: string; memImg: string }>()
  for (const id of new Set(ids)) {
    const m = await memberRoles(db, id)
    if (m) out.set(id, { username: m.username, memImg: m.memImg })
  }
  return out
}

export async function usernames(db: Executor, ids: number[]) {
  const cards = await memberCards(db, ids)
  return new Map([...cards].map(([id, c]) => [id, c.username]))
}
