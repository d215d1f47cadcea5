// Tables of the teams module: the teams themselves and every application to one.
declare module '../../db/types' {
  interface Database {
    teams: TeamsTable
    team_persons: TeamPersonsTable
  }
}

import type { Generated } from 'kysely'

/** Team review states: a registered team waits for the association's staff. */
export const TEAM_AWAITING = 0
export const TEAM_APPROVED = 1

export interface TeamsTable {
  id: Generated<number>
  name: string
  /** unified social credit code */
  comCode: string
  province: string
  city: string
  area: string
  address: string
  /** service type id */
  typeId: number
  maxPerson: number
  /** members whose standing is "joined" (leader included); kept in step with team_persons */
  personNum: number
  /** supervising body */
  comName: string
  /** 社会团体 / 社会服务机构 / 基金会 */
  comType: string
  /** 1 组织, 2 其他, 3 团体 */
  type: number
  provide: string
  needs: string
  /** the owner: the leader's account */
  memId: number
  /** the leader's name as shown */
  teamZhang: string
  status: number
  createAt: string
}

/** A member's standing in a team, one row per application: 0 pending, 1 joined, 2 left, -1 rejected. */
export const PERSON_PENDING = 0
export const PERSON_JOINED = 1
export const PERSON_LEFT = 2
export const PERSON_REJECTED = -1

export interface TeamPersonsTable {
  id: Generated<number>
  teamId: number
  memId: number
  status: number
  /** 1 leader, 0 member */
  personType: number
  createAt: string
  decideAt: string | null
}
