// Tables of the charity module: charity projects and their donations, welfare offers and
// their redemption orders, research projects and the members taking part in them.
declare module '../../db/types' {
  interface Database {
    pubgoods: PubgoodsTable
    pubgood_donations: PubgoodDonationsTable
    draws: DrawsTable
    draw_orders: DrawOrdersTable
    sciences: SciencesTable
    science_persons: SciencePersonsTable
    charity_counts: CountsTable
  }
}

import type { Generated } from 'kysely'
import type { CountsTable } from '../../db/kept-counts'
import { APPROVED, PENDING, REJECTED } from '../../db/review-states'

/** Charity project states: 0 not published yet, then raising, under way, completed. */
export const PUBGOOD_DRAFT = 0
export const PUBGOOD_RAISING = 1
export const PUBGOOD_RUNNING = 2
export const PUBGOOD_DONE = 3

export interface PubgoodsTable {
  id: Generated<number>
  title: string
  /** pictures, comma-separated upload paths */
  img: string
  /** staff HTML, sanitised when stored */
  content: string
  targetFen: number
  raisedFen: number
  /** donations recorded */
  personNum: number
  memName: string
  comStart: string
  comRun: string
  startTime: string
  status: number
  createAt: string
}

export interface PubgoodDonationsTable {
  id: Generated<number>
  pubId: number
  memId: number
  /** the balance that paid: amount, shopAmount or gongAmount */
  balance: string
  fen: number
  createAt: string
}

/** Welfare offer: published offers are listed; staff take one down by unpublishing it. */
export interface DrawsTable {
  id: Generated<number>
  name: string
  img: string
  content: string
  priceFen: number
  /** research coins a member must have put in, in all */
  scienceFen: number
  /** redemptions one member may make */
  projectsNum: number
  /** items left */
  num: number
  /** what a "益币累积" redemption pays back on top of its price, and after how many days */
  gainFen: number
  days: number
  published: number
  createAt: string
}

/** Redemption kinds as the form sends them. */
export const DRAW_OWN_USE = '0'
export const DRAW_ACCUMULATE = '1'

/** Redemption order states: 0–3 on the way, 4 signed for; -1 cancelled by staff. */
export const DRAW_ORDER_PAID = 0
export const DRAW_ORDER_SIGNED = 4
export const DRAW_ORDER_CANCELLED = -1

export interface DrawOrdersTable {
  id: Generated<number>
  drawId: number
  memId: number
  /** copies of the offer at the time of redemption */
  name: string
  img: string
  priceFen: number
  num: number
  type: string
  /** identity data: stored on the order only, never listed */
  realName: string
  cardType: string
  cardNum: string
  cardFrontImage: string
  cardBackendImage: string
  addName: string
  addPhone: string
  addProvince: string
  addCity: string
  addArea: string
  addAddress: string
  addHouse: string
  status: number
  orderName: string
  orderNum: string
  gainFen: number
  expirationTime: string
  /** 1 once the coins of the order have left its hold (paid back, kept or refunded) */
  settled: number
  createAt: string
}

/** Research project states: 0 not published yet (or withdrawn), then 筹集中, 进行中, 已完成. */
export const SCIENCE_DRAFT = 0
export const SCIENCE_RAISING = 1
export const SCIENCE_RUNNING = 2
export const SCIENCE_DONE = 3

export interface SciencesTable {
  id: Generated<number>
  title: string
  img: string
  content: string
  /** participations not rejected; kept in step with science_persons */
  personNum: number
  comStart: string
  comHe: string
  comRun: string
  startTime: string
  endTime: string
  days: number
  /** the share of the coins put in that a return adds, in percent */
  backRatio: number
  maxPerson: number
  /** SCIENCE_DRAFT … SCIENCE_DONE */
  status: number
  /** participations one member may make */
  maxNum: number
  amountFen: number
  isAddress: string
  createAt: string
}

/** Participation review: waits for staff, approved or rejected (refunded). */
export const SCIENCE_PENDING = PENDING
export const SCIENCE_APPROVED = APPROVED
export const SCIENCE_REJECTED = REJECTED

export interface SciencePersonsTable {
  id: Generated<number>
  scienceId: number
  memId: number
  amountFen: number
  inviteCode: string
  status: number
  /** 1 once principal and gain went back to the member */
  backStatus: number
  backTime: string
  name: string
  address: string
  phone: string
  /** set by staff when they confirm the record; the member can no longer edit it */
  bankName: string | null
  createAt: string
}
