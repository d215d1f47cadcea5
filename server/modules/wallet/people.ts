// What the wallet reads of members, through the members module's public reads.
import type { Executor } from '../../db/types'
import { ledger } from '../../ledger'
import { displayNames, maskUsername, memberIdByUsername, memberRoles } from '../members/public'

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

/** Account name, the name other members see (nickname, else the masked account) and picture of each member, by id. */
export async function memberCards(db: Executor, ids: number[]) {
  const out = new Map<number, { username: string; shownName: string; memImg: string }>()
  const shown = await displayNames(db, ids)
  for (const id of new Set(ids)) {
    const m = await memberRoles(db, id)
    if (m) out.set(id, { username: m.username, shownName: shown.get(id) ?? maskUsername(m.username), memImg: m.memImg })
  }
  return out
}

/** How the giver's page names the account typed: "nickname（vo***01）", or the masked account alone. */
export async function receiverLabel(db: Executor, id: number): Promise<string> {
  const m = await memberRoles(db, id)
  if (!m) return ''
  const masked = maskUsername(m.username)
  const shown = (await displayNames(db, [id])).get(id)
  return shown && shown !== masked ? `${shown}（${masked}）` : masked
}

export async function usernames(db: Executor, ids: number[]) {
  const cards = await memberCards(db, ids)
  return new Map([...cards].map(([id, c]) => [id, c.username]))
}

/** Fen of the member's shop balance. */
export async function shopBalanceFen(db: Executor, id: number): Promise<number> {
  return (await ledger.balancesOf(db, id)).shopAmount
}
