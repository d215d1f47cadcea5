// What other modules may use of the config module: the association's settings,
// the service types, which balance pays in a payment scene, and the web pages that
// configured addresses name.
import { sql } from 'kysely'
import type { MemberAccount, MemberBalance } from '../../ledger'
import type { Executor } from '../../db/types'
import { Refusal } from '../../http/envelope'
import { memberRoles, type Role } from '../members/public'
import { permissionKey, SCENES, type Scene } from './defaults'
import * as q from './queries'

export { SCENES, permissionKey, type Scene } from './defaults'
export { configValue, setConfig, serviceTypes } from './queries'

export const NOT_VOLUNTEER = '请先成为志愿者'

/** `payIndex` as the balance options send it: 2 personal, 1 shop, 3 charity fund;
 * the permission text names the balance in the scene's configured permissions. */
export const PAY_INDEX: Record<1 | 2 | 3, { balance: MemberBalance; permission: string; role?: Role }> = {
  2: { balance: 'amount', permission: '个人账户' },
  1: { balance: 'shopAmount', permission: '商户账户', role: 'baniasStatus' },
  3: { balance: 'gongAmount', permission: '公益基金', role: 'teamStatus' },
}

/** The association's permissions text of a payment scene (what getExchangePermissions answers). */
export async function scenePermissions(db: Executor, scene: Scene): Promise<string> {
  return (await q.configValue(db, permissionKey(scene))) ?? ''
}

/** The refusal of a balance the scene does not allow, e.g. "该账户不能用于项目捐赠". */
export const accountNotAllowed = (scene: Scene) => `该账户不能用于${SCENES[scene]}`

export async function serviceTypeExists(db: Executor, typeId: number): Promise<boolean> {
  return (await q.serviceTypes(db)).some(t => Number(t.id) === typeId)
}

/** The first service type ids, for demo records. */
export async function someServiceTypeIds(db: Executor, n: number): Promise<number[]> {
  return (await q.serviceTypes(db)).map(t => Number(t.id)).sort((a, b) => a - b).slice(0, n)
}

/** The name of the service type a row of another module's query names (`'projects.typeId'`), in the same query. */
/** The change topic of the service types `serviceNameColumn` reads. */
export const SERVICE_NAME_READS = 'service_types'

export function serviceNameColumn(typeIdRef: string) {
  return sql<string>`coalesce((select ${sql.ref('st.serviceName')} from ${sql.table('service_types')} as st where ${sql.ref('st.id')} = ${sql.ref(typeIdRef)}), '')`
}

/**
 * The ledger account that pays in a payment scene with the balance `payIndex` names,
 * when the member is a verified volunteer, holds the balance's role (a shop for the
 * shop balance, organiser for the charity fund) and the scene's permission text allows
 * it — the rule by which the pages offer the options. Throws the refusal otherwise.
 */
export async function payingAccount(db: Executor, memberId: number, scene: Scene, payIndex: 1 | 2 | 3): Promise<MemberAccount> {
  const roles = await memberRoles(db, memberId)
  if (!roles || roles.status !== 1) throw new Refusal(NOT_VOLUNTEER)
  const rule = PAY_INDEX[payIndex]
  if (!rule) throw new Refusal(accountNotAllowed(scene))
  if (rule.role && roles[rule.role] !== 1) throw new Refusal(accountNotAllowed(scene))
  if (!(await scenePermissions(db, scene)).includes(rule.permission)) throw new Refusal(accountNotAllowed(scene))
  return { member: memberId, balance: rule.balance }
}

/** The origins of the web pages that configured addresses name (the web-view pages frame them). */
export async function webPageOrigins(db: Executor): Promise<string[]> {
  const origins = new Set<string>()
  for (const { value } of await q.allConfig(db)) {
    if (!/^https?:\/\//i.test(value.trim())) continue
    try {
      origins.add(new URL(value.trim()).origin)
    } catch {
      // not an address
    }
  }
  return [...origins]
}
