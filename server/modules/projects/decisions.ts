// The staff's decisions of the projects: approving or refusing a project an organiser
// submitted, and featuring one on the home tab. One function each for the console and
// the operator verbs, audited in the transaction of the change; a project that has
// moved on since it was read is refused, nothing changed.
import { recordDecision, type Actor } from '../../audit'
import type { DB } from '../../db/types'
import { Refusal } from '../../http/envelope'
import * as q from './queries'
import { PROJECT_ENDED, PROJECT_PENDING, PROJECT_REJECTED, PROJECT_RUNNING } from './tables'

export const NO_PROJECT = '项目不存在'
export const PROJECT_DECIDED = '该项目已被处理，请刷新后查看'
export const PROJECT_STATE_TEXT: Record<number, string> = { [PROJECT_PENDING]: '待审核', [PROJECT_RUNNING]: '进行中', [PROJECT_ENDED]: '已结束', [PROJECT_REJECTED]: '未通过' }

async function projectOf(db: Parameters<typeof q.projectRow>[0], id: number) {
  const p = await q.projectRow(db, id)
  if (!p) throw new Refusal(NO_PROJECT)
  return p
}

/** Approves a project awaiting approval (it opens for volunteers) or refuses it. */
export async function decideProject(db: DB, actor: Actor, projectId: number, approve: boolean) {
  return db.transaction().execute(async trx => {
    const p = await projectOf(trx, projectId)
    const to = approve ? PROJECT_RUNNING : PROJECT_REJECTED
    if (!(await q.moveProjectStatus(trx, projectId, PROJECT_PENDING, to))) throw new Refusal(PROJECT_DECIDED)
    await recordDecision(trx, actor, { action: approve ? 'project.approve' : 'project.reject', target: `project:${projectId}`, before: `待审核：${p.title}`, after: PROJECT_STATE_TEXT[to] })
    return p
  })
}

/** Shows a project among the home tab's featured ones, or takes it out. */
export async function featureProject(db: DB, actor: Actor, projectId: number, on: boolean) {
  return db.transaction().execute(async trx => {
    const p = await projectOf(trx, projectId)
    if (!(await q.setFeatured(trx, projectId, on))) throw new Refusal(on ? '该项目已在推荐中，请刷新后查看' : '该项目不在推荐中，请刷新后查看')
    await recordDecision(trx, actor, { action: on ? 'project.feature' : 'project.unfeature', target: `project:${projectId}`, before: `${on ? '未推荐' : '推荐'}：${p.title}`, after: on ? '推荐' : '未推荐' })
    return p
  })
}
