// The association's public settings as staff keep them: each key with its meaning and
// the form its value takes, saved by one audited function that the console and the
// operator verbs share; and the service types that volunteer projects are filed under.
import { recordDecision, type Actor } from '../../audit'
import type { DB } from '../../db/types'
import { Refusal } from '../../http/envelope'
import { toFen } from '../../ledger'
import { defaultConfig, permissionKey, SCENES } from './defaults'
import * as q from './queries'

export type SettingKind = 'page' | 'accounts' | 'coins' | 'text'

export interface Setting {
  key: string
  meaning: string
  kind: SettingKind
}

/** The accounts a payment scene may allow, as the permission texts name them. */
export const ACCOUNT_NAMES = ['个人账户', '商户账户', '公益基金'] as const

export const SETTINGS: Setting[] = [
  { key: 'serviceUrl', meaning: '“联系客服”打开的页面地址', kind: 'page' },
  { key: 'scienceUrl', meaning: '科研项目“联系客服”打开的页面地址', kind: 'page' },
  { key: 'baniasUrl', meaning: '店铺入驻说明页面的地址', kind: 'page' },
  { key: 'regOkUrl', meaning: '注册成功后打开的页面地址', kind: 'page' },
  ...Object.entries(SCENES).map(([scene, name]) => ({ key: permissionKey(Number(scene)), meaning: `${name}时可以付款的账户`, kind: 'accounts' as const })),
  { key: 'missionReward', meaning: '每完成一项公益圈任务奖励的益币', kind: 'coins' },
  { key: 'associationName', meaning: '服务时长证明上的协会名称', kind: 'text' },
  { key: 'associationContact', meaning: '服务时长证明上的联系方式', kind: 'text' },
]

export const SETTING_KEYS = SETTINGS.map(s => s.key) as [string, ...string[]]

/** A value as its key takes it, or the refusal saying why not. */
function checked(key: string, value: string): string {
  const kind = SETTINGS.find(s => s.key === key)?.kind ?? 'text'
  const v = value.trim()
  if (kind === 'page' && !/^(\/[^\s]*|https:\/\/[^\s/]+(\/[^\s]*)?)$/.test(v)) throw new Refusal('页面地址应以“/”或“https://”开头')
  if (kind === 'accounts') {
    const names = v.split(',').map(n => n.trim())
    if (!names.length || names.some(n => !(ACCOUNT_NAMES as readonly string[]).includes(n))) throw new Refusal(`可用账户只能是${ACCOUNT_NAMES.join('、')}`)
    return [...new Set(names)].join(',')
  }
  if (kind === 'coins' && toFen(v) === null) throw new Refusal('请填写大于0的益币数，最多两位小数')
  if (v.length > 500) throw new Refusal('内容最多500个字')
  return v
}

/** Every setting with its meaning and its value now (the starting value when never set). */
export async function listSettings(db: DB) {
  const stored = new Map((await q.allConfig(db)).map(c => [c.key, c.value]))
  return SETTINGS.map(s => ({ ...s, value: stored.get(s.key) ?? defaultConfig[s.key] ?? '' }))
}

/** Sets one key; a known key's value is checked for its kind first. */
export async function saveSetting(db: DB, actor: Actor, key: string, value: string): Promise<string> {
  const v = checked(key, value)
  await db.transaction().execute(async trx => {
    const before = await q.configValue(trx, key)
    await q.setConfig(trx, key, v)
    await recordDecision(trx, actor, { action: 'config.set', target: `config:${key}`, before: before ?? '', after: v })
  })
  return v
}

export interface ServiceTypeFields {
  serviceName: string
  /** the place in the pickers; absent: after the others */
  sort?: number
}

/** Adds a service type or renames and reorders one; answers its id. */
export async function saveServiceType(db: DB, actor: Actor, id: number | null, f: ServiceTypeFields): Promise<number> {
  const name = f.serviceName.trim()
  if (!name) throw new Refusal('请填写服务类型名称')
  return db.transaction().execute(async trx => {
    if (id === null) {
      const made = await q.addServiceType(trx, name, f.sort)
      await recordDecision(trx, actor, { action: 'service-type.create', target: `service-type:${made}`, after: name })
      return made
    }
    const before = await trx.selectFrom('service_types').select(['serviceName']).where('id', '=', id).executeTakeFirst()
    if (!before) throw new Refusal('没有这个服务类型')
    await trx.updateTable('service_types').set({ serviceName: name, ...(f.sort === undefined ? {} : { sort: f.sort }) }).where('id', '=', id).execute()
    await recordDecision(trx, actor, { action: 'service-type.edit', target: `service-type:${id}`, before: before.serviceName, after: name })
    return id
  })
}
