// Every query of the projects module. Parameters are always bound.
import { sql, type Expression, type ExpressionBuilder, type RawBuilder, type SqlBool } from 'kysely'
import type { Database } from '../../db/types'
import { dateTimeText, likeContains } from '../../db/helpers'
import { keptCounts, lockRead, recount } from '../../db/kept-counts'
import { topicOf } from '../../db/changes'
import { precompiled } from '../../db/precompiled'
import { containsText, gramCounts, gramTally, keptGramCount, rowsOfGram, searchValues } from '../../db/text-search'
import type { Executor } from '../../db/types'
import { applicationKit } from '../../kits/applications'
import { pageRows, type PageInput } from '../../db/paging'
import { SERVICE_NAME_READS, serviceNameColumn } from '../config/public'
import { memberColumn, memberDisplays, SHOWN_READS } from '../members/public'
import {
  PERSON_JOINED,
  PERSON_PENDING,
  PERSON_REJECTED,
  PROJECT_PENDING,
  PROJECT_ENDED,
  PROJECT_REJECTED,
  PROJECT_RUNNING,
  type DonationBalance,
  type ProjectsTable,
} from './tables'
import './tables'


const fenToCoins = (fen: unknown) => Number(fen ?? 0) / 100

// ---- kept counts: the public projects, featured and per service type ----

const projectCounts = keptCounts('project_counts')
const PUBLIC = 'public'
const PUBLIC_FEATURED = 'public:featured'
const TYPE = 'public:type:'
const publicOfType = (typeId: number) => `${TYPE}${typeId}`
/** a count of those whose title holds a gram (a text of up to `LONGEST_GRAM` characters, as the gram index keeps it) */
const GRAM = ':gram:'

/** The scopes a project counts in: none unless it is public (in progress or ended); each
 * of them again per gram of its title, for the searched list. */
function publicScopes(p: { status: number; isGood: number; typeId: number }, grams: Iterable<string>): string[] {
  if (Number(p.status) !== PROJECT_RUNNING && Number(p.status) !== PROJECT_ENDED) return []
  const scopes = [PUBLIC, publicOfType(Number(p.typeId)), ...(Number(p.isGood) === 1 ? [PUBLIC_FEATURED] : [])]
  return [...scopes, ...[...grams].flatMap(g => scopes.map(s => s + GRAM + g))]
}

/** The public counts set afresh from the projects (rows written straight into the table). */
export async function recountProjects(db: Executor) {
  const open = sql`from projects where ${publicStates('status')}`
  const featured = sql`${open} and ${sql.ref('isGood')} = 1`
  const ofType = sql`${sql.lit(TYPE)} || ${sql.ref('typeId')}`
  await recount(db, 'project_counts', sql`select ${sql.lit(PUBLIC)} as scope, count(*) as n ${open}`)
  await recount(db, 'project_counts', sql`select ${sql.lit(PUBLIC_FEATURED)} as scope, count(*) as n ${featured}`)
  await recount(db, 'project_counts', sql`select ${ofType} as scope, count(*) as n ${open} group by ${sql.ref('typeId')}`)
  const perGram = (counted: RawBuilder<unknown>, scope: (gram: RawBuilder<string>) => RawBuilder<string>) => recount(db, 'project_counts', gramCounts(PROJECT_TITLE, counted, scope))
  await perGram(sql`select id ${open}`, gram => sql`${sql.lit(PUBLIC + GRAM)} || ${gram}`)
  await perGram(sql`select id ${featured}`, gram => sql`${sql.lit(PUBLIC_FEATURED + GRAM)} || ${gram}`)
  await perGram(sql`select id, ${sql.ref('typeId')} ${open}`, gram => sql`${sql.lit(TYPE)} || counted.${sql.ref('typeId')} || ${sql.lit(GRAM)} || ${gram}`)
}

/** Runs `change`, a write to project `id`, in a transaction that moves the public counts with it. */
function keepingPublic<T>(db: Executor, id: number, change: (trx: Executor) => Promise<T>): Promise<T> {
  const scopesNow = async (trx: Executor) => {
    const p = await lockRead(trx, trx.selectFrom('projects').select(['status', 'isGood', 'typeId']).where('id', '=', id)).executeTakeFirst()
    return p ? publicScopes(p, (await gramTally(trx, PROJECT_TITLE, [id])).keys()) : []
  }
  return projectCounts.keeping(db, scopesNow, change)
}

/** The project record as the pages read it: coins as numbers of coins, names joined in; `from` when it reads other rows first. */
function projectSelect(db: Executor, from = db.selectFrom('projects')) {
  return from
    .select([
      'projects.id',
      'projects.title',
      'projects.img',
      'projects.status',
      'projects.isGood',
      'projects.typeId',
      'projects.serviceAddress',
      'projects.startAddress',
      'projects.formType',
      'projects.listDetails',
      'projects.startTime',
      'projects.endTime',
      'projects.linkName',
      'projects.linkPhone',
      'projects.maxPerson',
      'projects.personNum',
      'projects.content',
      'projects.isMoney',
      'projects.targetFen',
      'projects.raisedFen',
      'projects.porjectImg',
      'projects.memId',
      'projects.teamName',
      'projects.createAt',
      serviceNameColumn('projects.typeId').as('serviceName'),
      memberColumn('projects.memId', 'memImg').as('memImg'),
    ])
}

type SelectedProject = Awaited<ReturnType<ReturnType<typeof projectSelect>['executeTakeFirstOrThrow']>>

/** What the API answers for a project: the bank account stays with the server and staff.
 * Written out field by field (in the order of the select): a rest spread of a driver row
 * costs more than the query that read it. */
export function projectRecord(p: SelectedProject) {
  return {
    id: Number(p.id),
    title: p.title,
    img: p.img,
    status: Number(p.status),
    isGood: Number(p.isGood),
    typeId: Number(p.typeId),
    serviceAddress: p.serviceAddress,
    startAddress: p.startAddress,
    formType: p.formType,
    listDetails: p.listDetails,
    startTime: p.startTime,
    endTime: p.endTime,
    linkName: p.linkName,
    linkPhone: p.linkPhone,
    maxPerson: Number(p.maxPerson),
    personNum: Number(p.personNum),
    content: p.content,
    isMoney: Number(p.isMoney),
    porjectImg: p.porjectImg,
    memId: Number(p.memId),
    teamName: p.teamName,
    createAt: p.createAt,
    serviceName: p.serviceName,
    memImg: p.memImg,
    amount: fenToCoins(p.targetFen),
    addAmount: fenToCoins(p.raisedFen),
  }
}

export interface ProjectFilter {
  title?: string
  /** a region: province, or province and city joined without a separator */
  serviceAddress?: string
  typeId?: number
  /** only the featured projects */
  featured?: boolean
  pageNum: number
  pageSize: number
  /** the last project shown: the page goes on after it */
  lastId?: number
}

/** Project titles, searched by substring through their trigram index. */
export const PROJECT_TITLE = { table: 'projects', column: 'title' }

function titleSearch(db: Executor, title: string): Pick<ListParams, 'titleGram' | 'titlePattern' | 'titlePhrase'> {
  const { gram, pattern, phrase } = searchValues(db, title)
  return { titleGram: gram, titlePattern: pattern, titlePhrase: phrase }
}

type ListParams = {
  featured?: true
  titleGram?: string
  titlePattern?: string
  titlePhrase?: string
  addressLike?: string
  typeId?: number
  limit?: number
  offset?: number
  beforeId?: number
}

/** The public flag as the partial indexes of the list spell it: literals, so SQLite's
 * planner sees the query implies the index's condition. */
export const publicStates = (status: string) => sql<SqlBool>`${sql.ref(status)} in (${sql.lit(PROJECT_RUNNING)}, ${sql.lit(PROJECT_ENDED)})`

/** The filters of the public list; the title's gram left out when the query reads its rows first. */
function publicFilters(db: Executor, eb: ExpressionBuilder<Database, 'projects'>, p: ListParams, gramRead = false) {
  const conds: Expression<SqlBool>[] = [publicStates('projects.status')]
  if (p.featured !== undefined) conds.push(eb('projects.isGood', '=', 1))
  const title = { gram: gramRead ? undefined : p.titleGram, pattern: p.titlePattern, phrase: p.titlePhrase }
  if (Object.values(title).some(v => v !== undefined)) conds.push(containsText(db, PROJECT_TITLE, title))
  if (p.addressLike !== undefined) conds.push(sql<boolean>`${sql.ref('projects.serviceAddress')} like ${p.addressLike} escape '\\'`)
  if (p.typeId !== undefined) conds.push(eb('projects.typeId', '=', p.typeId))
  return eb.and(conds)
}

// searched by a gram, the gram's rows are read first, newest first: the page stops after its rows
const listRows = precompiled((db, p: ListParams) => {
  const byGram = p.titleGram !== undefined
  const key = sql.ref<number>(byGram ? 'gr.id' : 'projects.id')
  const from = byGram ? db.selectFrom(rowsOfGram(PROJECT_TITLE, p.titleGram!)).crossJoin('projects').whereRef('projects.id', '=', 'gr.id') : db.selectFrom('projects')
  return projectSelect(db, from)
    .where(eb => publicFilters(db, eb as unknown as ExpressionBuilder<Database, 'projects'>, p, byGram))
    .$if(p.beforeId !== undefined, q => q.where(key, '<', p.beforeId!))
    .orderBy(key, 'desc').limit(p.limit!).offset(p.offset!)
})
const listCount = precompiled((db, p: ListParams) =>
  db
    .selectFrom('projects')
    .where(eb => publicFilters(db, eb, p))
    .select(eb => eb.fn.countAll<number>().as('n')),
)

/** What the public list reads, as change topics: the projects, their service types' names, their organisers' pictures. */
export const PUBLIC_LIST_READS = [topicOf('projects'), SERVICE_NAME_READS, SHOWN_READS]

/** Public projects (in progress or ended), newest first, by name, region and service type. */
export async function listProjects(db: Executor, f: ProjectFilter) {
  const p: ListParams = {
    featured: f.featured ? true : undefined,
    ...(f.title ? titleSearch(db, f.title) : {}),
    addressLike: f.serviceAddress ? likeContains(f.serviceAddress) : undefined,
    typeId: f.typeId,
  }
  // kept: the totals of one filter of featured or type at most, searched by a title of
  // a gram (up to three characters) or not at all; the others are counted
  const kept = p.addressLike !== undefined || p.titlePattern !== undefined || p.titlePhrase !== undefined || (p.featured && p.typeId !== undefined) ? undefined
    : p.featured ? PUBLIC_FEATURED : p.typeId !== undefined ? publicOfType(p.typeId) : PUBLIC
  const keptTotal = (scope: string) => (p.titleGram === undefined ? projectCounts.get(db, scope) : keptGramCount(db, 'project_counts', scope + GRAM, p.titleGram))
  const [total, rows] = await Promise.all([
    kept === undefined ? listCount(db, p).then(c => Number(c[0].n)) : keptTotal(kept),
    listRows(db, { ...p, limit: f.pageSize, offset: f.lastId === undefined ? (f.pageNum - 1) * f.pageSize : 0, beforeId: f.lastId }),
  ])
  return { rows: rows.map(projectRecord), total }
}

export async function findProject(db: Executor, id: number) {
  const p = await projectSelect(db).where('projects.id', '=', id).executeTakeFirst()
  return p ? projectRecord(p) : undefined
}

/** The bare row with the coin columns, for the checks of a change. */
export async function projectRow(db: Executor, id: number) {
  return db.selectFrom('projects').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function insertProject(
  db: Executor,
  values: Omit<ProjectsTable, 'id' | 'personNum' | 'status' | 'isGood' | 'raisedFen' | 'porjectImg' | 'createAt'>,
): Promise<number> {
  const row = await db
    .insertInto('projects')
    .values({ ...values, personNum: 0, status: PROJECT_PENDING, isGood: 0, raisedFen: 0, porjectImg: '', createAt: dateTimeText() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/** Moves a project from one status to another; answers whether it was in `from`. */
export async function moveProjectStatus(
  db: Executor,
  id: number,
  from: number,
  to: number,
  extra: { porjectImg?: string } = {},
): Promise<boolean> {
  return keepingPublic(db, id, async trx => {
    const r = await trx.updateTable('projects').set({ status: to, ...extra }).where('id', '=', id).where('status', '=', from).executeTakeFirst()
    return Number(r.numUpdatedRows) === 1
  })
}

/** Shows the project among the featured ones, or takes it out; false when missing or already so. */
export function setFeatured(db: Executor, id: number, on: boolean): Promise<boolean> {
  return keepingPublic(db, id, async trx => {
    const r = await trx.updateTable('projects').set({ isGood: on ? 1 : 0 }).where('id', '=', id).where('isGood', '=', on ? 0 : 1).executeTakeFirst()
    return Number(r.numUpdatedRows) === 1
  })
}

/** Takes the coins into the raised total only while it stays within the target; the one
 * conditional update is what keeps concurrent donations from overshooting. */
export async function addRaised(db: Executor, id: number, fen: number): Promise<boolean> {
  const r = await db
    .updateTable('projects')
    .set(eb => ({ raisedFen: eb('raisedFen', '+', fen) }))
    .where('id', '=', id)
    .where('status', '=', PROJECT_RUNNING)
    .where('isMoney', '=', 1)
    .where(eb => eb(eb('raisedFen', '+', fen), '<=', eb.ref('targetFen')))
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Deletes the project unless it has ended, with everything hanging on it but its
 * donations (the caller refunds those first); answers whether it was deleted. */
export function deleteProjectRow(db: Executor, id: number, ownerId: number): Promise<boolean> {
  return keepingPublic(db, id, async trx => {
    const r = await trx.deleteFrom('projects').where('id', '=', id).where('memId', '=', ownerId).where('status', '<>', PROJECT_ENDED).executeTakeFirst()
    return Number(r.numDeletedRows) === 1
  })
}

export async function deleteProjectDependants(db: Executor, id: number) {
  await db.deleteFrom('project_persons').where('proId', '=', id).execute()
  await db.deleteFrom('project_signs').where('proId', '=', id).execute()
  await db.deleteFrom('project_donations').where('proId', '=', id).execute()
}

// ---- applications ----

/** Applications to a project, the owner's review and the admitted count (kits/applications.ts). */
export const applications = applicationKit({ table: 'project_persons', parentColumn: 'proId', parentTable: 'projects', titleColumn: 'title', displays: memberDisplays })

// ---- the member's own lists ----

/** The member's applications that are their current standing (the latest per project). */
function latestOfMember(db: Executor, memId: number | Expression<number>) {
  return db
    .selectFrom('project_persons as pp')
    .innerJoin('projects', 'projects.id', 'pp.proId')
    .where('pp.memId', '=', memId)
    .where(applications.latestOnly('pp'))
}

/**
 * Project management's tabs. "1": projects the member takes part in (admitted, the
 * project approved: in progress or ended). "0": what is still open or turned down —
 * the member's own projects awaiting approval or rejected, and applications pending or
 * rejected. Projects the member has left show in neither.
 */
export async function myManagedProjects(db: Executor, memId: number, tab: '0' | '1', page: PageInput) {
  let q = latestOfMember(db, memId)
  if (tab === '1')
    q = q.where('pp.status', '=', PERSON_JOINED).where('projects.status', 'in', [PROJECT_RUNNING, PROJECT_ENDED])
  else
    q = q.where(eb =>
      eb.or([
        eb('pp.status', 'in', [PERSON_PENDING, PERSON_REJECTED]),
        eb.and([eb('pp.status', '=', PERSON_JOINED), eb('projects.status', 'in', [PROJECT_PENDING, PROJECT_REJECTED])]),
      ]),
    )
  const [total, rows] = await Promise.all([
    q.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    // newest application first: a page is keyed by the application's id
    pageRows(
      q.select([
        'projects.id',
        'projects.img',
        'projects.title',
        'pp.personType',
        'projects.startTime',
        'projects.serviceAddress',
        'projects.status',
        'pp.status as personStatus',
        'pp.id as applicationId',
      ]),
      'pp.id',
      page,
    ).execute(),
  ])
  return {
    rows: rows.map(({ applicationId: _key, ...r }) => {
      const status = Number(r.status)
      let personStatus = Number(r.personStatus)
      // the leader of a project that staff turned down reads as turned down too
      if (Number(r.personType) === 1 && status === PROJECT_REJECTED) personStatus = PERSON_REJECTED
      return { ...r, id: Number(r.id), img: firstPicture(r.img), personType: Number(r.personType), status, personStatus }
    }),
    total: Number(total.n),
    lastId: lastApplication(rows),
  }
}

/** The sign-in list's rows: projects in progress the member is admitted to. */
const signList = (db: Executor, memId: number) => latestOfMember(db, memId).where('pp.status', '=', PERSON_JOINED).where('projects.status', '=', PROJECT_RUNNING)

// every member opens this list each service day: its two reads are prepared once
const signListRows = precompiled((db, p: { memId: number; day: string; limit: number; offset?: number; lastId?: number }) =>
  signList(db, p.memId)
    .leftJoin('project_signs as s', join => join.onRef('s.proId', '=', 'projects.id').on('s.memId', '=', p.memId).on('s.day', '=', p.day))
    .select([
      'projects.id',
      'projects.img',
      'projects.title',
      'projects.serviceAddress',
      'projects.startTime',
      'projects.endTime',
      sql<number>`case when ${sql.ref('s.id')} is null then 0 else 1 end`.as('signNum'),
      'pp.id as applicationId',
    ])
    .$if(p.lastId !== undefined, q => q.where('pp.id', '<', p.lastId!))
    .orderBy('pp.id', 'desc')
    .limit(p.limit)
    .$if(p.offset !== undefined, q => q.offset(p.offset!)),
)
const signListCount = precompiled((db, p: { memId: number }) => signList(db, p.memId).select(eb => eb.fn.countAll<number>().as('n')))

/** The sign-in list: projects in progress the member is admitted to, with today's mark. */
export async function mySignProjects(db: Executor, memId: number, day: string, page: PageInput) {
  const offset = page.lastId === undefined && page.pageNum > 1 ? (page.pageNum - 1) * page.pageSize : undefined
  const [[total], rows] = await Promise.all([signListCount(db, { memId }), signListRows(db, { memId, day, limit: page.pageSize, offset, lastId: page.lastId })])
  return {
    rows: rows.map(({ applicationId: _key, ...r }) => ({ ...r, id: Number(r.id), img: firstPicture(r.img), signNum: Number(r.signNum) })),
    total: Number(total!.n),
    lastId: lastApplication(rows),
  }
}

/** The key the next page of a member's own list is asked after. */
function lastApplication(rows: readonly { applicationId: number }[]): number | undefined {
  const last = rows.at(-1)
  return last && Number(last.applicationId)
}

/** The sign-in list shows one picture per row, used whole. */
function firstPicture(img: string): string {
  return String(img ?? '').split(',').find(Boolean) ?? ''
}

/** Records today's sign-in; answers false when it was already there. */
export async function insertSign(db: Executor, proId: number, memId: number, day: string): Promise<boolean> {
  const r = await db
    .insertInto('project_signs')
    .values({ proId, memId, day, createAt: dateTimeText() })
    .onConflict(oc => oc.columns(['proId', 'memId', 'day']).doNothing())
    .executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1
}

/** Number of projects the member takes part in now (the member record's `personNum`), for the member `memId` stands for. */
export function joinedProjectsCount(db: Executor, memId: Expression<number>) {
  return latestOfMember(db, memId)
    .where('pp.status', '=', PERSON_JOINED)
    .where('projects.status', 'in', [PROJECT_RUNNING, PROJECT_ENDED])
    .select(eb => eb.fn.countAll<number>().as('n'))
}

// ---- donations ----

export async function insertDonation(db: Executor, d: { proId: number; memId: number; balance: DonationBalance; fen: number }) {
  await db.insertInto('project_donations').values({ ...d, createAt: dateTimeText() }).execute()
}

export async function donationsOf(db: Executor, proId: number) {
  const rows = await db
    .selectFrom('project_donations')
    .select(['id', 'memId', 'balance', 'fen'])
    .where('proId', '=', proId)
    .orderBy('id')
    .execute()
  return rows.map(r => ({ id: Number(r.id), memId: Number(r.memId), balance: r.balance as DonationBalance, fen: Number(r.fen) }))
}

// ---- members, service types and teams as this module reads them ----


/** The donations each project holds. */
export async function donationTotals(db: Executor) {
  const rows = await db
    .selectFrom('project_donations')
    .innerJoin('projects', 'projects.id', 'project_donations.proId')
    .select(eb => ['project_donations.proId', eb.fn.sum<number>('project_donations.fen').as('fen')])
    .groupBy('project_donations.proId')
    .execute()
  return rows.map(r => ({ proId: Number(r.proId), fen: Number(r.fen) }))
}

/**
 * The console's projects, drafts and refusals included, with the organiser's names; a
 * title filter matches any part of it. Searched by a gram, the gram's rows are read
 * first: a page in the order of `idColumn` walks that index and stops after its rows,
 * and `gramTotal` counts the matches from that index alone (every project is in it).
 */
export function projectsForStaff(db: Executor, title: string | undefined) {
  const gram = title ? searchValues(db, title).gram : undefined
  const from = gram === undefined ? db.selectFrom('projects') : db.selectFrom(rowsOfGram(PROJECT_TITLE, gram)).crossJoin('projects').whereRef('projects.id', '=', 'gr.id')
  let query = projectSelect(db, from).select([memberColumn('projects.memId', 'username').as('username'), memberColumn('projects.memId', 'nickName').as('nickName')])
  if (title && gram === undefined) query = query.where(containsText(db, PROJECT_TITLE, searchValues(db, title)))
  const gramTotal = gram === undefined ? undefined : () => db.selectFrom(rowsOfGram(PROJECT_TITLE, gram)).select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow().then(r => Number(r.n))
  return { query, idColumn: gram === undefined ? 'projects.id' : 'gr.id', gramTotal }
}

export function waitingProjects(db: Executor) {
  return db.selectFrom('projects').where('status', '=', PROJECT_PENDING)
}
