// SQL of the members module.
import crypto from 'node:crypto'
import { sql } from 'kysely'
import type { Executor } from '../../db/types'
import { dateTimeText, isPostgres } from '../../db/helpers'
import { topicOf } from '../../db/changes'
import { precompiled } from '../../db/precompiled'
import { ledger, type MemberBalance } from '../../ledger'
import type { MemberCount } from '../module'
import { countDay } from '../../stats'
import { ALL_YEARS, type MembersTable } from './tables'
import './tables'
import { rememberClosedName } from './closed-names'

export type MemberRow = Omit<MembersTable, 'id'> & { id: number }

export async function findByUsername(db: Executor, username: string) {
  return db.selectFrom('members').selectAll().where('username', '=', username).executeTakeFirst() as Promise<MemberRow | undefined>
}

const byId = precompiled((db, p: { id: number }) => db.selectFrom('members').selectAll().where('id', '=', p.id), {
  keep: p => [topicOf('members', p.id)],
  max: 10_000,
})

export async function findById(db: Executor, id: number) {
  const [row] = await byId(db, { id })
  return row as MemberRow | undefined
}

/** The member's record query, per set of counters (one per loaded set of modules). */
const recordQueries = new WeakMap<Record<string, MemberCount>, ReturnType<typeof recordQuery>>()
const recordQuery = (counts: Record<string, MemberCount>) =>
  precompiled((db, p: { id: number }) =>
    db
      .selectFrom('members')
      .selectAll('members')
      .select(eb => [
        ...ledger.balanceColumns(db, eb.ref('members.id')),
        ...Object.entries(counts).map(([name, c]) => c.count(db, eb.ref('members.id')).as(`count_${name}`)),
      ])
      .where('members.id', '=', p.id),
  )

/** The member row, their balances and the modules' counters, in one query. */
export async function findRecord(
  db: Executor,
  id: number,
  counts: Record<string, MemberCount>,
): Promise<{ member: MemberRow; balances: Record<MemberBalance, number>; counts: Record<string, number> } | undefined> {
  let run = recordQueries.get(counts)
  if (!run) recordQueries.set(counts, (run = recordQuery(counts)))
  const [row] = (await run(db, { id })) as unknown as Record<string, unknown>[]
  if (!row) return undefined
  const member = Object.fromEntries(Object.entries(row).filter(([k]) => !k.startsWith('count_') && !k.startsWith('balance_'))) as unknown as MemberRow
  return {
    member,
    balances: ledger.balancesFromRow(row),
    counts: Object.fromEntries(Object.keys(counts).map(name => [name, Number(row[`count_${name}`] ?? 0)])),
  }
}

/** The change topics of the member's record with `counts`, for the answers kept with it. */
export function recordReads(id: number, counts: Record<string, MemberCount>): string[] {
  return [topicOf('members', id), ...ledger.balanceReads(id), ...Object.values(counts).flatMap(c => c.reads(id))]
}

export async function findByUserCode(db: Executor, userCode: string) {
  return db.selectFrom('members').select(['id', 'username']).where('userCode', '=', userCode).executeTakeFirst()
}

export async function usernameTaken(db: Executor, username: string): Promise<boolean> {
  return !!(await db.selectFrom('members').select('id').where('username', '=', username).executeTakeFirst())
}

/** An invitation code: 8 digits from the cryptographic random source, never a leading
 * "0" (the code is typed into a digit field and may travel as a number). */
export function newUserCode(): string {
  return String(crypto.randomInt(10_000_000, 100_000_000))
}

/** Draws of a fresh code before giving up; a collision is rare (90 million codes). */
const USER_CODE_TRIES = 10

export type NewMember = Partial<Omit<MemberRow, 'id' | 'userCode' | 'createAt' | 'passwordHash'>> & {
  username: string
  passwordHash: string
}

/** The personal fields as a new account has them: empty (a closed account's are emptied again). */
export const NO_PERSONAL_DATA = {
  memImg: '',
  phone: '',
  email: '',
  realName: '',
  cardType: '',
  idCard: '',
  sex: null,
  nationality: '',
  nation: '',
  politicsType: '',
  schoolType: '',
  workType: '',
  province: '',
  city: '',
  area: '',
  serviceSlogan: '',
} as const

/** Inserts a member with a fresh invitation code; answers the new id. */
export async function insertMember(db: Executor, m: NewMember): Promise<number> {
  const row = {
    nickName: m.username,
    status: 0,
    teamStatus: 0,
    baniasStatus: 0,
    fromId: null,
    level: 0,
    ...NO_PERSONAL_DATA,
    ...m,
    createAt: dateTimeText(),
  }
  return inOneTransaction(db, async trx => {
    // a code already held makes the insert a no-op (no error, so a surrounding
    // transaction stays usable) and another code is drawn
    for (let i = 0; i < USER_CODE_TRIES; i++) {
      const r = await trx
        .insertInto('members')
        .values({ ...row, userCode: newUserCode() })
        .onConflict(oc => oc.column('userCode').doNothing())
        .returning('id')
        .executeTakeFirst()
      if (!r) continue
      if (row.fromId) await countInvitee(trx, row.fromId, [registeredYear(row.createAt), ALL_YEARS], 1)
      await countDay(trx, 'members.new', 1, row.createAt.slice(0, 10))
      if (Number(row.status) === 1) await countDay(trx, 'members.volunteer', 1, row.createAt.slice(0, 10))
      return Number(r.id)
    }
    throw new Error('no free invitation code found')
  })
}

/** Runs `work` in the caller's transaction, or in one of its own. */
function inOneTransaction<T>(db: Executor, work: (trx: Executor) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}

/** Sets the password of an open account; false when the account is closed (or none). */
export async function setPasswordHash(db: Executor, id: number, passwordHash: string): Promise<boolean> {
  const r = await db.updateTable('members').set({ passwordHash }).where('id', '=', id).where('closedAt', 'is', null).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function setRole(db: Executor, id: number, set: Partial<Pick<MemberRow, 'status' | 'teamStatus' | 'baniasStatus'>>) {
  await db.updateTable('members').set(set).where('id', '=', id).execute()
}

export async function listMembers(db: Executor) {
  return db
    .selectFrom('members')
    .select(['id', 'username', 'nickName', 'status', 'teamStatus', 'baniasStatus', 'createAt'])
    .orderBy('id')
    .execute()
}

export async function countMembers(db: Executor): Promise<number> {
  const r = await db.selectFrom('members').select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()
  return Number(r.n)
}

export async function displaysOf(db: Executor, ids: number[]) {
  const out = new Map<number, { username: string; nickName: string; memImg: string }>()
  if (!ids.length) return out
  const rows = await db.selectFrom('members').select(['id', 'username', 'nickName', 'memImg']).where('id', 'in', ids).execute()
  for (const r of rows) out.set(Number(r.id), { username: r.username, nickName: r.nickName, memImg: r.memImg })
  return out
}

export async function setIdentity(db: Executor, id: number, v: Partial<Pick<MemberRow, 'realName' | 'cardType' | 'idCard' | 'province' | 'city' | 'area'>>) {
  await db.updateTable('members').set(v).where('id', '=', id).execute()
}

// ---- login attempts and the device-token key

/** Records a password check about to run; answers its id. */
export async function insertLoginAttempt(db: Executor, account: string, atMs: number): Promise<number> {
  const r = await db.insertInto('login_attempts').values({ account, atMs }).returning('id').executeTakeFirstOrThrow()
  return Number(r.id)
}

/** The account's attempts since `sinceMs`: how many, and the latest time. */
export async function recentLoginAttempts(db: Executor, account: string, sinceMs: number) {
  const r = await db
    .selectFrom('login_attempts')
    .select(eb => [eb.fn.countAll<number>().as('n'), eb.fn.max('atMs').as('lastMs')])
    .where('account', '=', account)
    .where('atMs', '>', sinceMs)
    .executeTakeFirstOrThrow()
  return { count: Number(r.n), lastMs: r.lastMs === null ? null : Number(r.lastMs) }
}

export async function deleteLoginAttempt(db: Executor, id: number) {
  await db.deleteFrom('login_attempts').where('id', '=', id).execute()
}

export async function deleteOldLoginAttempts(db: Executor, beforeMs: number) {
  await db.deleteFrom('login_attempts').where('atMs', '<=', beforeMs).execute()
}

// ---- invitation rankings (closed accounts take no part)

const registeredYear = (createAt: string) => Number(createAt.slice(0, 4))

/** Adds `by` to the inviter's kept counts of the given years, and to the years' numbers
 * of inviters when one starts or stops counting; an inviter whose account is closed
 * keeps none. */
async function countInvitee(db: Executor, inviterId: number, years: number[], by: 1 | -1) {
  for (const year of years) {
    const r = await db
      .insertInto('member_invite_counts')
      .columns(['inviterId', 'year', 'invited'])
      .expression(
        db
          .selectFrom('members')
          .select(['id', sql.lit(year).as('year'), sql.lit(by).as('invited')])
          .where('id', '=', inviterId)
          .where('closedAt', 'is', null),
      )
      .onConflict(oc => oc.columns(['inviterId', 'year']).doUpdateSet({ invited: eb => eb('member_invite_counts.invited', '+', by) }))
      .returning('invited')
      .executeTakeFirst()
    const now = Number(r?.invited)
    if (now === 1 && by === 1) await countInviters(db, year, 1)
    if (now === 0 && by === -1) await countInviters(db, year, -1)
  }
}

async function countInviters(db: Executor, year: number, by: number) {
  await db
    .insertInto('member_inviter_totals')
    .values({ year, inviters: by })
    .onConflict(oc => oc.column('year').doUpdateSet({ inviters: eb => eb('member_inviter_totals.inviters', '+', by) }))
    .execute()
}

/** The change topic of the columns `memberColumn` shows, for answers kept with them. */
export const SHOWN_READS = 'members.shown'

/** What a year's ranking reads, as change topics: its counts and the inviters' names and pictures. */
export const rankingReads = (year: number) => [topicOf('member_invite_counts', year), topicOf('member_inviter_totals', year), SHOWN_READS]

/** What a member's invitee list reads, as change topics: the members they invited. */
export const inviteeReads = (memberId: number) => [topicOf('members.invited', memberId)]

/** Open members by the number of their open invitees registered in `year` (the
 * association's calendar year, or `ALL_YEARS`); ties by id, so pages never repeat or
 * skip a row. Read from the kept counts, top rows first. */
export async function inviteRanking(db: Executor, year: number, pageNum: number, pageSize: number) {
  const counted = db.selectFrom('member_invite_counts as c').where('c.year', '=', year).where('c.invited', '>', 0)
  const rows = await counted
    .innerJoin('members as m', 'm.id', 'c.inviterId')
    .select(['m.id', 'm.memImg', 'm.nickName', 'm.username', 'c.invited'])
    .orderBy('c.invited', 'desc')
    .orderBy('c.inviterId')
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute()
  const total = await db.selectFrom('member_inviter_totals').select('inviters').where('year', '=', year).executeTakeFirst()
  return { rows, total: Number(total?.inviters ?? 0) }
}

/** The member's own invitees, newest first. */
export async function invitees(db: Executor, memberId: number, pageNum: number, pageSize: number) {
  const mine = db.selectFrom('members').where('fromId', '=', memberId).where('closedAt', 'is', null)
  const rows = await mine
    .select(['id', 'memImg', 'nickName', 'username'])
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute()
  const total = await mine.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return { rows, total: Number(total.n) }
}

// ---- the member's own changes

export interface ProfileFields {
  nickName?: string
  memImg?: string
  sex?: number
  nationality?: string
  nation?: string
  politicsType?: string
  schoolType?: string
  workType?: string
  phone?: string
  email?: string
}

export async function updateProfile(db: Executor, memberId: number, fields: ProfileFields) {
  if (Object.keys(fields).length === 0) return
  await db.updateTable('members').set(fields).where('id', '=', memberId).execute()
}

export async function setPreferences(db: Executor, memberId: number, set: { joinPoj?: number; joinTeam?: number }) {
  if (Object.keys(set).length === 0) return
  await db.updateTable('members').set(set).where('id', '=', memberId).execute()
}

export async function setLevel(db: Executor, memberId: number, level: number) {
  await db.updateTable('members').set({ level }).where('id', '=', memberId).execute()
}

/** Sets the open account's fields while each of `expected` still holds; false when the
 * account is closed or has moved on (another staff member changed it a moment ago). */
export async function updateOpenMember(db: Executor, memberId: number, set: Partial<Pick<MemberRow, 'teamStatus' | 'level'>>, expected: Partial<Pick<MemberRow, 'teamStatus' | 'level'>>) {
  let q = db.updateTable('members').set(set).where('id', '=', memberId).where('closedAt', 'is', null)
  for (const [column, value] of Object.entries(expected)) q = q.where(column as 'level', '=', value)
  const r = await q.executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

// ---- the console's member search

/** `text` as a pattern matching what begins with it: GLOB on SQLite, LIKE on PostgreSQL,
 * each with its wildcards escaped, so both read the column's index as a range. */
function startsWith(db: Executor, column: string, text: string) {
  return isPostgres(db)
    ? sql<boolean>`${sql.ref(column)} like ${`${text.replace(/[\\%_]/g, c => `\\${c}`)}%`}`
    : sql<boolean>`${sql.ref(column)} glob ${`${text.replace(/[*?[]/g, c => `[${c}]`)}*`}`
}

/** Members whose user name, nickname, real name or phone begins with `text` (all
 * members for the empty text), newest first: each condition reads its own index. */
export function memberSearch(db: Executor, text: string, columns: readonly string[]) {
  let q = db.selectFrom('members').select(['id', 'username', 'nickName', 'realName', 'phone', 'idCard', 'status', 'teamStatus', 'baniasStatus', 'level', 'createAt', 'closedAt'])
  if (text) q = q.where(eb => eb.or(columns.map(c => startsWith(db, c, text))))
  return q
}

// ---- closing an account

/** Holds the member's row until this transaction ends, so no coin arrives between the
 * settling and the closing (SQLite's write transactions already run one at a time). */
export async function lockMember(trx: Executor, memberId: number): Promise<void> {
  if (!isPostgres(trx)) return
  await trx.selectFrom('members').select('id').where('id', '=', memberId).forUpdate().execute()
}

/** Clears the member's personal data and makes the account one that cannot log in:
 * the login name becomes "closed-" and random letters (no valid account name has a
 * "-", so it is free again and never taken, and no one can guess it to file an
 * appeal), the password hash one no password matches. The row
 * stays, so the member's past records (projects, posts, coin statements) keep their owner. */
export async function eraseMember(db: Executor, memberId: number, closedAt: string) {
  await inOneTransaction(db, async trx => {
    const open = await openMember(trx, memberId)
    if (open) await rememberClosedName(trx, open.username)
    await trx
      .updateTable('members')
      .set({
        ...NO_PERSONAL_DATA,
        username: `closed-${crypto.randomBytes(12).toString('hex')}`,
        passwordHash: '!closed',
        nickName: '',
        joinPoj: null,
        joinTeam: null,
        closedAt,
      })
      .where('id', '=', memberId)
      .execute()
    if (!open) return
    // a closed account neither ranks nor counts for its inviter
    const counted = await trx.deleteFrom('member_invite_counts').where('inviterId', '=', memberId).where('invited', '>', 0).returning('year').execute()
    for (const { year } of counted) await countInviters(trx, year, -1)
    await trx.deleteFrom('member_invite_counts').where('inviterId', '=', memberId).execute()
    if (open.fromId) await countInvitee(trx, open.fromId, [registeredYear(open.createAt), ALL_YEARS], -1)
  })
}

const openMember = (db: Executor, memberId: number) =>
  db.selectFrom('members').select(['username', 'fromId', 'createAt']).where('id', '=', memberId).where('closedAt', 'is', null).executeTakeFirst()

/** Demo data only: a registration date in the past. */
export async function setCreatedAt(db: Executor, memberId: number, createAt: string) {
  await inOneTransaction(db, async trx => {
    const open = await openMember(trx, memberId)
    await trx.updateTable('members').set({ createAt }).where('id', '=', memberId).execute()
    if (!open?.fromId || registeredYear(open.createAt) === registeredYear(createAt)) return
    await countInvitee(trx, open.fromId, [registeredYear(open.createAt)], -1)
    await countInvitee(trx, open.fromId, [registeredYear(createAt)], 1)
  })
}
