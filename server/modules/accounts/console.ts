// The console's review of volunteer applications and password appeals (志愿审核):
// each record beside the pictures it is decided on, decided in place by the same
// functions as the operator verbs.
import type { FastifyPluginAsync } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { consoleListQuery, consolePage } from '../../kits/console-lists'
import type { ExportColumn } from '../../kits/console-exports'
import type { SelectQueryBuilder } from 'kysely'
import { tableRoutes, type ConsoleTable } from '../../kits/console-tables'
import { revealInFull } from '../../audit/reveal'
import { ok, Refusal } from '../../http/envelope'
import { maskIdNumber } from '../../kits/masks'
import { id } from '../../schemas/inputs'
import { answer, textAnswer } from '../../schemas/answers'
import type { Executor } from '../../db/types'
import type { ConsoleQueue } from '../module'
import { approveApplication, decideAppealById, DECIDED_ELSEWHERE, rejectApplication } from './decisions'

/**
 * Used when a number is to be revealed; deciding an unknown application answers DECIDED_ELSEWHERE
 * instead.
 */
const NO_RECORD = '记录不存在'
import * as q from './queries'

/**
 * The username and phone are read from the member record, the rest from the application. The
 * cardNum is masked or full depending on who built the row; the schema cannot tell the two apart.
 */
export const ApplicationRow = z.object({
  id: z.number(), memberId: z.number(), username: z.string().nullable(), phone: z.string().nullable(), name: z.string(), cardType: z.string(),
  cardNum: z.string(), province: z.string(), city: z.string(), area: z.string(), cardImg1: z.string(), cardImg2: z.string(),
  state: z.number(), createAt: z.string(), decidedAt: z.string().nullable(),
})
/**
 * Holds two sets of particulars for comparison: memberPhone, realName and idCard come from the
 * account, while phone and cardNum are what the appeal states. The idCard is null when the account
 * has none recorded.
 */
export const AppealRow = z.object({
  id: z.number(), memberId: z.number(), username: z.string().nullable(), memberPhone: z.string().nullable(), realName: z.string().nullable(),
  idCard: z.string().nullable(), phone: z.string(), cardNum: z.string(), serviceArea: z.string(), card1: z.string(), card2: z.string(),
  state: z.number(), createAt: z.string(), decidedAt: z.string().nullable(),
})
/**
 * The boolean is not coerced and has no default, so a missing choice is refused with this message
 * and never taken as a rejection.
 */
export const DecideBody = z.object({ id: id(), approve: z.boolean({ error: '请选择通过或驳回' }) })
const RecordId = z.object({ id: id() })
/**
 * The value of "which" is used directly as a key of the appeal row, so the enum also limits which
 * columns can be revealed.
 */
const AppealNumber = RecordId.extend({ which: z.enum(['cardNum', 'idCard'], { error: '请选择证件号码' }) })
const MemberId = z.object({ id: id('会员编号无效') })
const MemberRecords = z.object({ applications: z.array(ApplicationRow), appeals: z.array(AppealRow) })
/** How many of each a member's page lists: members file a few, never many. */
const MEMBER_RECORDS = 20

/**
 * The key -1 needs brackets because an object literal takes no bare negative number as a key. A
 * state not listed here is exported as its number.
 */
const STATE_TEXT: Record<number, string> = { 0: '待审核', 1: '已通过', [-1]: '未通过' }
/**
 * The array's order is the order of the file's columns. The number is written as the row carries
 * it, so masking has to be settled before the rows get here.
 */
const APPLICATION_COLUMNS: ExportColumn<z.output<typeof ApplicationRow>>[] = [
  { header: '编号', value: r => r.id },
  { header: '用户名', value: r => r.username },
  { header: '姓名', value: r => r.name },
  { header: '证件类型', value: r => r.cardType },
  { header: '证件号码', value: r => r.cardNum },
  { header: '服务地区', value: r => [r.province, r.city, r.area].join(' ') },
  { header: '状态', value: r => STATE_TEXT[r.state] ?? String(r.state) },
  { header: '提交时间', value: r => r.createAt },
  { header: '处理时间', value: r => r.decidedAt },
]
const APPEAL_COLUMNS: ExportColumn<z.output<typeof AppealRow>>[] = [
  { header: '编号', value: r => r.id },
  { header: '用户名', value: r => r.username },
  { header: '账号姓名', value: r => r.realName },
  { header: '账号手机', value: r => r.memberPhone },
  { header: '账号证件号码', value: r => r.idCard },
  { header: '申诉手机', value: r => r.phone },
  { header: '申诉证件号码', value: r => r.cardNum },
  { header: '服务地区', value: r => r.serviceArea },
  { header: '状态', value: r => STATE_TEXT[r.state] ?? String(r.state) },
  { header: '提交时间', value: r => r.createAt },
  { header: '处理时间', value: r => r.decidedAt },
]

/**
 * The row schemas accept numbers only, while a database driver may return ids as strings, so these
 * three fields are converted before a row is sent.
 */
const numbers = <T extends { id: unknown; memberId: unknown; state: unknown }>(r: T) => ({ ...r, id: Number(r.id), memberId: Number(r.memberId), state: Number(r.state) })
/** The rows as the console shows them: identity numbers masked ("显示完整" asks for one). */
const shownApplication = <T extends Parameters<typeof numbers>[0] & { cardNum: string }>(r: T) => ({ ...numbers(r), cardNum: maskIdNumber(r.cardNum) })
/**
 * Both numbers are masked, the account's and the appeal's; a null idCard stays null so that the
 * page can tell "none recorded" from a masked one.
 */
const shownAppeal = <T extends Parameters<typeof numbers>[0] & { cardNum: string; idCard: string | null }>(r: T) => ({
  ...numbers(r),
  cardNum: maskIdNumber(r.cardNum),
  idCard: r.idCard === null ? null : maskIdNumber(r.idCard),
})

/**
 * Registers the reviewers' routes. Each carries the same role guard in onRequest, which Fastify
 * runs before it parses or validates the body, so other staff are refused whatever they send.
 */
const routes: FastifyPluginAsync = async app => {
  const r = app.withTypeProvider<ZodTypeProvider>()
  const reviewer = app.staffOnly('志愿审核')
  const Query = consoleListQuery(['createAt', 'id'])
  // The names carry the alias "a" that both queries give their table, which lets one mapping serve
  // applications and appeals alike.
  const columns = { state: 'a.state', date: 'a.createAt', defaultSort: 'createAt' }

  // the tables of identity papers: the numbers masked on the page, in full in the reviewers' file
  const papers = <R extends z.ZodType, S extends Parameters<typeof numbers>[0]>(
    t: Pick<ConsoleTable<typeof Query, R>, 'path' | 'row' | 'exportName' | 'columns'> & { read(db: Executor): SelectQueryBuilder<any, any, S>; shown(r: S): z.output<R> },
  ) =>
    tableRoutes(app, {
      ...t,
      query: Query,
      guard: reviewer,
      idNumbers: true,
      // The one place where masking is chosen: with fullNumbers the rows only get their ids
      // converted, otherwise the table's own "shown" masks them. A new identity column must be
      // masked in "shown", or the page would display it in full.
      async rows(query, { fullNumbers }) {
        const { rows, total } = await consolePage(t.read(app.db), query, columns)
        return { rows: rows.map(r => (fullNumbers ? numbers(r) : t.shown(r)) as z.output<R>), total }
      },
    })

  // Yields the list at /applications and its file at /applications/export; the export name appears
  // in the file name and in the audit text.
  papers({ path: '/applications', row: ApplicationRow, exportName: '志愿者申请', columns: APPLICATION_COLUMNS, read: q.applicationsQuery, shown: shownApplication })

  r.post('/applications/decide', { schema: { body: DecideBody, response: textAnswer }, onRequest: reviewer }, async req => {
    // The decision functions work by member, so the application's member is looked up first. This
    // read is outside their transaction, which is why the application id is passed along and
    // compared again there: if 7 was rejected and the member has since filed 9, a decision on 7
    // finds 9 open and is refused.
    const a = await q.applicationById(app.db, req.body.id)
    if (!a) throw new Refusal(DECIDED_ELSEWHERE)
    if (req.body.approve) await approveApplication(app.db, req.staff, Number(a.memberId), Number(a.id))
    else await rejectApplication(app.db, req.staff, Number(a.memberId), Number(a.id))
    return ok(req.body.approve ? '已通过' : '已驳回')
  })

  papers({ path: '/appeals', row: AppealRow, exportName: '密码申诉', columns: APPEAL_COLUMNS, read: q.appealsQuery, shown: shownAppeal })

  // An account may have several open appeals, so the appeal's own id goes straight to the
  // decision, with no detour through the member.
  r.post('/appeals/decide', { schema: { body: DecideBody, response: textAnswer }, onRequest: reviewer }, async req => {
    await decideAppealById(app.db, req.staff, req.body.id, req.body.approve)
    return ok(req.body.approve ? '已通过' : '已驳回')
  })

  // ---- an identity number in full, each showing audited in the member's history

  r.post('/applications/id-number', { schema: { body: RecordId, response: answer(z.string()) }, onRequest: reviewer }, async req => {
    // This read only finds whose history the reveal belongs to; the number itself is fetched by
    // the function below.
    const a = await q.applicationById(app.db, req.body.id)
    if (!a) throw new Refusal(NO_RECORD)
    // Takes the executor as an argument so that the number is read through the one revealInFull
    // supplies. It gives undefined if the row has gone since the check above.
    const read = async (trx: Executor) => (await q.applicationsQuery(trx).where('a.id', '=', req.body.id).executeTakeFirst())?.cardNum
    return ok(await revealInFull(app.db, req.staff, { memberId: Number(a.memberId), what: `志愿者申请 ${req.body.id} 的证件号码`, read }))
  })

  r.post('/appeals/id-number', { schema: { body: AppealNumber, response: answer(z.string()) }, onRequest: reviewer }, async req => {
    const a = await q.appealsQuery(app.db).where('a.id', '=', req.body.id).executeTakeFirst()
    if (!a) throw new Refusal(NO_RECORD)
    const { which } = req.body
    // The audit text names which of the two numbers was shown, for example "密码申诉 5 的账号证件号码" for
    // the account's own.
    const what = `密码申诉 ${req.body.id} 的${which === 'cardNum' ? '申诉证件号码' : '账号证件号码'}`
    const read = async (trx: Executor) => (await q.appealsQuery(trx).where('a.id', '=', req.body.id).executeTakeFirst())?.[which]
    return ok(await revealInFull(app.db, req.staff, { memberId: Number(a.memberId), what, read }))
  })

  // ---- a member's page: the member's applications and appeals

  r.get('/members/applications', { schema: { querystring: MemberId, response: answer(MemberRecords) }, onRequest: reviewer }, async req => {
    const member = req.query.id
    // The two lists do not depend on each other and are read together. Each is newest first, so a
    // member with 25 applications gets the latest 20. Both are masked below like the tables.
    const [applications, appeals] = await Promise.all([
      q.applicationsQuery(app.db).where('a.memberId', '=', member).orderBy('a.id', 'desc').limit(MEMBER_RECORDS).execute(),
      q.appealsQuery(app.db).where('a.memberId', '=', member).orderBy('a.id', 'desc').limit(MEMBER_RECORDS).execute(),
    ])
    return ok({ applications: applications.map(shownApplication), appeals: appeals.map(shownAppeal) })
  })
}

export default routes

/**
 * Each count covers pending records only and gives the oldest filing time, or null when none
 * waits. The roles keep a queue off the start page of other staff.
 */
export const consoleQueues: ConsoleQueue[] = [
  { key: 'applications', title: '志愿者申请', roles: ['志愿审核'], count: db => q.waiting(db, 'volunteer_applications') },
  { key: 'appeals', title: '密码申诉', roles: ['志愿审核'], count: db => q.waiting(db, 'member_appeals') },
]
