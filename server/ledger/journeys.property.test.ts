// Random sequences of what members and staff do with coins across the demo association:
// gifts, orders, donations, redemptions, settlements, closures and refunds. After every
// step every balance and hold equals its journal, every open record its hold, and no
// coin sits in a closed account (credits meant for one wait in the unclaimed account).
import fc from 'fast-check'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { allVerbs } from '../admin/cli'
import { seedDemo } from '../demo/seed'
import { holdChecksOf } from '../modules/module'
import { drawCover } from '../pictures/draw'
import { storePicture } from '../pictures/storage'
import { call, loginCookie, makeTestApp, type TestApp } from '../test/harness'
import { ledger } from './index'

/**
 * One app and database serve all the random sequences. Nothing is reset between them, so a
 * sequence starts from the gifts, orders and closures the earlier ones left.
 */
let t: TestApp
let picture = ''
const people = ['organizer01', 'volunteer01', 'member01', 'shopowner01'] as const
/**
 * Session cookies by username. `in cookie` doubles as the test of whether a member can be acted
 * for, so records belonging to other demo members are passed over.
 */
const cookie: Record<string, string> = {}
const address = { addName: '林', addPhone: '13800000001', addProvince: '浙江省', addCity: '杭州市', addArea: '西湖区', addAddress: '文三路', addHouse: '1号' }

beforeAll(async () => {
  t = await makeTestApp()
  await seedDemo(t.db, t.settings, t.app.modules, { info: () => {} })
  picture = await storePicture(t.settings.dataDir, drawCover([120, 160, 90], 0.5))
  for (const p of people) cookie[p] = await loginCookie(t.app, p)
}, 120_000)
afterAll(async () => t?.close())

/**
 * Runs an admin verb in process on the app's own database and modules. A rejection is swallowed,
 * since a random verb often does not fit the present state; the reconciliation after the step is
 * the judge. A misspelt name still fails, because reading `run` of undefined throws before the
 * catch is attached.
 */
async function operator(name: string, args: string[], flags: Record<string, string> = {}) {
  const verb = allVerbs(t.app.modules).find(v => v.name === name)!
  await verb.run({ db: t.db, settings: t.settings, print: () => {}, modules: t.app.modules }, args, flags).catch(() => {})
}
const post = (who: string, name: string, params: Record<string, unknown>) => call(t.app, 'POST', `/index/${name}`, params, cookie[who])
/**
 * Turns any number into an existing row by remainder: with 3 rows, pick 7 gives 7 % 3 = 1, the
 * second row. Callers order by id, so the same pick on the same rows finds the same one. An empty
 * table gives undefined, and the step then does nothing.
 */
const nth = async <T>(rows: Promise<T[]>, pick: number) => {
  const all = await rows
  return all.length ? all[pick % all.length] : undefined
}

const person = fc.constantFrom(...people)
/**
 * Not an id but a number for nth to reduce, so it fits however many rows exist when the step runs.
 */
const pick = fc.nat(1000)
const coins = fc.integer({ min: 1, max: 60 })
/**
 * The branches are equally likely, and kinds that share a branch share its chance: 'accept' comes
 * up a third as often as 'give'. A gift's two people are drawn independently, so gifts to oneself
 * are tried too.
 */
const action = fc.oneof(
  fc.record({ kind: fc.constant('give' as const), from: person, to: person, coins, code: fc.integer({ min: 1000, max: 9999 }) }),
  fc.record({ kind: fc.constantFrom('accept' as const, 'return' as const, 'cancel' as const), pick }),
  fc.record({ kind: fc.constant('order' as const), buyer: person, pick, payIndex: fc.constantFrom(1, 2, 3) }),
  fc.record({ kind: fc.constantFrom('receive' as const, 'refund-order' as const), pick }),
  fc.record({ kind: fc.constantFrom('donate' as const, 'donate-charity' as const), who: person, pick, coins, payIndex: fc.constantFrom(1, 2, 3) }),
  fc.record({ kind: fc.constant('redeem' as const), who: person, pick }),
  fc.record({ kind: fc.constant('settle' as const), coins }),
  fc.record({ kind: fc.constantFrom('approve' as const, 'reject' as const), pick }),
  fc.record({ kind: fc.constant('delete-project' as const), pick }),
  fc.record({ kind: fc.constant('close' as const), who: person }),
)
/**
 * Derived from the arbitrary, so a kind added above reaches the switch in step without a second
 * list to keep.
 */
type Action = typeof action extends fc.Arbitrary<infer A> ? A : never

/**
 * Looks its target up in the database when the step runs, not when the sequence is generated,
 * because earlier steps decide what is open. The replies are not examined: a refusal is a valid
 * outcome as long as the books still agree.
 */
async function step(a: Action) {
  const openGift = () => nth(t.db.selectFrom('wallet_gifts').selectAll().where('status', '=', 'open').orderBy('id').execute(), 'pick' in a ? a.pick : 0)
  const nameOf = async (id: number) => (await t.db.selectFrom('members').select('username').where('id', '=', id).executeTakeFirstOrThrow()).username
  switch (a.kind) {
    case 'give':
      return post(a.from, 'Apis/giveAmount', { username: a.to, money: a.coins, code: String(a.code) })
    case 'accept':
    case 'return':
    case 'cancel': {
      const g = await openGift()
      if (!g) return
      // The giver cancels; the receiver accepts or returns.
      const who = await nameOf(a.kind === 'cancel' ? g.giverId : g.receiverId)
      if (!(who in cookie)) return
      const path = { accept: 'Apis/addAmount', return: 'Apis/outAmount', cancel: 'Apis/cancelGive' }[a.kind]
      // Generated codes start at 1000, so the fallback for a gift without a code cannot equal one
      // made here.
      return post(who, path, { id: g.id, code: g.code ?? '0000' })
    }
    case 'order': {
      const g = await nth(t.db.selectFrom('mall_goods').select('id').where('deleted', '=', 0).orderBy('id').execute(), a.pick)
      return g && post(a.buyer, 'Apis/addorder', { goodsId: g.id, num: 1, payIndex: a.payIndex, ...address })
    }
    case 'receive':
    case 'refund-order': {
      const o = await nth(t.db.selectFrom('mall_orders').select(['id', 'orderCode', 'buyerId', 'sellerId', 'status']).where('status', 'in', [0, 1, 2, 3]).orderBy('id').execute(), a.pick)
      if (!o) return
      // The refund goes through the operator's verb, which takes the order code, while the
      // requests below take the id.
      if (a.kind === 'refund-order') return operator('cancel-order', [o.orderCode])
      const who = await nameOf(o.buyerId)
      if (!(who in cookie)) return
      // a buyer confirms receipt only of what the seller has shipped
      const seller = await nameOf(o.sellerId)
      // Only an order still at status 0 is shipped first. If the seller has no cookie, shipping is
      // skipped and the receipt is posted all the same.
      if (o.status === 0 && seller in cookie) await post(seller, 'Apis/updataBaniasOrdersInfo', { id: o.id, status: 1, orderName: '顺丰', orderNum: 'SF1' })
      return post(who, 'Apis/affirmOrder', { id: o.id })
    }
    case 'donate': {
      const p = await nth(t.db.selectFrom('projects').select('id').orderBy('id').execute(), a.pick)
      return p && post(a.who, 'Apis2/addProAmount', { proId: p.id, amount: a.coins, payIndex: a.payIndex })
    }
    case 'donate-charity': {
      const p = await nth(t.db.selectFrom('pubgoods').select('id').orderBy('id').execute(), a.pick)
      return p && post(a.who, 'Apis/addPubgoodPerson', { pubId: p.id, amount: a.coins, payIndex: a.payIndex })
    }
    case 'redeem': {
      const d = await nth(t.db.selectFrom('draws').select('id').orderBy('id').execute(), a.pick)
      const card = { name: '林书远', cardType: '身份证', cardNum: '11010519491231002X', cardFrontImage: picture, cardBackendImage: picture }
      return d && post(a.who, 'Apis/exchangeDraw', { goodsId: d.id, num: 1, type: '1', payIndex: 2, ...card })
    }
    case 'settle':
      return post('shopowner01', 'Apis/withdrawal', { name: '陈', bankName: '银行', bankNum: '6216600000001234', openBank: '支行', amount: a.coins })
    case 'approve':
    case 'reject': {
      // The pick runs over pending payouts of every kind, so a step that lands on something other
      // than a settlement does nothing.
      const p = await nth(t.db.selectFrom('wallet_payouts').select(['id', 'kind']).where('status', '=', 'pending').orderBy('id').execute(), a.pick)
      if (!p || p.kind !== 'settlement') return
      return a.kind === 'approve' ? operator('approve-settlement', [String(p.id)]) : operator('reject-settlement', [String(p.id), '不符'])
    }
    case 'delete-project': {
      const p = await nth(t.db.selectFrom('projects').select(['id', 'memId']).orderBy('id').execute(), a.pick)
      if (!p) return
      const owner = await nameOf(p.memId)
      return owner in cookie ? post(owner, 'Apis2/deleteProjects', { id: p.id }) : undefined
    }
    case 'close':
      // No action reopens an account, so closures add up over the whole test. Later steps still
      // post with the closed member's cookie and name that member as receiver.
      return operator('close-account', [a.who])
  }
}

/** Each member's kept count of statement rows, and the count of the rows themselves. */
async function statementCounts() {
  // A count that is back at zero has no rows to group on the other side, so it is left out here or
  // the two objects would differ.
  const kept = await t.db.selectFrom('ledger_counts').select(['scope', 'n']).where('n', '!=', 0).execute()
  const rows = await t.db.selectFrom('ledger_rows').select(['memberId', eb => eb.fn.countAll().as('n')]).groupBy('memberId').execute()
  // Row counts get the `rows:` prefix to match the kept scopes. Number() evens out drivers that
  // return a bigint as a string.
  return { kept: Object.fromEntries(kept.map(k => [k.scope, Number(k.n)])), rows: Object.fromEntries(rows.map(r => [`rows:${r.memberId}`, Number(r.n)])) }
}

it('every balance reconciles with its journal after every step, and no coin stays in a closed account', async () => {
  const checks = holdChecksOf(t.app.modules)
  let steps = 0
  await fc.assert(
    fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 25 }), async actions => {
      for (const a of actions) {
        await step(a)
        steps++
        const r = await ledger.reconcile(t.db, checks)
        // The action is the message, so a failure names the step that upset the books.
        expect(r.problems, JSON.stringify(a)).toEqual([])
        const counts = await statementCounts()
        expect(counts.kept, `statement counts after ${JSON.stringify(a)}`).toEqual(counts.rows)
        const closed = await t.db.selectFrom('members').select('id').where('closedAt', 'is not', null).execute()
        // All three balances must be zero, whichever of them a late credit was meant for.
        for (const [id, b] of await ledger.balancesOfMany(t.db, closed.map(m => m.id))) expect(b, `closed member ${id}`).toEqual({ amount: 0, shopAmount: 0, gongAmount: 0 })
      }
    }),
    { numRuns: 30 },
  )
  // Taken once more only for the figures in the log line; the assertions were made after each
  // step.
  const r = await ledger.reconcile(t.db, checks)
  console.info(`after ${steps} random steps: ${r.reconciled} accounts and holds reconciled with ${r.entries} journal entries; ${JSON.stringify(r.totals)}`)
}, 300_000)
