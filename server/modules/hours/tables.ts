// Tables of the hours module: each project's venue-code settings, one service record
// per member and day, the holidays that are not working days, and the certificates.
declare module '../../db/types' {
  interface Database {
    hours_projects: HoursProjectsTable
    service_records: ServiceRecordsTable
    hours_holidays: HoursHolidaysTable
    hours_certificates: HoursCertificatesTable
  }
}

import type { Generated } from 'kysely'

export interface HoursProjectsTable {
  proId: number
  /** hex key of the project's venue codes */
  secret: string
  /** 1: members may sign in and out without the venue code (what a project without a row does) */
  allowCodeless: number
  /** the most hours a day's service counts, in tenths of an hour */
  dailyTenths: number
}

/** A record's state: waiting for confirmation, confirmed, corrected by the organiser, rejected. */
export const RECORD_STATES = ['pending', 'confirmed', 'corrected', 'rejected'] as const
export type RecordState = (typeof RECORD_STATES)[number]

/** Why a record waits for the organiser instead of being confirmed by itself. */
export const ANOMALIES = ['', 'noSignOut', 'overLong', 'twice'] as const
export type Anomaly = (typeof ANOMALIES)[number]

export interface ServiceRecordsTable {
  id: Generated<number>
  proId: number
  memId: number
  /** the association's day "YYYY-MM-DD" */
  day: string
  /** epoch ms of the sign-in and the sign-out (null while signed in) */
  signInMs: number
  signOutMs: number | null
  /** the 30 s step of the venue code that signed in (-1: without a code), so it cannot sign out too */
  inStep: number
  /** hours in tenths, capped by the project's daily service time */
  tenths: number
  state: RecordState
  anomaly: Anomaly
  /** the organiser's reason for a correction or a rejection */
  reason: string
  /** the project's title, content and place at sign-in (what a certificate states) */
  title: string
  content: string
  place: string
  /** epoch ms by which the record must be decided (ten working days after its day) */
  dueMs: number
  /** epoch ms the record went to the association's staff, undecided past its due time */
  escalatedMs: number | null
  /** epoch ms of the confirmation, and of a correction or rejection (what makes a certificate lapse) */
  decidedMs: number | null
  revisedMs: number | null
}

export interface HoursHolidaysTable {
  day: string
}

export interface HoursCertificatesTable {
  id: Generated<number>
  memId: number
  startDay: string
  endDay: string
  /** the confirmed records it states, ids joined by "," */
  recordIds: string
  tenths: number
  issuedMs: number
  /** the number printed on it and in its QR code: "<id>-<signature>" */
  serial: string
}
