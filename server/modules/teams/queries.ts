// Every query of the teams module. Parameters are always bound.
import { sql, type Expression } from 'kysely'
import { dateTimeText, likeContains } from '../../db/helpers'
import { keptCounts, lockRead, recount } from '../../db/kept-counts'
import { pageRows, type PageInput } from '../../db/paging'
import type { Executor } from '../../db/types'
import { applicationKit } from '../../kits/applications'
import { serviceNameColumn } from '../config/public'
import { memberColumn, memberDisplays } from '../members/public'
import {
  PERSON_JOINED,
  TEAM_APPROVED,
  TEAM_PENDING,
  type TeamsTable,
} from './tables'
import './tables'

// ---- kept counts: the approved teams, and per service type ----

const teamCounts = keptCounts('team_counts')
const APPROVED = 'approved'
const approvedOfType = (typeId: number) => `approved:type:${typeId}`

/** The approved counts set afresh from the teams (rows written straight into the table). */
export async function recountTeams(db: Executor) {
  const approved = sql`from teams where status = ${TEAM_APPROVED}`
  await recount(db, 'team_counts', sql`select ${sql.lit(APPROVED)} as scope, count(*) as n ${approved}`)
  await recount(db, 'team_counts', sql`select ${sql.lit('approved:type:')} || ${sql.ref('typeId')} as scope, count(*) as n ${approved} group by ${sql.ref('typeId')}`)
}

/** Runs `change`, a write to team `id`, in a transaction that moves the approved counts with it. */
function keepingApproved<T>(db: Executor, id: number, change: (trx: Executor) => Promise<T>): Promise<T> {
  const scopesNow = async (trx: Executor) => {
    const team = await lockRead(trx, trx.selectFrom('teams').select(['status', 'typeId']).where('id', '=', id)).executeTakeFirst()
    return team && Number(team.status) === TEAM_APPROVED ? [APPROVED, approvedOfType(Number(team.typeId))] : []
  }
  return teamCounts.keeping(db, scopesNow, change)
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
    .select([...teamColumns, serviceNameColumn('teams.typeId').as('serviceName')])
}

export interface TeamFilter extends PageInput {
  name?: string
  /** a province name, or a province and city name joined without a separator */
  province?: string
  typeId?: number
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
  // a searched list is counted; the whole list and a service type's are kept
  const total =
    f.name || f.province
      ? Number((await q.clearSelect().select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
      : await teamCounts.get(db, f.typeId === undefined ? APPROVED : approvedOfType(f.typeId))
  const rows = await pageRows(q, 'teams.id', f).execute()
  return { rows, total }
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
    .values({ ...values, personNum: 0, status: TEAM_PENDING, createAt: dateTimeText() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/** Applications to a team, the leader's review and the admitted count (kits/applications.ts). */
export const applications = applicationKit({ table: 'team_persons', parentColumn: 'teamId', parentTable: 'teams', titleColumn: 'name', displays: memberDisplays })

export function deleteTeamWithPersons(db: Executor, teamId: number) {
  return keepingApproved(db, teamId, async trx => {
    await trx.deleteFrom('team_persons').where('teamId', '=', teamId).execute()
    await trx.deleteFrom('teams').where('id', '=', teamId).execute()
  })
}

/** The member's teams by current standing (the latest application per team). */
export async function myTeams(db: Executor, memId: number, status: number, page: PageInput) {
  const q = db
    .selectFrom('team_persons as tp')
    .innerJoin('teams', 'teams.id', 'tp.teamId')
    .where('tp.memId', '=', memId)
    .where('tp.status', '=', status)
    .where(applications.latestOnly('tp'))
  const total = await q.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // newest application first: a page is keyed by the application's id
  const rows = await pageRows(
    q.select(['teams.id', 'teams.name', 'tp.personType', 'teams.province', 'teams.city', 'teams.area', 'teams.maxPerson', 'teams.personNum', 'tp.id as applicationId']),
    'tp.id',
    page,
  ).execute()
  const last = rows.at(-1)
  return { rows: rows.map(({ applicationId: _key, ...r }) => r), total: Number(total.n), lastId: last && Number(last.applicationId) }
}

/** Number of teams the member belongs to now (the member record's `teamNum`), for the member `memId` stands for. */
export function joinedTeamsCount(db: Executor, memId: Expression<number>) {
  return db
    .selectFrom('team_persons')
    .select(eb => eb.fn.countAll<number>().as('n'))
    .where('memId', '=', memId)
    .where('status', '=', PERSON_JOINED)
}

export function approveTeam(db: Executor, id: number): Promise<boolean> {
  return keepingApproved(db, id, async trx => {
    const r = await trx.updateTable('teams').set({ status: TEAM_APPROVED }).where('id', '=', id).where('status', '=', TEAM_PENDING).executeTakeFirst()
    return Number(r.numUpdatedRows) === 1
  })
}


/** Every team with its leader's user name, for the operator; those awaiting review first. */
export async function teamsForOperator(db: Executor) {
  return db
    .selectFrom('teams')
    .select(['teams.id', 'teams.status', 'teams.name', 'teams.province', 'teams.city', 'teams.personNum', 'teams.maxPerson', memberColumn('teams.memId', 'username').as('username'), 'teams.createAt'])
    .orderBy('teams.status')
    .orderBy('teams.id')
    .execute()
}

/** The name of an approved team the organiser leads, shown on the project cards. */
export async function ledTeamName(db: Executor, memId: number): Promise<string | undefined> {
  const r = await db
    .selectFrom('teams')
    .select('name')
    .where('memId', '=', memId)
    .where('status', '=', TEAM_APPROVED)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  return r?.name
}

/** The console's teams with their leader's account. */
export function teamsForStaff(db: Executor) {
  return withServiceName(db).select([
    'teams.comCode',
    memberColumn('teams.memId', 'username').as('username'),
    memberColumn('teams.memId', 'phone').as('phone'),
    memberColumn('teams.memId', 'realName').as('realName'),
  ])
}

export function waitingTeams(db: Executor) {
  return db.selectFrom('teams').where('status', '=', TEAM_PENDING)
}
