// What other modules may use of the projects module: a project as its service is
// recorded, the member's admission to it, and the sign-in list with its daily mark.
import type { Executor } from '../../db/types'
import * as q from './queries'
import { PERSON_JOINED, PROJECT_ENDED, PROJECT_RUNNING } from './tables'
import { T } from './texts'

export { T as projectTexts }

/** A project's fields that a day of service records, or undefined. */
export async function serviceProject(db: Executor, id: number) {
  const p = await q.projectRow(db, id)
  if (!p) return undefined
  return {
    id: Number(p.id),
    title: p.title,
    content: p.content,
    serviceAddress: p.serviceAddress,
    startTime: p.startTime,
    endTime: p.endTime,
    status: Number(p.status),
    memId: Number(p.memId),
  }
}

/** Why the member may not serve in the project now (not admitted, not in progress), or null. */
export async function notServing(db: Executor, p: { id: number; status: number }, memId: number): Promise<string | null> {
  if ((await q.applications.standing(db, p.id, memId)) !== PERSON_JOINED) return T.notMember
  if (p.status !== PROJECT_RUNNING) return p.status === PROJECT_ENDED ? T.ended : T.notRunning
  return null
}

/** Marks the day's sign-in on the sign-in list; answers false when it was there already. */
export const markSigned = q.insertSign

/** The sign-in list: projects in progress the member is admitted to, with the day's mark. */
export const signListPage = q.mySignProjects
