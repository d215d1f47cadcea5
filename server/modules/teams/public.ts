// What other modules may use of the teams module.
import type { Executor } from '../../db/types'
import * as q from './queries'

/** The name of an approved team the organiser leads (shown on their project cards), or undefined. */
export function ledTeamName(db: Executor, memId: number): Promise<string | undefined> {
  return q.ledTeamName(db, memId)
}
