// The applications kit: a member applies to join something its owner leads (a project,
// a team), the owner decides, once. One row per application, whose `status` is the
// member's standing there; the tables differ only in the column naming what was
// applied to. (A research participation is not one: the member pays to take part and
// the staff decide, so the charity module keeps its own.) A module keeps only its own
// rules:
//
//   // migrations.ts
//   await createApplicationsTable(db, { table: 'project_persons', parentColumn: 'proId', indexStem: 'project' })
//   // queries.ts
//   export const applications = applicationKit({ table: 'project_persons', parentColumn: 'proId', parentTable: 'projects', titleColumn: 'title', displays: memberDisplays })
//   // routes.ts (in a transaction): its own checks, then
//   await applications.refuseStanding(trx, project.id, me, T)   // pending, joined, rejected, hasLeft
//   await applications.apply(trx, project.id, me, T.pending)
//   decisionRoutes(app, applications, { accept: ['/Apis/addporjects', T.accepted], reject: ['/Apis/outporjects', T.refused], texts: T, onAccept })
import type { FastifyInstance } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import type { Generated, Kysely, SqlBool } from 'kysely'
import { sql } from 'kysely'
import { z } from 'zod'
import { createTableWithId, dateTimeText, isUniqueViolation } from '../db/helpers'
import type { Executor, Trx } from '../db/types'
import { pageRows, type PageInput } from '../db/paging'
import { ok, Refusal } from '../http/envelope'
import { page, textAnswer } from '../schemas/answers'
import { id } from '../schemas/inputs'
import { APPROVED, PENDING, REJECTED } from '../db/review-states'

/** The standing of one application (a member who never applied has none). */
export const PERSON_PENDING = PENDING
export const PERSON_JOINED = APPROVED
export const PERSON_LEFT = 2
export const PERSON_REJECTED = REJECTED

export interface ApplicationColumns {
  id: Generated<number>
  memId: number
  status: number
  /** 1 the leader (the owner), 0 an ordinary member */
  personType: number
  createAt: string
  decideAt: string | null
}

/** The applications table of a module, with one live application (pending or admitted)
 * per member and parent, so two quick taps on "加入" cannot leave two behind. */
export async function createApplicationsTable(db: Kysely<any>, t: { table: string; parentColumn: string; indexStem: string }) {
  await createTableWithId(db, t.table)
    .addColumn(t.parentColumn, 'integer', c => c.notNull())
    .addColumn('memId', 'integer', c => c.notNull())
    .addColumn('status', 'integer', c => c.notNull())
    .addColumn('personType', 'integer', c => c.notNull().defaultTo(0))
    .addColumn('createAt', 'text', c => c.notNull())
    .addColumn('decideAt', 'text')
    .execute()
  await db.schema
    .createIndex(`${t.table}_live`)
    .on(t.table)
    .columns([t.parentColumn, 'memId'])
    .unique()
    .where(sql.ref('status'), 'in', [PERSON_PENDING, PERSON_JOINED])
    .execute()
  await db.schema.createIndex(`${t.table}_member`).on(t.table).columns(['memId', t.parentColumn]).execute()
  await db.schema.createIndex(`${t.table}_${t.indexStem}_status`).on(t.table).columns([t.parentColumn, 'status']).execute()
}

/** Indexes that serve the keyed reads of an applications table directly: a member's own
 * list by standing, newest application first, and an owner's pending applications by id. */
export async function keyApplicationsIndexes(db: Kysely<any>, t: { table: string; parentColumn: string; indexStem: string }) {
  await db.schema.createIndex(`${t.table}_member_status_id`).on(t.table).columns(['memId', 'status', 'id']).execute()
  await db.schema.createIndex(`${t.table}_${t.indexStem}_status_id`).on(t.table).columns([t.parentColumn, 'status', 'id']).execute()
  await db.schema.dropIndex(`${t.table}_${t.indexStem}_status`).execute()
}

/** Refusals for a member who already stands somewhere; without `hasLeft` a member who left may apply again. */
export interface StandingTexts {
  pending: string
  joined: string
  rejected: string
  hasLeft?: string
}

export interface DecisionTexts {
  noApplication: string
  notYours: string
  decided: string
}

/** The review body names the application by `pid`; `tstatus` and `memId` travel along but decide nothing. */
export const DecisionBody = z.object({
  pid: id('申请不正确'),
  tstatus: z.unknown().optional(),
  memId: z.unknown().optional(),
})

/** The owner's review list: who applied to what, oldest first. */
export function pendingRows<P extends string, N extends string>(parentColumn: P, titleColumn: N) {
  return page(
    z
      .object({ id: z.number().int(), memImg: z.string(), username: z.string(), memId: z.number().int(), createAt: z.string() })
      .extend({ [titleColumn]: z.string(), [parentColumn]: z.number().int() } as Record<N, z.ZodString> & Record<P, z.ZodNumber>),
  )
}

// The queries are written once against stand-in names; Kysely puts the real table and
// column names into the SQL text.
type Stand = Kysely<{
  applications: ApplicationColumns & { parentId: number }
  parents: { id: number; memId: number; status: number; title: string; personNum: number; maxPerson: number }
}>

export interface KitConfig<P extends string, N extends string> {
  /** the applications table, e.g. 'project_persons' */
  table: string
  /** its column naming what was applied to, e.g. 'proId' (also the field name in answers) */
  parentColumn: P
  /** the table applied to, with `id`, `memId` (the owner), `status`, `personNum`, `maxPerson` */
  parentTable: string
  /** the parent's name column shown in the review list, e.g. 'title' or 'name' */
  titleColumn: N
  /** who applied, as the review list shows them (the members module's `memberDisplays`) */
  displays(db: Executor, memberIds: readonly number[]): Promise<Map<number, { username: string; memImg: string }>>
}

export type ApplicationKit<P extends string = string, N extends string = string> = ReturnType<typeof applicationKit<P, N>>

export function applicationKit<P extends string, N extends string>(cfg: KitConfig<P, N>) {
  const on = (db: Executor) => db as unknown as Stand
  const from = cfg.table as 'applications'
  const parents = cfg.parentTable as 'parents'
  const parentId = cfg.parentColumn as unknown as 'parentId'
  const title = cfg.titleColumn as unknown as 'title'

  const kit = {
    /** The member's latest application: their current standing. */
    latest(db: Executor, parent: number, memId: number) {
      return on(db)
        .selectFrom(from)
        .selectAll()
        .where(parentId, '=', parent)
        .where('memId', '=', memId)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
    },

    /** The member's standing (undefined: never applied). */
    async standing(db: Executor, parent: number, memId: number): Promise<number | undefined> {
      const a = await kit.latest(db, parent, memId)
      return a ? Number(a.status) : undefined
    },

    /** Refuses a member who already applied, belongs, was turned down (or left, when `hasLeft` is given). */
    async refuseStanding(db: Executor, parent: number, memId: number, texts: StandingTexts) {
      const standing = await kit.standing(db, parent, memId)
      if (standing === PERSON_PENDING) throw new Refusal(texts.pending)
      if (standing === PERSON_JOINED) throw new Refusal(texts.joined)
      if (standing === PERSON_REJECTED) throw new Refusal(texts.rejected)
      if (standing === PERSON_LEFT && texts.hasLeft) throw new Refusal(texts.hasLeft)
    },

    async insert(db: Executor, values: { [C in P]: number } & { memId: number; status: number; personType: number }): Promise<number> {
      const now = dateTimeText()
      const row = await on(db)
        .insertInto(from)
        .values({ ...(values as object), createAt: now, decideAt: values.status === PERSON_PENDING ? null : now } as never)
        .returning('id')
        .executeTakeFirstOrThrow()
      return Number(row.id)
    },

    /** A pending application; a second one that slipped in between is refused with `pending`. */
    async apply(db: Executor, parent: number, memId: number, pending: string): Promise<number> {
      try {
        return await kit.insert(db, { [cfg.parentColumn]: parent, memId, status: PERSON_PENDING, personType: 0 } as { [C in P]: number } & { memId: number; status: number; personType: number })
      } catch (e) {
        if (isUniqueViolation(e)) throw new Refusal(pending)
        throw e
      }
    },

    /** Moves an application from one standing to another; answers whether it was in `fromStanding`. */
    async move(db: Executor, applicationId: number, fromStanding: number, to: number): Promise<boolean> {
      const r = await on(db)
        .updateTable(from)
        .set({ status: to, decideAt: dateTimeText() })
        .where('id', '=', applicationId)
        .where('status', '=', fromStanding)
        .executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },

    /** A member who belongs leaves (their count goes down); answers false when they did not belong. */
    async leave(db: Executor, parent: number, memId: number): Promise<boolean> {
      const a = await kit.latest(db, parent, memId)
      if (!a || !(await kit.move(db, a.id, PERSON_JOINED, PERSON_LEFT))) return false
      await kit.removeCount(db, parent)
      return true
    },

    /** A condition for a query over `<table> as <alias>` keeping each member's latest
     * application only: their current standing. */
    latestOnly(alias: string) {
      const col = (table: string, c: string) => sql.ref(`${table}.${c}`)
      return sql<SqlBool>`not exists (select 1 from ${sql.table(cfg.table)} as newer where ${col('newer', cfg.parentColumn)} = ${col(alias, cfg.parentColumn)} and ${col('newer', 'memId')} = ${col(alias, 'memId')} and ${col('newer', 'id')} > ${col(alias, 'id')})`
    },

    /** Every pending application of a parent is turned down (it has ended). */
    async rejectPending(db: Executor, parent: number) {
      await on(db)
        .updateTable(from)
        .set({ status: PERSON_REJECTED, decideAt: dateTimeText() })
        .where(parentId, '=', parent)
        .where('status', '=', PERSON_PENDING)
        .execute()
    },

    /** One application with its parent's owner and status, for the owner's decision. */
    async find(db: Executor, applicationId: number) {
      const a = await on(db)
        .selectFrom(`${from} as a`)
        .innerJoin(`${parents} as p`, 'p.id', `a.${parentId}`)
        .select(['a.id', `a.${parentId} as parentId`, 'a.memId', 'a.status', 'p.memId as ownerId', 'p.status as parentStatus'])
        .where('a.id', '=', applicationId)
        .executeTakeFirst()
      return a && { id: Number(a.id), parentId: Number(a.parentId), memId: Number(a.memId), status: Number(a.status), ownerId: Number(a.ownerId), parentStatus: Number(a.parentStatus) }
    },

    /** Pending applications to what the owner owns, oldest first, with who applied. */
    async pendingForOwner(db: Executor, ownerId: number, page: PageInput) {
      const q = on(db)
        .selectFrom(`${from} as a`)
        .innerJoin(`${parents} as p`, 'p.id', `a.${parentId}`)
        .where('p.memId', '=', ownerId)
        .where('a.status', '=', PERSON_PENDING)
      const [total, rows] = await Promise.all([
        q.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        pageRows(q.select(['a.id', 'a.memId', `a.${parentId} as parentId`, 'a.createAt', `p.${title} as title`]), 'a.id', page, 'asc').execute(),
      ])
      const who = await cfg.displays(db, rows.map(r => Number(r.memId)))
      return {
        rows: rows.map(r => {
          const m = who.get(Number(r.memId))
          return {
            id: Number(r.id),
            memImg: m?.memImg ?? '',
            username: m?.username ?? '',
            memId: Number(r.memId),
            createAt: r.createAt,
            ...({ [cfg.titleColumn]: r.title, [cfg.parentColumn]: Number(r.parentId) } as Record<N, string> & Record<P, number>),
          }
        }),
        total: Number(total.n),
      }
    },

    /** One more admitted member, only while there is room; answers whether there was room. */
    async addCount(db: Executor, parent: number): Promise<boolean> {
      const r = await on(db)
        .updateTable(parents)
        .set(eb => ({ personNum: eb('personNum', '+', 1) }))
        .where('id', '=', parent)
        .whereRef('personNum', '<', 'maxPerson')
        .executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },

    async removeCount(db: Executor, parent: number): Promise<void> {
      await on(db)
        .updateTable(parents)
        .set(eb => ({ personNum: eb('personNum', '-', 1) }))
        .where('id', '=', parent)
        .where('personNum', '>', 0)
        .execute()
    },
  }
  return kit
}

type DecidingKit = Pick<ApplicationKit, 'find' | 'move' | 'addCount'>
type Application = NonNullable<Awaited<ReturnType<DecidingKit['find']>>>

/**
 * The owner's two review endpoints: accept admits the applicant (counted, within the
 * limit), reject turns them down; each application is decided once, even under two
 * quick taps. `onAccept` adds the module's own rule (say, the project still running),
 * inside the same transaction.
 */
export function decisionRoutes(
  app: FastifyInstance,
  kit: DecidingKit,
  d: {
    accept: [path: string, done: string]
    reject: [path: string, done: string]
    texts: DecisionTexts & { full: string }
    onAccept?(trx: Trx, a: Application): Promise<void>
  },
) {
  const decide = (to: number, done: string) => async (req: { memberId: number; body: { pid: number } }) =>
    app.db.transaction().execute(async trx => {
      const a = await kit.find(trx, req.body.pid)
      if (!a) throw new Refusal(d.texts.noApplication)
      if (a.ownerId !== req.memberId) throw new Refusal(d.texts.notYours)
      if (!(await kit.move(trx, a.id, PERSON_PENDING, to))) throw new Refusal(d.texts.decided)
      if (to === PERSON_JOINED) {
        await d.onAccept?.(trx, a)
        if (!(await kit.addCount(trx, a.parentId))) throw new Refusal(d.texts.full)
      }
      return ok(done)
    })
  const r = app.withTypeProvider<ZodTypeProvider>()
  const options = { schema: { body: DecisionBody, response: textAnswer }, preHandler: app.requireMember }
  r.post(d.accept[0], options, decide(PERSON_JOINED, d.accept[1]))
  r.post(d.reject[0], options, decide(PERSON_REJECTED, d.reject[1]))
}
