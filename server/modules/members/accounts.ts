// Account creation and password changes, for this module and for others
// (registration, a team leader's account) inside their own transactions.
import type { Executor } from '../../db/types'
import { isUniqueViolation } from '../../db/helpers'
import { Refusal } from '../../plugins/app/envelope'
import { endMemberSessions } from '../../plugins/app/session'
import { hashPassword } from './password'
import * as q from './queries'

export { hashPassword, verifyPassword, generatePassword } from './password'

/** Creates an account with a hashed password; refuses a taken user name. Answers the id. */
export async function createAccount(
  db: Executor,
  account: Omit<q.NewMember, 'passwordHash'> & { password: string },
): Promise<number> {
  const { password, ...rest } = account
  if (await q.usernameTaken(db, rest.username)) throw new Refusal('该账号已被注册')
  const passwordHash = await hashPassword(password)
  try {
    return await q.insertMember(db, { ...rest, passwordHash })
  } catch (e) {
    // a registration of the same name that committed in between
    if (isUniqueViolation(e)) throw new Refusal('该账号已被注册')
    throw e
  }
}

/** Sets a new password and ends the member's sessions. */
export async function changePassword(db: Executor, memberId: number, password: string) {
  await q.setPasswordHash(db, memberId, await hashPassword(password))
  await endMemberSessions(db, memberId)
}
