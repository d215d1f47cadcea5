// What a record shows of a person where the whole is not needed: the identity number
// without its middle digits, and the name without its middle characters. Staff see
// identity numbers in full only in the roles that review identities.
import type { Actor } from '../audit'

/** "3301**********1234": the number without its middle characters. */
export function maskIdNumber(id: string): string {
  const s = id.trim()
  if (s.length <= 8) return s.replace(/./g, '*')
  return `${s.slice(0, 4)}${'*'.repeat(s.length - 8)}${s.slice(-4)}`
}

export function maskName(name: string): string {
  const chars = [...name.trim()]
  if (chars.length <= 1) return chars.join('') || '*'
  if (chars.length === 2) return `${chars[0]}*`
  return `${chars[0]}${'*'.repeat(chars.length - 2)}${chars[chars.length - 1]}`
}

const SEE_IN_FULL = ['管理员', '志愿审核']

/** Whether the staff member may see (and export) identity numbers in full. */
export const maySeeIdNumbers = (actor: Pick<Actor, 'roles'>) => actor.roles.some(r => SEE_IN_FULL.includes(r))
