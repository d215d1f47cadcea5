// Applications to join something (a project, a team): one row per application, whose
// `status` is the member's standing there. Projects and teams keep them in tables of
// the same shape that differ only in the column naming what was applied to.
import type { Generated, Kysely } from 'kysely'
import { dateTimeText } from './helpers'
import type { Executor } from './types'

/** The standing of one application (a member who never applied has none). */
export const PERSON_PENDING = 0
export const PERSON_JOINED = 1
export const PERSON_LEFT = 2
export const PERSON_REJECTED = -1

export interface ApplicationColumns {
  id: Generated<number>
  memId: number
  status: number
  /** 1 the leader (the owner), 0 an ordinary member */
  personType: number
  createAt: string
  decideAt: string | null
}

// The queries are written once against this stand-in name and column; Kysely puts the
// real table and column names into the SQL text.
type Stand = Kysely<{ applications: ApplicationColumns & { parentId: number } }>

export function applicationQueries<P extends string>(table: string, parent: P) {
  const on = (db: Executor) => db as unknown as Stand
  const from = table as 'applications'
  const parentColumn = parent as unknown as 'parentId'

  return {
    /** The member's latest application: their current standing. */
    latest(db: Executor, parentId: number, memId: number) {
      return on(db)
        .selectFrom(from)
        .selectAll()
        .where(parentColumn, '=', parentId)
        .where('memId', '=', memId)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
    },

    async insert(
      db: Executor,
      values: { [C in P]: number } & { memId: number; status: number; personType: number },
    ): Promise<number> {
      const now = dateTimeText()
      const row = await on(db)
        .insertInto(from)
        .values({ ...(values as object), createAt: now, decideAt: values.status === PERSON_PENDING ? null : now } as never)
        .returning('id')
        .executeTakeFirstOrThrow()
      return Number(row.id)
    },

    /** Moves an application from one standing to another; answers whether it was in `from`. */
    async move(db: Executor, id: number, fromStanding: number, to: number): Promise<boolean> {
      const r = await on(db)
        .updateTable(from)
        .set({ status: to, decideAt: dateTimeText() })
        .where('id', '=', id)
        .where('status', '=', fromStanding)
        .executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },
  }
}

// What was applied to keeps its count of admitted members beside its limit.
type Counted = Kysely<{ counted: { id: number; personNum: number; maxPerson: number } }>

export function memberCountQueries(table: string) {
  const on = (db: Executor) => db as unknown as Counted
  const from = table as 'counted'
  return {
    /** One more member, only while there is room; answers whether there was room. */
    async add(db: Executor, id: number): Promise<boolean> {
      const r = await on(db)
        .updateTable(from)
        .set(eb => ({ personNum: eb('personNum', '+', 1) }))
        .where('id', '=', id)
        .whereRef('personNum', '<', 'maxPerson')
        .executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },

    async remove(db: Executor, id: number): Promise<void> {
      await on(db)
        .updateTable(from)
        .set(eb => ({ personNum: eb('personNum', '-', 1) }))
        .where('id', '=', id)
        .where('personNum', '>', 0)
        .execute()
    },
  }
}
