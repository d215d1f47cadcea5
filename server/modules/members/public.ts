// What other modules may use of the members module: the one way to create an
// account, the member's roles and display fields, role changes, and the member
// record as the API answers it. Other modules import this file only.
import { sql } from 'kysely'
import type { Executor } from '../../db/types'
import { isUniqueViolation } from '../../db/helpers'
import { Refusal } from '../../http/envelope'
import { ledger } from '../../ledger'
import { endMemberSessions } from '../../http/session'
import { hashPassword } from './password'
import * as q from './queries'

export { hashPassword, verifyPassword, generatePassword, decoyHash } from './password'
// the staff console's login keeps the members' rules against guessing
export { claimAttempt, settleSuccess, waitText } from './login-guard'
export { memberRecord } from './record'
export type { MemberRow } from './queries'
export { ALL_YEARS } from './tables'

export const NAME_TAKEN = '该账号已被注册'
/** The refusal of anything done to an account the staff have closed. */
export const ALREADY_CLOSED = '该账号已注销'
export const MEMBER_MISSING = '会员不存在'
/** The refusal of a staff decision on a member record changed since the page showed it. */
export const MEMBER_MOVED_ON = '该会员的资料已被修改，请刷新后查看'

/** The audit target of a member's account: its history on the member's console page. */
export const memberTarget = (memberId: number) => `member:${memberId}`

/** The open account a staff decision acts on, or the refusal of a missing or closed one. */
export async function openMember(db: Executor, memberId: number) {
  const m = await q.findById(db, memberId)
  if (!m) throw new Refusal(MEMBER_MISSING)
  if (m.closedAt) throw new Refusal(ALREADY_CLOSED)
  return m
}

/** A new account's fields: a password to hash, or a hash made before the caller's
 * transaction (scrypt is slow; SQLite has one connection). */
export type MemberFields = Omit<q.NewMember, 'passwordHash'>
export type NewAccount = MemberFields & ({ password: string; passwordHash?: never } | { passwordHash: string; password?: never })

/** Creates a member account; refuses a taken user name (also one that committed in between). Answers the id. */
export async function createAccount(db: Executor, account: NewAccount): Promise<number> {
  const { password, passwordHash, ...rest } = account
  if (await q.usernameTaken(db, rest.username)) throw new Refusal(NAME_TAKEN)
  const hash = passwordHash ?? (await hashPassword(password!))
  try {
    return await insertMember(db, { ...rest, passwordHash: hash })
  } catch (e) {
    if (isUniqueViolation(e)) throw new Refusal(NAME_TAKEN)
    throw e
  }
}

/** Sets a new password and ends the member's sessions. */
export async function changePassword(db: Executor, memberId: number, password: string) {
  if (!(await q.setPasswordHash(db, memberId, await hashPassword(password)))) throw new Refusal(ALREADY_CLOSED)
  await endMemberSessions(db, memberId)
}

export const usernameTaken = q.usernameTaken
export const setPasswordHash = q.setPasswordHash

export type Role = 'status' | 'teamStatus' | 'baniasStatus'

/** The member's roles and display names, or undefined for no such member. */
export async function memberRoles(db: Executor, memberId: number) {
  const m = await q.findById(db, memberId)
  if (!m) return undefined
  return { id: m.id, status: Number(m.status), teamStatus: Number(m.teamStatus), baniasStatus: Number(m.baniasStatus), nickName: m.nickName, username: m.username, memImg: m.memImg }
}

/** The volunteer status (1 verified, 0 not, -1 refused), or null for no such member. */
export async function memberStatus(db: Executor, memberId: number): Promise<number | null> {
  return (await memberRoles(db, memberId))?.status ?? null
}

export async function setRole(db: Executor, memberId: number, set: Partial<Record<Role, number>>) {
  await q.setRole(db, memberId, set)
}

export async function memberIdByUsername(db: Executor, username: string): Promise<number | null> {
  const m = await q.findByUsername(db, username)
  return m && !m.closedAt ? Number(m.id) : null
}

export async function memberIdByUserCode(db: Executor, userCode: string): Promise<number | null> {
  const m = await q.findByUserCode(db, userCode)
  return m ? Number(m.id) : null
}

/** Another member's login name as lists and rankings show it: its first and last two
 * characters only ("volunteer01" → "vo***01"); a name of four characters or fewer keeps
 * only its first. Counted in characters, so a Chinese name is never cut in half. */
export function maskUsername(username: string): string {
  const chars = [...username]
  return chars.length <= 4 ? `${chars[0] ?? ''}***` : `${chars.slice(0, 2).join('')}***${chars.slice(-2).join('')}`
}

/** The names lists show for members (donors, participants): the nickname, else the masked
 * login name — also where the nickname is still the login name new accounts start with. */
export async function displayNames(db: Executor, memberIds: readonly number[]): Promise<Map<number, string>> {
  const shown = await q.displaysOf(db, [...new Set(memberIds)])
  return new Map([...shown].map(([id, m]) => [id, m.nickName?.trim() && m.nickName !== m.username ? m.nickName : maskUsername(m.username)]))
}

/** The whole row of a member (operator verbs, tests); never answered as it is. */
export const memberRow = q.findById
export const memberRowByUsername = q.findByUsername

/** The member an operator verb names; an error for the operator when there is none. */
export async function namedMember(db: Executor, username: string | undefined) {
  if (!username) throw new Error('give the username')
  const m = await q.findByUsername(db, username)
  if (!m) throw new Error(`no member ${username}`)
  return m
}
export const countMembers = q.countMembers
export const listMembers = q.listMembers
/** Inserts a member (a user name known to be free) with its ledger balances; answers the id. */
export async function insertMember(db: Executor, m: q.NewMember): Promise<number> {
  const id = await q.insertMember(db, m)
  await ledger.openAccounts(db, id)
  return id
}
export const setCreatedAt = q.setCreatedAt

// the member centre's reads and writes of the member record
export const inviteRanking = q.inviteRanking
export const invitees = q.invitees
export const rankingReads = q.rankingReads
export const inviteeReads = q.inviteeReads
export type { ProfileFields } from './queries'
export const updateProfile = q.updateProfile
export const setPreferences = q.setPreferences
export const setLevel = q.setLevel
export const updateOpenMember = q.updateOpenMember
export const lockMember = q.lockMember
export const eraseMember = q.eraseMember
export { demoMembers } from './seed'

/** The member's verification status and region, or undefined for no such member. */
export async function memberInfo(db: Executor, id: number) {
  const m = await q.findById(db, id)
  return m ? { id: Number(m.id), status: Number(m.status), province: m.province, city: m.city } : undefined
}

/** The display fields of members by id (lists that show who applied or posted). */
export async function memberDisplays(db: Executor, ids: readonly number[]): Promise<Map<number, { username: string; nickName: string; memImg: string }>> {
  return q.displaysOf(db, [...new Set(ids)])
}

export const SHOWN_COLUMNS = ['username', 'nickName', 'memImg', 'phone', 'realName', 'idCard'] as const
type ShownColumn = (typeof SHOWN_COLUMNS)[number]

export const SHOWN_READS = q.SHOWN_READS

/** One column of the member a row of another module's query names (`'a.memberId'`),
 * read in the same query by this module ('' when there is no such member). */
export function memberColumn(memberIdRef: string, column: ShownColumn) {
  return sql<string>`coalesce((select ${sql.ref(`m.${column}`)} from ${sql.table('members')} as m where ${sql.ref('m.id')} = ${sql.ref(memberIdRef)}), '')`
}

/** The verified application's particulars become the member record's. */
export async function setIdentity(
  db: Executor,
  memberId: number,
  v: { realName: string; cardType: string; idCard: string; province: string; city: string; area: string },
): Promise<void> {
  await q.setIdentity(db, memberId, v)
}

/** How many members registered on `day` ("YYYY-MM-DD") with the member's invitation. */
export async function invitedOn(db: Executor, memberId: number, day: string): Promise<number> {
  const r = await db
    .selectFrom('members')
    .select(eb => eb.fn.countAll<number>().as('n'))
    .where('fromId', '=', memberId)
    .where('createAt', '>=', `${day} 00:00:00`)
    .where('createAt', '<=', `${day} 23:59:59`)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}
