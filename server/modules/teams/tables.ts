// Tables of the teams module: the teams themselves and every application to one.
declare module '../../db/types' {
  interface Database {
    teams: TeamsTable
    team_persons: TeamPersonsTable
  }
}

import type { Generated } from 'kysely'
import type { ApplicationColumns } from '../../kits/applications'
import { APPROVED, PENDING } from '../../db/review-states'

/** Team review states: a registered team waits for the association's staff. */
export const TEAM_PENDING = PENDING
export const TEAM_APPROVED = APPROVED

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

export { PERSON_JOINED, PERSON_LEFT, PERSON_PENDING, PERSON_REJECTED } from '../../kits/applications'

export interface TeamPersonsTable extends ApplicationColumns {
  teamId: number
}
