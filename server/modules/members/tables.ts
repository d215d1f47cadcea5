// The members table: one row per account.
import type { Generated } from 'kysely'

declare module '../../db/types' {
  interface Database {
    members: MembersTable
    login_attempts: LoginAttemptsTable
    login_keys: LoginKeysTable
    member_closed_names: MemberClosedNamesTable
    member_invite_counts: MemberInviteCountsTable
    member_inviter_totals: MemberInviterTotalsTable
  }
}

export interface MembersTable {
  id: Generated<number>
  username: string
  /** "scrypt$N$r$p$salt$hash" (base64), see password.ts */
  passwordHash: string
  nickName: string
  memImg: string
  phone: string
  email: string
  /** 1 verified volunteer; 0 not verified; -1 verification refused */
  status: number
  /** 1 organiser */
  teamStatus: number
  /** 0 no shop, 2 shop application under review, 1 approved shop */
  baniasStatus: number
  /** the member's own invitation code */
  userCode: string
  /** the inviting member's id, or null */
  fromId: number | null
  /** credit stars */
  level: number
  /** name and identity document as on the papers (set by the volunteer application) */
  realName: string
  cardType: string
  idCard: string
  /** 1 male, 0 female, null unknown */
  sex: number | null
  nationality: string
  nation: string
  politicsType: string
  schoolType: string
  workType: string
  province: string
  city: string
  area: string
  serviceSlogan: string
  /** "YYYY-MM-DD HH:mm:ss" */
  createAt: string
  /** invitation preference for projects: null never chosen, 0 ask me, 1 accept, 2 refuse */
  joinPoj: number | null
  /** the same for teams */
  joinTeam: number | null
  /** "YYYY-MM-DD HH:mm:ss" when the staff closed the account, else null */
  closedAt: string | null
}

export interface LoginAttemptsTable {
  id: Generated<number>
  /** the user name in lower case, followed by "#<device>" for a browser known to the account */
  account: string
  atMs: number
}

export interface LoginKeysTable {
  name: string
  /** random, base64url; generated on first use, never configured or shown */
  secret: string
}

/** The login name of each closed account, as a keyed hash only (closed-names.ts). */
export interface MemberClosedNamesTable {
  nameHash: string
}

/** Open invitees of an open inviter registered in `year`, or in any year under `ALL_YEARS`:
 * kept as accounts register and close, so the rankings read their top rows from an index. */
export interface MemberInviteCountsTable {
  inviterId: number
  year: number
  invited: number
}

/** The number of inviters with invitees counted in `year`: the rankings' totals. */
export interface MemberInviterTotalsTable {
  year: number
  inviters: number
}

export const ALL_YEARS = 0
