/*
 * Gives the operator's terminal two commands for volunteer teams. Approval goes through
 * approveTeamBy, the same function the console's decide route calls, with operatorActor() standing
 * where the console passes the signed-in staff member.
 */
import type { AdminVerb } from '../module'
import { operatorActor } from '../../audit'
import * as q from './queries'
import { approveTeamBy } from './decisions'
import { row, shown } from '../../terminal/output'

export const adminVerbs: AdminVerb[] = [
  {
    name: 'approve-team',
    usage: '<team id>',
    description: 'approve a registered volunteer team; its leader becomes an organiser',
    async run(ctx, args) {
      const id = Number(args[0])
      // A missing argument becomes NaN and fails the integer test, so it ends in the usage text
      // like 0, -3 or 1.5 does.
      if (!Number.isInteger(id) || id <= 0) throw new Error('usage: approve-team <team id>')
      const team = await approveTeamBy(ctx.db, operatorActor(), id)
      ctx.print(`team ${id} "${shown(team.name)}" approved; leader member ${team.memId} is now an organiser`)
    },
  },
  {
    name: 'list-teams',
    usage: '',
    description: 'list the volunteer teams, those awaiting review (status 0) first',
    async run(ctx) {
      ctx.print('id\tstatus\tname\tregion\tmembers\tleader\tcreateAt')
      for (const t of await q.teamsForOperator(ctx.db)) {
        ctx.print(row(t.id, t.status, t.name, `${t.province}${t.city}`, `${t.personNum}/${t.maxPerson}`, t.username ?? '', t.createAt))
      }
    },
  },
]
