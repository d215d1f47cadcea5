// The team detail page's bottom bar, kept apart from the page so its cases read (and
// test) as a table.
import { statusText, teamStanding } from '@/common/util/status-texts'

export interface TeamLike {
  memId?: unknown
  myStatus?: unknown
  personNum?: unknown
  maxPerson?: unknown
}

export interface MemberLike {
  id?: unknown
  status?: unknown
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export function isTeamOwner(team: TeamLike, user: MemberLike | null | undefined): boolean {
  if (!user || !present(user.id) || !present(team.memId)) return false
  return String(team.memId) === String(user.id)
}

export type TeamLeft = 'dissolve' | 'leave'

/** The left group: "解散队伍" for the owner, "脱离队伍" for a joined member who is not. */
export function teamLeftControls(team: TeamLike, user: MemberLike | null | undefined): TeamLeft[] {
  const owner = isTeamOwner(team, user)
  const out: TeamLeft[] = []
  if (owner) out.push('dissolve')
  if (!owner && present(team.myStatus) && Number(team.myStatus) === 1) out.push('leave')
  return out
}

export type TeamRight =
  | { kind: 'text'; text: string }
  | { kind: 'join' }
  | { kind: 'rejoin' } // "重新加入" followed by the inert "已脱离"
  | { kind: 'empty' }


/** The right part: the first case that holds decides. The owner is not treated apart. */
export function teamRightControl(team: TeamLike, user: MemberLike | null | undefined): TeamRight {
  if (Number(user?.status) !== 1) return { kind: 'text', text: '请先成为志愿者' }
  if (present(team.myStatus)) {
    const s = String(team.myStatus)
    if (s === '2') return { kind: 'rejoin' }
    const text = statusText(teamStanding.detail, s)
    return text ? { kind: 'text', text } : { kind: 'empty' }
  }
  const num = (v: unknown) => (present(v) ? Number(v) : NaN)
  if (num(team.personNum) < num(team.maxPerson)) return { kind: 'join' }
  return { kind: 'text', text: '名额已满' }
}
