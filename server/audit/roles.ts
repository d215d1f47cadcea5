// The staff roles, which every console route and audit row names. 管理员 may do everything;
// each console route names the others it admits.
export const ROLES = ['管理员', '志愿审核', '内容', '商城', '财务'] as const
export type Role = (typeof ROLES)[number]
export const ADMIN: Role = '管理员'
/** Every role besides 管理员: a route open to all staff names these. */
export const WORKING_ROLES: readonly Role[] = ROLES.filter(r => r !== ADMIN)

/** Roles that may move coins or manage staff: their accounts must have a one-time code. */
const TOTP_REQUIRED: readonly Role[] = ['管理员', '财务']

export function parseRoles(text: string): Role[] | null {
  const roles = [...new Set(text.split(/[,，]/).map(r => r.trim()).filter(Boolean))]
  if (roles.length === 0 || !roles.every((r): r is Role => (ROLES as readonly string[]).includes(r))) return null
  return roles
}

export const rolesOf = (stored: string): Role[] => parseRoles(stored) ?? []

export function needsTotp(roles: readonly string[]): boolean {
  return roles.some(r => (TOTP_REQUIRED as readonly string[]).includes(r))
}

/** Whether roles `held` include one of `admitted` (管理员 is admitted everywhere). */
export function admits(held: readonly string[], admitted: readonly string[]): boolean {
  return held.includes(ADMIN) || held.some(r => admitted.includes(r))
}
