/*
 * Serves the public and member-facing teams API: listing and viewing teams, joining, leaving,
 * dissolving, registering a team and reviewing applications. Handlers check the caller and the
 * team, throw a `Refusal` with a text from `T` when a rule fails, and leave the SQL to the
 * queries. Joining, leaving, dissolving and the writes of a registration each run in one
 * transaction, so a refusal thrown midway undoes what was written. Application standing, decisions
 * and `personNum` are handled by the shared applications kit.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { keyedList, listAfter, ok, Refusal } from '../../http/envelope'
import type { Executor } from '../../db/types'
import { serviceTypeExists } from '../config/public'
import * as q from './queries'
import { createLeaderAccount, hashPassword, memberStatus, usernameTaken, USERNAME_TAKEN } from './leader'
import { takeToken } from '../../db/rate-limit'
import { textAnswer } from '../../schemas/answers'
import { AddTeamBody, MyTeamRows, MyTeamsQuery, PageBody, TeamAnswer, TeamId, TeamPendingRows, TeamRows, TeamsListQuery } from './schemas'
import { decisionRoutes } from '../../kits/applications'
import { PERSON_JOINED, TEAM_APPROVED } from './tables'

/** Texts of refusals and successes, one place so tests and pages agree. */
export const T = {
  noTeam: '队伍不存在',
  notApproved: '队伍尚未通过审核',
  notVolunteer: '请先成为志愿者',
  pending: '已提交申请，请等待审批',
  joined: '您已加入该队伍',
  rejected: '您的入队申请未通过',
  full: '队伍名额已满',
  applied: '申请成功，请等待审批',
  leaderCannotLeave: '队长不能脱离队伍',
  notMember: '您不在该队伍中',
  left: '已脱离队伍',
  ownerOnly: '只有队长可以解散队伍',
  dissolved: '解散成功',
  noApplication: '申请不存在',
  notYours: '无权处理该申请',
  decided: '该申请已处理',
  accepted: '添加成功',
  refused: '拒绝成功',
  noServiceType: '请选择服务类别',
  usernameTaken: USERNAME_TAKEN,
  registered: '提交成功，请等待审核',
  tooMany: '注册过于频繁，请一小时后再试',
} as const

/** Registrations that reach the (deliberately slow) password hash, per address and hour. */
export const REGISTRATIONS_PER_HOUR = 10

/** A team the caller may see: approved teams for everyone, one awaiting review only for its owner. */
async function visibleTeam(db: Executor, id: number, memberId: number | null) {
  const team = await q.findTeam(db, id)
  if (!team) throw new Refusal(T.noTeam)
  // A hidden team gets the same text as an absent one. Without a session `memberId` is null, which
  // equals no leader's id, so anonymous callers see approved teams only.
  if (Number(team.status) !== TEAM_APPROVED && Number(team.memId) !== memberId) throw new Refusal(T.noTeam)
  return team
}

const routes: FastifyPluginAsync = async app => {
  const r = app.withTypeProvider<ZodTypeProvider>()

  // Public lists: the same answer under /Apis2/ (which the pages call) and /Apis/.
  for (const prefix of ['/Apis2', '/Apis']) {
    r.get(`${prefix}/teamsList`, { schema: { querystring: TeamsListQuery, response: TeamRows } }, async req => {
      const { rows, total } = await q.listTeams(app.db, req.query)
      return keyedList(rows, total)
    })

    r.get(`${prefix}/myTeamsList`, { schema: { querystring: MyTeamsQuery, response: MyTeamRows }, preHandler: app.requireMember }, async req => {
      // `status` picks the tab and the remaining fields are the page; the query wants a number,
      // hence the conversion below.
      const { status, ...page } = req.query
      const { rows, total, lastId } = await q.myTeams(app.db, req.memberId, Number(status), page)
      return listAfter(rows, total, lastId)
    })
  }

  r.get('/Apis/teamsInfo', { schema: { querystring: TeamId, response: TeamAnswer } }, async req => {
    const memberId = await app.optionalMember(req)
    const team = await visibleTeam(app.db, req.query.id, memberId)
    const myStatus = memberId ? await q.applications.standing(app.db, team.id, memberId) : undefined
    // Standing 0 means pending, so the key is left out only for undefined. A plain truth test
    // would hide pending applications.
    return ok({ ...team, ...(myStatus === undefined ? {} : { myStatus }) })
  })

  r.post('/Apis2/addTeamPerson', { schema: { body: TeamId, response: textAnswer }, preHandler: app.requireMember }, async req => {
    const me = req.memberId
    return app.db.transaction().execute(async trx => {
      if ((await memberStatus(trx, me)) !== 1) throw new Refusal(T.notVolunteer)
      const team = await q.findTeam(trx, req.body.id)
      if (!team) throw new Refusal(T.noTeam)
      if (Number(team.status) !== TEAM_APPROVED) throw new Refusal(T.notApproved)
      // Comes before the check for room, so someone who already applied or joined hears about
      // their own standing even when the team is full.
      await q.applications.refuseStanding(trx, team.id, me, T)
      // `personNum` includes the leader but no pending applications: with `maxPerson` 2, one
      // accepted member fills the team.
      if (Number(team.personNum) >= Number(team.maxPerson)) throw new Refusal(T.full)
      // The pending text is passed for the case that another application of the same member got in
      // first, as with two quick taps.
      await q.applications.apply(trx, team.id, me, T.pending)
      return ok(T.applied)
    })
  })

  r.post('/Apis2/outTeams', { schema: { body: TeamId, response: textAnswer }, preHandler: app.requireMember }, async req => {
    const me = req.memberId
    return app.db.transaction().execute(async trx => {
      const team = await q.findTeam(trx, req.body.id)
      if (!team) throw new Refusal(T.noTeam)
      // The leader also holds a joined application, so without this check `leave` would find it
      // and the team would lose its leader. Dissolving is the leader's way out.
      if (Number(team.memId) === me) throw new Refusal(T.leaderCannotLeave)
      if (!(await q.applications.leave(trx, team.id, me))) throw new Refusal(T.notMember)
      return ok(T.left)
    })
  })

  r.post('/Apis2/deleteTeam', { schema: { body: TeamId, response: textAnswer }, preHandler: app.requireMember }, async req => {
    return app.db.transaction().execute(async trx => {
      const team = await q.findTeam(trx, req.body.id)
      if (!team) throw new Refusal(T.noTeam)
      if (Number(team.memId) !== req.memberId) throw new Refusal(T.ownerOnly)
      // Removes the applications with the team, and lowers the kept approved totals if the team
      // was approved.
      await q.deleteTeamWithPersons(trx, team.id)
      return ok(T.dissolved)
    })
  })

  r.post('/Login/addTeam', { schema: { body: AddTeamBody, response: textAnswer } }, async req => {
    const b = req.body
    // Checked before the limit, so a wrong service type costs the caller no token.
    if (!(await serviceTypeExists(app.db, b.typeId))) throw new Refusal(T.noServiceType)
    // An open registration would otherwise let anyone make the server hash without
    // limit, or try user names one after another.
    if (!(await takeToken(app.db, { bucket: `add-team:${req.ip}`, max: REGISTRATIONS_PER_HOUR, windowMs: 3_600_000 }))) {
      throw new Refusal(T.tooMany)
    }
    // Spares the slow hash for a name already in use. The attempt has spent its token by now, so
    // trying names is limited as well.
    if (await usernameTaken(app.db, b.username)) throw new Refusal(T.usernameTaken)
    // hashing is slow on purpose: done before the transaction takes the write lock
    const passwordHash = await hashPassword(b.password)
    return app.db.transaction().execute(async trx => {
      // refuses a name taken in between with the same text
      const leaderId = await createLeaderAccount(trx, { username: b.username, passwordHash, nickName: b.nickName })
      // Needs the account's id as `memId`. If this or a later step fails, the account is rolled
      // back too, and the user name stays free.
      const teamId = await q.insertTeam(trx, {
        name: b.name,
        comCode: b.comCode,
        province: b.province,
        city: b.city,
        area: '',
        address: b.address,
        typeId: b.typeId,
        maxPerson: b.maxPerson,
        comName: b.comName,
        comType: b.comType,
        type: b.type,
        provide: b.provide,
        needs: b.needs,
        memId: leaderId,
        teamZhang: b.nickName,
      })
      // The leader is the first member: a joined application of `personType` 1, then the count
      // goes from 0 to 1.
      await q.applications.insert(trx, { teamId, memId: leaderId, status: PERSON_JOINED, personType: 1 })
      await q.applications.addCount(trx, teamId)
      return ok(T.registered)
    })
  })

  // The review list: only applications to the caller's own teams.
  r.post('/Apis/selectTePerson', { schema: { body: PageBody, response: TeamPendingRows }, preHandler: app.requireMember }, async req => {
    const { rows, total } = await q.applications.pendingForOwner(app.db, req.memberId, req.body)
    return keyedList(rows, total)
  })

  // The kit registers both decision routes, each with its path and success text; refusals such as
  // "already decided" or "full" take their texts from `T`.
  decisionRoutes(app, q.applications, { accept: ['/Apis/addTePerson', T.accepted], reject: ['/Apis/outTePerson', T.refused], texts: T })
}

export default routes
