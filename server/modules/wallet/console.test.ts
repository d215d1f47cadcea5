/*
 * Runs the console's settlement routes against a test app, from filing to decision. Each case
 * files a fresh withdrawal through the member's own endpoint, then acts on it with a staff cookie
 * and checks the answer, the stored rows and the audit log. The app, its database and the finance
 * cookie are shared by all cases, so every case files under its own username.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, createMember, loginCookie, makeTestApp, type TestApp } from '../../test/harness'
import { staffCookie } from '../../test/staff'
import { ledger } from '../../ledger'

let t: TestApp
let finance: string
beforeAll(async () => {
  t = await makeTestApp()
  finance = await staffCookie(t.app, ['财务'], 'cashier1')
})
afterAll(async () => t.close())

const bank = { name: '陈可馨', bankName: '中国银行', bankNum: '6216600000001234', openBank: '南京分行' }

/**
 * Files a withdrawal the way a shop owner would and returns the id of the payout. The member
 * starts with 500 shop coins and status 1 on the member and shop rows.
 */
async function filed(username: string, amount: string) {
  const { id } = await createMember(t.db, { username, shopAmount: 500, baniasStatus: 1 })
  await t.db.insertInto('mall_shops').values({ memId: id, status: 1, baniasType: '1', baniasImg: '/uploads/licence.png', baniasName: `${username}小店`, baniasAddress: '', legalName: '', legalNum: '', legalPhoto: '', legalPhone: '', legalWx: '', legalQq: '', reason: '', createAt: '2026-12-01 10:00:00', decideAt: null }).execute()
  const cookie = await loginCookie(t.app, username)
  // Asserted here so that a refused filing fails at its cause and not later on a missing payout
  // row.
  expect((await call(t.app, 'POST', '/index/Apis/withdrawal', { ...bank, amount }, cookie)).body.code).toBe(200)
  // The endpoint's answer is not used for the id; the member's newest payout row is read instead.
  return (await t.db.selectFrom('wallet_payouts').select('id').where('memberId', '=', id).orderBy('id', 'desc').executeTakeFirstOrThrow()).id
}

const decide = (cookie: string, body: Record<string, unknown>) => call(t.app, 'POST', '/console/api/settlements/decide', body, cookie)

describe('settlements in the console', () => {
  it('show the shop, the balance beside the request and the bank account masked', async () => {
    await filed('shopa', '120')
    const { rows } = (await call(t.app, 'GET', '/console/api/settlements', { status: 'pending' }, finance)).body
    // The coins leave the balance on filing, so 120 requested out of 500 show 380 beside the
    // request.
    expect(rows![0]).toMatchObject({ username: 'shopa', shopName: 'shopa小店', shopLicence: '/uploads/licence.png', coins: 120, balance: 380, bankNum: '****1234', name: '陈可馨' })
    // Searches the whole answer, so the full number cannot slip out through some other field of
    // the row either.
    expect(JSON.stringify(rows)).not.toContain('6216600000001234')
  })

  it("show the account to pay to in full only on asking, each showing in the member's history", async () => {
    const id = await filed('shopbank', '30')
    const reveal = (cookie: string, body: Record<string, unknown>) => call(t.app, 'POST', '/console/api/settlements/bank-number', body, cookie)
    expect((await reveal(finance, { id })).body).toEqual({ code: 200, data: '6216600000001234' })
    expect((await reveal(finance, { id: 999_999 })).body).toEqual({ code: 500, data: '该申请不存在' })
    // The content role is turned away, and the exact trail compared below shows that this attempt
    // is not logged as a reveal.
    expect((await reveal(await staffCookie(t.app, ['内容']), { id })).body.code).toBe(403)
    const owner = await t.db.selectFrom('members').select('id').where('username', '=', 'shopbank').executeTakeFirstOrThrow()
    const trail = await t.db.selectFrom('audit_log').select(['action', 'actorName', 'after']).where('target', '=', `member:${owner.id}`).execute()
    // toEqual on a one-element list also proves that there was exactly one entry. It is filed
    // under the member and not under the settlement.
    expect(trail).toEqual([{ action: 'member.reveal', actorName: 'cashier1', after: `查看完整店铺结算 ${id} 的银行账号` }])
  })

  it('approve and reject as the operator verbs do, audited; a rejection needs its reason', async () => {
    const one = await filed('shopb', '100')
    const two = await filed('shopc', '50')
    // The request must survive this failed attempt, since the same id is rejected with a reason
    // two lines on.
    expect((await decide(finance, { id: two, approve: false })).body).toEqual({ code: 400, data: '请填写驳回原因' })
    expect((await decide(finance, { id: one, approve: true })).body.code).toBe(200)
    expect((await decide(finance, { id: two, approve: false, reason: '户名不符' })).body.code).toBe(200)
    const shopc = await t.db.selectFrom('members').select('id').where('username', '=', 'shopc').executeTakeFirstOrThrow()
    // The balance is in fen: 500 coins less the 50 filed, plus the 50 returned, is 500 coins or
    // 50000 fen.
    expect((await ledger.balancesOf(t.db, shopc.id)).shopAmount).toBe(50000)
    const trail = await t.db.selectFrom('audit_log').select(['action', 'target', 'actorName', 'after']).where('target', 'in', [`settlement:${one}`, `settlement:${two}`]).orderBy('id').execute()
    // Two entries for three calls: the rejection without a reason left none.
    expect(trail).toEqual([
      { action: 'settlement.approve', target: `settlement:${one}`, actorName: 'cashier1', after: '已通过，益币已结出' },
      { action: 'settlement.reject', target: `settlement:${two}`, actorName: 'cashier1', after: '已驳回：户名不符' },
    ])
    await t.checkLedger()
  })

  it('two clerks deciding one request at once: exactly one wins and the coins move once', async () => {
    const id = await filed('shopd', '200')
    const other = await staffCookie(t.app, ['财务'], 'cashier2')
    // One clerk approves and the other rejects, so a double decision would both pay the coins out
    // and give them back.
    const answers = await Promise.all([decide(finance, { id, approve: true }), decide(other, { id, approve: false, reason: '重复' })])
    // Which clerk wins is not fixed, so the codes are sorted before comparing and the loser is
    // found by its code.
    expect(answers.map(a => a.body.code).sort()).toEqual([200, 500])
    expect(answers.find(a => a.body.code === 500)!.body.data).toBe(`结算申请 ${id} 不在待审核状态`)
    // The losing decision must leave no audit entry.
    expect(await t.db.selectFrom('audit_log').select('id').where('target', '=', `settlement:${id}`).execute()).toHaveLength(1)
    await t.checkLedger()
  })

  it('are refused to a content editor', async () => {
    const id = await filed('shope', '10')
    const editor = await staffCookie(t.app, ['内容'])
    expect((await decide(editor, { id, approve: true })).body).toEqual({ code: 403, data: '您没有这项操作的权限' })
    // The refusal alone is not enough; the stored status shows that nothing was decided.
    expect((await t.db.selectFrom('wallet_payouts').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status).toBe('pending')
  })
})
