// Tables of the accounts module: SMS codes, the volunteer applications, the
// password appeals, and the tickets that tie a fresh registration to the browser
// that completed it.
declare module '../../db/types' {
  interface Database {
    sms_codes: SmsCodesTable
    volunteer_applications: VolunteerApplicationsTable
    member_appeals: MemberAppealsTable
    registration_tickets: RegistrationTicketsTable
  }
}

import type { Generated } from 'kysely'

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  /** SHA-256 of the code, hex: the code itself only travels in the message */
  codeHash: string
  /** the association's day "YYYY-MM-DD" of the request (daily limit) */
  day: string
  createdMs: number
  expiresMs: number
  /** tries (right or wrong) at this code, counted before each comparison; it is void after a few */
  failures: number
  /** set once the code has been used for a registration */
  usedMs: number | null
}

export interface VolunteerApplicationsTable {
  id: Generated<number>
  memberId: number
  name: string
  cardType: string
  cardNum: string
  province: string
  city: string
  area: string
  /** server paths of the identity card's two faces (empty on the short form) */
  cardImg1: string
  cardImg2: string
  state: number
  createAt: string
  decidedAt: string | null
}

export interface MemberAppealsTable {
  id: Generated<number>
  memberId: number
  cardNum: string
  phone: string
  serviceArea: string
  card1: string
  card2: string
  /** the new password wanted, already hashed; it becomes the member's on approval */
  passwordHash: string
  state: number
  createAt: string
  decidedAt: string | null
}

export interface RegistrationTicketsTable {
  /** SHA-256 of the ticket, hex; the ticket itself is only in the browser's cookie */
  ticketHash: string
  memberId: number
  expiresMs: number
}
