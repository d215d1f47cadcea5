// Tables of the staff module: the association's staff accounts (apart from the
// members), their console sessions and the browsers they let skip the code.
declare module '../../db/types' {
  interface Database {
    staff: StaffTable
    staff_sessions: StaffSessionsTable
    staff_devices: StaffDevicesTable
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

export interface StaffDevicesTable {
  id: Generated<number>
  /** SHA-256 of the device cookie's token */
  tokenHash: string
  staffId: number
  /** the browser and system it was remembered on, as its user agent named them */
  label: string
  address: string
  createdMs: number
  expiresMs: number
  lastUsedMs: number
}
