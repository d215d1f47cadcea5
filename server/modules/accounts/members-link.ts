// What the accounts module takes from the members module: look-ups, account
// creation, the password hash and the identity fields of the member record.
import type { Executor } from '../../db/types'
import { isUniqueViolation } from '../../db/helpers'
import { Refusal } from '../../plugins/app/envelope'
import * as mq from '../members/queries'
import '../members/tables'

export { hashPassword } from '../members/password'

export const NAME_TAKEN = '该账号已被注册'

export const usernameTaken = mq.usernameTaken

export async function memberIdByUsername(db: Executor, username: string): Promise<number | null> {
  const m = await mq.findByUsername(db, username)
  return m ? Number(m.id) : null
}

/** The account an appeal names: its id and the phone it registered with. */
export async function accountForAppeal(db: Executor, username: string): Promise<{ id: number; phone: string } | null> {
  const m = await mq.findByUsername(db, username)
  return m ? { id: Number(m.id), phone: m.phone } : null
}

export async function memberIdByUserCode(db: Executor, userCode: string): Promise<number | null> {
  const m = await mq.findByUserCode(db, userCode)
  return m ? Number(m.id) : null
}

export async function memberStatus(db: Executor, memberId: number): Promise<number | null> {
  const m = await mq.findById(db, memberId)
  return m ? Number(m.status) : null
}

/** Inserts the account with an already hashed password (hashing stays outside the
 * caller's transaction); refuses a name taken in between. */
export async function createAccount(
  db: Executor,
  a: { username: string; passwordHash: string; nickName: string; phone: string; fromId: number | null },
): Promise<number> {
  try {
    return await mq.insertMember(db, a)
  } catch (e) {
    if (isUniqueViolation(e)) throw new Refusal(NAME_TAKEN)
    throw e
  }
}

export const setPasswordHash = mq.setPasswordHash

export async function setStatus(db: Executor, memberId: number, status: number): Promise<void> {
  await mq.setRole(db, memberId, { status })
}
