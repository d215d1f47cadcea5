// Identity numbers as staff see them: masked (the first and last four characters),
// in full only to the roles that review identities.
import type { Actor } from '../audit'

/** "3301**********1234": the number without its middle characters. */
export function maskIdNumber(id: string): string {
  const s = id.trim()
  if (s.length <= 8) return s.replace(/./g, '*')
  return `${s.slice(0, 4)}${'*'.repeat(s.length - 8)}${s.slice(-4)}`
}

const SEE_IN_FULL = ['管理员', '志愿审核']

/** Whether the staff member may see (and export) identity numbers in full. */
export const maySeeIdNumbers = (actor: Pick<Actor, 'roles'>) => actor.roles.some(r => SEE_IN_FULL.includes(r))
