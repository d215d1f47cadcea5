// What other modules may use of the charity projects.
import type { Executor } from '../../db/types'
import './tables'

/** The charity projects that raised the most, most first. */
export async function topRaisedProjects(db: Executor, limit: number) {
  const rows = await db
    .selectFrom('pubgoods')
    .select(['id', 'title', 'raisedFen', 'targetFen', 'personNum'])
    .orderBy('raisedFen', 'desc')
    .orderBy('id')
    .limit(limit)
    .execute()
  return rows.map(r => ({ id: Number(r.id), title: r.title, raisedFen: Number(r.raisedFen), targetFen: Number(r.targetFen), donations: Number(r.personNum) }))
}
