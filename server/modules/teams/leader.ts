// What the teams module takes from the members module: the leader's account, the
// member's roles, and the organiser role that an approved team's leader receives.
import type { Executor } from '../../db/types'
import { hashPassword } from '../members/password'
import { findById, insertMember, setRole, usernameTaken } from '../members/queries'

export { hashPassword, usernameTaken }

/** Same text as the volunteer registration's. */
export const USERNAME_TAKEN = '该账号已被注册'

/** The leader's account of a newly registered team: an ordinary member until staff approve the team. */
export async function createLeaderAccount(
  db: Executor,
  account: { username: string; passwordHash: string; nickName: string },
): Promise<number> {
  return insertMember(db, { ...account, status: 0, teamStatus: 0 })
}

export async function memberStatus(db: Executor, memberId: number): Promise<number | null> {
  const m = await findById(db, memberId)
  return m ? Number(m.status) : null
}

export async function makeOrganiser(db: Executor, memberId: number) {
  await setRole(db, memberId, { teamStatus: 1 })
}
