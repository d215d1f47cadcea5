// Tables of the staff module: the association's staff accounts (apart from the
// members) and their console sessions.
declare module '../../db/types' {
  interface Database {
    staff: StaffTable
    staff_sessions: StaffSessionsTable
  }
}

import type { Generated } from 'kysely'

export interface StaffTable {
  id: Generated<number>
  username: string
  passwordHash: string
  /** the roles, joined by "," (see roles.ts) */
  roles: string
  /** base32 TOTP secret once set up, else null */
  totpSecret: string | null
  /** a secret shown during setup, not yet confirmed by a code */
  totpPending: string | null
  /** the last time step whose code was taken: a code works once */
  totpLastStep: number
  /** 1 after create or reset: the one-time password must be replaced */
  mustChangePassword: number
  disabled: number
  createdMs: number
}

export interface StaffSessionsTable {
  /** SHA-256 of the cookie's id */
  idHash: string
  staffId: number
  /** 'setup' (only the account's own setup) or 'ready' */
  stage: string
  createdMs: number
  lastMs: number
}
