// The console's teams (志愿审核): every registered team with its data and its leader's
// account, those awaiting review first in the queue; approved in place (the app shows
// a registered team no refusal, so there is none here either).
import type { FastifyPluginAsync } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { consoleListQuery, consolePage } from '../../kits/console-lists'
import { pageRows, queueCount, rowNumbers, tableRoutes } from '../../kits/console-tables'
import { ok } from '../../http/envelope'
import { id } from '../../schemas/inputs'
import { textAnswer } from '../../schemas/answers'
import type { ConsoleQueue } from '../module'
import { approveTeamBy } from './decisions'
import * as q from './queries'
import { TEAM_APPROVED, TEAM_PENDING } from './tables'

/**
 * The shape after mapping, not the table's: region is one string built from three columns, type is
 * already text, and status stays a number that the export turns into words.
 */
export const TeamReviewRow = z.object({
  id: z.number(), name: z.string(), comCode: z.string(), region: z.string(), address: z.string(), serviceName: z.string(), maxPerson: z.number(),
  personNum: z.number(), comName: z.string(), comType: z.string(), type: z.string(), provide: z.string(), needs: z.string(), teamZhang: z.string(),
  username: z.string(), phone: z.string(), realName: z.string(), status: z.number(), createAt: z.string(),
})

const TYPE_TEXT: Record<number, string> = { 1: '组织', 2: '其他', 3: '团体' }
/**
 * Keyed by the constants, so the texts follow if a status value changes. A status without a text
 * is exported as its number.
 */
const STATE_TEXT: Record<number, string> = { [TEAM_PENDING]: '待审核', [TEAM_APPROVED]: '已通过' }

const routes: FastifyPluginAsync = async app => {
  const r = app.withTypeProvider<ZodTypeProvider>()
  const reviewer = app.staffOnly('志愿审核')

  tableRoutes(app, {
    path: '/teams',
    query: consoleListQuery(['id']),
    row: TeamReviewRow,
    guard: reviewer,
    exportName: '志愿团队',
    // consolePage applies the query's state, date and sorting to the columns named here, and the
    // mapper supplies the fields that differ from the database row. Province, city and area become
    // 浙江省 湖州市 吴兴区, with trim removing the outer spaces when the first or last is blank. A null
    // service name becomes an empty text, and a type missing from TYPE_TEXT is shown as its
    // number.
    rows: query =>
      pageRows(consolePage(q.teamsForStaff(app.db), query, { state: 'teams.status', date: 'teams.createAt', defaultSort: 'id', sortColumns: { id: 'teams.id' } }), t => ({
        ...rowNumbers(t, ['maxPerson', 'personNum', 'status']),
        region: [t.province, t.city, t.area].join(' ').trim(),
        serviceName: t.serviceName ?? '',
        type: TYPE_TEXT[Number(t.type)] ?? String(t.type),
      })),
    columns: [
      { header: '编号', value: t => t.id },
      { header: '队伍名称', value: t => t.name },
      { header: '统一社会信用代码', value: t => t.comCode },
      { header: '服务地区', value: t => t.region },
      { header: '服务类型', value: t => t.serviceName },
      { header: '队长', value: t => t.teamZhang },
      { header: '队长账号', value: t => t.username },
      { header: '人数', value: t => `${t.personNum}/${t.maxPerson}` },
      { header: '状态', value: t => STATE_TEXT[t.status] ?? t.status },
      { header: '提交时间', value: t => t.createAt },
    ],
  })

  // The signed-in staff member is passed as the actor. approveTeamBy is shared with the terminal's
  // approve-team command, and a team that is already approved is refused there, so the success
  // text is reached just once per team even when two reviewers press together.
  r.post('/teams/decide', { schema: { body: z.object({ id: id() }), response: textAnswer }, onRequest: reviewer }, async req => {
    await approveTeamBy(app.db, req.staff, req.body.id)
    return ok('已通过，队长已成为组织者')
  })
}

export default routes

/**
 * Read by the /queues route, which compares roles with the session's before calling count. The
 * role matches the guard on the routes above, so those who see the queue can also open and decide
 * it.
 */
export const consoleQueues: ConsoleQueue[] = [{ key: 'teams', title: '团队审核', roles: ['志愿审核'], count: db => queueCount(q.waitingTeams(db), 'createAt') }]
