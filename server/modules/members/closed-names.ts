// Login names of closed accounts, kept only as keyed hashes (HMAC-SHA256 under a
// server key of our own): the login can tell a closed account's name from one never
// registered, while the name itself goes with the rest of the personal data. A
// closed name is free for a new registration; the login then finds the new account.
import crypto from 'node:crypto'
import type { Executor } from '../../db/types'
import { serverKey } from './keys'
import './tables'

async function nameHash(db: Executor, username: string) {
  return crypto.createHmac('sha256', await serverKey(db, 'closed-names')).update(username).digest('base64url')
}

export async function rememberClosedName(trx: Executor, username: string) {
  await trx
    .insertInto('member_closed_names')
    .values({ nameHash: await nameHash(trx, username) })
    .onConflict(oc => oc.column('nameHash').doNothing())
    .execute()
}

/** Whether an account of this login name was closed. */
export async function wasClosed(db: Executor, username: string): Promise<boolean> {
  const hash = await nameHash(db, username)
  return !!(await db.selectFrom('member_closed_names').select('nameHash').where('nameHash', '=', hash).executeTakeFirst())
}
