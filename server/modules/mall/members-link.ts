// What the mall takes from the members module: look-ups by user name and the shop
// state mirrored into the member record (`baniasStatus`).
import type { Executor } from '../../db/types'
import { setRole } from '../members/public'

export { memberIdByUsername } from '../members/public'

/** 0 no shop, 2 application under review, 1 approved shop. */
export async function setShopStatus(db: Executor, memberId: number, baniasStatus: 0 | 1 | 2): Promise<void> {
  await setRole(db, memberId, { baniasStatus })
}
