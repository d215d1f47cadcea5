// Project management's rows: the member's role and the one status tag each row shows.
import { projectStanding, projectStatus, statusText } from '@/common/util/status-texts'

/** "( 队长 )" for the leader, "( 队员 )" for a member, nothing for other values. */
export function roleText(personType: unknown): string {
  const n = personType === '' || personType === null || personType === undefined ? NaN : Number(personType)
  if (n === 1) return '( 队长 )'
  if (n === 0) return '( 队员 )'
  return ''
}

/** The first tag that holds: the project's own state, then the member's application. */
export function rowTag(row: { status?: unknown; personStatus?: unknown }): string {
  return statusText(projectStatus.manage, row.status) || statusText(projectStanding.manage, row.personStatus)
}

/** A project awaiting approval does not open; the others open their detail page. */
export function opensDetail(row: { status?: unknown }): boolean {
  return String(row.status ?? '') !== '0'
}

/** The leader of a project in progress shows its venue code and reviews its hours. */
export function runsService(row: { status?: unknown; personType?: unknown }): boolean {
  return Number(row.personType) === 1 && Number(row.status) === 1
}
