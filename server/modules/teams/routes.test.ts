/*
 * Drives the teams routes over HTTP against a test app: public list, joining and leaving, the
 * leader's decisions, access rights and registration up to staff approval. One app, two service
 * types and six members are made once and shared by the nested suites, which run in order, so
 * later cases see the teams and spent registration tokens of earlier ones. Teams are mostly set up
 * straight through the queries, while the behaviour under test goes through requests. Each check
 * reads the answer's own `code`, and often the team's `personNum` and the caller's `myStatus`
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, createMember, loginCookie, type TestApp } from '../../test/harness'
import { addServiceType } from '../config/queries'
import * as q from './queries'
import { adminVerbs } from './admin'
import { REGISTRATIONS_PER_HOUR, T } from './routes'
import { PERSON_JOINED, PERSON_PENDING } from './tables'

type Env = { code: number; data?: any; rows?: any[]; total?: number }

// `cookies` and `ids` are keyed by user name, so a case names its caller as 'vol1' and the helpers
// find the session and member id.
describe('teams', () => {
  let t: TestApp
  let typeA: number
  let typeB: number
  const cookies: Record<string, string> = {}
  const ids: Record<string, number> = {}

  // Without `who` no cookie is sent, which makes the request an anonymous one. The parameters
  // travel as the query string for GET and as the body for POST.
  async function call(method: 'GET' | 'POST', url: string, params: Record<string, unknown> = {}, who?: string): Promise<Env> {
    const headers: Record<string, string> = who ? { cookie: cookies[who] } : {}
    const res =
      method === 'GET'
        ? await t.app.inject({ method, url: `/index${url}`, query: params as Record<string, string>, headers })
        : await t.app.inject({ method, url: `/index${url}`, payload: params, headers })
    // Refusals come with HTTP status 200 too; success or refusal is told by `code` in the body,
    // which is what the cases compare.
    expect(res.statusCode).toBe(200)
    return res.json()
  }

  /** An approved team led by `owner`, with joined members and pending applications. */
  async function team(name: string, owner: string, opts: { max?: number; joined?: string[]; pending?: string[]; province?: string; city?: string; typeId?: number } = {}) {
    // A team is inserted as pending with `personNum` 0, so the steps below must approve it and
    // count its leader.
    const teamId = await q.insertTeam(t.db, {
      name, comCode: '91330100X', province: opts.province ?? '浙江省', city: opts.city ?? '杭州市', area: '西湖区',
      address: '文一路', typeId: opts.typeId ?? typeA, maxPerson: opts.max ?? 10, comName: '民政局', comType: '基金会',
      type: 1, provide: '资金', needs: '场地', memId: ids[owner], teamZhang: owner,
    })
    // Approval goes through the query, not a direct update, since that call also moves the kept
    // totals which the unsearched list reports.
    await q.approveTeam(t.db, teamId)
    // The leader holds a joined application of `personType` 1, as after a real registration;
    // ordinary members get 0.
    await q.applications.insert(t.db, { teamId, memId: ids[owner], status: PERSON_JOINED, personType: 1 })
    // The member count is kept on the team and raised by its own call, once per joined person.
    // With `joined: ['vol1']` it goes 0, 1, 2.
    await q.applications.addCount(t.db, teamId)
    for (const u of opts.joined ?? []) {
      await q.applications.insert(t.db, { teamId, memId: ids[u], status: PERSON_JOINED, personType: 0 })
      await q.applications.addCount(t.db, teamId)
    }
    const pending: number[] = []
    // Pending applications are not counted in `personNum`; their ids are returned because the
    // decision routes take them as `pid`.
    for (const u of opts.pending ?? []) {
      pending.push(await q.applications.insert(t.db, { teamId, memId: ids[u], status: PERSON_PENDING, personType: 0 }))
    }
    return { teamId, pending }
  }

  const info = (id: number, who?: string) => call('GET', '/Apis/teamsInfo', { id }, who)

  beforeAll(async () => {
    t = await makeTestApp()
    typeA = await addServiceType(t.db, '测试社区服务')
    typeB = await addServiceType(t.db, '测试环境保护')
    // The columns are user name, `status` and `teamStatus`. Status 1 is what the join route asks
    // of a volunteer, so 'plain' with 0 is the one it turns away.
    const people: [string, number, number][] = [
      ['owner1', 1, 1],
      ['owner2', 1, 1],
      ['vol1', 1, 0],
      ['vol2', 1, 0],
      ['vol3', 1, 0],
      ['plain', 0, 0],
    ]
    for (const [username, status, teamStatus] of people) {
      // The id has to be stored before any team is made, because `team` reads the leader and
      // applicants from `ids`.
      ids[username] = (await createMember(t.db, { username, status, teamStatus })).id
      cookies[username] = await loginCookie(t.app, username)
    }
  })
  // `t` is unset if the app failed to start, and the optional call keeps that first error from
  // being followed by a second one here.
  afterAll(() => t?.close())

  describe('teamsList', () => {
    // Four approved teams over three provinces and two types, chosen so that each filter picks a
    // different subset.
    beforeAll(async () => {
      await team('湖滨助老队', 'owner2', { province: '浙江省', city: '杭州市', typeId: typeA })
      await team('江东环保队', 'owner2', { province: '浙江省', city: '宁波市', typeId: typeB })
      await team('金陵100%志愿队', 'owner2', { province: '江苏省', city: '南京市', typeId: typeB })
      await team('ABC环保队', 'owner2', { province: '广东省', city: '深圳市', typeId: typeA })
      // a registered team still awaiting review is listed nowhere
      await q.insertTeam(t.db, {
        name: '待审环保队', comCode: 'x', province: '浙江省', city: '杭州市', area: '', address: '', typeId: typeB,
        maxPerson: 5, comName: '', comType: '基金会', type: 1, provide: '资金', needs: '场地', memId: ids.owner2, teamZhang: '',
      })
    })

    // Names are sorted because the list comes newest first; these cases check which teams match,
    // not their order.
    const names = async (params: Record<string, unknown>) =>
      ((await call('GET', '/Apis2/teamsList', { pageNum: 1, pageSize: 100, ...params })).rows ?? []).map(r => r.name).sort()

    // Parameters are functions because the table is built while the tests are collected, before
    // `beforeAll` has set `typeB`. The province and type case finds nothing although the team
    // awaiting review matches both, so it also covers the status filter. The last case expects
    // exactly four names, which relies on running before the later suites add approved teams.
    it.each([
      ['name', () => ({ name: '环保' }), ['ABC环保队', '江东环保队']],
      ['a literal % in the name', () => ({ name: '100%' }), ['金陵100%志愿队']],
      ['a name in another letter case', () => ({ name: 'abc' }), ['ABC环保队']],
      ['an injection attempt', () => ({ name: "' or 1=1 --" }), []],
      ['province and city joined', () => ({ province: '浙江省宁波市' }), ['江东环保队']],
      ['province and type together', () => ({ province: '浙江省杭州市', typeId: typeB }), []],
      ['type', () => ({ typeId: typeB }), ['江东环保队', '金陵100%志愿队']],
      ['empty filters: all approved', () => ({ name: '', province: '', typeId: '' }), ['ABC环保队', '江东环保队', '湖滨助老队', '金陵100%志愿队']],
    ])('filters by %s', async (_, params, expected) => {
      // The expected list is copied before sorting, as `sort` would otherwise reorder the table's
      // own array.
      expect(await names(params())).toEqual([...expected].sort())
    })

    it('pages with the total of the whole list, without a session', async () => {
      // No name or province is given, so the total comes from the kept count of the type and not
      // from counting the query. Two teams of `typeB` fill page 1 of size 2 and leave page 2
      // empty.
      const first = await call('GET', '/Apis2/teamsList', { pageNum: 1, pageSize: 2, typeId: typeB })
      const second = await call('GET', '/Apis2/teamsList', { pageNum: 2, pageSize: 2, typeId: typeB })
      expect(first.total).toBe(2)
      expect(first.rows).toHaveLength(2)
      expect(second.rows).toHaveLength(0)
      expect(first.rows![0]).toMatchObject({ serviceName: '测试环境保护' })
    })

    // 101 is the first size over the limit; the other cases use 100 and are answered.
    it('refuses a page size above 100 with a text', async () => {
      const res = await call('GET', '/Apis2/teamsList', { pageSize: 101 })
      expect(res.code).not.toBe(200)
      expect(typeof res.data).toBe('string')
    })
  })

  describe('joining, leaving and joining again', () => {
    // `myStatus` is traced through one member's whole round: absent, 0 pending, 1 joined, 2 left,
    // then 0 again. `personNum` moves only with acceptance and leaving: 1, 2, 1.
    it('follows myStatus, myTeamsList tabs and personNum through the whole round', async () => {
      const { teamId } = await team('晨光队', 'owner1')
      const standing = async () => (await info(teamId, 'vol1')).data
      // A member who never applied gets no `myStatus` key at all, which differs from 0 for a
      // pending application.
      expect(await standing()).not.toHaveProperty('myStatus')
      expect((await info(teamId)).data).toMatchObject({ name: '晨光队', personNum: 1, serviceName: '测试社区服务' })

      expect(await call('POST', '/Apis2/addTeamPerson', { id: teamId }, 'vol1')).toEqual({ code: 200, data: T.applied })
      expect((await standing()).myStatus).toBe(0)
      // The second application is refused with the pending text, since the first still waits for a
      // decision.
      expect((await call('POST', '/Apis2/addTeamPerson', { id: teamId }, 'vol1')).data).toBe(T.pending)

      const inbox = await call('POST', '/Apis/selectTePerson', { pageNum: 1, pageSize: 10 }, 'owner1')
      // The inbox spans all teams of the owner, so the row is found by applicant and team name.
      // Its `id` is the application's, not the team's or member's.
      const app = inbox.rows!.find(r => r.memId === ids.vol1 && r.name === '晨光队')
      expect(app).toMatchObject({ username: 'vol1' })
      expect(await call('POST', '/Apis/addTePerson', { pid: app.id }, 'owner1')).toEqual({ code: 200, data: T.accepted })
      expect(await standing()).toMatchObject({ myStatus: 1, personNum: 2 })

      // Each tab asks for one standing, and the result is narrowed to this team so that the
      // member's other teams don't matter.
      const tab = async (status: string) =>
        ((await call('GET', '/Apis2/myTeamsList', { status, pageNum: 1, pageSize: 10 }, 'vol1')).rows ?? [])
          .filter(r => r.id === teamId)
      expect(await tab('1')).toEqual([expect.objectContaining({ name: '晨光队', personType: 0, personNum: 2 })])

      expect(await call('POST', '/Apis2/outTeams', { id: teamId }, 'vol1')).toEqual({ code: 200, data: T.left })
      expect(await standing()).toMatchObject({ myStatus: 2, personNum: 1 })
      expect(await tab('1')).toEqual([])
      expect(await tab('2')).toHaveLength(1)

      // Leaving doesn't bar a member from applying again, unlike a rejection.
      expect((await call('POST', '/Apis2/addTeamPerson', { id: teamId }, 'vol1')).code).toBe(200)
      expect((await standing()).myStatus).toBe(0)
      // The earlier application still has status 2, but only the latest one per team counts, so
      // the team moves from the "left" tab to the pending one.
      expect(await tab('2')).toEqual([])
      expect(await tab('0')).toHaveLength(1)

      // No page is given here, so the query's defaults must apply.
      const leader = (await call('GET', '/Apis2/myTeamsList', { status: '1' }, 'owner1')).rows!.find(r => r.id === teamId)
      expect(leader).toMatchObject({ personType: 1 })
    })

    it('a rejected application stays rejected', async () => {
      const { teamId, pending } = await team('细雨队', 'owner1', { pending: ['vol2'] })
      // The request carries `tstatus` and `memId` as well, though the decision cases below send
      // `pid` alone.
      expect(await call('POST', '/Apis/outTePerson', { pid: pending[0], tstatus: 1, memId: ids.vol2 }, 'owner1')).toEqual({
        code: 200,
        data: T.refused,
      })
      // Rejection gives standing -1 and leaves `personNum` at 1, the leader.
      expect((await info(teamId, 'vol2')).data).toMatchObject({ myStatus: -1, personNum: 1 })
      expect((await call('POST', '/Apis2/addTeamPerson', { id: teamId }, 'vol2')).data).toBe(T.rejected)
    })

    it('a full team refuses new applications and acceptances, and the application stays pending', async () => {
      // The leader takes one of the two places, so the first acceptance fills the team: 1 + 1 = 2.
      const { teamId, pending } = await team('满员队', 'owner1', { max: 2, pending: ['vol2', 'vol3'] })
      expect((await call('POST', '/Apis/addTePerson', { pid: pending[0] }, 'owner1')).code).toBe(200)
      // The limit is checked again on acceptance, because applications made while there was room
      // can outnumber the places left.
      expect((await call('POST', '/Apis/addTePerson', { pid: pending[1] }, 'owner1')).data).toBe(T.full)
      expect((await info(teamId, 'vol3')).data).toMatchObject({ myStatus: 0, personNum: 2 })
      // Here `personNum` 2 is not below `maxPerson` 2, so the join route refuses before an
      // application is written.
      expect((await call('POST', '/Apis2/addTeamPerson', { id: teamId }, 'vol1')).data).toBe(T.full)
    })

    it('two quick taps on join leave one application', async () => {
      const { teamId } = await team('双击队', 'owner1')
      // Both requests are sent without waiting for the first answer, so either may win; the test
      // asks only that exactly one succeeds and one application is waiting.
      const both = await Promise.all([1, 2].map(() => call('POST', '/Apis2/addTeamPerson', { id: teamId }, 'vol3')))
      expect(both.map(r => r.code).filter(c => c === 200)).toHaveLength(1)
      const inbox = await call('POST', '/Apis/selectTePerson', { pageSize: 100 }, 'owner1')
      expect(inbox.rows!.filter(r => r.name === '双击队')).toHaveLength(1)
    })
  })

  describe('decisions once each', () => {
    // The last column is the expected `personNum`: the leader plus one after an acceptance, the
    // leader alone after a rejection. The first decision stands, whichever kind the second is.
    it.each([
      ['accept, accept', ['/Apis/addTePerson', '/Apis/addTePerson'], 2],
      ['accept, reject', ['/Apis/addTePerson', '/Apis/outTePerson'], 2],
      ['reject, accept', ['/Apis/outTePerson', '/Apis/addTePerson'], 1],
    ])('%s: the second answers "该申请已处理" and personNum counts once', async (name, [first, second], members) => {
      // The case name goes into the team name, so each case gets a distinct team with a fresh
      // application.
      const { teamId, pending } = await team(`一次队${name}`, 'owner1', { pending: ['vol1'] })
      expect((await call('POST', first, { pid: pending[0] }, 'owner1')).code).toBe(200)
      expect(await call('POST', second, { pid: pending[0] }, 'owner1')).toEqual({ code: 500, data: T.decided })
      expect((await info(teamId)).data.personNum).toBe(members)
    })

    it('two accepts at once admit the member once', async () => {
      const { teamId, pending } = await team('并发队', 'owner1', { pending: ['vol2'] })
      // Three acceptances race for one application. One gets 200, and the count ends at 2, not 3
      // or 4.
      const answers = await Promise.all([1, 2, 3].map(() => call('POST', '/Apis/addTePerson', { pid: pending[0] }, 'owner1')))
      expect(answers.filter(a => a.code === 200)).toHaveLength(1)
      expect((await info(teamId)).data.personNum).toBe(2)
    })
  })

  describe('access rights', () => {
    let teamId: number
    let pid: number
    // One team serves all the refusal cases, which works only because none of them changes it. It
    // has the leader and vol1 as members and vol2 waiting.
    beforeAll(async () => {
      const made = await team('守门队', 'owner1', { joined: ['vol1'], pending: ['vol2'] })
      teamId = made.teamId
      pid = made.pending[0]
    })

    // The bodies are functions since `teamId` and `pid` are set in `beforeAll`, after this table
    // is built.
    it.each([
      ['a non-volunteer joins', '/Apis2/addTeamPerson', () => ({ id: teamId }), 'plain', T.notVolunteer],
      ['the leader leaves', '/Apis2/outTeams', () => ({ id: teamId }), 'owner1', T.leaderCannotLeave],
      ['a non-member leaves', '/Apis2/outTeams', () => ({ id: teamId }), 'vol3', T.notMember],
      ['a member dissolves', '/Apis2/deleteTeam', () => ({ id: teamId }), 'vol1', T.ownerOnly],
      ['another owner dissolves', '/Apis2/deleteTeam', () => ({ id: teamId }), 'owner2', T.ownerOnly],
      ['another owner accepts', '/Apis/addTePerson', () => ({ pid }), 'owner2', T.notYours],
      ['another owner rejects', '/Apis/outTePerson', () => ({ pid, tstatus: 1, memId: ids.vol2 }), 'owner2', T.notYours],
      ['the applicant accepts themself', '/Apis/addTePerson', () => ({ pid }), 'vol2', T.notYours],
      ['an unknown team', '/Apis2/addTeamPerson', () => ({ id: 999999 }), 'vol3', T.noTeam],
      ['an unknown application', '/Apis/addTePerson', () => ({ pid: 999999 }), 'owner1', T.noApplication],
    ])('%s is refused and changes nothing', async (_, url, params, who, text) => {
      expect(await call('POST', url, params(), who)).toEqual({ code: 500, data: text })
      // Read after each refusal as vol2: two members and a still pending application show that
      // neither the membership nor the decision moved.
      expect((await info(teamId, 'vol2')).data).toMatchObject({ personNum: 2, myStatus: 0 })
    })

    it("another owner's review list holds none of these applications", async () => {
      const other = await call('POST', '/Apis/selectTePerson', { pageSize: 100 }, 'owner2')
      expect(other.rows!.some(r => r.id === pid)).toBe(false)
    })

    it.each([
      ['POST', '/Apis2/addTeamPerson'],
      ['POST', '/Apis2/outTeams'],
      ['POST', '/Apis2/deleteTeam'],
      ['GET', '/Apis2/myTeamsList'],
      ['POST', '/Apis/selectTePerson'],
      ['POST', '/Apis/addTePerson'],
      ['POST', '/Apis/outTePerson'],
    ] as const)('%s %s answers 401 without a session', async (method, url) => {
      // Fastify validates a body before its preHandler runs, so both ids are sent to get past the
      // schema to the session check. The 401 is the body's `code`; the HTTP status is still 200.
      expect((await call(method, url, { id: teamId, pid })).code).toBe(401)
    })

    it('the owner dissolves: the team and its applications are gone', async () => {
      // One joined and one pending application, so that both the member's list and the leader's
      // inbox have a row to lose.
      const { teamId: doomed } = await team('解散队', 'owner1', { joined: ['vol3'], pending: ['vol2'] })
      expect(await call('POST', '/Apis2/deleteTeam', { id: doomed }, 'owner1')).toEqual({ code: 200, data: T.dissolved })
      expect(await info(doomed)).toEqual({ code: 500, data: T.noTeam })
      const vol3 = (await call('GET', '/Apis2/myTeamsList', { status: '1' }, 'vol3')).rows!
      expect(vol3.some(r => r.id === doomed)).toBe(false)
      const inbox = await call('POST', '/Apis/selectTePerson', { pageSize: 100 }, 'owner1')
      expect(inbox.rows!.some(r => r.name === '解散队')).toBe(false)
    })
  })

  describe('team registration', () => {
    // A complete valid form; a case overrides just the field it tests. `maxPerson` is a string, as
    // a form sends it, and is stored as the number 25.
    const form = (over: Record<string, unknown> = {}) => ({
      nickName: '王队长', username: 'newleader01', password: 'secret88', password2: 'secret88', name: '新芽志愿队',
      comCode: '91330100MA27', province: '浙江省', city: '湖州市', address: '人民路8号', typeId: typeA, maxPerson: '25',
      comName: '湖州市民政局', comType: '社会团体', type: 3, provide: '志愿者', needs: '资金', ...over,
    })

    // Expected texts from `T` are answered by the handler, the literal ones by the body schema
    // before it runs. This matters for the hourly limit: only the taken user name gets as far as
    // spending a token, as the unknown service type is refused earlier.
    it.each([
      ['a user name with an underscore', { username: 'new_leader' }, '请输入6-30位字母及数字类型用户名'],
      ['a password of 31 characters', { password: 'p'.repeat(31), password2: 'p'.repeat(31) }, '请输入6-30位字母及数字类型密码'],
      ['two different passwords', { password2: 'secret99' }, '两次密码不一致'],
      ['no city', { city: '' }, '请输入服务区域'],
      ['an unknown service type', { typeId: 999999 }, T.noServiceType],
      ['a team type outside 1–3', { type: 4 }, '请选择队伍类型'],
      ['a taken user name', { username: 'owner1' }, T.usernameTaken],
    ])('refuses %s', async (_, over, text) => {
      const res = await call('POST', '/Login/addTeam', form(over))
      expect(res.code).not.toBe(200)
      expect(res.data).toBe(text)
    })

    it('creates the team awaiting review with its leader; staff approval lists it and makes the leader an organiser', async () => {
      expect(await call('POST', '/Login/addTeam', form())).toEqual({ code: 200, data: T.registered })
      const listed = async () => ((await call('GET', '/Apis2/teamsList', { name: '新芽' })).rows ?? []).length
      expect(await listed()).toBe(0)

      const cookie = await loginCookie(t.app, 'newleader01')
      cookies.newleader01 = cookie
      const mine = (await call('GET', '/Apis2/myTeamsList', { status: '1' }, 'newleader01')).rows!
      // The leader's own list shows the team before approval, because it filters by the
      // application's status and not the team's. The leader alone makes `personNum` 1.
      expect(mine).toEqual([expect.objectContaining({ name: '新芽志愿队', personType: 1, personNum: 1, maxPerson: 25 })])
      const teamId = mine[0].id
      // the owner sees the team awaiting review; nobody else does
      expect((await info(teamId, 'newleader01')).code).toBe(200)
      // Others get the same text as for a team that doesn't exist, so the answer doesn't tell that
      // one is waiting.
      expect((await info(teamId, 'vol1')).data).toBe(T.noTeam)

      const printed: string[] = []
      // Runs an operator verb directly with a `print` that collects its lines, so the output can
      // be checked.
      const admin = (verb: string, ...args: string[]) =>
        adminVerbs.find(v => v.name === verb)!.run({ db: t.db, settings: t.settings, print: (s: string) => printed.push(s) }, args, {})
      await admin('list-teams')
      // teams awaiting review come first in the operator's list
      const statuses = printed.slice(1).map(l => l.split('\t')[1])
      expect(statuses).toEqual([...statuses].sort())
      // The fields are id, status 0, name, province and city joined, members over places (1/25)
      // and the leader's user name.
      expect(printed.find(l => l.startsWith(`${teamId}\t`))).toMatch(new RegExp(`^${teamId}\t0\t新芽志愿队\t浙江省湖州市\t1/25\tnewleader01\t`))
      await admin('approve-team', String(teamId))
      expect(printed.at(-1)).toContain(`team ${teamId}`)
      expect(await listed()).toBe(1)
      expect((await info(teamId, 'vol1')).data).toMatchObject({ teamZhang: '王队长', province: '浙江省', serviceName: '测试社区服务' })
      const leader = await t.db.selectFrom('members').select(['teamStatus', 'passwordHash']).where('username', '=', 'newleader01').executeTakeFirstOrThrow()
      // Registration creates the account with `teamStatus` 0; the approval verb is what raises it
      // to 1.
      expect(leader.teamStatus).toBe(1)
      expect(leader.passwordHash).not.toContain('secret88')
    })

    it('refuses registrations from one address past the hourly limit, before any account is made', async () => {
      let last: Env = { code: 0 }
      // The loop makes 11 attempts, 0 to 10. Two tokens are already spent, so flood000 to flood007
      // register and the last three are refused.
      for (let i = 0; i <= REGISTRATIONS_PER_HOUR; i++) {
        last = await call('POST', '/Login/addTeam', form({ username: `flood${String(i).padStart(3, '0')}`, name: `刷队${i}` }))
      }
      expect(last).toEqual({ code: 500, data: T.tooMany })
      const made = await t.db.selectFrom('members').select('username').where('username', 'like', 'flood%').execute()
      // the earlier registration of this file and the try of a taken name count against the same address
      expect(made.length).toBe(REGISTRATIONS_PER_HOUR - 2)
      // past the limit no name is looked up: a taken one gets the same answer
      expect(await call('POST', '/Login/addTeam', form({ username: 'owner1' }))).toEqual({ code: 500, data: T.tooMany })
    })
  })
})
