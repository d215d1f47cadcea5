// What a server module (one subsystem) gives the core.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { Expression, Migration, SelectQueryBuilder } from 'kysely'
import type { DB, Executor } from '../db/types'
import type { HoldCheck } from '../ledger'
import type { Settings } from '../settings'

export interface SeedContext {
  db: DB
  settings: Settings
  /** the id of a demo member by user name (members are seeded first) */
  memberId(username: string): Promise<number>
  /** stores a picture file under the uploads folder; answers its path "/uploads/<name>" */
  storePicture(fileName: string, bytes: Buffer): Promise<string>
  log(text: string): void
}

export interface AdminContext {
  db: DB
  settings: Settings
  /** prints a line to the operator */
  print(text: string): void
  /** every loaded module, for the decisions that reach into each of them (closing an
   * account); the operator command always gives it */
  modules?: readonly ServerModule[]
}

export interface AdminVerb {
  /** the verb as typed: `npm run admin -- <name> …` */
  name: string
  /** e.g. "<username> [--password <text>]" */
  usage: string
  description: string
  /** args: the words after the verb; flags: `--name value` pairs (`--name` alone gives "true") */
  run(ctx: AdminContext, args: string[], flags: Record<string, string>): Promise<void>
}

/** A queue of records waiting for staff, counted on the console's start page. */
export interface ConsoleQueue {
  /** the console page that works it, e.g. "applications" */
  key: string
  title: string
  /** the roles that work it (管理员 sees every queue) */
  roles: readonly string[]
  /** how many wait, and when the oldest came in (its record's own date text; null when none) */
  count(db: DB): Promise<{ count: number; oldestAt: string | null }>
}

export interface ServerModule {
  name: string
  /** a Fastify plugin with the module's endpoints, registered under the prefix "/index" */
  routes?: FastifyPluginAsync
  /** plugins registered at the root, without prefix (pages outside "/index") */
  rootRoutes?: FastifyPluginAsync
  /** the module's staff console endpoints, registered under "/console/api"; each guards
   * itself with `{ onRequest: app.staffOnly('财务') }` and then acts as `req.staff` */
  consoleRoutes?: FastifyPluginAsync
  /** what the console's routes need from the module that keeps the staff accounts
   * (the `staffOnly` guard), set up in the console's scope before any console route */
  consoleAccess?(app: FastifyInstance): Promise<void>
  consoleQueues?: ConsoleQueue[]
  /** the kinds of record the module's decisions name as their audit target ("settlement"
   * of "settlement:12"), each with the roles besides 管理员 that may read one record's
   * history; a kind no module names is 管理员's alone */
  historyKinds?: Record<string, readonly string[]>
  /** migrations by name; the name's number prefix orders them across all modules */
  migrations?: Record<string, Migration>
  /** fills an empty demo database; seeds run in the order of `seedOrder` (default: the module's first migration number) */
  seed?(ctx: SeedContext): Promise<void>
  seedOrder?: number
  adminVerbs?: AdminVerb[]
  /** counters this module adds to the member record of userInfo, e.g. `personNum`, each
   * counted inside the record's one query */
  memberCounts?: Record<string, MemberCount>
  /** clears the module's personal data of a member whose account is closed, inside the closing transaction */
  clearMemberData?(trx: Executor, memberId: number): Promise<void>
  /** why the member's account cannot be closed yet (open business that would pay it later), else undefined */
  closureRefusal?(db: Executor, memberId: number): Promise<string | undefined>
  /** the module's open records that keep coins, held against their ledger holds by `ledger.checkInvariant` */
  holdChecks?: HoldCheck[]
  /** the module's columns that hold picture paths "/uploads/<name>" (one, several joined
   * by ",", or inside HTML), by table: `{ projects: ['img', 'porjectImg'] }`. The picture
   * sweep removes every uploaded picture that none of these refers to. */
  pictures?: Record<string, readonly string[]>
  /** work the module does now and then while the server runs (timers unref'd, cleared on close) */
  schedule?(app: FastifyInstance): void
}

/** One counter of the member record (userInfo). */
export interface MemberCount {
  /** a query of one row and one number for the member `memberId` stands for: a subquery of the record's query */
  count(db: Executor, memberId: Expression<number>): SelectQueryBuilder<any, any, any>
  /** the change topics the count reads for the member (db/changes.ts), so the kept record ends when they change */
  reads(memberId: number): string[]
}

const countsOf = new WeakMap<readonly ServerModule[], Record<string, MemberCount>>()

/** `personNum`, `teamNum` and the other counters the modules add to a member's record. */
export function memberCountsOf(modules: readonly ServerModule[]): Record<string, MemberCount> {
  let counts = countsOf.get(modules)
  if (!counts) {
    counts = Object.assign({}, ...modules.map(m => m.memberCounts ?? {}))
    countsOf.set(modules, counts!)
  }
  return counts!
}

/** Every module's hold checks, for `ledger.checkInvariant(db, holdChecksOf(app.modules))`. */
export function holdChecksOf(modules: readonly ServerModule[]): HoldCheck[] {
  return modules.flatMap(m => m.holdChecks ?? [])
}

/** The first module's reason against closing the member's account now, if any. */
export async function closureRefusalOf(modules: readonly ServerModule[], db: Executor, memberId: number): Promise<string | undefined> {
  for (const m of modules) {
    const refusal = await m.closureRefusal?.(db, memberId)
    if (refusal) return refusal
  }
  return undefined
}

/** Every module removes what it keeps of a member whose account is being closed. */
export async function clearMemberDataOf(modules: readonly ServerModule[], trx: Executor, memberId: number): Promise<void> {
  for (const m of modules) await m.clearMemberData?.(trx, memberId)
}

export function defineModule(m: ServerModule): ServerModule {
  return m
}
