/*
 * Registers the member-facing project routes: the public list and detail, applying and leaving,
 * creating, finishing and deleting, donating, and the owner's review of applications. The routes
 * that change data and are written out here take the member from the session, re-read the project
 * inside a transaction and throw a Refusal when a rule fails, which rolls back what was done so
 * far. Donated coins sit in a ledger hold named after the project; donating fills it and deleting
 * the project pays it back. Queries, input schemas and texts are imported, and accepting or
 * rejecting applicants is delegated to a shared kit.
 */
import type { FastifyPluginAsync } from 'fastify'
import { payOnce } from '../../ledger/requests'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { keyedList, listAfter, ok, Refusal } from '../../http/envelope'
import type { Executor } from '../../db/types'
import { ledger } from '../../ledger'
import { keptRoute } from '../../http/kept-bodies'
import * as q from './queries'
import { payingAccount, serviceTypeExists } from '../config/public'
import { memberRoles, memberStatus } from '../members/public'
import { ledTeamName } from '../teams/public'
import { DONATION_SCENE, projectHoldKey } from './coins'
import {
  AddProjectBody,
  DonationBody,
  FinishBody,
  GoodProjectsQuery,
  ManagedProjectRows,
  MyProListQuery,
  PageQuery,
  ProId,
  ProjectAnswer,
  ProjectId,
  ProjectPendingRows,
  ProjectRows,
} from './schemas'
import { textAnswer } from '../../schemas/answers'
import { decisionRoutes } from '../../kits/applications'
import { PERSON_JOINED, PROJECT_ENDED, PROJECT_RUNNING } from './tables'
import { T } from './texts'

export { T }

/** A project the caller may see: approved ones (in progress, ended) for everyone, the others only for their owner. */
async function visibleProject(db: Executor, id: number, memberId: number | null) {
  const p = await q.findProject(db, id)
  if (!p) throw new Refusal(T.noProject)
  // A hidden project gives the same refusal as a missing one. For a visitor `memberId` is null,
  // which equals no owner's id.
  if (p.status !== PROJECT_RUNNING && p.status !== PROJECT_ENDED && p.memId !== memberId) throw new Refusal(T.noProject)
  return p
}

const routes: FastifyPluginAsync = async app => {
  const r = app.withTypeProvider<ZodTypeProvider>()

  // the public list is what every home tab asks for: its answers are kept until a project changes
  const publicList = keptRoute(ProjectRows)

  // Public reads, the same answer under /Apis2/ (the list page) and /Apis/ (the home
  // tab, with `linkName` 1 for the featured projects).
  for (const prefix of ['/Apis2', '/Apis']) {
    r.get(`${prefix}/goodProjects`, { schema: { querystring: GoodProjectsQuery, response: ProjectRows } }, async (req, reply) => {
      // `linkName` is the request's name for the featured switch. It is renamed once, and the same
      // filter object then goes to both the kept-answer wrapper and the query, so the two cannot
      // disagree about what was asked.
      const { linkName, ...f } = req.query
      const filter = { ...f, featured: linkName }
      return publicList(reply, app.db, filter, q.PUBLIC_LIST_READS, async () => {
        const { rows, total } = await q.listProjects(app.db, filter)
        return keyedList(rows, total)
      })
    })

    r.get(`${prefix}/projectsInfo`, { schema: { querystring: ProId, response: ProjectAnswer } }, async req => {
      const memberId = await app.optionalMember(req)
      const p = await visibleProject(app.db, req.query.proId, memberId)
      // Without a session the standing is not looked up, and the key is then left out of the
      // answer instead of being sent as undefined or 0.
      const myStatus = memberId ? await q.applications.standing(app.db, p.id, memberId) : undefined
      return ok({ ...p, ...(myStatus === undefined ? {} : { myStatus }) })
    })
  }

  r.post('/Apis2/addProjectsPerson', { schema: { body: ProId, response: textAnswer }, preHandler: app.requireMember }, async req => {
    const me = req.memberId
    return app.db.transaction().execute(async trx => {
      const p = await q.projectRow(trx, req.body.proId)
      if (!p) throw new Refusal(T.noProject)
      if (Number(p.memId) === me) throw new Refusal(T.ownProject)
      if ((await memberStatus(trx, me)) !== 1) throw new Refusal(T.notVolunteer)
      // The caller's standing is checked before the project's status, so someone who already
      // joined a project that has since ended is told that they joined. Moving this below the
      // status checks would change that answer.
      await q.applications.refuseStanding(trx, p.id, me, { ...T, hasLeft: T.left })
      const status = Number(p.status)
      if (status === PROJECT_ENDED) throw new Refusal(T.ended)
      if (status !== PROJECT_RUNNING) throw new Refusal(T.notRunning)
      // Only admitted people count, so several applications can wait for one place: with maxPerson
      // 1 two members may both apply, and the place is taken on acceptance.
      if (Number(p.personNum) >= Number(p.maxPerson)) throw new Refusal(T.full)
      await q.applications.apply(trx, p.id, me, T.pending)
      return ok(T.applied)
    })
  })

  r.post('/Apis2/outProjects', { schema: { body: ProjectId, response: textAnswer }, preHandler: app.requireMember }, async req => {
    const me = req.memberId
    return app.db.transaction().execute(async trx => {
      const p = await q.projectRow(trx, req.body.id)
      if (!p) throw new Refusal(T.noProject)
      if (Number(p.memId) === me) throw new Refusal(T.leaderCannotLeave)
      // Once a project has ended its membership stays as it was; nobody can leave it afterwards.
      if (Number(p.status) === PROJECT_ENDED) throw new Refusal(T.ended)
      if (!(await q.applications.leave(trx, p.id, me))) throw new Refusal(T.notMember)
      return ok(T.outDone)
    })
  })

  r.post('/Apis2/updataProStatus', { schema: { body: FinishBody, response: textAnswer }, preHandler: app.requireMember }, async req => {
    return app.db.transaction().execute(async trx => {
      const p = await q.projectRow(trx, req.body.id)
      if (!p) throw new Refusal(T.noProject)
      if (Number(p.memId) !== req.memberId) throw new Refusal(T.ownerOnly)
      // the only change the owner makes here is finishing a project in progress
      const photos = req.body.porjectImg ?? ''
      // The update asks for the move from running to ended and reports whether it happened, so
      // finishing twice fails the second time. The status read above is used just to choose the
      // text.
      if (!(await q.moveProjectStatus(trx, p.id, PROJECT_RUNNING, PROJECT_ENDED, { porjectImg: photos }))) {
        throw new Refusal(Number(p.status) === PROJECT_ENDED ? T.ended : T.notRunning)
      }
      // Acceptance requires a running project, so applications still pending at this point could
      // never be accepted. They are closed together with the project, in the same transaction.
      await q.applications.rejectPending(trx, p.id)
      return ok(T.finished)
    })
  })

  r.post('/Apis2/deleteProjects', { schema: { body: ProjectId, response: textAnswer }, preHandler: app.requireMember }, async req => {
    return app.db.transaction().execute(async trx => {
      const p = await q.projectRow(trx, req.body.id)
      if (!p) throw new Refusal(T.noProject)
      if (Number(p.memId) !== req.memberId) throw new Refusal(T.ownerOnly)
      // deleting first holds the row, so no donation can slip in between the refunds
      if (!(await q.deleteProjectRow(trx, p.id, req.memberId))) throw new Refusal(T.cannotDeleteEnded)
      const hold = { hold: projectHoldKey(p.id) }
      // Each donation is returned separately to the member and the balance it came from. Two gifts
      // of 10 and 2.35 coins become two moves of 1000 and 235 fen. Together the moves must empty
      // the hold, so it has to be the same key that the donation route fills.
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
      // Comes after the loop, which still has to read the project's donations to know whom to pay
      // back.
      await q.deleteProjectDependants(trx, p.id)
      return ok(T.deleted)
    })
  })

  r.post('/Apis2/addProAmount', { schema: { body: DonationBody, response: textAnswer }, preHandler: app.requireMember }, async req => {
    const me = req.memberId
    // The amount is already in fen here, converted from the coins in the request: 12.5 arrives as
    // 1250. Multiplying by 100 again would overcharge the donor.
    const fen = req.body.amount
    // Turns payIndex into a concrete balance and refuses one that the member's roles do not allow
    // for donations, before any transaction is opened.
    const account = await payingAccount(app.db, me, DONATION_SCENE, req.body.payIndex)
    return payOnce(app.db, req, async trx => {
      const p = await q.projectRow(trx, req.body.proId)
      const closed = closedToDonations(p)
      // A missing project already yields a text from closedToDonations; the extra `!p` is what
      // lets TypeScript treat `p` as present from here on.
      if (closed || !p) throw new Refusal(closed ?? T.noProject)
      // the check and the coins move in one transaction: the raised total grows only
      // while it stays within the target, then the member's balance pays (or nothing does)
      if (!(await q.addRaised(trx, p.id, fen))) {
        // on PostgreSQL the update may have waited for a transaction that deleted or
        // ended the project: a fresh read tells which, else the target was passed
        throw new Refusal(closedToDonations(await q.projectRow(trx, p.id)) ?? T.pastTarget)
      }
      // If the balance is too small this throws, and the raised total increased above is rolled
      // back with it.
      await ledger.addToHold(trx, {
        key: projectHoldKey(p.id),
        from: account,
        fen,
        memo: `项目捐赠：${p.title}`,
        ref: `project:${p.id}`,
        type: 'donate',
      })
      // Records which balance paid. Deletion reads this row to send the coins back to the same
      // place, so the balance and fen must match what was just moved.
      await q.insertDonation(trx, { proId: p.id, memId: me, balance: account.balance, fen })
      return ok(T.donated)
    })
  })

  r.get('/Apis/myproList', { schema: { querystring: MyProListQuery, response: ManagedProjectRows }, preHandler: app.requireMember }, async req => {
    const { status, ...page } = req.query
    const { rows, total, lastId } = await q.myManagedProjects(app.db, req.memberId, status, page)
    return listAfter(rows, total, lastId)
  })

  r.post('/Apis2/addProjects', { schema: { body: AddProjectBody, response: textAnswer }, preHandler: app.requireMember }, async req => {
    const me = req.memberId
    const b = req.body
    const roles = await memberRoles(app.db, me)
    if (roles?.teamStatus !== 1) throw new Refusal(T.organisersOnly)
    if (!(await serviceTypeExists(app.db, b.typeId))) throw new Refusal(T.noServiceType)
    // The name shown is that of the team the member leads, else their nickname, else their
    // username. `??` passes over null and undefined only, so an empty nickname would be kept.
    const teamName = (await ledTeamName(app.db, me)) ?? roles?.nickName ?? roles?.username ?? ''
    return app.db.transaction().execute(async trx => {
      // The project and its owner's row are inserted in one transaction, so a project cannot be
      // left without a leader. The target is stored in fen, 100 coins becoming 10000, and is 0
      // when fundraising is off, even if an amount was sent.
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
      await q.applications.insert(trx, { proId, memId: me, status: PERSON_JOINED, personType: 1 })
      return ok(T.created)
    })
  })

  // The review list: only applications to the caller's own projects.
  r.get('/Apis/selpojLest', { schema: { querystring: PageQuery, response: ProjectPendingRows }, preHandler: app.requireMember }, async req => {
    const { rows, total } = await q.applications.pendingForOwner(app.db, req.memberId, req.query)
    return keyedList(rows, total)
  })

  decisionRoutes(app, q.applications, {
    accept: ['/Apis/addporjects', T.accepted],
    reject: ['/Apis/outporjects', T.refused],
    texts: T,
    // Only acceptance gets this extra condition; nothing here ties a rejection to the project's
    // status.
    async onAccept(_trx, a) {
      if (a.parentStatus !== PROJECT_RUNNING) throw new Refusal(T.notRunning)
    },
  })
}

export default routes

/** Why the project takes no donation now, or null while it does. */
function closedToDonations(p: { isMoney: number; status: number } | undefined): string | null {
  // The order decides which text is given: a project that has ended and never raised funds answers
  // that it takes no donations, not that it has ended. The donation route calls this twice, before
  // the raised total is changed and again on a fresh row if that change fails.
  if (!p) return T.noProject
  if (Number(p.isMoney) !== 1) return T.noFundraising
  if (Number(p.status) !== PROJECT_RUNNING) return Number(p.status) === PROJECT_ENDED ? T.ended : T.notRunning
  return null
}
