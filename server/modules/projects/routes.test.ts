/*
 * Drives the project routes end to end through the app's HTTP injection, then checks the answers
 * against the database and the coin ledger. One app and six members with different roles are set
 * up once and shared by all tests, so balances and pending applications carry over from one test
 * to the next. For that reason tests compare balances with a snapshot taken at their start and
 * look rows up by project id or a distinctive title. Projects are created through the API, but
 * approval and featuring go straight to the query functions. The later groups race parallel
 * requests to check that totals, holds and balances still agree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createMember, loginCookie, makeTestApp } from '../../test/harness'
import { ledger } from '../../ledger'
import * as q from './queries'
import { addServiceType, setConfig } from '../config/queries'
import { permissionKey } from '../config/defaults'
import { T } from './routes'
import { PROJECT_PENDING, PROJECT_RUNNING } from './tables'

type TestApp = Awaited<ReturnType<typeof makeTestApp>>

let t: TestApp
let typeId: number
/**
 * Session cookies and member ids are both keyed by username, so a test names its actor with one
 * word such as 'vol'. They are filled in the outer beforeAll and are empty while the test tables
 * are being built.
 */
const cookies: Record<string, string> = {}
const ids: Record<string, number> = {}

/**
 * Sends one request as `who`, or without a session when `who` is null. GET parameters go into the
 * query string as text, so a number 1 arrives as '1', while POST sends them as a JSON payload with
 * their types kept.
 */
async function call(who: string | null, method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}) {
  const headers: Record<string, string> = who ? { cookie: cookies[who] } : {}
  const res =
    method === 'GET'
      ? await t.app.inject({ method, url: `/index${path}`, query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), headers })
      : await t.app.inject({ method, url: `/index${path}`, payload: params, headers })
  // The HTTP status is 200 even for a refusal or a missing session; the outcome is in the body's
  // `code`. Tests therefore have to look at `code` or `data`, since a refused call passes this
  // line without failing.
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; data?: any; rows?: any[]; total?: number; lastId?: number }
}

const cover = '/uploads/cover.png'

/**
 * A complete, valid creation form. `over` is spread last, so a test replaces just the fields it
 * cares about. The default `amount` of 100 is in coins, which the ledger would count as 10000 fen.
 * `typeId` is read when the function is called, so the form must not be built before beforeAll has
 * set it.
 */
function projectForm(over: Record<string, unknown> = {}) {
  return {
    title: '测试项目', typeId, img: cover, serviceAddress: '浙江省杭州市西湖区文三路', startAddress: '西湖区',
    formType: '慰问金', listDetails: '米面油', startTime: '2026-12-01', endTime: '2026-12-31', linkName: '林',
    linkPhone: '13800000001', maxPerson: 5, isMoney: 1, amount: 100, content: '内容', bankName: '中国银行',
    bankUserName: '林', bankNum: '6216600000000001', ...over,
  }
}

/** Creates a project as `owner` through the API and lets staff approve it. */
async function runningProject(over: Record<string, unknown> = {}, owner = 'org') {
  const res = await call(owner, 'POST', '/Apis2/addProjects', projectForm(over))
  expect(res).toEqual({ code: 200, data: T.created })
  // Creation answers a text without an id, so the id is taken from the first row of the owner's
  // '0' tab, which has to be the project just made. Two creations by the same owner running in
  // parallel could pick up each other's row; await them one after the other.
  const { rows } = await q.myManagedProjects(t.db, ids[owner], '0', { pageNum: 1, pageSize: 1 })
  const id = rows[0].id
  // Stands in for staff approval by moving the status directly. The expected `true` confirms that
  // the project really was pending, so a wrong row picked above would be noticed here.
  expect(await q.moveProjectStatus(t.db, id, PROJECT_PENDING, PROJECT_RUNNING)).toBe(true)
  return id
}

const serviceType = (name: string) => addServiceType(t.db, name)

async function balances(username: string) {
  // These figures are in fen, while requests and project answers use coins: a donation of 60 coins
  // shows up here as a drop of 6000.
  return ledger.balancesOf(t.db, ids[username])
}

/**
 * Takes a volunteer through the whole path into a project: apply, be found in the owner's review
 * list, be accepted. The project must be running and have a free place.
 */
async function admit(owner: string, volunteer: string, proId: number) {
  expect((await call(volunteer, 'POST', '/Apis2/addProjectsPerson', { proId })).code).toBe(200)
  const list = await call(owner, 'GET', '/Apis/selpojLest', { pageNum: 1, pageSize: 100 })
  // The list covers all of the owner's projects, and other tests leave pending applications
  // behind, so the row is matched on both project and member. The large page above keeps those
  // leftovers from pushing it out of view.
  const a = list.rows!.find(r => r.proId === proId && r.memId === ids[volunteer])
  expect((await call(owner, 'POST', '/Apis/addporjects', { pid: a.id, tstatus: 1, memId: ids[volunteer] })).code).toBe(200)
}

beforeAll(async () => {
  t = await makeTestApp()
  typeId = await serviceType('助老服务')
  // this association lets shops and the charity fund pay project donations too
  await setConfig(t.db, permissionKey(3), '个人账户,商户账户,公益基金')
  // The amounts given here are in coins. The sizes matter to later tests: 'shop' has just 10 coins
  // in its personal balance, so a donation of 20 from it must fail, while 'vol2' has 1000, enough
  // for the 25 donations of 10 that the concurrent test lets through.
  const people: [string, Record<string, unknown>][] = [
    ['org', { status: 1, teamStatus: 1, amount: 100, gongAmount: 1000 }],
    ['org2', { status: 1, teamStatus: 1 }],
    ['vol', { status: 1, amount: 1000 }],
    ['vol2', { status: 1, amount: 1000, shopAmount: 0 }],
    ['shop', { status: 1, baniasStatus: 1, amount: 10, shopAmount: 500 }],
    ['plain', { status: 0, amount: 100 }],
  ]
  for (const [username, fields] of people) {
    ids[username] = (await createMember(t.db, { username, ...fields })).id
    cookies[username] = await loginCookie(t.app, username)
  }
}, 60_000)

afterAll(async () => {
  // The optional call matters when makeTestApp fails: `t` is then still undefined, and a second
  // error here would distract from the first.
  await t?.close()
})

describe('who may do what', () => {
  let proId: number
  let appId: number
  // Leaves vol's application undecided on purpose. The refusals below need an applicant who is
  // neither admitted nor rejected, and none of them may change that state, because later rows use
  // the same application.
  beforeAll(async () => {
    proId = await runningProject()
    expect((await call('vol', 'POST', '/Apis2/addProjectsPerson', { proId })).data).toBe(T.applied)
    appId = (await call('org', 'GET', '/Apis/selpojLest')).rows!.find(r => r.proId === proId).id
  })

  // Parameters are given as functions because the table is built while tests are being collected,
  // before beforeAll has run. A plain `{ proId }` would capture undefined; the function reads the
  // id when the test runs.
  it.each([
    ['a non-organiser creating a project', 'vol', 'POST', '/Apis2/addProjects', () => projectForm(), T.organisersOnly],
    ['a non-volunteer applying', 'plain', 'POST', '/Apis2/addProjectsPerson', () => ({ proId }), T.notVolunteer],
    ['the owner applying to their own project', 'org', 'POST', '/Apis2/addProjectsPerson', () => ({ proId }), T.ownProject],
    ['another organiser finishing it', 'org2', 'POST', '/Apis2/updataProStatus', () => ({ id: proId, status: 2 }), T.ownerOnly],
    ['a volunteer deleting it', 'vol', 'POST', '/Apis2/deleteProjects', () => ({ id: proId }), T.ownerOnly],
    ['another organiser admitting its applicant', 'org2', 'POST', '/Apis/addporjects', () => ({ pid: appId, tstatus: 1 }), T.notYours],
    ['the applicant admitting themself', 'vol', 'POST', '/Apis/addporjects', () => ({ pid: appId, tstatus: 1 }), T.notYours],
    ['another organiser rejecting its applicant', 'org2', 'POST', '/Apis/outporjects', () => ({ pid: appId, tstatus: -1 }), T.notYours],
    ['a pending applicant signing in', 'vol', 'POST', '/Apis/addProjectsSign', () => ({ id: proId }), T.notMember],
    ['a non-member leaving', 'vol2', 'POST', '/Apis2/outProjects', () => ({ id: proId }), T.notMember],
  ] as const)('refuses %s', async (_what, who, method, path, params, text) => {
    const res = await call(who, method, path, params())
    expect(res.data).toBe(text)
    // Checked besides the text, because successful answers carry a text in `data` as well: the
    // code is what tells a refusal from a success.
    expect(res.code).not.toBe(200)
  })

  it('lists an organiser only the applications to their own projects', async () => {
    // org2 creates no project in any of these tests, so its review list must be completely empty
    // even though org has an application waiting.
    expect((await call('org2', 'GET', '/Apis/selpojLest')).rows).toEqual([])
    const mine = await call('org', 'GET', '/Apis/selpojLest')
    expect(mine.rows!.map(r => r.id)).toContain(appId)
    expect(mine.rows!.find(r => r.id === appId)).toMatchObject({ title: '测试项目', username: 'vol', memId: ids.vol })
  })

  it.each([
    ['GET', '/Apis/myproList'],
    ['GET', '/Apis/myProjectsList'],
    ['GET', '/Apis/selpojLest'],
    ['POST', '/Apis/addProjectsSign'],
    ['POST', '/Apis2/addProAmount'],
    ['POST', '/Apis2/addProjectsPerson'],
  ] as const)('answers %s %s with 401 without a session', async (method, path) => {
    // One parameter set serves all six routes. Fastify validates input before the preHandler that
    // checks the session, so a required field missing here would be answered as bad input and the
    // 401 would never be reached.
    expect((await call(null, method, path, { id: 1, proId: 1, amount: 1 })).code).toBe(401)
  })

  it('shows a project awaiting approval to its owner only', async () => {
    await call('org', 'POST', '/Apis2/addProjects', projectForm({ title: '待审批的项目' }))
    const { rows } = await q.myManagedProjects(t.db, ids.org, '0', { pageNum: 1, pageSize: 10 })
    // Found by its own title, since the '0' tab may hold other projects of the same owner.
    const waiting = rows.find(r => r.title === '待审批的项目')!
    expect(waiting).toMatchObject({ status: 0, personType: 1 })
    expect((await call('org', 'GET', '/Apis2/projectsInfo', { proId: waiting.id })).code).toBe(200)
    // Another member and a visitor without a session get the same text as for a project that does
    // not exist, so the answer does not tell them that one is awaiting approval.
    expect(await call('vol', 'GET', '/Apis2/projectsInfo', { proId: waiting.id })).toMatchObject({ data: T.noProject })
    expect(await call(null, 'GET', '/Apis2/projectsInfo', { proId: waiting.id })).toMatchObject({ data: T.noProject })
    const listed = await call(null, 'GET', '/Apis2/goodProjects', { title: '待审批的项目' })
    expect(listed.rows).toEqual([])
    // and only its owner may delete it
    expect((await call('org2', 'POST', '/Apis2/deleteProjects', { id: waiting.id })).data).toBe(T.ownerOnly)
    expect((await call('org', 'POST', '/Apis2/deleteProjects', { id: waiting.id })).code).toBe(200)
  })
})

describe('applications', () => {
  it('decides each application once; personNum follows; a full project admits no more', async () => {
    // With a single place, one admission fills the project. The blank `amount` is accepted because
    // `isMoney` is 0; with fundraising on, the same blank is refused.
    const proId = await runningProject({ maxPerson: 1, isMoney: 0, amount: '' })
    await call('vol', 'POST', '/Apis2/addProjectsPerson', { proId })
    await call('vol2', 'POST', '/Apis2/addProjectsPerson', { proId })
    // A second application while the first is undecided is refused rather than stored again, which
    // the count of two rows for two applicants confirms.
    expect((await call('vol', 'POST', '/Apis2/addProjectsPerson', { proId })).data).toBe(T.pending)
    const apps = (await call('org', 'GET', '/Apis/selpojLest', { pageSize: 100 })).rows!.filter(r => r.proId === proId)
    expect(apps).toHaveLength(2)
    // The later steps need `first` to be vol's application, the earlier of the two: vol ends up
    // with standing 1 and vol2 with -1.
    const [first, second] = apps
    // Both acceptances of the same application are sent together, so either may win. Exactly one
    // must succeed and the other must find the application already decided.
    const twice = await Promise.all([
      call('org', 'POST', '/Apis/addporjects', { pid: first.id, tstatus: 1 }),
      call('org', 'POST', '/Apis/addporjects', { pid: first.id, tstatus: 1 }),
    ])
    // Sorting removes the dependence on which request won. A refusal carries code 500 inside a
    // body that is still sent with HTTP status 200.
    expect(twice.map(r => r.code).sort()).toEqual([200, 500].sort())
    expect(twice.find(r => r.code !== 200)!.data).toBe(T.decided)
    // personNum rose by one, not two, despite the double acceptance. The owner has a joined row of
    // their own from creation, yet it is not counted here, or the single place would have been
    // taken from the start.
    expect((await call('vol', 'GET', '/Apis2/projectsInfo', { proId })).data).toMatchObject({ personNum: 1, myStatus: 1 })
    expect((await call('org', 'POST', '/Apis/addporjects', { pid: second.id, tstatus: 1 })).data).toBe(T.full)
    // A full project blocks acceptance but not rejection. The refused acceptance just before left
    // the application undecided, so it can still be rejected once, and the second try finds it
    // decided.
    expect((await call('org', 'POST', '/Apis/outporjects', { pid: second.id, tstatus: -1 })).data).toBe(T.refused)
    expect((await call('org', 'POST', '/Apis/outporjects', { pid: second.id, tstatus: -1 })).data).toBe(T.decided)
    expect((await call('vol2', 'GET', '/Apis2/projectsInfo', { proId })).data.myStatus).toBe(-1)
    // leaving frees the place
    expect((await call('vol', 'POST', '/Apis2/outProjects', { id: proId })).data).toBe(T.outDone)
    expect((await call('vol', 'GET', '/Apis2/projectsInfo', { proId })).data).toMatchObject({ personNum: 0, myStatus: 2 })
    // Without a session the field is left out entirely, which differs from a standing of 0 for an
    // application still pending.
    expect((await call(null, 'GET', '/Apis2/projectsInfo', { proId })).data.myStatus).toBeUndefined()
  })

  it('signs an admitted member in once a day, only while the project is in progress', async () => {
    const proId = await runningProject({ isMoney: 0, amount: '' })
    await admit('org', 'vol', proId)
    const before = await call('vol', 'GET', '/Apis/myProjectsList')
    expect(before.rows!.find(r => r.id === proId)).toMatchObject({ signNum: 0, img: cover })
    expect((await call('vol', 'POST', '/Apis/addProjectsSign', { id: proId })).data).toBe(T.signed)
    expect((await call('vol', 'POST', '/Apis/addProjectsSign', { id: proId })).data).toBe(T.signedToday)
    expect((await call('vol', 'GET', '/Apis/myProjectsList')).rows!.find(r => r.id === proId).signNum).toBe(1)
    // Finishing the project changes what everyone can do next, so the order of the remaining steps
    // counts: signing in stops, the project leaves the member's own list, and neither a second
    // finish nor a deletion is possible.
    expect((await call('org', 'POST', '/Apis2/updataProStatus', { id: proId, status: 2, porjectImg: '/uploads/group.png' })).code).toBe(200)
    expect((await call('vol', 'POST', '/Apis/addProjectsSign', { id: proId })).data).toBe(T.ended)
    expect((await call('vol', 'GET', '/Apis/myProjectsList')).rows!.find(r => r.id === proId)).toBeUndefined()
    // The project has ended, yet the answer is that the member already joined, because the route
    // looks at the caller's standing before it looks at the project's status.
    expect((await call('vol', 'POST', '/Apis2/addProjectsPerson', { proId })).data).toBe(T.joined)
    expect((await call('org', 'POST', '/Apis2/updataProStatus', { id: proId, status: 2 })).data).toBe(T.ended)
    // The route handler never reads `status`, and by its own checks would answer that the project
    // has ended. This text shows that the request body is checked first and accepts no 1 here.
    expect((await call('org', 'POST', '/Apis2/updataProStatus', { id: proId, status: 1 })).data).toBe('状态不正确')
    expect((await call('org', 'POST', '/Apis2/deleteProjects', { id: proId })).data).toBe(T.cannotDeleteEnded)
  })

  it('sorts the member\'s projects into the two management tabs', async () => {
    // Two pictures are stored, separated by a comma, so that the check on `img` below can show
    // that the list row carries just the first path.
    const joined = await runningProject({ title: '已加入', isMoney: 0, amount: '', img: `${cover},/uploads/second.png` })
    const waiting = await runningProject({ title: '待审批中', isMoney: 0, amount: '' })
    await admit('org', 'vol2', joined)
    await call('vol2', 'POST', '/Apis2/addProjectsPerson', { proId: waiting })
    const tab1 = await call('vol2', 'GET', '/Apis/myproList', { status: '1' })
    const tab0 = await call('vol2', 'GET', '/Apis/myproList', { status: '0' })
    // the row's picture is used whole: one path
    expect(tab1.rows!.find(r => r.id === joined)).toMatchObject({ personType: 0, personStatus: 1, status: 1, img: cover })
    expect(tab1.rows!.find(r => r.id === waiting)).toBeUndefined()
    expect(tab0.rows!.find(r => r.id === waiting)).toMatchObject({ personStatus: 0 })
    const owners = await call('org', 'GET', '/Apis/myproList', { status: '1' })
    // The owner sees the same project through their own row: personType 1 marks the leader, where
    // the admitted volunteer had 0.
    expect(owners.rows!.find(r => r.id === joined)).toMatchObject({ personType: 1, personStatus: 1 })
  })
})

describe('the public list', () => {
  it('filters by name, region and type together, and pages', async () => {
    const other = await serviceType('环保服务')
    // The three projects overlap so that each filter gives a different result: a and b share a
    // type, a and c share a city, and all three share the start of the title. Only a has a percent
    // sign in its title.
    const a = await runningProject({ title: '湖滨%清洁', serviceAddress: '浙江省杭州市上城区', typeId: other, isMoney: 0, amount: '' })
    const b = await runningProject({ title: '湖滨讲座', serviceAddress: '江苏省南京市鼓楼区', typeId: other, isMoney: 0, amount: '' })
    const c = await runningProject({ title: '湖滨义诊', serviceAddress: '浙江省杭州市西湖区', isMoney: 0, amount: '' })
    const ids_ = async (params: Record<string, unknown>) =>
      (await call(null, 'GET', '/Apis2/goodProjects', { pageNum: 1, pageSize: 100, ...params })).rows!.map(r => r.id)
    expect(await ids_({ title: '湖滨' })).toEqual([c, b, a])
    // A percent sign in the search is an ordinary character. If it acted as a LIKE wildcard, this
    // search would match every title instead of one.
    expect(await ids_({ title: '%' })).toEqual([a])
    // one, two and three or more characters: below the trigram length and through it
    expect(await ids_({ title: '滨' })).toEqual([c, b, a])
    expect(await ids_({ title: '讲座' })).toEqual([b])
    expect(await ids_({ title: '滨%清' })).toEqual([a])
    expect(await ids_({ title: '湖滨义诊' })).toEqual([c])
    expect(await ids_({ title: '湖滨义诊会' })).toEqual([])
    // the next page goes on after the key the first answered
    const first = await call(null, 'GET', '/Apis2/goodProjects', { title: '湖滨', pageSize: 2 })
    // Rows run newest first, so the first page of two is c and b. Passing back its lastId
    // continues below b and leaves a alone.
    expect((await call(null, 'GET', '/Apis2/goodProjects', { title: '湖滨', pageSize: 2, lastId: first.lastId })).rows!.map(r => r.id)).toEqual([a])
    expect(await ids_({ title: '湖滨', serviceAddress: '浙江省杭州市' })).toEqual([c, a])
    expect(await ids_({ title: '湖滨', serviceAddress: '浙江省杭州市', typeId: other })).toEqual([a])
    // Empty strings mean that a filter is not set. Reading an empty `typeId` as a number would
    // give 0 and match none of these projects.
    expect(await ids_({ title: '湖滨', serviceAddress: '', typeId: '' })).toEqual([c, b, a])
    const page2 = await call(null, 'GET', '/Apis2/goodProjects', { title: '湖滨', pageNum: 2, pageSize: 2 })
    // `total` counts all matches, not the rows on the page: three matches at two per page leave
    // one row for page 2.
    expect(page2).toMatchObject({ total: 3, rows: [{ id: a, serviceName: '环保服务' }] })
    // featured only with linkName 1
    await q.setFeatured(t.db, b, true)
    // No other project in these tests is marked as featured, so the list can be compared exactly.
    // The request goes to the /Apis/ address, which shares its handler with /Apis2/.
    expect((await call(null, 'GET', '/Apis/goodProjects', { linkName: 1, pageSize: 30 })).rows!.map(r => r.id)).toEqual([b])
  })

  it.each([
    [{ pageSize: 101 }],
    [{ pageNum: 0 }],
    [{ typeId: 'x' }],
  ])('refuses bad paging or filters %j with a text', async params => {
    const res = await call(null, 'GET', '/Apis2/goodProjects', params)
    expect(res.code).not.toBe(200)
    expect(typeof res.data).toBe('string')
  })

  it.each([
    ['a phone of 10 digits', { linkPhone: '1380000000' }, '请输入正确的手机号码'],
    ['no cover', { img: '' }, '项目封面还没有上传哦'],
    ['a cover outside the uploads', { img: '/etc/passwd' }, '项目封面不正确'],
    ['an end before the start', { startTime: '2026-12-31', endTime: '2026-12-01' }, '结束日期不能早于开始日期'],
    ['fundraising without a target', { isMoney: 1, amount: '' }, '请输入筹集资金'],
  ])('refuses a creation with %s', async (_what, over, text) => {
    // Each row spoils one part of a form that is otherwise valid, so the expected text can come
    // from that part alone.
    expect(await call('org', 'POST', '/Apis2/addProjects', projectForm(over))).toMatchObject({ data: text })
  })
})

describe('donations', () => {
  it('moves the coins from the chosen balance into the project hold, never past the target', async () => {
    // The target is 100 coins. 60 pass, 41 more would make 101 and are refused whole, 40 reach
    // exactly 100 and pass, and after that even 1 is too much. payIndex 2 draws on the personal
    // balance, 1 on the shop balance and 3 on the charity fund.
    const proId = await runningProject({ amount: 100 })
    const before = await balances('vol')
    expect((await call('vol', 'POST', '/Apis2/addProAmount', { proId, amount: 60, payIndex: 2 })).data).toBe(T.donated)
    expect((await call('vol', 'POST', '/Apis2/addProAmount', { proId, amount: 41, payIndex: 2 })).data).toBe(T.pastTarget)
    expect((await balances('vol')).amount).toBe(before.amount - 6000)
    expect(await ledger.holdOf(t.db, `project:${proId}`)).toBe(6000)
    expect((await call(null, 'GET', '/Apis2/projectsInfo', { proId })).data).toMatchObject({ amount: 100, addAmount: 60 })
    expect((await call('vol', 'POST', '/Apis2/addProAmount', { proId, amount: 40, payIndex: 2 })).code).toBe(200)
    expect((await call('vol', 'POST', '/Apis2/addProAmount', { proId, amount: 1, payIndex: 2 })).data).toBe(T.pastTarget)
    await t.checkLedger()
  })

  it.each([
    ['a non-volunteer', 'plain', 2, '请先成为志愿者'],
    ['a shop balance without a shop', 'vol', 1, '该账户不能用于项目捐赠'],
    ['a charity fund without being an organiser', 'shop', 3, '该账户不能用于项目捐赠'],
    ['more than the balance holds', 'shop', 2, '余额不足'],
  ] as const)('refuses %s', async (_what, who, payIndex, text) => {
    const proId = await runningProject({ amount: 1000 })
    expect(await call(who, 'POST', '/Apis2/addProAmount', { proId, amount: 20, payIndex })).toMatchObject({ data: text })
    // In the case of the short balance, the raised total is increased before the ledger tries to
    // take the coins. Zero in both places shows that the failure undid that increase as well.
    expect((await call(null, 'GET', '/Apis2/projectsInfo', { proId })).data.addAmount).toBe(0)
    expect(await ledger.holdOf(t.db, `project:${proId}`)).toBe(0)
  })

  it.each([
    ['0.5 coins', 0.5, '最低金额为1益币~~'],
    ['no amount', '', '请输入益币数量!'],
    ['three decimals', 1.005, '益币数量最多两位小数'],
  ])('refuses %s', async (_what, amount, text) => {
    // The target is far above the amounts tried, so a refusal can only be about the amount itself.
    const proId = await runningProject({ amount: 1000 })
    expect(await call('vol', 'POST', '/Apis2/addProAmount', { proId, amount, payIndex: 2 })).toMatchObject({ data: text })
  })

  it('pays from the shop balance and the charity fund where roles allow it', async () => {
    const proId = await runningProject({ amount: 1000 })
    const shopBefore = await balances('shop')
    const orgBefore = await balances('org')
    expect((await call('shop', 'POST', '/Apis2/addProAmount', { proId, amount: 12.5, payIndex: 1 })).code).toBe(200)
    expect((await call('org', 'POST', '/Apis2/addProAmount', { proId, amount: 30, payIndex: 3 })).code).toBe(200)
    // 12.5 coins are 1250 fen and 30 coins are 3000, each taken from its own balance.
    expect((await balances('shop')).shopAmount).toBe(shopBefore.shopAmount - 1250)
    expect((await balances('org')).gongAmount).toBe(orgBefore.gongAmount - 3000)
  })

  it('refunds every donor exactly to the balance each gave from when the project is deleted', async () => {
    const proId = await runningProject({ amount: 1000 })
    // Whole balance records are kept, not just the field each donor pays from, so a refund sent to
    // the wrong balance of the right member would also fail the comparison.
    const before = { vol: await balances('vol'), shop: await balances('shop'), org: await balances('org') }
    await call('vol', 'POST', '/Apis2/addProAmount', { proId, amount: 10, payIndex: 2 })
    await call('vol', 'POST', '/Apis2/addProAmount', { proId, amount: 2.35, payIndex: 2 })
    await call('shop', 'POST', '/Apis2/addProAmount', { proId, amount: 7, payIndex: 1 })
    await call('org', 'POST', '/Apis2/addProAmount', { proId, amount: 50, payIndex: 3 })
    // 10 + 2.35 + 7 + 50 coins make 69.35, held as 6935 fen. vol gives twice, so the refund has to
    // cover several donations by one member.
    expect(await ledger.holdOf(t.db, `project:${proId}`)).toBe(6935)
    expect((await call('org', 'POST', '/Apis2/deleteProjects', { id: proId })).data).toBe(T.deleted)
    expect({ vol: await balances('vol'), shop: await balances('shop'), org: await balances('org') }).toEqual(before)
    expect(await ledger.holdOf(t.db, `project:${proId}`)).toBe(0)
    expect((await call(null, 'GET', '/Apis2/projectsInfo', { proId })).data).toBe(T.noProject)
    await t.checkLedger()
  })

  it('never overshoots the target under 50 concurrent donations', async () => {
    const proId = await runningProject({ amount: 250 })
    const before = await balances('vol2')
    // 50 donations of 10 coins against a target of 250: exactly 25 may pass
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => call('vol2', 'POST', '/Apis2/addProAmount', { proId, amount: 10, payIndex: 2 })),
    )
    // The donor could afford all 50, so the target is the sole limit: 25 × 10 = 250. More than 25
    // successes would mean that requests checked the total before seeing each other's additions.
    expect(answers.filter(a => a.code === 200)).toHaveLength(25)
    expect(answers.filter(a => a.code !== 200).every(a => a.data === T.pastTarget)).toBe(true)
    expect((await call(null, 'GET', '/Apis2/projectsInfo', { proId })).data.addAmount).toBe(250)
    expect(await ledger.holdOf(t.db, `project:${proId}`)).toBe(25000)
    expect((await balances('vol2')).amount).toBe(before.amount - 25000)
    await t.checkLedger()
  }, 60_000)

  it('a donation waiting on a project being deleted answers that the project is gone, and its coins stay', async () => {
    // The target is far above the 30 coins on offer, so no donation can be refused for passing it,
    // and the missing project is the one refusal expected.
    const proId = await runningProject({ amount: 10_000 })
    const before = await balances('vol2')
    const donations = Array.from({ length: 30 }, () => call('vol2', 'POST', '/Apis2/addProAmount', { proId, amount: 1, payIndex: 2 }))
    // The donations are already started when the deletion is sent. How many get in before it is
    // left open, and the checks below hold for any split between accepted and refused.
    const [deleted, ...answers] = await Promise.all([call('org', 'POST', '/Apis2/deleteProjects', { id: proId }), ...donations])
    expect(deleted).toEqual({ code: 200, data: T.deleted })
    // Compares the refusals with a list of equal length that holds the expected text, so a failure
    // shows which other texts came back.
    expect(answers.filter(a => a.code !== 200).map(a => a.data)).toEqual(answers.filter(a => a.code !== 200).map(() => T.noProject))
    // donations taken before the deletion went back with it
    expect(await balances('vol2')).toEqual(before)
    expect(await ledger.holdOf(t.db, `project:${proId}`)).toBe(0)
    await ledger.checkInvariant(t.db)
  }, 60_000)
})
