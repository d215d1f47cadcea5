// The console's own endpoints: login and logout, the account's setup, staff
// accounts (管理员), remembered devices, the audit trail and the start page's queues.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { auditPage } from '../../audit'
import { dateTimeText } from '../../db/helpers'
import { EXPORT_LIMIT, exportQuery, fileAnswer, sendExport, type ExportColumn } from '../../kits/console-exports'
import { tableRoutes } from '../../kits/console-tables'
import { list, ok, Refusal } from '../../http/envelope'
import { NOT_ALLOWED } from './access'
import { changeStaff, createStaff, resetStaff } from './accounts'
import { devicesOf, revokeDevice } from './devices'
import { logIn } from './login'
import * as q from './queries'
import { admits, needsTotp, ROLES, rolesOf, WORKING_ROLES } from '../../audit/roles'
import * as s from './schemas'
import { closeStaffSession, openStaffSession } from './sessions'
import { finishSetup, SETUP_TEXTS, startTotpSetup } from './setup'

/**
 * Typed against AuditRow, so a field renamed in the schema breaks these cells at compile time. An
 * entry whose actorKind is operator shows 命令行 in place of its roles.
 */
const AUDIT_COLUMNS: ExportColumn<z.output<typeof s.AuditRow>>[] = [
  { header: '时间', value: r => dateTimeText(new Date(r.atMs)) },
  { header: '操作人', value: r => r.actorName },
  { header: '身份', value: r => (r.actorKind === 'operator' ? '命令行' : r.roles) },
  { header: '操作', value: r => r.action },
  { header: '对象', value: r => r.target },
  { header: '之前', value: r => r.before },
  { header: '之后', value: r => r.after },
  { header: '地址', value: r => r.address },
]

/**
 * In the status cell disabled is tested first: an account both disabled and still holding its
 * one-time password exports as 已停用, not 待首次登录.
 */
const STAFF_COLUMNS: ExportColumn<z.output<typeof s.StaffRow>>[] = [
  { header: '编号', value: r => r.id },
  { header: '用户名', value: r => r.username },
  { header: '角色', value: r => r.roles.join('、') },
  { header: '状态', value: r => (r.disabled ? '已停用' : r.mustChangePassword ? '待首次登录' : '正常') },
  { header: '动态验证码', value: r => (r.hasTotp ? '已设置' : '未设置') },
  { header: '创建时间', value: r => dateTimeText(new Date(r.createdMs)) },
]

const routes: FastifyPluginAsync = async app => {
  const r = app.withTypeProvider<ZodTypeProvider>()

  // Without a guard, since the caller has no session yet. logIn receives the reply as well as the
  // body.
  r.post('/login', { schema: { body: s.LoginBody, response: s.LoginAnswer } }, async (req, reply) => ok(await logIn(app, req, reply, req.body)))

  // Also without a guard: closeStaffSession reads the cookie itself, deletes the session row if
  // the cookie holds a well-formed id, and clears the cookie either way. Logging out after the
  // session has ended therefore still answers 已退出.
  r.post('/logout', { schema: { response: s.textAnswer } }, async (req, reply) => {
    await closeStaffSession(app.db, req, reply)
    return ok('已退出')
  })

  // Roles and flags are read afresh from the staff row, while stage belongs to the session.
  // totpRequired comes from the roles and hasTotp from the stored secret, so the two together tell
  // whether the code generator is still owed.
  r.get('/me', { schema: { response: s.MeAnswer }, onRequest: app.staffSignedIn }, async req => {
    const me = (await q.staffById(app.db, req.staffSession.staffId))!
    const roles = rolesOf(me.roles)
    return ok({
      username: me.username,
      roles,
      stage: req.staffSession.stage,
      mustChangePassword: Number(me.mustChangePassword) === 1,
      hasTotp: !!me.totpSecret,
      totpRequired: needsTotp(roles),
    })
  })

  // Each call writes a new pending secret over the last one, so a QR code fetched earlier can no
  // longer be confirmed. A secret already in use stays in force until finishSetup swaps it.
  r.post('/account/totp', { schema: { response: s.TotpAnswer }, onRequest: app.staffSignedIn }, async req => ok(await startTotpSetup(app.db, req.staffSession)))

  r.post('/account/setup', { schema: { body: s.SetupBody, response: s.textAnswer }, onRequest: app.staffSignedIn }, async (req, reply) => {
    // This has to come first: it throws a Refusal when something is still owed, and the session
    // then keeps its stage. With a new password its transaction has deleted this browser's session
    // row too, so there would be no row left for setSessionStage to move to ready.
    const after = await finishSetup(app.db, req.staff, req.staffSession, req.body)
    // a new password ended every session of the account: this browser gets a fresh one
    if (after === 'reopen') await openStaffSession(app.db, req, reply, req.staffSession.staffId, 'ready')
    else await q.setSessionStage(app.db, req.staffSession.idHash, 'ready')
    return ok(SETUP_TEXTS.done)
  })

  // ---- remembered devices: the account's own, and any account's for a 管理员

  const anyRole = app.staffOnly(...ROLES)
  // The account is taken from the session and not from the request, so a caller lists just their
  // own devices. The list is not paged, hence the total is its length.
  r.get('/account/devices', { schema: { response: s.DeviceList }, onRequest: anyRole }, async req => {
    const rows = await devicesOf(app.db, req.staffSession.staffId)
    return list(rows, rows.length)
  })

  // The session's account id goes along as a fourth argument, which /staff/devices/revoke leaves
  // out: the device id in the body does not say whose device it is.
  r.post('/account/devices/revoke', { schema: { body: s.StaffId, response: s.textAnswer }, onRequest: anyRole }, async req => {
    await revokeDevice(app.db, req.staff, req.body.id, req.staffSession.staffId)
    return ok('已移除')
  })

  // Here the account comes from the query, so the guard on this route is what keeps one account
  // from reading another's devices.
  r.get('/staff/devices', { schema: { querystring: s.DevicesQuery, response: s.DeviceList }, onRequest: app.staffOnly() }, async req => {
    const rows = await devicesOf(app.db, req.query.staffId)
    return list(rows, rows.length)
  })

  r.post('/staff/devices/revoke', { schema: { body: s.StaffId, response: s.textAnswer }, onRequest: app.staffOnly() }, async req => {
    await revokeDevice(app.db, req.staff, req.body.id)
    return ok('已移除')
  })

  // ---- staff accounts

  // every account on one page: an association keeps a handful
  tableRoutes(app, {
    path: '/staff',
    query: z.object({}),
    row: s.StaffRow,
    guard: app.staffOnly(),
    exportName: '员工账号',
    columns: STAFF_COLUMNS,
    // Turns database rows into StaffRow: the numeric flags become booleans, the joined roles an
    // array, and totpSecret is reduced to hasTotp so that the secret itself stays out of both the
    // page and the export.
    async rows() {
      const rows = await q.staffPage(app.db)
      const staff = rows.map(x => ({
        id: Number(x.id),
        username: x.username,
        roles: rolesOf(x.roles),
        disabled: Number(x.disabled) === 1,
        mustChangePassword: Number(x.mustChangePassword) === 1,
        hasTotp: !!x.totpSecret,
        createdMs: Number(x.createdMs),
      }))
      return { rows: staff, total: staff.length }
    },
  })

  r.post('/staff/create', { schema: { body: s.NewStaffBody, response: s.NewStaffAnswer }, onRequest: app.staffOnly() }, async req =>
    ok(await createStaff(app.db, req.staff, req.body.username, req.body.roles)),
  )

  // The whole body is handed over: roles and disabled are optional in the schema, and one left out
  // arrives as undefined, which is different from disabled being false.
  r.post('/staff/change', { schema: { body: s.ChangeStaffBody, response: s.textAnswer }, onRequest: app.staffOnly() }, async req => {
    await changeStaff(app.db, req.staff, req.body.id, req.body)
    return ok('已保存')
  })

  // The password is returned in plain text because the staff table stores just a hash; it is a
  // one-time password, to be replaced at the next setup.
  r.post('/staff/reset', { schema: { body: s.StaffId, response: s.PasswordAnswer }, onRequest: app.staffOnly() }, async req =>
    ok({ password: await resetStaff(app.db, req.staff, req.body.id) }),
  )

  // ---- the audit trail (read only)

  r.get('/audit', { schema: { querystring: s.AuditQuery, response: s.AuditList }, onRequest: app.staffOnly() }, async req => {
    // Paging is split off so that filter holds just the search fields, which auditPage takes as a
    // separate argument.
    const { pageNum, pageSize, ...filter } = req.query
    const { rows, total } = await auditPage(app.db, filter, pageNum, pageSize)
    return list(rows, total)
  })

  r.get('/audit/export', { schema: { querystring: exportQuery(s.AuditQuery), response: fileAnswer }, onRequest: app.staffOnly() }, async (req, reply) => {
    // The page the console is showing does not matter to a file, so both paging fields are
    // dropped. The query below starts at page 1 with EXPORT_LIMIT as its size, and matching rows
    // beyond that limit are not in the export.
    const { format, pageNum: _page, pageSize: _size, ...filter } = req.query
    const { rows } = await auditPage(app.db, filter, 1, EXPORT_LIMIT)
    return sendExport(reply, format, '操作记录', AUDIT_COLUMNS, rows)
  })

  // ---- one record's own history, for the roles that work records of its kind

  const historyRoles = (kind: string) => app.modules.find(m => m.historyKinds?.[kind])?.historyKinds?.[kind] ?? []
  r.get('/history', { schema: { querystring: s.HistoryQuery, response: s.AuditList }, onRequest: app.staffOnly(...WORKING_ROLES) }, async req => {
    const { target, pageNum, pageSize } = req.query
    // The guard above proves a working role but not the right one, which depends on the record. A
    // target of team:12 gives the kind team, whose roles come from the first module that lists it
    // in historyKinds; a kind no module lists gives an empty role list.
    if (!admits(req.staff.roles, historyRoles(target.split(':')[0]))) throw new Refusal(NOT_ALLOWED, 403)
    const { rows, total } = await auditPage(app.db, { target }, pageNum, pageSize)
    return list(rows, total)
  })

  // ---- the start page: every queue the session's roles work

  r.get('/queues', { schema: { response: s.QueuesAnswer }, onRequest: app.staffOnly(...WORKING_ROLES) }, async req => {
    // Filtered before anything is counted, so no query runs for a queue the session's roles do not
    // work. Modules without consoleQueues add nothing.
    const queues = app.modules.flatMap(m => m.consoleQueues ?? []).filter(qu => admits(req.staff.roles, qu.roles))
    // The counts run side by side, yet the answer keeps the order of the modules. If one count
    // fails, the whole request fails.
    return ok(await Promise.all(queues.map(async qu => ({ key: qu.key, title: qu.title, ...(await qu.count(app.db)) }))))
  })
}

export default routes
