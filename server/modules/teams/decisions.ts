// The staff's decision of a registered team: approved, its leader becomes an
// organiser. One function for the console and the operator verb, audited in the
// transaction of the change; a team approved elsewhere meanwhile is refused.
import { recordDecision, type Actor } from '../../audit'
import type { DB } from '../../db/types'
import { Refusal } from '../../http/envelope'
import { makeOrganiser } from './leader'
import * as q from './queries'

export const NO_TEAM = '团队不存在'
export const TEAM_DECIDED = '该团队已被处理，请刷新后查看'

export async function approveTeamBy(db: DB, actor: Actor, teamId: number) {
  return db.transaction().execute(async trx => {
    const team = await q.findTeam(trx, teamId)
    if (!team) throw new Refusal(NO_TEAM)
    if (!(await q.approveTeam(trx, teamId))) throw new Refusal(TEAM_DECIDED)
    await makeOrganiser(trx, Number(team.memId))
    await recordDecision(trx, actor, { action: 'team.approve', target: `team:${teamId}`, before: `待审核：${team.name}`, after: `已通过，队长 #${team.memId} 成为组织者` })
    return team
  })
}
