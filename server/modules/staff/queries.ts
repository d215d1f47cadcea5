// The staff module's SQL.
import type { Executor } from '../../db/types'
import './tables'

/**
 * An unknown name gives undefined; logIn then checks the password against a decoy hash and answers
 * as it does for a wrong password.
 */
export async function staffByUsername(db: Executor, username: string) {
  return db.selectFrom('staff').selectAll().where('username', '=', username).executeTakeFirst()
}

export async function staffById(db: Executor, id: number) {
  return db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * A new account has no code secret and must change its password, so its first login lands in
 * 'setup' whatever its roles.
 */
export async function insertStaff(db: Executor, row: { username: string; passwordHash: string; roles: string; createdMs: number }): Promise<number> {
  const r = await db
    .insertInto('staff')
    .values({ ...row, totpSecret: null, totpPending: null, totpLastStep: 0, mustChangePassword: 1, disabled: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(r.id)
}

/**
 * Writes just the keys that are given: totpSecret null clears the secret, while leaving the key
 * out keeps it. totpLastStep is not among them, because takeTotpStep alone moves it forward.
 */
export async function updateStaff(
  db: Executor,
  id: number,
  set: Partial<{ passwordHash: string; roles: string; totpSecret: string | null; totpPending: string | null; mustChangePassword: number; disabled: number }>,
) {
  await db.updateTable('staff').set(set).where('id', '=', id).execute()
}

/** Takes a code's time step once: false when this or a later step was already taken. */
export async function takeTotpStep(db: Executor, id: number, step: number): Promise<boolean> {
  // The comparison and the write are one statement, so of two logins sending the same code at once
  // one finds no row. With 100 stored, step 101 is taken and stored; after that both 100 and 101
  // answer false.
  const r = await db.updateTable('staff').set({ totpLastStep: step }).where('id', '=', id).where('totpLastStep', '<', step).executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

/**
 * passwordHash and totpPending stay out of the rows, but totpSecret is in them as stored, not as a
 * yes or no.
 */
export async function staffPage(db: Executor) {
  return db.selectFrom('staff').select(['id', 'username', 'roles', 'disabled', 'mustChangePassword', 'totpSecret', 'createdMs']).orderBy('id').execute()
}

/**
 * Counts the administrators left if exceptId lost the role or were disabled; 0 means it is the
 * last one.
 */
export async function countActiveAdmins(db: Executor, exceptId: number): Promise<number> {
  const rows = await db.selectFrom('staff').select('roles').where('disabled', '=', 0).where('id', '!=', exceptId).execute()
  // Roles are one comma-separated text, so the name is compared whole after splitting: '内容,管理员'
  // counts.
  return rows.filter(r => r.roles.split(',').includes('管理员')).length
}

// ---- sessions

export async function insertSession(db: Executor, row: { idHash: string; staffId: number; stage: string; createdMs: number; lastMs: number }) {
  await db.insertInto('staff_sessions').values(row).execute()
}

/**
 * The id answered is the account's, not the session's. Neither age nor disabled is filtered here,
 * so the caller has to judge both; a session whose account row is gone finds nothing.
 */
export async function findSession(db: Executor, idHash: string) {
  return db
    .selectFrom('staff_sessions as s')
    .innerJoin('staff', 'staff.id', 's.staffId')
    .select(['s.idHash', 's.stage', 's.createdMs', 's.lastMs', 'staff.id', 'staff.username', 'staff.roles', 'staff.disabled'])
    .where('s.idHash', '=', idHash)
    .executeTakeFirst()
}

/**
 * Leaves createdMs alone, so use postpones the idle limit but not the limit counted from the
 * login.
 */
export async function touchSession(db: Executor, idHash: string, lastMs: number) {
  await db.updateTable('staff_sessions').set({ lastMs }).where('idHash', '=', idHash).execute()
}

export async function setSessionStage(db: Executor, idHash: string, stage: string) {
  await db.updateTable('staff_sessions').set({ stage }).where('idHash', '=', idHash).execute()
}

export async function deleteSession(db: Executor, idHash: string) {
  await db.deleteFrom('staff_sessions').where('idHash', '=', idHash).execute()
}

export async function deleteStaffSessions(db: Executor, staffId: number) {
  await db.deleteFrom('staff_sessions').where('staffId', '=', staffId).execute()
}

/**
 * Either limit is enough to drop a session: a busy one goes once it is too old, a young one once
 * it has been idle too long.
 */
export async function deleteStaleSessions(db: Executor, idleBeforeMs: number, createdBeforeMs: number) {
  await db.deleteFrom('staff_sessions').where(eb => eb.or([eb('lastMs', '<', idleBeforeMs), eb('createdMs', '<', createdBeforeMs)])).execute()
}

// ---- remembered devices

export async function insertDevice(db: Executor, row: { tokenHash: string; staffId: number; label: string; address: string; createdMs: number; expiresMs: number }): Promise<number> {
  // lastUsedMs may not be null, so a device counts as last used when it was remembered.
  const r = await db.insertInto('staff_devices').values({ ...row, lastUsedMs: row.createdMs }).returning('id').executeTakeFirstOrThrow()
  return Number(r.id)
}

/** Whether the token is an unexpired device of the account (its last use then noted). */
export async function useDevice(db: Executor, tokenHash: string, staffId: number, now: number): Promise<boolean> {
  // Checking and noting the use are one update: a token of another account, or one whose expiresMs
  // equals now, changes no row and answers false.
  const r = await db
    .updateTable('staff_devices')
    .set({ lastUsedMs: now })
    .where('tokenHash', '=', tokenHash)
    .where('staffId', '=', staffId)
    .where('expiresMs', '>', now)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

/**
 * Filters by expiry itself, since rememberDevice clears expired rows on only about one call in
 * twenty.
 */
export async function devicesOf(db: Executor, staffId: number, now: number) {
  return db
    .selectFrom('staff_devices')
    .select(['id', 'label', 'address', 'createdMs', 'expiresMs', 'lastUsedMs'])
    .where('staffId', '=', staffId)
    .where('expiresMs', '>', now)
    .orderBy('id', 'desc')
    .execute()
}

/**
 * Checks neither owner nor expiry; revokeDevice compares the staffId itself.
 */
export async function deviceById(db: Executor, id: number) {
  return db.selectFrom('staff_devices').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * False when the row is already gone; revokeDevice then refuses and records no second decision.
 */
export async function deleteDevice(db: Executor, id: number): Promise<boolean> {
  const r = await db.deleteFrom('staff_devices').where('id', '=', id).executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}

/** Forgets every device of the account; answers how many there were. */
export async function deleteDevicesOf(db: Executor, staffId: number): Promise<number> {
  const r = await db.deleteFrom('staff_devices').where('staffId', '=', staffId).executeTakeFirst()
  return Number(r.numDeletedRows)
}

/**
 * The exact complement of the '>' in useDevice and devicesOf, so no device still in force is
 * deleted.
 */
export async function deleteExpiredDevices(db: Executor, now: number) {
  await db.deleteFrom('staff_devices').where('expiresMs', '<=', now).execute()
}
