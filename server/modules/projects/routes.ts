import type { FastifyPluginAsync } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { list, ok, Refusal } from '../../plugins/app/envelope'
import { dayText, isUniqueViolation } from '../../db/helpers'
import type { Executor } from '../../db/types'
import { ledger } from '../../ledger'
import * as q from './queries'
import { payingAccount } from '../config/public'
import { DONATION_SCENE, projectHoldKey } from './coins'
import {
  AddProjectBody,
  DecisionBody,
  DonationBody,
  FinishBody,
  GoodProjectsQuery,
  MyProListQuery,
  PageQuery,
  ProId,
  ProjectId,
} from './schemas'
import {
  PERSON_JOINED,
  PERSON_LEFT,
  PERSON_PENDING,
  PERSON_REJECTED,
  PROJECT_ENDED,
  PROJECT_RUNNING,
} from './tables'

/** Texts of refusals and successes, one place so tests and pages agree. */
export const T = {
  noProject: '项目不存在',
  notVolunteer: '请先成为志愿者',
  ownProject: '您是该项目的负责人',
  notRunning: '项目未在进行中',
  ended: '项目已结束',
  full: '项目名额已满',
  pending: '已提交申请，请等待审批',
  joined: '您已加入该项目',
  rejected: '您的报名未通过',
  left: '您已脱离该项目',
  applied: '报名成功，请等待审批',
  leaderCannotLeave: '项目负责人不能脱离项目',
  notMember: '您未加入该项目',
  outDone: '已脱离项目',
  ownerOnly: '只有项目负责人可以操作',
  finished: '项目已完结',
  cannotDeleteEnded: '已结束的项目不能删除',
  deleted: '删除成功，捐赠益币已原路退回',
  noFundraising: '该项目未开启筹款',
  pastTarget: '捐献益币数不能大于目标筹款数量',
  accountNotAllowed: '该账户不能用于项目捐赠',
  donated: '捐赠成功',
  organisersOnly: '只有组织者可以创建项目',
  noServiceType: '服务类型',
  created: '提交成功，请等待审批',
  signedToday: '今日已签到',
  signed: '签到成功',
  noApplication: '申请不存在',
  notYours: '无权处理该申请',
  decided: '该申请已处理',
  accepted: '添加成功',
  refused: '已拒绝',
} as const

/** A project the caller may see: approved ones (in progress, ended) for everyone, the others only for their owner. */
async function visibleProject(db: Executor, id: number, memberId: number | null) {
  const p = await q.findProject(db, id)
  if (!p) throw new Refusal(T.noProject)
  if (p.status !== PROJECT_RUNNING && p.status !== PROJECT_ENDED && p.memId !== memberId) throw new Refusal(T.noProject)
  return p
}

/** The JSON of a list page, written once per kept page (listProjects answers a kept
 * page as the same array): the same text Fastify would write for `list(rows, total)`. */
const listBodies = new WeakMap<object, { total: number; body: string }>()
function listBody(rows: readonly unknown[], total: number): string {
  const had = listBodies.get(rows)
  if (had && had.total === total) return had.body
  const body = JSON.stringify(list(rows, total))
  if (Object.isFrozen(rows)) listBodies.set(rows, { total, body })
  return body
}

const routes: FastifyPluginAsync = async app => {
  const r = app.withTypeProvider<ZodTypeProvider>()

  // Public reads, the same answer under /Apis2/ (the list page) and /Apis/ (the home
  // tab, with `linkName` 1 for the featured projects).
  for (const prefix of ['/Apis2', '/Apis']) {
    r.get(`${prefix}/goodProjects`, { schema: { querystring: GoodProjectsQuery } }, async (req, reply) => {
      const { linkName, ...f } = req.query
      const { rows, total } = await q.listProjects(app.db, { ...f, featured: linkName })
      return reply.type('application/json; charset=utf-8').send(listBody(rows, total))
    })

    r.get(`${prefix}/projectsInfo`, { schema: { querystring: ProId } }, async req => {
      const memberId = await app.optionalMember(req)
      const p = await visibleProject(app.db, req.query.proId, memberId)
      const mine = memberId ? await q.latestApplication(app.db, p.id, memberId) : undefined
      return ok({ ...p, ...(mine ? { myStatus: Number(mine.status) } : {}) })
    })
  }

  r.post('/Apis2/addProjectsPerson', { schema: { body: ProId }, preHandler: app.requireMember }, async req => {
    const me = req.memberId
    return app.db.transaction().execute(async trx => {
      const p = await q.projectRow(trx, req.body.proId)
      if (!p) throw new Refusal(T.noProject)
      if (Number(p.memId) === me) throw new Refusal(T.ownProject)
      if (Number((await q.memberRoles(trx, me))?.status) !== 1) throw new Refusal(T.notVolunteer)
      const latest = await q.latestApplication(trx, p.id, me)
      const standing = latest ? Number(latest.status) : null
      if (standing === PERSON_PENDING) throw new Refusal(T.pending)
      if (standing === PERSON_JOINED) throw new Refusal(T.joined)
      if (standing === PERSON_REJECTED) throw new Refusal(T.rejected)
      if (standing === PERSON_LEFT) throw new Refusal(T.left)
      const status = Number(p.status)
      if (status === PROJECT_ENDED) throw new Refusal(T.ended)
      if (status !== PROJECT_RUNNING) throw new Refusal(T.notRunning)
      if (Number(p.personNum) >= Number(p.maxPerson)) throw new Refusal(T.full)
      try {
        await q.insertApplication(trx, { proId: p.id, memId: me, status: PERSON_PENDING, personType: 0 })
      } catch (e) {
        if (isUniqueViolation(e)) throw new Refusal(T.pending)
        throw e
      }
      return ok(T.applied)
    })
  })

  r.post('/Apis2/outProjects', { schema: { body: ProjectId }, preHandler: app.requireMember }, async req => {
    const me = req.memberId
    return app.db.transaction().execute(async trx => {
      const p = await q.projectRow(trx, req.body.id)
      if (!p) throw new Refusal(T.noProject)
      if (Number(p.memId) === me) throw new Refusal(T.leaderCannotLeave)
      if (Number(p.status) === PROJECT_ENDED) throw new Refusal(T.ended)
      const latest = await q.latestApplication(trx, p.id, me)
      if (!latest || !(await q.moveApplication(trx, latest.id, PERSON_JOINED, PERSON_LEFT))) throw new Refusal(T.notMember)
      await q.removePersonCount(trx, p.id)
      return ok(T.outDone)
    })
  })

  r.post('/Apis2/updataProStatus', { schema: { body: FinishBody }, preHandler: app.requireMember }, async req => {
    return app.db.transaction().execute(async trx => {
      const p = await q.projectRow(trx, req.body.id)
      if (!p) throw new Refusal(T.noProject)
      if (Number(p.memId) !== req.memberId) throw new Refusal(T.ownerOnly)
      // the only change the owner makes here is finishing a project in progress
      const photos = req.body.porjectImg ?? ''
      if (!(await q.moveProjectStatus(trx, p.id, PROJECT_RUNNING, PROJECT_ENDED, { porjectImg: photos }))) {
        throw new Refusal(Number(p.status) === PROJECT_ENDED ? T.ended : T.notRunning)
      }
      await q.rejectPending(trx, p.id)
      return ok(T.finished)
    })
  })

  r.post('/Apis2/deleteProjects', { schema: { body: ProjectId }, preHandler: app.requireMember }, async req => {
    return app.db.transaction().execute(async trx => {
      const p = await q.projectRow(trx, req.body.id)
      if (!p) throw new Refusal(T.noProject)
      if (Number(p.memId) !== req.memberId) throw new Refusal(T.ownerOnly)
      // deleting first holds the row, so no donation can slip in between the refunds
      if (!(await q.deleteProjectRow(trx, p.id, req.memberId))) throw new Refusal(T.cannotDeleteEnded)
      const hold = { hold: projectHoldKey(p.id) }
      for (const d of await q.donationsOf(trx, p.id)) {
        await ledger.move(trx, {
          from: hold,
          to: { member: d.memId, balance: d.balance },
          fen: d.fen,
          memo: `项目删除退款：${p.title}`,
          ref: `project:${p.id}`,
          type: 'refund',
        })
      }
      await q.deleteProjectDependants(trx, p.id)
      return ok(T.deleted)
    })
  })

  r.post('/Apis2/addProAmount', { schema: { body: DonationBody }, preHandler: app.requireMember }, async req => {
    const me = req.memberId
    const fen = req.body.amount
    const account = await payingAccount(app.db, me, DONATION_SCENE, req.body.payIndex)
    return app.db.transaction().execute(async trx => {
      const p = await q.projectRow(trx, req.body.proId)
      if (!p) throw new Refusal(T.noProject)
      if (Number(p.isMoney) !== 1) throw new Refusal(T.noFundraising)
      if (Number(p.status) !== PROJECT_RUNNING) throw new Refusal(Number(p.status) === PROJECT_ENDED ? T.ended : T.notRunning)
      // the check and the coins move in one transaction: the raised total grows only
      // while it stays within the target, then the member's balance pays (or nothing does)
      if (!(await q.addRaised(trx, p.id, fen))) throw new Refusal(T.pastTarget)
      await ledger.addToHold(trx, {
        key: projectHoldKey(p.id),
        from: account,
        fen,
        memo: `项目捐赠：${p.title}`,
        ref: `project:${p.id}`,
        type: 'donate',
      })
      await q.insertDonation(trx, { proId: p.id, memId: me, balance: account.balance, fen })
      return ok(T.donated)
    })
  })

  r.get('/Apis/myproList', { schema: { querystring: MyProListQuery }, preHandler: app.requireMember }, async req => {
    const { status, pageNum, pageSize } = req.query
    const { rows, total } = await q.myManagedProjects(app.db, req.memberId, status, pageNum, pageSize)
    return list(rows, total)
  })

  r.post('/Apis2/addProjects', { schema: { body: AddProjectBody }, preHandler: app.requireMember }, async req => {
    const me = req.memberId
    const b = req.body
    const roles = await q.memberRoles(app.db, me)
    if (Number(roles?.teamStatus) !== 1) throw new Refusal(T.organisersOnly)
    if (!(await q.serviceTypeExists(app.db, b.typeId))) throw new Refusal(T.noServiceType)
    const teamName = (await q.ledTeamName(app.db, me)) ?? roles?.nickName ?? roles?.username ?? ''
    return app.db.transaction().execute(async trx => {
      const proId = await q.insertProject(trx, {
        title: b.title,
        img: b.img,
        typeId: b.typeId,
        serviceAddress: b.serviceAddress,
        startAddress: b.startAddress,
        formType: b.formType,
        listDetails: b.listDetails,
        startTime: b.startTime,
        endTime: b.endTime,
        linkName: b.linkName,
        linkPhone: b.linkPhone,
        maxPerson: b.maxPerson,
        content: b.content,
        isMoney: b.isMoney,
        targetFen: b.isMoney === 1 ? (b.amount ?? 0) * 100 : 0,
        bankName: b.bankName,
        bankUserName: b.bankUserName,
        bankNum: b.bankNum,
        memId: me,
        teamName,
      })
      // the owner leads the project: it shows under their "我的项目" once approved
      await q.insertApplication(trx, { proId, memId: me, status: PERSON_JOINED, personType: 1 })
      return ok(T.created)
    })
  })

  r.get('/Apis/myProjectsList', { schema: { querystring: PageQuery }, preHandler: app.requireMember }, async req => {
    const { rows, total } = await q.mySignProjects(app.db, req.memberId, dayText(), req.query.pageNum, req.query.pageSize)
    return list(rows, total)
  })

  r.post('/Apis/addProjectsSign', { schema: { body: ProjectId }, preHandler: app.requireMember }, async req => {
    const me = req.memberId
    return app.db.transaction().execute(async trx => {
      const p = await q.projectRow(trx, req.body.id)
      if (!p) throw new Refusal(T.noProject)
      const latest = await q.latestApplication(trx, p.id, me)
      if (!latest || Number(latest.status) !== PERSON_JOINED) throw new Refusal(T.notMember)
      if (Number(p.status) !== PROJECT_RUNNING) throw new Refusal(Number(p.status) === PROJECT_ENDED ? T.ended : T.notRunning)
      if (!(await q.insertSign(trx, p.id, me, dayText()))) throw new Refusal(T.signedToday)
      return ok(T.signed)
    })
  })

  // The review list: only applications to the caller's own projects.
  r.get('/Apis/selpojLest', { schema: { querystring: PageQuery }, preHandler: app.requireMember }, async req => {
    const { rows, total } = await q.pendingForOwner(app.db, req.memberId, req.query.pageNum, req.query.pageSize)
    return list(rows, total)
  })

  const decide = (to: number, done: string) => async (req: { memberId: number; body: { pid: number } }) =>
    app.db.transaction().execute(async trx => {
      const a = await q.findApplication(trx, req.body.pid)
      if (!a) throw new Refusal(T.noApplication)
      if (Number(a.ownerId) !== req.memberId) throw new Refusal(T.notYours)
      // the conditional move decides each application once, even under two quick taps
      if (!(await q.moveApplication(trx, a.id, PERSON_PENDING, to))) throw new Refusal(T.decided)
      if (to === PERSON_JOINED) {
        if (Number(a.projectStatus) !== PROJECT_RUNNING) throw new Refusal(T.notRunning)
        if (!(await q.addPersonCount(trx, a.proId))) throw new Refusal(T.full)
      }
      return ok(done)
    })

  r.post('/Apis/addporjects', { schema: { body: DecisionBody }, preHandler: app.requireMember }, decide(PERSON_JOINED, T.accepted))
  r.post('/Apis/outporjects', { schema: { body: DecisionBody }, preHandler: app.requireMember }, decide(PERSON_REJECTED, T.refused))
}

export default routes
