// What the accounts module takes from the members module.
import type { Executor } from '../../db/types'
import { setRole } from '../members/public'

export {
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

export async function setStatus(db: Executor, memberId: number, status: number): Promise<void> {
  await setRole(db, memberId, { status })
}
