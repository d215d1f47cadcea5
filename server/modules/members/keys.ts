// The server's own secrets, one per use, made at random by the first process that
// needs one and kept in the database, so every process signs with the same key.
import crypto from 'node:crypto'
import type { Executor } from '../../db/types'
import './tables'

const known = new WeakMap<object, Map<string, Promise<string>>>()

async function readOrMake(db: Executor, name: string): Promise<string> {
  const fresh = crypto.randomBytes(32).toString('base64url')
  await db.insertInto('login_keys').values({ name, secret: fresh }).onConflict(oc => oc.column('name').doNothing()).execute()
  return (await db.selectFrom('login_keys').select('secret').where('name', '=', name).executeTakeFirstOrThrow()).secret
}

/** The secret named `name` (base64url, 32 random bytes); read once per database handle. */
export function serverKey(db: Executor, name: string): Promise<string> {
  let keys = known.get(db)
  if (!keys) known.set(db, (keys = new Map()))
  let k = keys.get(name)
  if (!k) {
    k = readOrMake(db, name)
    k.catch(() => keys.delete(name))
    keys.set(name, k)
  }
  return k
}
