// What the wallet reads of members, through the members module's public reads.
import type { Executor } from '../../db/types'
import * as members from '../members/queries'

export async function memberByUsername(db: Executor, username: string) {
  const m = await members.findByUsername(db, username)
  return m ? { id: m.id, username: m.username } : undefined
}

export async function roles(db: Executor, id: number) {
  const m = await members.findById(db, id)
  return m ? { status: m.status, teamStatus: m.teamStatus, baniasStatus: m.baniasStatus } : undefined
}

export async function fundBalanceFen(db: Executor, id: number): Promise<number> {
  return Number((await members.findById(db, id))?.gongAmount ?? 0)
}

/** Account and picture of each member, by id. */
export async function memberCards(db: Executor, ids: number[]) {
  const out = new Map<number, { username: string; memImg: string }>()
  for (const id of new Set(ids)) {
    const m = await members.findById(db, id)
    if (m) out.set(id, { username: m.username, memImg: m.memImg })
  }
  return out
}

export async function usernames(db: Executor, ids: number[]) {
  const cards = await memberCards(db, ids)
  return new Map([...cards].map(([id, c]) => [id, c.username]))
}
