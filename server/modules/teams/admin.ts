import type { AdminVerb } from '../module'
import * as q from './queries'
import { makeOrganiser } from './leader'
import { row, shown } from '../../terminal/output'

export const adminVerbs: AdminVerb[] = [
  {
    name: 'approve-team',
    usage: '<team id>',
    description: 'approve a registered volunteer team; its leader becomes an organiser',
    async run(ctx, args) {
      const id = Number(args[0])
      if (!Number.isInteger(id) || id <= 0) throw new Error('usage: approve-team <team id>')
      const team = await q.findTeam(ctx.db, id)
      if (!team) throw new Error(`no team ${id}`)
      await ctx.db.transaction().execute(async trx => {
        if (!(await q.approveTeam(trx, id))) return
        await makeOrganiser(trx, Number(team.memId))
      })
      const after = await q.findTeam(ctx.db, id)
      ctx.print(
        Number(team.status) === 1
          ? `team ${id} "${shown(team.name)}" was already approved`
          : `team ${id} "${shown(after?.name)}" approved; leader member ${team.memId} is now an organiser`,
      )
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
