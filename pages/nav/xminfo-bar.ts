// The project detail page's decisions, kept apart from the page so they can be read
// (and tested) as tables: the fundraising percentage, the bottom bar's controls and the
// donation popup's checks.
import { DONATION_MIN_COINS, DONATION_TEXTS } from '@/rules/donation'
import { projectStanding, statusText } from '@/common/util/status-texts'

export interface ProjectLike {
  status?: unknown
  memId?: unknown
  myStatus?: unknown
  personNum?: unknown
  maxPerson?: unknown
  amount?: unknown
  addAmount?: unknown
}

export interface MemberLike {
  id?: unknown
  status?: unknown
}

/** Reads a field as a number the way the page does: '' is 0, a missing field is NaN. */
const num = (v: unknown): number => (v === undefined || v === null ? NaN : Number(v))

export { fundraisingPercent } from '@/common/util/coins'

export function isOwner(pro: ProjectLike, user: MemberLike | null | undefined): boolean {
  if (!user || user.id === undefined || user.id === null || user.id === '') return false
  return String(pro.memId) === String(user.id)
}

/** `myStatus` absent or empty means the member never applied. */
export function hasApplied(myStatus: unknown): boolean {
  return myStatus !== undefined && myStatus !== null && myStatus !== ''
}

export type LeftControl = 'donate' | 'donated' | 'leave' | 'finish' | 'delete'

/** The left group of the bottom bar, in display order; each control decided on its own. */
export function leftControls(pro: ProjectLike, user: MemberLike | null | undefined): LeftControl[] {
  const out: LeftControl[] = []
  out.push(num(pro.addAmount) < num(pro.amount) ? 'donate' : 'donated')
  const owner = isOwner(pro, user)
  const status = Number(pro.status)
  if (!owner && hasApplied(pro.myStatus) && Number(pro.myStatus) === 1) out.push('leave')
  if (owner && status === 1) out.push('finish')
  if (owner && status !== 2) out.push('delete')
  return out
}

export type RightControl = { kind: 'none' } | { kind: 'join' } | { kind: 'text'; text: string }

/** The right control of the bottom bar: the first case that holds decides. */
export function rightControl(pro: ProjectLike, user: MemberLike | null | undefined): RightControl {
  if (isOwner(pro, user)) return { kind: 'none' }
  if (Number(user?.status) !== 1) return { kind: 'text', text: '请先成为志愿者' }
  if (hasApplied(pro.myStatus)) return { kind: 'text', text: statusText(projectStanding.detail, pro.myStatus) }
  const status = Number(pro.status)
  if (status === 2) return { kind: 'text', text: '项目已结束' }
  if (num(pro.personNum) < num(pro.maxPerson) && status === 1) return { kind: 'join' }
  return { kind: 'text', text: '名额已满' }
}

/** True when the typed amount would take the raised total past the target (`isBtn`). */
export function passesTarget(typed: unknown, addAmount: unknown, amount: unknown): boolean {
  const t = typed === '' || typed === undefined || typed === null ? 0 : Number(typed)
  return num(amount) < t + (addAmount === '' ? 0 : num(addAmount))
}

/** The checks of "确认捐赠", in order; the refusal text, or '' when the amount may be sent. */
export function donationRefusal(typed: unknown): string {
  if (typed === undefined || typed === null || String(typed).trim() === '') return DONATION_TEXTS.missing
  const n = Number(typed)
  if (!Number.isFinite(n) || n < DONATION_MIN_COINS) return DONATION_TEXTS.tooSmall
  return ''
}
