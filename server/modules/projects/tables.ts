// Tables of the projects module: the projects, every member's application to one,
// the daily sign-ins and the donations (kept so a deleted project can return each
// donation to the balance it came from).
declare module '../../db/types' {
  interface Database {
    projects: ProjectsTable
    project_persons: ProjectPersonsTable
    project_signs: ProjectSignsTable
    project_donations: ProjectDonationsTable
  }
}

import type { Generated } from 'kysely'
import type { ApplicationColumns } from '../../kits/applications'
import { APPROVED, PENDING, REJECTED } from '../../db/review-states'

/** Project states: pending the association's approval, in progress once approved, then
 * ended (2); or rejected. */
export const PROJECT_PENDING = PENDING
export const PROJECT_RUNNING = APPROVED
export const PROJECT_ENDED = 2
export const PROJECT_REJECTED = REJECTED

export interface ProjectsTable {
  id: Generated<number>
  title: string
  /** pictures, server paths joined by "," */
  img: string
  status: number
  /** 1: shown among the home tab's featured projects */
  isGood: number
  typeId: number
  serviceAddress: string
  startAddress: string
  formType: string
  listDetails: string
  startTime: string
  endTime: string
  linkName: string
  linkPhone: string
  maxPerson: number
  /** admitted volunteers (the owner not counted); kept in step with project_persons */
  personNum: number
  content: string
  isMoney: number
  /** fundraising target and coins raised so far, in fen */
  targetFen: number
  raisedFen: number
  bankName: string
  bankUserName: string
  bankNum: string
  /** group photos uploaded when the project was finished, joined by "," */
  porjectImg: string
  /** the owner (creator) */
  memId: number
  /** the organiser's team as shown on cards, fixed when the project is created */
  teamName: string
  createAt: string
}

export { PERSON_JOINED, PERSON_LEFT, PERSON_PENDING, PERSON_REJECTED } from '../../kits/applications'

export interface ProjectPersonsTable extends ApplicationColumns {
  proId: number
}

export interface ProjectSignsTable {
  id: Generated<number>
  proId: number
  memId: number
  /** the association's day "YYYY-MM-DD" */
  day: string
  createAt: string
}

export type DonationBalance = 'amount' | 'shopAmount' | 'gongAmount'

export interface ProjectDonationsTable {
  id: Generated<number>
  proId: number
  memId: number
  balance: DonationBalance
  fen: number
  createAt: string
}
