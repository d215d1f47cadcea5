/*
 * Runs the ledger against a real database: moves between member balances and holds, issue and
 * settlement, the life of a hold, closed accounts, reconciliation, and the parsing of coin amounts
 * into fen. Most tests share one app, so they create members and hold keys of their own and
 * compare totals with a reading taken earlier instead of fixed figures. Changes run in
 * transactions the tests open, and checkInvariant then covers the whole ledger, including what
 * earlier tests left. One block uses a separate in-memory SQLite database to slip a competing
 * spend in between two statements.
 */
import fc from 'fast-check'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Refusal } from '../http/envelope'
import { migrate } from '../app'
import { openSqlite } from '../db/connect'
import { loadModules } from '../modules'
import { createMember, makeTestApp, onPostgres, type TestApp } from '../test/harness'
import type { Trx } from '../db/types'
import { HOLD_EXISTS, HOLD_RELEASED, ledger, SAME_ACCOUNT, toFen, UNCLAIMED_MEMO, type Account } from './index'
import * as q from './queries'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => t?.close())

/**
 * All three balances of a member, in fen.
 */
const balanceOf = (id: number) => ledger.balancesOf(t.db, id)

describe('ledger', () => {
  it('moves coins with statement rows for the member sides only', async () => {
    // createMember takes coins while the ledger counts fen: 10 coins are 1000 fen, and the gift of
    // 300 leaves 700.
    const a = await createMember(t.db, { username: 'l-a', amount: 10 })
    const b = await createMember(t.db, { username: 'l-b' })
    await t.db.transaction().execute(async trx => {
      await ledger.move(trx, { from: { member: a.id, balance: 'amount' }, to: { hold: 'gift:1' }, fen: 300, memo: '赠送益币', ref: 'gift:1', type: 'gift' })
      // memoTo is the wording for the receiving side; without it both sides would carry `memo`.
      await ledger.move(trx, { from: { hold: 'gift:1' }, to: { member: b.id, balance: 'amount' }, fen: 300, memo: '赠送益币', memoTo: '收到益币', ref: 'gift:1', type: 'gift' })
    })
    expect(Number((await balanceOf(a.id)).amount)).toBe(700)
    expect(Number((await balanceOf(b.id)).amount)).toBe(300)
    expect(await ledger.holdOf(t.db, 'gift:1')).toBe(0)
    const sa = await ledger.statement(t.db, a.id, { pageNum: 1, pageSize: 10 })
    // Newest first, and in coins again. The giver has one row for the gift although two movements
    // were made, because the second left a hold and not the giver's balance.
    expect(sa.rows.map(r => [r.direction, r.amount, r.type])).toEqual([['-', 3, 'gift'], ['+', 10, 'issue']])
    const sb = await ledger.statement(t.db, b.id, { pageNum: 1, pageSize: 10 })
    expect(sb).toMatchObject({ total: 1, rows: [{ direction: '+', amount: 3, memo: '收到益币', createAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }] })
    await ledger.checkInvariant(t.db)
  })

  it('refuses an overdraft and rolls the caller’s whole transaction back', async () => {
    const a = await createMember(t.db, { username: 'l-c', amount: 1 })
    const b = await createMember(t.db, { username: 'l-d' })
    const attempt = t.db.transaction().execute(async trx => {
      // An unrelated write ahead of the failing move. It must vanish too, which shows that the
      // refusal leaves the transaction as an exception.
      await trx.updateTable('members').set({ nickName: 'changed' }).where('id', '=', a.id).execute()
      // One fen more than the 100 the member has, the smallest overdraft possible.
      await ledger.move(trx, { from: { member: a.id, balance: 'amount' }, to: { member: b.id, balance: 'amount' }, fen: 101, memo: '测试', ref: 'test:1', type: 'donate' })
    })
    await expect(attempt).rejects.toThrow(new Refusal('余额不足'))
    const row = await t.db.selectFrom('members').select('nickName').where('id', '=', a.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ nickName: 'l-c' })
    expect((await balanceOf(a.id)).amount).toBe(100)
    await ledger.checkInvariant(t.db)
  })

  // Zero, negative, fractional, not a number, and an integer beyond what a double counts exactly.
  // The last is also far above the balance, yet the amount error is expected, so the amount is
  // judged before the funds.
  it.each([0, -5, 1.5, Number.NaN, 2 ** 60])('refuses the amount %s', async fen => {
    const a = await createMember(t.db, { username: `l-bad-${String(fen)}`, amount: 1 })
    await expect(
      t.db.transaction().execute(trx => ledger.move(trx, { from: { member: a.id, balance: 'amount' }, to: { hold: 'x' }, fen, memo: '测试', ref: 'test:1', type: 't' })),
    ).rejects.toThrow('金额无效')
  })

  it('refuses a credit to a member that does not exist', async () => {
    // The payer can afford the 50 fen, so only the missing receiver can cause the refusal. The
    // balance read afterwards shows that no debit remained.
    const a = await createMember(t.db, { username: 'l-e', amount: 1 })
    await expect(
      t.db.transaction().execute(trx =>
        ledger.move(trx, { from: { member: a.id, balance: 'amount' }, to: { member: 999_999, balance: 'amount' }, fen: 50, memo: '测试', ref: 'test:1', type: 't' }),
      ),
    ).rejects.toThrow('收款账户不存在')
    expect(Number((await balanceOf(a.id)).amount)).toBe(100)
  })

  it('settles coins out of circulation and keeps the invariant', async () => {
    const a = await createMember(t.db, { username: 'l-f', shopAmount: 5 })
    // A settlement has a source and no destination: 200 of the 500 fen leave circulation and 300
    // stay.
    await t.db.transaction().execute(trx => ledger.settle(trx, { from: { member: a.id, balance: 'shopAmount' }, fen: 200, memo: '结算', ref: 'settle:1', type: 'settle' }))
    expect(Number((await balanceOf(a.id)).shopAmount)).toBe(300)
    await ledger.checkInvariant(t.db)
  })

  it('200 concurrent spends of a balance that covers one: one succeeds, 199 are refused', async () => {
    const payer = await createMember(t.db, { username: 'l-race', amount: 1 })
    const payee = await createMember(t.db, { username: 'l-race-to' })
    // Read after both members exist, because creating the payer issues coins and would otherwise
    // shift the total.
    const before = await ledger.totals(t.db)
    // allSettled, because 199 rejections are the expected result and Promise.all would stop at the
    // first.
    const results = await Promise.allSettled(
      Array.from({ length: 200 }, () =>
        t.db.transaction().execute(trx =>
          ledger.move(trx, { from: { member: payer.id, balance: 'amount' }, to: { member: payee.id, balance: 'amount' }, fen: 100, memo: '捐赠', ref: 'project:1', type: 'donate' }),
        ),
      ),
    )
    expect(results.filter(r => r.status === 'fulfilled')).toHaveLength(1)
    const refused = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected')
    expect(refused).toHaveLength(199)
    // The reason is checked as well as the count, so a lock timeout or a serialization error
    // passed on to the caller would fail the test.
    expect(refused.every(r => r.reason instanceof Refusal && r.reason.text === '余额不足')).toBe(true)
    expect(Number((await balanceOf(payer.id)).amount)).toBe(0)
    expect(Number((await balanceOf(payee.id)).amount)).toBe(100)
    const after = await ledger.checkInvariant(t.db)
    expect(after.balances + after.holds).toBe(before.balances + before.holds)
    // One row for the issue and one for the donation that went through; the refused attempts leave
    // none.
    expect((await ledger.statement(t.db, payer.id, { pageNum: 1, pageSize: 10 })).total).toBe(2)
  })

  it('keeps balances + holds = issued − settled over random sequences of moves', async () => {
    const ids = [] as number[]
    for (let i = 0; i < 3; i++) ids.push((await createMember(t.db, { username: `l-prop-${i}` })).id)
    // Eleven accounts: three balances for each of three members, and two holds. Operations name
    // them by index, so a move may draw the same account twice.
    const accounts: Account[] = [
      ...ids.flatMap(id => (['amount', 'shopAmount', 'gongAmount'] as const).map(balance => ({ member: id, balance }))),
      { hold: 'prop:1' },
      { hold: 'prop:2' },
    ]
    const key = (a: Account) => ('hold' in a ? a.hold : `${a.member}.${a.balance}`)
    const read = async (a: Account) => ('hold' in a ? ledger.holdOf(t.db, a.hold) : Number((await balanceOf(a.member))[a.balance]))
    const acc = fc.integer({ min: 0, max: accounts.length - 1 })
    const op = fc.oneof(
      fc.record({ kind: fc.constant('issue' as const), to: acc, fen: fc.integer({ min: 1, max: 5000 }) }),
      fc.record({ kind: fc.constant('move' as const), from: acc, to: acc, fen: fc.integer({ min: 1, max: 5000 }) }),
      fc.record({ kind: fc.constant('settle' as const), from: acc, fen: fc.integer({ min: 1, max: 5000 }) }),
    )
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 25 }), async ops => {
        // The model starts from the balances as they are, since earlier runs leave their coins in
        // the same accounts.
        const model = new Map<string, number>()
        for (const a of accounts) model.set(key(a), await read(a))
        for (const o of ops) {
          const from = 'from' in o ? accounts[o.from] : null
          const to = 'to' in o ? accounts[o.to] : null
          const same = !!from && !!to && key(from) === key(to)
          // What the ledger should decide, worked out before it runs. With 300 in the source, a
          // move of 300 passes and one of 301 is refused; an issue has no source and always
          // passes.
          const enough = (!from || model.get(key(from))! >= o.fen) && !same
          // Not awaited here, because the branch below decides whether it has to succeed or be
          // refused.
          const run = t.db.transaction().execute(async trx => {
            if (o.kind === 'issue') await ledger.issue(trx, { to: to!, fen: o.fen, memo: '测试', ref: 'test:1', type: 'issue' })
            if (o.kind === 'move') await ledger.move(trx, { from: from!, to: to!, fen: o.fen, memo: '测试', ref: 'test:1', type: 'move' })
            if (o.kind === 'settle') await ledger.settle(trx, { from: from!, fen: o.fen, memo: '测试', ref: 'test:1', type: 'settle' })
          })
          if (enough) {
            await run
            if (from) model.set(key(from), model.get(key(from))! - o.fen)
            if (to) model.set(key(to), model.get(key(to))! + o.fen)
          } else {
            // The same account on both sides is reported ahead of missing funds: an empty account
            // moved to itself must give SAME_ACCOUNT.
            await expect(run).rejects.toThrow(same ? SAME_ACCOUNT : '余额不足')
          }
          await ledger.checkInvariant(t.db)
        }
        // The invariant alone would miss coins credited to the wrong account, as the sum stays
        // right; comparing account by account finds them.
        for (const a of accounts) expect(await read(a)).toBe(model.get(key(a)))
      }),
      { numRuns: 25 },
    )
  })
})

describe('holds', () => {
  // Each call is its own transaction, so a hold opened in one is committed before the next tries
  // to use it.
  const tx = <T>(fn: (trx: any) => Promise<T>) => t.db.transaction().execute(fn)
  const about = { memo: '赠送益币', type: 'gift' }

  it('opens a hold under a fresh key with its owner, releases it whole once, to a member', async () => {
    const a = await createMember(t.db, { username: 'h-a', amount: 10 })
    const b = await createMember(t.db, { username: 'h-b' })
    await tx(trx => ledger.openHold(trx, { key: 'gift:h1', from: { member: a.id, balance: 'amount' }, fen: 400, ref: 'gift:h1', ...about }))
    expect(await ledger.hold(t.db, 'gift:h1')).toMatchObject({ fen: 400, owner: { member: a.id, balance: 'amount' }, ref: 'gift:h1', released: false })
    // The key is taken even for the same owner with enough left to pay; adding coins to an open
    // hold is addToHold's job.
    await expect(tx(trx => ledger.openHold(trx, { key: 'gift:h1', from: { member: a.id, balance: 'amount' }, fen: 100, ref: 'gift:h1', ...about }))).rejects.toThrow(
      HOLD_EXISTS,
    )
    // The caller gives no amount: the release empties the hold and returns what it paid, here 400.
    const released = await tx(trx => ledger.releaseHold(trx, { key: 'gift:h1', to: { member: b.id, balance: 'amount' }, ref: 'gift:h1', memo: '收到益币', type: 'gift' }))
    expect(released).toBe(400)
    // Once released, the hold cannot be paid back to its owner either, so a gift cannot be both
    // accepted and returned.
    await expect(tx(trx => ledger.releaseHold(trx, { key: 'gift:h1', to: { member: a.id, balance: 'amount' }, ref: 'gift:h1', ...about }))).rejects.toThrow(HOLD_RELEASED)
    // a released key takes no more coins
    await expect(tx(trx => ledger.addToHold(trx, { key: 'gift:h1', from: { member: a.id, balance: 'amount' }, fen: 100, ref: 'gift:h1', ...about }))).rejects.toThrow(HOLD_RELEASED)
    // 1000 − 400 = 600: the refused second opening and the refused addition took nothing.
    expect(Number((await balanceOf(a.id)).amount)).toBe(600)
    expect(Number((await balanceOf(b.id)).amount)).toBe(400)
    expect((await ledger.statement(t.db, b.id, { pageNum: 1, pageSize: 1 })).rows[0]).toMatchObject({ direction: '+', amount: 4, memo: '收到益币', ref: 'gift:h1' })
    await ledger.checkInvariant(t.db)
  })

  it('releases a hold out of circulation', async () => {
    const a = await createMember(t.db, { username: 'h-out', amount: 5 })
    const before = await ledger.totals(t.db)
    await tx(async trx => {
      await ledger.openHold(trx, { key: 'order:h2', from: { member: a.id, balance: 'amount' }, fen: 250, ref: 'order:h2', memo: '提现', type: 'settle' })
      // 'out' in place of an account takes the coins out of circulation, so the settled total must
      // rise by the same 250 fen.
      expect(await ledger.releaseHold(trx, { key: 'order:h2', to: 'out', ref: 'order:h2', memo: '提现', type: 'settle' })).toBe(250)
    })
    expect((await ledger.checkInvariant(t.db)).settled).toBe(before.settled + 250)
  })

  it('of 20 parallel releases of one hold exactly one pays', async () => {
    const a = await createMember(t.db, { username: 'h-race', amount: 3 })
    const b = await createMember(t.db, { username: 'h-race-to' })
    await tx(trx => ledger.openHold(trx, { key: 'gift:h3', from: { member: a.id, balance: 'amount' }, fen: 300, ref: 'gift:h3', ...about }))
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, () => tx(trx => ledger.releaseHold(trx, { key: 'gift:h3', to: { member: b.id, balance: 'amount' }, ref: 'gift:h3', ...about }))),
    )
    expect(results.filter(r => r.status === 'fulfilled')).toHaveLength(1)
    // 300 and not a multiple of it: the 19 losing releases credited nothing.
    expect(Number((await balanceOf(b.id)).amount)).toBe(300)
    await ledger.checkInvariant(t.db)
  })

  it('refuses a move from an account to itself, and movements without a memo or a ref', async () => {
    const a = await createMember(t.db, { username: 'h-self', amount: 2 })
    const own = { member: a.id, balance: 'amount' as const }
    await expect(tx(trx => ledger.move(trx, { from: own, to: own, fen: 100, ref: 'gift:h4', ...about }))).rejects.toThrow(SAME_ACCOUNT)
    // A memo of blanks counts as no memo.
    await expect(tx(trx => ledger.move(trx, { from: own, to: { hold: 'x:1' }, fen: 100, ref: 'x:1', memo: ' ', type: 't' }))).rejects.toThrow('memo')
    await expect(tx(trx => ledger.move(trx, { from: own, to: { hold: 'x:1' }, fen: 100, ref: '', memo: 'm', type: 't' }))).rejects.toThrow('ref')
    expect(Number((await balanceOf(a.id)).amount)).toBe(200)
  })

  it('holds the modules’ open records against their holds and finds stray holds', async () => {
    const a = await createMember(t.db, { username: 'h-check', amount: 9 })
    await tx(trx => ledger.openHold(trx, { key: 'check:1', from: { member: a.id, balance: 'amount' }, fen: 500, ref: 'check:1', ...about }))
    // Reads the hold the parallel release test left, so that test has to run before this one. The
    // hold's row outlives the release, with nothing in it.
    const others = async () => (await ledger.hold(t.db, 'gift:h3'))!.fen
    // Stands in for the modules' records by reporting the ledger's own figures for the other
    // holds, so `check:1` is the one key whose agreement is tested.
    const everyOther = async (): Promise<{ key: string; fen: number }[]> => {
      const open = await t.db.selectFrom('ledger_holds').select(['holdKey', 'fen']).where('holdKey', '<>', 'check:1').execute()
      return open.map(h => ({ key: h.holdKey, fen: Number(h.fen) }))
    }
    expect(await others()).toBe(0)
    // Each check lists the holds its records expect, and together they must account for every coin
    // held. Two checks are needed here, one for `check:1` and one for the rest.
    const agree = [{ expected: async () => [{ key: 'check:1', fen: 500 }] }, { expected: everyOther }]
    await ledger.checkInvariant(t.db, agree)
    // A record that disagrees with its hold: 500 fen held against 400 recorded.
    await expect(ledger.checkInvariant(t.db, [{ expected: async () => [{ key: 'check:1', fen: 400 }] }, { expected: everyOther }])).rejects.toThrow('check:1: held 500, records 400')
    // The same hold with no record naming it, which is reported as stray and not as a difference.
    await expect(ledger.checkInvariant(t.db, [{ expected: everyOther }])).rejects.toThrow('check:1: 500 held for no open record')
  })
})

describe('the accounts', () => {
  const tx = <T>(fn: (trx: Trx) => Promise<T>) => t.db.transaction().execute(fn)

  it('the database itself refuses a negative member balance; the association’s issued account runs below zero', async () => {
    const a = await createMember(t.db, { username: 'n-neg', amount: 1 })
    // Writes the row directly, past the ledger's own checks, so that the database constraint is
    // what refuses.
    const write = (account: string, fen: number) => t.db.updateTable('ledger_accounts').set({ fen }).where('account', '=', account).execute()
    await expect(write(`member:${a.id}:personal`, -1)).rejects.toThrow(/check|constraint/i)
    expect((await balanceOf(a.id)).amount).toBe(100)
    // Issued coins are debited from this account, so it stands below zero by what was issued. A
    // constraint against negative values on every account would make issuing impossible.
    expect((await t.db.selectFrom('ledger_accounts').select('fen').where('account', '=', 'association:issued').executeTakeFirstOrThrow()).fen).toBeLessThan(0)
  })

  // SQLite runs one transaction at a time, so parallel spends cannot show a debit
  // that reads and then writes: here a competing spend runs between the debit's first
  // statement and its next, as it may on PostgreSQL (where the race tests run it for real)
  describe.skipIf(onPostgres)('with a spend in between', () => {
    // Apart from `t`, because the test needs the raw connection and writes balances that no
    // journal entry explains.
    let own: ReturnType<typeof openSqlite>
    beforeAll(async () => {
      own = openSqlite(':memory:')
      await migrate(own.db, await loadModules())
    })
    afterAll(() => own?.db.destroy())

    // For each kind of spend: the ledger's query, a competing statement in plain SQL, and a query
    // for what is left. Both sides want 100 from a balance of exactly 100, so only one can be
    // right to succeed.
    const SPENDS = {
      'a member balance': {
        mine: (trx: Trx, key: string) => q.debitAccount(trx, key, 100),
        other: `update ledger_accounts set fen = fen - 100 where account = ? and fen >= 100`,
        left: `select fen from ledger_accounts where account = ?`,
      },
      'a hold': {
        mine: (trx: Trx, key: string) => q.debitHold(trx, key, 100),
        other: `update ledger_holds set fen = fen - 100 where "holdKey" = ? and "releasedMs" is null and fen >= 100`,
        left: `select fen from ledger_holds where "holdKey" = ?`,
      },
      'a hold released whole': {
        // Closing names the amount it expects to find. The competitor matches with fen = 100 and
        // not >=, since a release takes the whole hold or nothing.
        mine: (trx: Trx, key: string) => q.closeHold(trx, key, 100),
        other: `update ledger_holds set fen = 0, "releasedMs" = 1 where "holdKey" = ? and "releasedMs" is null and fen = 100`,
        left: `select fen from ledger_holds where "holdKey" = ?`,
      },
    }

    it.each(Object.keys(SPENDS) as (keyof typeof SPENDS)[])('%s is taken by one conditional update', async what => {
      const spend = SPENDS[what]
      // The length serves as a distinct key for each case: 'a hold' gives cond:6 and 'a hold
      // released whole' gives cond:21.
      const key = what === 'a member balance' ? 'member:1:personal' : `cond:${what.length}`
      await own.db.transaction().execute(async trx => {
        await q.openAccounts(trx, [{ account: 'member:1:personal', memberId: 1, kind: 'personal' }])
        // Brings the account to exactly 100 whatever an earlier case left: from 0 it adds 100,
        // from 100 it adds 0.
        await q.adjustAssociation(trx, 'member:1:personal', 100 - Number((await q.accountRow(trx, 'member:1:personal'))!.fen))
        if (what !== 'a member balance') await q.creditHold(trx, key, 100, { type: 't', memo: '测试', ref: key })
      })
      let other: boolean | undefined
      const mine = await own.db.transaction().execute(trx =>
        spend.mine(
          trx.withPlugin({
            transformQuery: args => args.node,
            // better-sqlite3 is synchronous: the other spend runs here, before the debit's next statement
            async transformResult(args) {
              // `??=` lets the competitor run once, after the debit's first statement. If that
              // statement is the conditional update, the coins are already gone and `other` is
              // false. If the debit only read first, the competitor would take them here and the
              // debit would go on with a stale figure.
              other ??= own.raw.prepare(spend.other).run(key).changes === 1
              return args.result
            },
          }) as Trx,
          key,
        ),
      )
      // Both succeeding would spend the same 100 twice; neither succeeding would refuse a spend
      // that was covered.
      expect([mine, other].filter(Boolean)).toHaveLength(1)
      expect(Number((own.raw.prepare(spend.left).get(key) as { fen: number }).fen)).toBe(0)
    })
  })

  it('a credit meant for a closed account goes to the unclaimed account, named for the member, until paid out', async () => {
    const a = await createMember(t.db, { username: 'n-closed' })
    const b = await createMember(t.db, { username: 'n-payer', amount: 5 })
    // The member has no coins at this point, so whatever shows up later can only come from the
    // move below.
    await tx(trx => ledger.closeAccounts(trx, a.id))
    await tx(trx => ledger.move(trx, { from: { member: b.id, balance: 'amount' }, to: { member: a.id, balance: 'shopAmount' }, fen: 300, memo: '商城订单', ref: 'order:n1', type: 'mall' }))
    expect(await balanceOf(a.id)).toEqual({ amount: 0, shopAmount: 0, gongAmount: 0 })
    expect(await ledger.unclaimed(t.db)).toContainEqual({ memberId: a.id, fen: 300 })
    // The credit still appears in the closed member's statement, marked by the suffix on its memo,
    // although the member's balances stay at zero.
    expect((await ledger.statement(t.db, a.id, { pageNum: 1, pageSize: 1 })).rows[0]).toMatchObject({ direction: '+', amount: 3, memo: `商城订单${UNCLAIMED_MEMO}` })
    // At least 300 and not exactly, as the total covers unclaimed coins of all members in the
    // shared database.
    expect((await ledger.checkInvariant(t.db)).unclaimed).toBeGreaterThanOrEqual(300)
    expect(await tx(trx => ledger.payOutUnclaimed(trx, a.id, { memo: '已支付', ref: 'unclaimed:n' }))).toBe(300)
    // Paying out again finds nothing and returns 0 instead of throwing, so a repeated call pays
    // nothing twice.
    expect(await tx(trx => ledger.payOutUnclaimed(trx, a.id, { memo: '已支付', ref: 'unclaimed:n' }))).toBe(0)
    expect((await ledger.unclaimed(t.db)).find(u => u.memberId === a.id)).toBeUndefined()
    await ledger.checkInvariant(t.db)
  })

  it('reconciling finds a balance written outside the journal, and coins in a closed account', async () => {
    const a = await createMember(t.db, { username: 'n-tamper', amount: 2 })
    const c = await createMember(t.db, { username: 'n-tamper-closed' })
    await tx(trx => ledger.closeAccounts(trx, c.id))
    // Changes a stored balance without a journal entry, which is what reconciling has to notice.
    const move = (account: string, fen: number) => t.db.updateTable('ledger_accounts').set({ fen: sql`fen + ${fen}` }).where('account', '=', account).execute()
    // the totals still agree: only the journal shows what happened
    await move(`member:${a.id}:personal`, 50)
    await move('association:issued', -50)
    const r = await ledger.reconcile(t.db)
    // The member keeps 200 + 50 = 250 against a journal of 200. The issued account is negative, so
    // after the −50 its journal stands 50 higher than what it keeps: −1050 kept would mean −1000
    // in the journal.
    expect(r.problems).toEqual([`association:issued: keeps ${r.totals.issued * -1}, its journal says ${r.totals.issued * -1 + 50}`, `member:${a.id}:personal: keeps 250, its journal says 200`])
    await move(`member:${a.id}:personal`, -50)
    await move(`member:${c.id}:personal`, 50)
    // toContain, because the same write also leaves balances that differ from their journals, and
    // those are reported beside it.
    expect((await ledger.reconcile(t.db)).problems).toContain(`member:${c.id}:personal: closed but keeps 50`)
    // Undoes the last two direct writes, so that the shared ledger agrees again for whatever runs
    // after this test.
    await move(`member:${c.id}:personal`, -50)
    await move('association:issued', 50)
    expect((await ledger.reconcile(t.db)).problems).toEqual([])
  })
})

describe('toFen', () => {
  // Numbers and plain decimal strings with up to two places pass: '10.10' is 1010 fen. Zero,
  // negatives and a third decimal give null instead of being rounded. '1e3', '0x1F' and a 1 behind
  // a byte order mark are all numbers to Number() (1000, 31 and 1), so a bare conversion would let
  // them in.
  it.each([
    ['1', 100],
    [2.5, 250],
    ['0.01', 1],
    ['10.10', 1010],
    ['0', null],
    ['-1', null],
    ['1.005', null],
    ['1e3', null],
    ['', null],
    [null, null],
    ['abc', null],
    ['\uFEFF1', null],
    ['0x1F', null],
    [Number.POSITIVE_INFINITY, null],
  ])('%s → %s', (v, fen) => expect(toFen(v)).toBe(fen))
})
