/*
 * Holds the module's shared reads and writes of the config and service_types tables. They neither
 * check values nor write audit entries; settings.ts does both around them, passing its transaction
 * as `db`.
 */
import type { Executor } from '../../db/types'
import './tables'

export async function configValue(db: Executor, key: string): Promise<string | undefined> {
  // Undefined means no row; a stored empty string comes back as it is.
  const r = await db.selectFrom('config').select('value').where('key', '=', key).executeTakeFirst()
  return r?.value
}

export async function setConfig(db: Executor, key: string, value: string) {
  await db
    .insertInto('config')
    .values({ key, value })
    .onConflict(oc => oc.column('key').doUpdateSet({ value }))
    .execute()
}

export async function allConfig(db: Executor) {
  return db.selectFrom('config').select(['key', 'value']).orderBy('key').execute()
}

/**
 * Equal sort values are ordered by id, which keeps the list stable.
 */
export async function serviceTypes(db: Executor) {
  return db.selectFrom('service_types').select(['id', 'serviceName']).orderBy('sort').orderBy('id').execute()
}

/** Adds a service type at `sort`, or after the others. */
export async function addServiceType(db: Executor, serviceName: string, sort?: number): Promise<number> {
  // The maximum is null on an empty table, giving sort 1; after the eight starting types it gives
  // 9.
  const max = await db.selectFrom('service_types').select(eb => eb.fn.max<number>('sort').as('m')).executeTakeFirst()
  const r = await db
    .insertInto('service_types')
    .values({ serviceName, sort: sort ?? Number(max?.m ?? 0) + 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(r.id)
}

/**
 * Returned unexecuted and unordered, for the console's paging to finish.
 */
export function serviceTypesQuery(db: Executor) {
  return db.selectFrom('service_types').select(['id', 'serviceName', 'sort'])
}
