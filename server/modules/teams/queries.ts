// Every query of the teams module. Parameters are always bound.
import { sql } from 'kysely'
import { dateTimeText } from '../../db/helpers'
import type { Executor } from '../../db/types'
import { applicationQueries, memberCountQueries } from '../../db/applications'
import {
  PERSON_JOINED,
  PERSON_PENDING,
  TEAM_APPROVED,
  TEAM_AWAITING,
  type TeamsTable,
} from './tables'
import './tables'

/** `%` and `_` typed into a search box are matched as themselves. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, ch => `\\${ch}`)}%`
}

const teamColumns = [
  'teams.id',
  'teams.name',
  'teams.province',
  'teams.city',
  'teams.area',
  'teams.address',
  'teams.maxPerson',
  'teams.personNum',
  'teams.teamZhang',
  'teams.typeId',
  'teams.needs',
  'teams.provide',
  'teams.memId',
  'teams.type',
  'teams.comType',
  'teams.comName',
  'teams.status',
  'teams.createAt',
] as const

function withServiceName(db: Executor) {
  return db
    .selectFrom('teams')
    .leftJoin('service_types', 'service_types.id', 'teams.typeId')
    .select([...teamColumns, sql<string>`coalesce(${sql.ref('service_types.serviceName')}, '')`.as('serviceName')])
}

export interface TeamFilter {
  name?: string
  /** a province name, or a province and city name joined without a separator */
  province?: string
  typeId?: number
  pageNum: number
  pageSize: number
}

/** Approved teams, newest first, by name, region and service type. */
export async function listTeams(db: Executor, f: TeamFilter) {
  let q = withServiceName(db).where('teams.status', '=', TEAM_APPROVED)
  // lower() on both sides: SQLite's like ignores ASCII case, PostgreSQL's does not
  if (f.name) q = q.where(sql<boolean>`lower(${sql.ref('teams.name')}) like lower(${likeContains(f.name)}) escape '\\'`)
  if (f.province) {
    const region = f.province
    q = q.where(eb =>
      eb.or([
        eb('teams.province', '=', region),
        eb(sql`${sql.ref('teams.province')} || ${sql.ref('teams.city')}`, '=', region),
      ]),
    )
  }
  if (f.typeId !== undefined) q = q.where('teams.typeId', '=', f.typeId)
  const total = await q
    .clearSelect()
    .select(eb => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  const rows = await q
    .orderBy('teams.id', 'desc')
    .limit(f.pageSize)
    .offset((f.pageNum - 1) * f.pageSize)
    .execute()
  return { rows, total: Number(total.n) }
}

export async function findTeam(db: Executor, id: number) {
  return withServiceName(db).where('teams.id', '=', id).executeTakeFirst()
}

export async function insertTeam(
  db: Executor,
  values: Omit<TeamsTable, 'id' | 'personNum' | 'status' | 'createAt'>,
): Promise<number> {
  const row = await db
    .insertInto('teams')
    .values({ ...values, personNum: 0, status: TEAM_AWAITING, createAt: dateTimeText() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

const applications = applicationQueries('team_persons', 'teamId')
export const latestApplication = applications.latest
export const insertApplication = applications.insert
export const moveApplication = applications.move

const memberCount = memberCountQueries('teams')
/** One more member, only while the team has room; answers whether there was room. */
export const addMemberCount = memberCount.add
export const removeMemberCount = memberCount.remove

export async function deleteTeamWithPersons(db: Executor, teamId: number) {
  await db.deleteFrom('team_persons').where('teamId', '=', teamId).execute()
  await db.deleteFrom('teams').where('id', '=', teamId).execute()
}

/** The member's teams by current standing (the latest application per team). */
export async function myTeams(db: Executor, memId: number, status: number, pageNum: number, pageSize: number) {
  const q = db
    .selectFrom('team_persons as tp')
    .innerJoin('teams', 'teams.id', 'tp.teamId')
    .where('tp.memId', '=', memId)
    .where('tp.status', '=', status)
    .where(eb =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('team_persons as newer')
            .select('newer.id')
            .whereRef('newer.teamId', '=', 'tp.teamId')
            .whereRef('newer.memId', '=', 'tp.memId')
            .whereRef('newer.id', '>', 'tp.id'),
        ),
      ),
    )
  const total = await q.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q
    .select([
      'teams.id',
      'teams.name',
      'tp.personType',
      'teams.province',
      'teams.city',
      'teams.area',
      'teams.maxPerson',
      'teams.personNum',
    ])
    .orderBy('tp.id', 'desc')
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute()
  return { rows, total: Number(total.n) }
}

/** Pending applications to the teams the owner owns, oldest first. */
export async function pendingForOwner(db: Executor, ownerId: number, pageNum: number, pageSize: number) {
  const q = db
    .selectFrom('team_persons as tp')
    .innerJoin('teams', 'teams.id', 'tp.teamId')
    .innerJoin('members', 'members.id', 'tp.memId')
    .where('teams.memId', '=', ownerId)
    .where('tp.status', '=', PERSON_PENDING)
  const total = await q.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q
    .select(['tp.id', 'members.memImg', 'teams.name', 'members.username', 'tp.memId', 'tp.teamId', 'tp.createAt'])
    .orderBy('tp.id', 'asc')
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute()
  return { rows, total: Number(total.n) }
}

export async function findApplication(db: Executor, id: number) {
  return db
    .selectFrom('team_persons as tp')
    .innerJoin('teams', 'teams.id', 'tp.teamId')
    .select(['tp.id', 'tp.teamId', 'tp.memId', 'tp.status', 'teams.memId as ownerId'])
    .where('tp.id', '=', id)
    .executeTakeFirst()
}

/** Number of teams the member belongs to now (the member record's `teamNum`). */
export async function countJoinedTeams(db: Executor, memId: number): Promise<number> {
  const r = await db
    .selectFrom('team_persons')
    .select(eb => eb.fn.countAll<number>().as('n'))
    .where('memId', '=', memId)
    .where('status', '=', PERSON_JOINED)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

export async function approveTeam(db: Executor, id: number): Promise<boolean> {
  const r = await db
    .updateTable('teams')
    .set({ status: TEAM_APPROVED })
    .where('id', '=', id)
    .where('status', '=', TEAM_AWAITING)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}


export async function serviceTypeExists(db: Executor, typeId: number): Promise<boolean> {
  const r = await db.selectFrom('service_types').select('id').where('id', '=', typeId).executeTakeFirst()
  return !!r
}

/** The first service type ids, for the demo teams. */
export async function someServiceTypeIds(db: Executor, n: number): Promise<number[]> {
  const rows = await db.selectFrom('service_types').select('id').orderBy('id').limit(n).execute()
  return rows.map(r => Number(r.id))
}

/** Every team with its leader's user name, for the operator; those awaiting review first. */
export async function teamsForOperator(db: Executor) {
  return db
    .selectFrom('teams')
    .leftJoin('members', 'members.id', 'teams.memId')
    .select(['teams.id', 'teams.status', 'teams.name', 'teams.province', 'teams.city', 'teams.personNum', 'teams.maxPerson', 'members.username', 'teams.createAt'])
    .orderBy('teams.status')
    .orderBy('teams.id')
    .execute()
}
