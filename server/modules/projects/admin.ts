import type { AdminVerb } from '../module'
import * as q from './queries'
import { PROJECT_PENDING, PROJECT_REJECTED, PROJECT_RUNNING } from './tables'
import { shown } from '../../terminal/output'

function projectId(args: string[], usage: string): number {
  const id = Number(args[0])
  if (!Number.isInteger(id) || id <= 0) throw new Error(`usage: ${usage}`)
  return id
}

const decide = (name: string, to: number, done: string): AdminVerb => ({
  name,
  usage: '<project id>',
  description: `${done} a project awaiting approval`,
  async run(ctx, args) {
    const id = projectId(args, `${name} <project id>`)
    const p = await q.projectRow(ctx.db, id)
    if (!p) throw new Error(`no project ${id}`)
    if (!(await q.moveProjectStatus(ctx.db, id, PROJECT_PENDING, to))) {
      throw new Error(`project ${id} "${p.title}" is not awaiting approval (status ${p.status})`)
    }
    ctx.print(`project ${id} "${shown(p.title)}" ${done}`)
  },
})

export const adminVerbs: AdminVerb[] = [
  decide('approve-project', PROJECT_RUNNING, 'approved'),
  decide('reject-project', PROJECT_REJECTED, 'rejected'),
  {
    name: 'feature-project',
    usage: '<project id> [--off]',
    description: 'show a project among the home tab\'s featured projects (--off takes it out)',
    async run(ctx, args, flags) {
      const id = projectId(args, 'feature-project <project id> [--off]')
      const on = flags.off === undefined
      if (!(await q.setFeatured(ctx.db, id, on))) throw new Error(`no project ${id}`)
      ctx.print(`project ${id} ${on ? 'featured' : 'no longer featured'}`)
    },
  },
]
