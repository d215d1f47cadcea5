/*
 * Drives the console's member and closure routes through a running test app, mostly as HTTP calls
 * made under one staff role at a time, and checks the answers together with the stored rows, the
 * audit trail and the ledger. One app and its database serve every suite, as does one login cookie
 * per role, so both must exist before the first test. Outside the search suite a test makes its
 * own member and reads back by that member's id, which keeps rows left by other tests out of its
 * result. Sums over the whole ledger are therefore compared before and after.
 */
import { CompiledQuery, sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ledger } from '../../ledger'
import { call, createMember, loginCookie, makeTestApp, type TestApp, type TestMember } from '../../test/harness'
import { auditTrail, decideAtOnce } from '../../test/decisions'
import { staffCookie } from '../../test/staff'
import type { Role } from '../../audit/roles'
import { SEARCHED_COLUMNS } from './migrations'
import { memberSearch } from './queries'

let t: TestApp
/**
 * Starts empty and is filled by the hook below, so a cookie may be read only inside a test or a
 * later hook.
 */
const cookies = {} as Record<Role, string>
beforeAll(async () => {
  t = await makeTestApp()
  // The login name carries the role, which is why the audit checks further down expect actor names
  // such as `desk-财务`.
  for (const role of ['管理员', '志愿审核', '内容', '商城', '财务'] as const) cookies[role] = await staffCookie(t.app, [role], `desk-${role}`)
})
afterAll(async () => t.close())

const get = (role: Role, path: string, query: Record<string, unknown> = {}) => call(t.app, 'GET', `/console/api${path}`, query, cookies[role])
const post = (role: Role, path: string, body: Record<string, unknown>) => call(t.app, 'POST', `/console/api${path}`, body, cookies[role])
/**
 * Counts up over the whole run, giving desk1, desk2 and so on, so that no two members ask for the
 * same user name.
 */
let made = 0
const member = (fields: Omit<TestMember, 'username'> = {}) => createMember(t.db, { username: `desk${++made}`, ...fields })

describe('the member search', () => {
  // Runs after the outer hook, whose app it needs. The order of creation matters: linshu02 gets
  // the higher id and so comes first in the results below.
  beforeAll(async () => {
    await createMember(t.db, { username: 'linshu01', nickName: '书远', realName: '林书远', phone: '13812345678' })
    await createMember(t.db, { username: 'linshu02', nickName: '小林', realName: '林小雨', phone: '13912345678' })
    await createMember(t.db, { username: 'wang_5', nickName: '50%折扣', realName: '王五', phone: '13700000000' })
  })

  // Each row holds a title, the search text and the expected user names in order. "远" stands
  // inside 书远 and 林书远 but starts neither, so it finds nothing, while "50%" finds wang_5 by its
  // nickname. An unescaped "_" would match any single character and bring back members here.
  it.each([
    ['a user name\'s start', 'linshu', ['linshu02', 'linshu01']],
    ['a whole user name', 'linshu01', ['linshu01']],
    ['a phone\'s start', '1391', ['linshu02']],
    ['a real name\'s start', '林', ['linshu02', 'linshu01']],
    ['a nickname', '书远', ['linshu01']],
    ['the middle of a name: no match', '远', []],
    ['a wildcard as itself', '_', []],
    ['a LIKE wildcard inside a name', '50%', ['wang_5']],
    ['a GLOB wildcard', '*', []],
  ])('finds %s', async (_what, text, usernames) => {
    const found = await get('内容', '/members', { text })
    expect(found.body.rows!.map(r => r.username)).toEqual(usernames)
    // The total is counted apart from the rows of the page, so it is checked too.
    expect(found.body.total).toBe(usernames.length)
  })

  // The results alone can't show a lost index, since a full scan finds the same members only more
  // slowly. The test therefore asks the database for its plan.
  it('reads each searched column from its index, never the whole table', async () => {
    // Only compiled, not run: the SQL text and its parameters are put behind an explain statement
    // below, in the form each database understands.
    const query = memberSearch(t.db, '林', SEARCHED_COLUMNS).orderBy('id', 'desc').limit(20).compile()
    if (t.kind === 'postgres') {
      // with sequential scans priced out, a plan that still has one has no index to use
      const plan = await t.db.transaction().execute(async trx => {
        // `set local` lasts until the transaction ends and holds on its connection alone, so the
        // explain has to run on the same `trx`.
        await sql`set local enable_seqscan = off`.execute(trx)
        return (await trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]))).rows
      })
      const text = plan.map(r => r['QUERY PLAN']).join('\n')
      expect(text).not.toMatch(/Seq Scan on members/)
      // Every column must show its own index. The conditions are joined by OR, so a single column
      // without one would force a read of the whole table.
      for (const c of SEARCHED_COLUMNS) expect(text).toContain(`members_${c}_prefix`)
    } else {
      const plan = (await t.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]))).rows.map(r => r.detail)
      // a SCAN of members would read every row; each term of the OR searches its own index
      expect(plan.join('\n')).not.toMatch(/SCAN members\b/)
      expect(plan.join('\n')).toMatch(/MULTI-INDEX OR/)
    }
  })
})

describe("a member's page", () => {
  it('shows the roles to every role, the balances to 财务 only, and the identity number masked', async () => {
    const m = await member({ amount: 12.5, realName: '林书远' })
    // Written straight to the row, so the test depends on no other route to store the number.
    await t.db.updateTable('members').set({ idCard: '11010519491231002X' }).where('id', '=', m.id).execute()
    const finance = (await get('财务', '/members/one', { id: m.id })).body.data
    // The mask keeps the first four and last four of the 18 characters and puts ten asterisks
    // between them.
    expect(finance).toMatchObject({ username: m.username, idCard: '1101**********002X', balances: { amount: 12.5, shopAmount: 0, gongAmount: 0 } })
    expect((await get('内容', '/members/one', { id: m.id })).body.data).toMatchObject({ realName: '林书远', balances: null })
    expect((await get('内容', '/members/one', { id: 999_999 })).body).toEqual({ code: 500, data: '会员不存在' })
  })

  // Lists the roles admitted to each path; 管理员 is left out of the lists and added in the test.
  // Every other role must get 403, so widening a route's guard fails here.
  it.each([
    ['/members/statement', ['财务']],
    ['/members/gifts', ['财务']],
    ['/members/applications', ['志愿审核']],
    ['/members/orders', ['商城', '财务']],
    ['/members/posts', ['内容']],
  ] as const)('%s answers %j (and 管理员)', async (path, roles) => {
    const m = await member()
    for (const role of ['管理员', '志愿审核', '内容', '商城', '财务'] as const) {
      const admitted = role === '管理员' || (roles as readonly string[]).includes(role)
      // The second argument names the role in the failure message, as one test goes through five
      // of them.
      expect((await get(role, path, { id: m.id })).body.code, role).toBe(admitted ? 200 : 403)
    }
  })

  it('pages the statement newest first', async () => {
    const m = await member({ amount: 1 })
    // Awaited one after the other, so the 3 is surely the later entry.
    for (const coins of ['2', '3']) await post('财务', '/members/issue-coins', { id: m.id, balance: 'personal', coins })
    const first = (await get('财务', '/members/statement', { id: m.id, pageSize: 2 })).body
    // The opening balance of 1 has a statement entry as well: 1, 2 and 3 make three, of which the
    // page of two shows 3 and 2.
    expect(first.total).toBe(3)
    expect(first.rows!.map(r => r.amount)).toEqual([3, 2])
  })
})

describe('showing an identity number in full', () => {
  it('answers it to 管理员 and 志愿审核, each time writing who saw it into the member\'s history', async () => {
    const m = await member()
    await t.db.updateTable('members').set({ idCard: '11010519491231002X' }).where('id', '=', m.id).execute()
    for (const role of ['管理员', '志愿审核'] as const) expect((await post(role, '/members/id-number', { id: m.id })).body).toEqual({ code: 200, data: '11010519491231002X' })
    for (const role of ['内容', '商城', '财务'] as const) expect((await post(role, '/members/id-number', { id: m.id })).body).toEqual({ code: 403, data: '您没有这项操作的权限' })
    const history = (await get('财务', '/history', { target: `member:${m.id}` })).body.rows!
    // Newest first, so the reverse of the order of the calls above. The exact list also proves
    // that the three refused roles left no row, and that the text names what was seen without
    // repeating the number.
    expect(history.map(r => [r.action, r.actorName, r.after])).toEqual([
      ['member.reveal', 'desk-志愿审核', '查看完整会员证件号码'],
      ['member.reveal', 'desk-管理员', '查看完整会员证件号码'],
    ])
  })

  it('refuses a member without a number, and writes nothing', async () => {
    const m = await member()
    expect((await post('志愿审核', '/members/id-number', { id: m.id })).body).toEqual({ code: 500, data: '该记录没有证件号码' })
    expect(await auditTrail(t, `member:${m.id}`)).toEqual([])
  })
})

describe('the actions on a member, each one audited decision', () => {
  // Each row gives the role, path, body, audit action and the columns expected afterwards. The
  // `from: 0` of the stars is the level the staff member saw, and it must still be the stored one.
  // For muting no column of `members` is compared, as `{}` matches any row.
  it.each([
    ['make organiser', '志愿审核', '/members/make-organiser', {}, 'member.organiser', { teamStatus: 1 }],
    ['credit stars', '志愿审核', '/members/level', { level: 4, from: 0 }, 'member.level', { level: 4 }],
    ['mute', '内容', '/members/mute', { muted: true }, 'member.mute', {}],
  ] as const)('%s', async (_what, role, path, body, action, changed) => {
    const m = await member()
    expect((await post(role, path, { id: m.id, ...body })).body.code).toBe(200)
    expect(await t.db.selectFrom('members').selectAll().where('id', '=', m.id).executeTakeFirstOrThrow()).toMatchObject(changed)
    // An array given to `toMatchObject` must have the same length, so this also proves that
    // exactly one audit row was written.
    expect(await auditTrail(t, `member:${m.id}`)).toMatchObject([{ action, actorName: `desk-${role}` }])
  })

  it('mutes and lifts the muting as the circle sees it', async () => {
    const m = await member()
    await post('内容', '/members/mute', { id: m.id, muted: true })
    const cookie = await loginCookie(t.app, m.username)
    // Posts through the member's own route, so the muting is tested by its effect and not just by
    // the flag the console shows.
    expect((await call(t.app, 'POST', '/index/Apis3/addForum', { title: '你好', content: '大家好', imgs: '' }, cookie)).body.code).not.toBe(200)
    expect((await get('内容', '/members/posts', { id: m.id })).body.data).toMatchObject({ muted: true })
    await post('内容', '/members/mute', { id: m.id, muted: false })
    expect((await get('内容', '/members/posts', { id: m.id })).body.data).toMatchObject({ muted: false })
  })

  it('shows a reset password once, and the member logs in with it', async () => {
    const m = await member()
    const reset = (await post('管理员', '/members/reset-password', { id: m.id })).body
    // Twelve letters or digits, with 0 and 1 left out of the digits.
    expect(reset.data.password).toMatch(/^[A-Za-z2-9]{12}$/)
    const login = await t.app.inject({ method: 'POST', url: '/index/Login/login', payload: { username: m.username, password: reset.data.password } })
    expect(login.json().code).toBe(200)
    // The whole trail is turned into text, so the password would be found in whichever column it
    // had slipped into.
    expect(JSON.stringify(await auditTrail(t, `member:${m.id}`))).not.toContain(reset.data.password)
  })

  // The fourth entry is the state before the call: an object is written to the row, 'closed' and
  // 'muted' are reached through the real action, and `{}` means a fresh member. In "stars changed
  // meanwhile" the row holds level 2 while the body says it was 0, so the change to 4 is refused.
  it.each([
    ['organiser twice', '志愿审核', '/members/make-organiser', { teamStatus: 1 }, {}, '该会员已是组织者'],
    ['stars changed meanwhile', '志愿审核', '/members/level', { level: 2 }, { level: 4, from: 0 }, '该会员的资料已被修改，请刷新后查看'],
    ['stars out of range', '志愿审核', '/members/level', {}, { level: 6, from: 0 }, '信用星级为0到5的整数'],
    ['muted twice', '内容', '/members/mute', 'muted', { muted: true }, '该会员已被禁言'],
    ['unmuting one not muted', '内容', '/members/mute', {}, { muted: false }, '该会员没有被禁言'],
    ['coins to a shop balance without a shop', '财务', '/members/issue-coins', {}, { balance: 'shop', coins: '5' }, '该会员没有这个余额'],
    ['no coins', '财务', '/members/issue-coins', {}, { balance: 'personal', coins: '0' }, '请填写发放的益币数'],
    ['a closed account', '财务', '/members/issue-coins', 'closed', { balance: 'personal', coins: '5' }, '该账号已注销'],
    ['closing a closed account', '财务', '/members/close', 'closed', {}, '该账号已注销'],
    ['resetting a closed account', '管理员', '/members/reset-password', 'closed', {}, '该账号已注销'],
    ['paying an open account\'s unclaimed coins', '财务', '/closures/pay-unclaimed', {}, {}, '该账号未注销'],
  ] as const)('refuses %s, changing nothing', async (_what, role, path, before, body, text) => {
    const m = await member()
    // The two words are tested before `Object.keys`, which would count the letters of a string and
    // send it on to the update as if it were columns.
    if (before === 'closed') await post('财务', '/members/close', { id: m.id })
    else if (before === 'muted') await post('内容', '/members/mute', { id: m.id, muted: true })
    else if (Object.keys(before).length) await t.db.updateTable('members').set(before).where('id', '=', m.id).execute()
    // Taken after the preparation, because closing or muting writes an audit row of its own that
    // must not count as a change.
    const trail = await auditTrail(t, `member:${m.id}`)
    const totals = await ledger.totals(t.db)
    expect((await post(role, path, { id: m.id, ...body })).body.data).toBe(text)
    expect(await auditTrail(t, `member:${m.id}`)).toEqual(trail)
    expect(await ledger.totals(t.db)).toEqual(totals)
  })

  it('lets exactly one of two staff making the same member an organiser win', async () => {
    const m = await member()
    // Both requests want to turn `teamStatus` from 0 to 1. The later one finds no row left to
    // change, and `makeOrganiser` answers that with the refusal expected here.
    const { refused } = await decideAtOnce(t, ['志愿审核'], '/console/api/members/make-organiser', { id: m.id }, `member:${m.id}`)
    expect(refused).toBe('该会员已是组织者')
  })
})

describe('coins issued and accounts closed by 财务', () => {
  it('issues coins through the ledger, which stays balanced', async () => {
    const m = await member({ teamStatus: 1 })
    // Other tests issue coins in the same database, so only the difference from this starting
    // figure can be checked.
    const issued = (await ledger.totals(t.db)).issued
    expect((await post('财务', '/members/issue-coins', { id: m.id, balance: 'fund', coins: '20.5' })).body).toEqual({ code: 200, data: '已发放 20.5 益币' })
    // The ledger counts in hundredths of a coin: 20.5 coins are 2050.
    expect((await ledger.balancesOf(t.db, m.id)).gongAmount).toBe(2050)
    expect((await ledger.totals(t.db)).issued - issued).toBe(2050)
    expect(await auditTrail(t, `member:${m.id}`)).toMatchObject([{ action: 'member.issue-coins', after: '发放 20.5 益币（公益基金）' }])
    await t.checkLedger()
  })

  it('closes a requested account from the queue, settling its coins; the settled list pays out what came after', async () => {
    const m = await member({ amount: 8 })
    const cookie = await loginCookie(t.app, m.username)
    // The member's own request opens the entry that the staff's queue shows next.
    expect((await call(t.app, 'POST', '/index/Apis/closeAccount', {}, cookie)).body.code).toBe(200)
    const queue = (await get('财务', '/closures')).body.rows!
    // Found by member id, since the queue may hold requests of other members.
    expect(queue.find(r => r.memberId === m.id)).toMatchObject({ username: m.username, balances: { amount: 8, shopAmount: 0, gongAmount: 0 }, closedAt: null })

    expect((await post('财务', '/members/close', { id: m.id })).body).toEqual({ code: 200, data: '账号已注销，结算 个人益币 8' })
    expect((await get('财务', '/closures')).body.rows!.some(r => r.memberId === m.id)).toBe(false)
    await t.checkLedger()

    // a gift decided for the account after it closed waits in the unclaimed account
    await t.db.transaction().execute(trx => ledger.issue(trx, { to: { member: m.id, balance: 'amount' }, fen: 300, memo: '退款', ref: 'test', type: 'refund' }))
    const settled = (await get('财务', '/closures', { settled: 1 })).body.rows!.find(r => r.memberId === m.id)
    // The 300 issued after the closing are 3 coins. They stay apart from the 8 settled at the
    // closing, so neither figure hides the other.
    expect(settled).toMatchObject({ settled: 8, unclaimed: 3, balances: null })
    expect((await post('财务', '/closures/pay-unclaimed', { id: m.id })).body).toEqual({ code: 200, data: '已记录支付 3 益币' })
    // The first payment emptied the unclaimed amount, so a repeated click can't record it twice.
    expect((await post('财务', '/closures/pay-unclaimed', { id: m.id })).body).toEqual({ code: 500, data: '该账号没有待支付的益币' })
    // Two rows for three staff calls: the refused payment leaves no trace in the trail.
    expect((await auditTrail(t, `member:${m.id}`)).map(r => r.action)).toEqual(['member.close', 'member.pay-unclaimed'])
    await t.checkLedger()
  })
})
