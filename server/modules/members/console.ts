// The console's members: the search by user name, nickname, real name or phone (each a
// prefix read from its index), a member's record with roles and, for 财务, balances,
// and the actions of this module: make organiser, reset the password, show the
// identity number in full. The rest of a member's page comes from the modules that
// keep it (statement, applications, orders, posts).
import type { FastifyPluginAsync } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { revealInFull } from '../../audit/reveal'
import { ok, Refusal } from '../../http/envelope'
import type { ExportColumn } from '../../kits/console-exports'
import { tableRoutes } from '../../kits/console-tables'
import { newestFirst } from '../../kits/console-lists'
import { maskIdNumber } from '../../kits/masks'
import { coins, ledger } from '../../ledger'
import { id, optionalText, pageQueryUpTo } from '../../schemas/inputs'
import { answer, textAnswer } from '../../schemas/answers'
import { admits, WORKING_ROLES } from '../../audit/roles'
import { makeOrganiser, resetMemberPassword } from './decisions'
import { SEARCHED_COLUMNS } from './migrations'
import { MEMBER_MISSING } from './public'
import * as q from './queries'

const flags = { status: z.number(), teamStatus: z.number(), baniasStatus: z.number(), level: z.number(), closedAt: z.string().nullable() }
/** `idCard` masked, but in the file of a role that may see it */
export const MemberRow = z.object({ id: z.number(), username: z.string(), nickName: z.string(), realName: z.string(), phone: z.string(), idCard: z.string(), createAt: z.string(), ...flags })
export const MemberRecord = MemberRow.extend({
  memImg: z.string(),
  cardType: z.string(),
  /** masked; "显示完整" asks for it */
  idCard: z.string(),
  /** in coins; null for the roles that do not handle coins */
  balances: z.object({ amount: z.number(), shopAmount: z.number(), gongAmount: z.number() }).nullable(),
})
const SearchQuery = pageQueryUpTo(50).extend({ text: optionalText(30) })
const MemberId = z.object({ id: id('会员编号无效') })

/** The roles that see a member's balances (管理员 among them). */
const SEES_BALANCES = ['财务']

const NUMBER_FIELDS = ['id', 'status', 'teamStatus', 'baniasStatus', 'level'] as const
type Numbered = Record<(typeof NUMBER_FIELDS)[number], unknown>
const numbers = <T extends Numbered>(m: T) => ({ ...m, ...Object.fromEntries(NUMBER_FIELDS.map(f => [f, Number(m[f])])) }) as T & Record<keyof Numbered, number>

const yes = (v: number) => (v === 1 ? '是' : '')
const MEMBER_COLUMNS: ExportColumn<z.output<typeof MemberRow>>[] = [
  { header: '编号', value: m => m.id },
  { header: '用户名', value: m => m.username },
  { header: '昵称', value: m => m.nickName },
  { header: '姓名', value: m => m.realName },
  { header: '手机', value: m => m.phone },
  { header: '证件号码', value: m => m.idCard },
  { header: '实名志愿者', value: m => yes(m.status) },
  { header: '组织者', value: m => yes(m.teamStatus) },
  { header: '店铺', value: m => yes(m.baniasStatus) },
  { header: '信用星级', value: m => m.level },
  { header: '注册时间', value: m => m.createAt },
  { header: '注销时间', value: m => m.closedAt },
]

const routes: FastifyPluginAsync = async app => {
  const r = app.withTypeProvider<ZodTypeProvider>()
  const anyStaff = app.staffOnly(...WORKING_ROLES)

  tableRoutes(app, {
    path: '/members',
    query: SearchQuery,
    row: MemberRow,
    guard: anyStaff,
    exportName: '会员',
    columns: MEMBER_COLUMNS,
    idNumbers: true,
    async rows({ text, pageNum, pageSize }, { fullNumbers }) {
      const { rows, total } = await newestFirst(q.memberSearch(app.db, text ?? '', SEARCHED_COLUMNS), { pageNum, pageSize })
      return { rows: rows.map(m => ({ ...numbers(m), idCard: fullNumbers ? m.idCard : maskIdNumber(m.idCard) })), total }
    },
  })

  r.get('/members/one', { schema: { querystring: MemberId, response: answer(MemberRecord) }, onRequest: anyStaff }, async req => {
    const m = await q.findById(app.db, req.query.id)
    if (!m) throw new Refusal(MEMBER_MISSING)
    const b = admits(req.staff.roles, SEES_BALANCES) ? await ledger.balancesOf(app.db, m.id) : null
    return ok({
      ...numbers(m),
      idCard: maskIdNumber(m.idCard),
      balances: b && { amount: coins(b.amount), shopAmount: coins(b.shopAmount), gongAmount: coins(b.gongAmount) },
    })
  })

  r.post('/members/id-number', { schema: { body: MemberId, response: answer(z.string()) }, onRequest: app.staffOnly('志愿审核') }, async req =>
    ok(await revealInFull(app.db, req.staff, { memberId: req.body.id, what: '会员证件号码', read: async trx => (await q.findById(trx, req.body.id))?.idCard })),
  )

  r.post('/members/make-organiser', { schema: { body: MemberId, response: textAnswer }, onRequest: app.staffOnly('志愿审核') }, async req => {
    await makeOrganiser(app.db, req.staff, req.body.id)
    return ok('已设为组织者')
  })

  r.post('/members/reset-password', { schema: { body: MemberId, response: answer(z.object({ password: z.string() })) }, onRequest: app.staffOnly() }, async req => {
    return ok({ password: await resetMemberPassword(app.db, req.staff, req.body.id) })
  })
}

export default routes
