// The console's service hours: the records nobody decided within ten working days,
// each beside its project, organiser and days overdue, decided by staff as the
// organiser would (志愿审核) through the same review function; the settlement run and
// the holidays that are not working days (管理员).
import type { FastifyPluginAsync } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { consoleListQuery, consolePage, type ConsoleListInput } from '../../kits/console-lists'
import { tableRoutes } from '../../kits/console-tables'
import type { ExportColumn } from '../../kits/console-exports'
import { dateTimeText } from '../../db/helpers'
import { ok } from '../../http/envelope'
import { answer, textAnswer } from '../../schemas/answers'
import { memberDisplays } from '../members/public'
import { serviceProject } from '../projects/public'
import type { ConsoleQueue } from '../module'
import { isDayText } from './calendar'
import * as q from './queries'
import { hoursOf } from './rules'
import { DecisionBody } from './schemas'
import { decideServiceRecord } from './service'
import { setHolidays, settledText, settleHours } from './settle'

/**
 * Both the response schema and the source of the row type, so a field added here must also be
 * filled in overdueRows.
 */
export const OverdueRow = z.object({
  id: z.number(),
  title: z.string(),
  place: z.string(),
  day: z.string(),
  member: z.string(),
  organiser: z.string(),
  signIn: z.string(),
  signOut: z.string(),
  hours: z.number(),
  /** the most hours the project counts a day (a correction's limit) */
  maxHours: z.number(),
  anomaly: z.string(),
  /** why the record waited for the organiser, as staff read it */
  anomalyText: z.string(),
  daysOverdue: z.number(),
})
type Overdue = z.output<typeof OverdueRow>

/**
 * The state is left out of the query because overdueQuery already fixes it to pending.
 */
const Query = consoleListQuery(['day', 'dueMs']).omit({ state: true })
const HolidaysBody = z.object({
  days: z
    .array(z.string({ error: '日期格式应为 YYYY-MM-DD' }).refine(isDayText, { error: '日期格式应为 YYYY-MM-DD' }), { error: '请填写节假日' })
    .max(400, { error: '节假日最多400天' }),
})

const DAY_MS = 86_400_000
/**
 * Keys are the anomaly values stored on records. A value without an entry is shown as it is
 * stored, so a new anomaly needs its wording added here.
 */
const ANOMALY_TEXT: Record<string, string> = { '': '无', noSignOut: '未签退', overLong: '超过每日服务时长', twice: '签退后再次签到' }
/**
 * A missing time, such as that of a day without a sign-out, becomes an empty text and not a date
 * in 1970.
 */
const timeOf = (ms: number | null) => (ms === null ? '' : dateTimeText(new Date(ms)).slice(0, 16))

/**
 * The export works on the finished rows of overdueRows. The place, the day's limit and the raw
 * anomaly value are in the row but not in these columns.
 */
const COLUMNS: ExportColumn<Overdue>[] = [
  { header: '编号', value: r => r.id },
  { header: '项目', value: r => r.title },
  { header: '服务日', value: r => r.day },
  { header: '志愿者', value: r => r.member },
  { header: '组织者', value: r => r.organiser },
  { header: '签到', value: r => r.signIn },
  { header: '签退', value: r => r.signOut },
  { header: '时长（小时）', value: r => r.hours },
  { header: '异常', value: r => r.anomalyText },
  { header: '逾期天数', value: r => r.daysOverdue },
]

const routes: FastifyPluginAsync = async app => {
  const r = app.withTypeProvider<ZodTypeProvider>()
  const reviewer = app.staffOnly('志愿审核')
  const admin = app.staffOnly()

  async function overdueRows(input: ConsoleListInput) {
    // One moment serves both the query and the days overdue, so a row the query lets in cannot
    // have a due time later than `now`.
    const now = Date.now()
    const { rows, total } = await consolePage(q.overdueQuery(app.db, now), input, { state: 'state', date: 'day', defaultSort: 'dueMs' })
    const projects = new Map<number, { organiser: number; dailyTenths: number }>()
    // Goes over the distinct projects of this page, so ten records of one project cost one pair of
    // reads and not ten.
    for (const proId of new Set(rows.map(x => Number(x.proId)))) {
      const p = await serviceProject(app.db, proId)
      // A project that is not found gets organiser 0, which shows as #0 when no member display
      // answers to that id.
      projects.set(proId, { organiser: p?.memId ?? 0, dailyTenths: (await q.venueSettings(app.db, proId)).dailyTenths })
    }
    // Volunteers and organisers are looked up together, so this has to wait until the projects are
    // known.
    const people = await memberDisplays(app.db, [...rows.map(x => Number(x.memId)), ...[...projects.values()].map(p => p.organiser)])
    const name = (id: number) => people.get(id)?.username ?? `#${id}`
    return {
      rows: rows.map(x => {
        // The map was filled from these same rows, so the entry is there.
        const p = projects.get(Number(x.proId))!
        // Days overdue are full days past the due time, at least 1: one hour late gives 0 and is
        // raised to 1, 36 hours give 1, and 48 hours give 2.
        return {
          id: Number(x.id),
          title: x.title,
          place: x.place,
          day: x.day,
          member: name(Number(x.memId)),
          organiser: name(p.organiser),
          signIn: timeOf(Number(x.signInMs)),
          signOut: timeOf(x.signOutMs === null ? null : Number(x.signOutMs)),
          hours: hoursOf(Number(x.tenths)),
          maxHours: hoursOf(p.dailyTenths),
          anomaly: x.anomaly,
          anomalyText: ANOMALY_TEXT[x.anomaly] ?? x.anomaly,
          // a record past its due time is a day overdue until two days have gone by
          daysOverdue: Math.max(1, Math.floor((now - Number(x.dueMs)) / DAY_MS)),
        }
      }),
      total,
    }
  }

  tableRoutes(app, { path: '/overdue-hours', query: Query, row: OverdueRow, guard: reviewer, exportName: '逾期未审的服务时长', columns: COLUMNS, rows: overdueRows })

  // The transaction makes the decision's writes take effect together or not at all. The actor
  // handed over is the staff member of the session, not something taken from the body.
  r.post('/overdue-hours/decide', { schema: { body: DecisionBody, response: textAnswer }, onRequest: reviewer }, async req =>
    ok(await app.db.transaction().execute(trx => decideServiceRecord(trx, { staff: req.staff }, req.body.id, req.body))),
  )

  // Settles at the present moment on demand, through settleHours, and answers with its result put
  // into words.
  r.post('/hours/settle', { schema: { response: textAnswer }, onRequest: admin }, async req => ok(settledText(await settleHours(app.db, Date.now(), req.staff))))

  // The holidays come as a Set, which has no date order of its own; sorting the day texts puts
  // them in date order.
  r.get('/hours/holidays', { schema: { response: answer(z.array(z.string())) }, onRequest: admin }, async () => ok([...(await q.holidays(app.db))].sort()))

  r.post('/hours/holidays', { schema: { body: HolidaysBody, response: answer(z.array(z.string())) }, onRequest: admin }, async req =>
    ok(await setHolidays(app.db, req.staff, req.body.days)),
  )
}

export default routes

/**
 * The count uses the same condition as the table behind it, pending and past due, so the two agree
 * apart from time passing between them.
 */
export const consoleQueues: ConsoleQueue[] = [{ key: 'overdue-hours', title: '逾期未审的服务时长', roles: ['志愿审核'], count: db => q.waitingOverdue(db) }]
