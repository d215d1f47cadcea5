// What the accounts module takes from the members module.
import type { Executor } from '../../db/types'
import { memberRowByUsername, setRole } from '../members/public'

export {
  ALREADY_CLOSED,
  createAccount,
  hashPassword,
  memberIdByUserCode,
  memberIdByUsername,
  memberStatus,
  NAME_TAKEN,
  setIdentity,
  setPasswordHash,
  usernameTaken,
} from '../members/public'

/** The account an appeal names: its id and the phone it registered with. */
export async function accountForAppeal(db: Executor, username: string): Promise<{ id: number; phone: string } | null> {
  const m = await memberRowByUsername(db, username)
  // a closed account is no account: nothing may reopen it
  return m && !m.closedAt ? { id: Number(m.id), phone: m.phone } : null
}

export async function setStatus(db: Executor, memberId: number, status: number): Promise<void> {
  await setRole(db, memberId, { status })
}
