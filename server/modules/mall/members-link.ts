// What the mall takes from the members module: look-ups by user name and the shop
// state mirrored into the member record (`baniasStatus`).
import type { Executor } from '../../db/types'
import * as mq from '../members/queries'
import '../members/tables'

export async function memberIdByUsername(db: Executor, username: string): Promise<number | null> {
  const m = await mq.findByUsername(db, username)
  return m ? Number(m.id) : null
}

export async function usernameOf(db: Executor, memberId: number): Promise<string> {
  return (await mq.findById(db, memberId))?.username ?? ''
}

/** 0 no shop, 2 application under review, 1 approved shop. */
export async function setShopStatus(db: Executor, memberId: number, baniasStatus: 0 | 1 | 2): Promise<void> {
  await mq.setRole(db, memberId, { baniasStatus })
}
