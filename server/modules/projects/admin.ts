/*
 * Defines the operator's commands for approving, rejecting and featuring projects. Each one checks
 * the typed id, hands the change to the shared decision functions with the operator as actor, and
 * prints a line once that has succeeded.
 */
import type { AdminVerb } from '../module'
import { operatorActor } from '../../audit'
import { shown } from '../../terminal/output'
import { decideProject, featureProject } from './decisions'

function projectId(args: string[], usage: string): number {
  const id = Number(args[0])
  // A missing word and plain text both give NaN, and an empty word gives 0, so all of them end in
  // the usage message.
  if (!Number.isInteger(id) || id <= 0) throw new Error(`usage: ${usage}`)
  return id
}

const decide = (name: string, approve: boolean): AdminVerb => ({
  name,
  usage: '<project id>',
  description: `${approve ? 'approve' : 'reject'} a project awaiting approval`,
  async run(ctx, args) {
    const id = projectId(args, `${name} <project id>`)
    const p = await decideProject(ctx.db, operatorActor(), id, approve)
    ctx.print(`project ${id} "${shown(p.title)}" ${approve ? 'approved' : 'rejected'}`)
  },
})

export const adminVerbs: AdminVerb[] = [
  decide('approve-project', true),
  decide('reject-project', false),
  {
    name: 'feature-project',
    usage: '<project id> [--off]',
    description: 'show a project among the home tab\'s featured projects (--off takes it out)',
    async run(ctx, args, flags) {
      const id = projectId(args, 'feature-project <project id> [--off]')
      // The presence of the flag decides, not its value.
      const on = flags.off === undefined
      await featureProject(ctx.db, operatorActor(), id, on)
      ctx.print(`project ${id} ${on ? 'featured' : 'no longer featured'}`)
    },
  },
]
