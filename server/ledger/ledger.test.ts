import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Refusal } from '../plugins/app/envelope'
import { createMember, makeTestApp, type TestApp } from '../test/harness'
import { ledger, toFen, type Account } from './index'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => t?.close())

const balanceOf = async (id: number) =>
  t.db.selectFrom('members').select(['amount', 'shopAmount', 'gongAmount']).where('id', '=', id).executeTakeFirstOrThrow()

describe('ledger', () => {
  it('moves coins with statement rows for the member sides only', async () => {
    const a = await createMember(t.db, { username: 'l-a', amount: 10 })
    const b = await createMember(t.db, { username: 'l-b' })
    await t.db.transaction().execute(async trx => {
      await ledger.move(trx, { from: { member: a.id, balance: 'amount' }, to: { hold: 'gift:1' }, fen: 300, memo: '赠送益币', type: 'gift' })
      await ledger.move(trx, { from: { hold: 'gift:1' }, to: { member: b.id, balance: 'amount' }, fen: 300, memo: '赠送益币', memoTo: '收到益币', type: 'gift' })
    })
    expect(Number((await balanceOf(a.id)).amount)).toBe(700)
    expect(Number((await balanceOf(b.id)).amount)).toBe(300)
    expect(await ledger.holdOf(t.db, 'gift:1')).toBe(0)
    const sa = await ledger.statement(t.db, a.id, 1, 10)
    expect(sa.rows.map(r => [r.direction, r.amount, r.type])).toEqual([['-', 3, 'gift'], ['+', 10, 'issue']])
    const sb = await ledger.statement(t.db, b.id, 1, 10)
    expect(sb).toMatchObject({ total: 1, rows: [{ direction: '+', amount: 3, memo: '收到益币', createAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }] })
    await ledger.checkInvariant(t.db)
  })

  it('refuses an overdraft and rolls the caller’s whole transaction back', async () => {
    const a = await createMember(t.db, { username: 'l-c', amount: 1 })
    const b = await createMember(t.db, { username: 'l-d' })
    const attempt = t.db.transaction().execute(async trx => {
      await trx.updateTable('members').set({ nickName: 'changed' }).where('id', '=', a.id).execute()
      await ledger.move(trx, { from: { member: a.id, balance: 'amount' }, to: { member: b.id, balance: 'amount' }, fen: 101, memo: '', type: 'donate' })
    })
    await expect(attempt).rejects.toThrow(new Refusal('余额不足'))
    const row = await t.db.selectFrom('members').select(['nickName', 'amount']).where('id', '=', a.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ nickName: 'l-c' })
    expect(Number(row.amount)).toBe(100)
    await ledger.checkInvariant(t.db)
  })

  it.each([0, -5, 1.5, Number.NaN, 2 ** 60])('refuses the amount %s', async fen => {
    const a = await createMember(t.db, { username: `l-bad-${String(fen)}`, amount: 1 })
    await expect(
      t.db.transaction().execute(trx => ledger.move(trx, { from: { member: a.id, balance: 'amount' }, to: { hold: 'x' }, fen, memo: '', type: 't' })),
    ).rejects.toThrow('金额无效')
  })

  it('refuses a credit to a member that does not exist', async () => {
    const a = await createMember(t.db, { username: 'l-e', amount: 1 })
    await expect(
      t.db.transaction().execute(trx =>
        ledger.move(trx, { from: { member: a.id, balance: 'amount' }, to: { member: 999_999, balance: 'amount' }, fen: 50, memo: '', type: 't' }),
      ),
    ).rejects.toThrow('收款账户不存在')
    expect(Number((await balanceOf(a.id)).amount)).toBe(100)
  })

  it('settles coins out of circulation and keeps the invariant', async () => {
    const a = await createMember(t.db, { username: 'l-f', shopAmount: 5 })
    await t.db.transaction().execute(trx => ledger.settle(trx, { from: { member: a.id, balance: 'shopAmount' }, fen: 200, memo: '结算', type: 'settle' }))
    expect(Number((await balanceOf(a.id)).shopAmount)).toBe(300)
    await ledger.checkInvariant(t.db)
  })

  it('200 concurrent spends of a balance that covers one: one succeeds, 199 are refused', async () => {
    const payer = await createMember(t.db, { username: 'l-race', amount: 1 })
    const payee = await createMember(t.db, { username: 'l-race-to' })
    const before = await ledger.totals(t.db)
    const results = await Promise.allSettled(
      Array.from({ length: 200 }, () =>
        t.db.transaction().execute(trx =>
          ledger.move(trx, { from: { member: payer.id, balance: 'amount' }, to: { member: payee.id, balance: 'amount' }, fen: 100, memo: '捐赠', type: 'donate' }),
        ),
      ),
    )
    expect(results.filter(r => r.status === 'fulfilled')).toHaveLength(1)
    const refused = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected')
    expect(refused).toHaveLength(199)
    expect(refused.every(r => r.reason instanceof Refusal && r.reason.text === '余额不足')).toBe(true)
    expect(Number((await balanceOf(payer.id)).amount)).toBe(0)
    expect(Number((await balanceOf(payee.id)).amount)).toBe(100)
    const after = await ledger.checkInvariant(t.db)
    expect(after.balances + after.holds).toBe(before.balances + before.holds)
    expect((await ledger.statement(t.db, payer.id, 1, 10)).total).toBe(2)
  })

  it('keeps balances + holds = issued − settled over random sequences of moves', async () => {
    const ids = [] as number[]
    for (let i = 0; i < 3; i++) ids.push((await createMember(t.db, { username: `l-prop-${i}` })).id)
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
        const model = new Map<string, number>()
        for (const a of accounts) model.set(key(a), await read(a))
        for (const o of ops) {
          const from = 'from' in o ? accounts[o.from] : null
          const to = 'to' in o ? accounts[o.to] : null
          const enough = !from || model.get(key(from))! >= o.fen
          const run = t.db.transaction().execute(async trx => {
            if (o.kind === 'issue') await ledger.issue(trx, { to: to!, fen: o.fen, memo: '', type: 'issue' })
            if (o.kind === 'move') await ledger.move(trx, { from: from!, to: to!, fen: o.fen, memo: '', type: 'move' })
            if (o.kind === 'settle') await ledger.settle(trx, { from: from!, fen: o.fen, memo: '', type: 'settle' })
          })
          if (enough) {
            await run
            if (from) model.set(key(from), model.get(key(from))! - o.fen)
            if (to) model.set(key(to), model.get(key(to))! + o.fen)
          } else {
            await expect(run).rejects.toThrow('余额不足')
          }
          await ledger.checkInvariant(t.db)
        }
        for (const a of accounts) expect(await read(a)).toBe(model.get(key(a)))
      }),
      { numRuns: 25 },
    )
  })
})

describe('toFen', () => {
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
  ])('%s → %s', (v, fen) => expect(toFen(v)).toBe(fen))
})
