// What the teams module takes from the members module: the leader's account, the
// member's roles, and the organiser role that an approved team's leader receives.
import type { Executor } from '../../db/types'
import { createAccount, setRole } from '../members/public'

export { hashPassword, memberStatus, usernameTaken, NAME_TAKEN as USERNAME_TAKEN } from '../members/public'

/** The leader's account of a newly registered team: an ordinary member until staff approve the team. */
export async function createLeaderAccount(
  db: Executor,
  account: { username: string; passwordHash: string; nickName: string },
): Promise<number> {
  return createAccount(db, { ...account, status: 0, teamStatus: 0 })
}

export async function makeOrganiser(db: Executor, memberId: number) {
  await setRole(db, memberId, { teamStatus: 1 })
}
