// The member centre's closure requests, and its limits.
import type { Generated } from 'kysely'

declare module '../../db/types' {
  interface Database {
    member_closures: MemberClosuresTable
  }
}

/** A member's request to close the account; `closedAt` is set when the staff close it. */
export interface MemberClosuresTable {
  id: Generated<number>
  memberId: number
  requestedAt: string
  closedAt: string | null
}

/** The refusal of anything done to an account the staff have closed. */
export const ALREADY_CLOSED = '该账号已注销'

export const PREFERENCES = [0, 1, 2] as const

/** Credit stars a member may hold. */
export const MAX_LEVEL = 5

/** The settings key of the credit stars' explanation (staff HTML). */
export const LEVEL_TEXT_KEY = 'levelText'
