// Random sequences of what members and staff do with gifts, payouts and issued coins: after every
// step the ledger balances (balances + holds = issued − settled, nothing negative)
// and every unsettled gift and pending payout is exactly its hold.
import fc from 'fast-check'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { ledger } from '../../ledger'
import { storePicture } from '../../pictures/storage'
import { drawCover } from '../../pictures/draw'
import { call, createMember, loginCookie, makeTestApp, type TestApp } from '../../test/harness'
import { adminVerbs } from './admin'
import { giftHold } from './gifts'
import { holdChecks } from './holds'
import { KINDS } from './payouts'
import { UNSETTLED } from './tables'

/**
 * One app and database serve every run. Nothing is reset between sequences, so a later one starts
 * from the balances, gifts and payouts that earlier ones left.
 */
let t: TestApp
let picture = ''
const cookie: Record<string, string> = {}
const people = ['pa', 'pb', 'pc'] as const

beforeAll(async () => {
  t = await makeTestApp()
  // Needs the app's data directory, so it runs after makeTestApp. Every appeal step reuses this
  // one stored picture.
  picture = await storePicture(t.settings.dataDir, drawCover([120, 160, 90], 0.5))
  for (const username of people) await createMember(t.db, { username, amount: 200 })
  await createMember(t.db, { username: 'ps', baniasStatus: 1, shopAmount: 500 })
  await createMember(t.db, { username: 'po', teamStatus: 1, gongAmount: 300 })
  for (const username of [...people, 'ps', 'po']) cookie[username] = await loginCookie(t.app, username)
}, 60_000)
afterAll(async () => t?.close())

const person = fc.constantFrom(...people)
/**
 * A raw number, since the rows that exist are known only when the step runs; choose reduces it
 * modulo the row count.
 */
const pick = fc.nat(1000)
/**
 * Giver and receiver are drawn independently, so a gift to oneself is also attempted. Steps that
 * are bound to be refused are welcome, as a refusal must leave the ledger whole too.
 */
const action = fc.oneof(
  fc.record({ kind: fc.constant('give' as const), from: person, to: person, coins: fc.integer({ min: 1, max: 120 }), code: fc.integer({ min: 1000, max: 9999 }) }),
  fc.record({ kind: fc.constant('accept' as const), pick, right: fc.boolean() }),
  fc.record({ kind: fc.constantFrom('return' as const, 'cancel' as const, 'appeal' as const), pick }),
  fc.record({ kind: fc.constant('resolve' as const), pick, side: fc.constantFrom('receiver', 'giver') }),
  fc.record({ kind: fc.constant('settle' as const), coins: fc.integer({ min: 1, max: 100 }) }),
  fc.record({ kind: fc.constant('fund' as const) }),
  fc.record({ kind: fc.constantFrom('approve' as const, 'reject' as const), pick }),
  fc.record({ kind: fc.constant('issue' as const), to: fc.constantFrom(['pa', 'personal'], ['ps', 'shop'], ['po', 'fund']), coins: fc.integer({ min: 1, max: 200 }) }),
)
type Action = typeof action extends fc.Arbitrary<infer A> ? A : never

/**
 * A refusal from the verb is swallowed as a legitimate outcome. An unknown verb name still fails
 * the test, because calling run on undefined throws before the catch is attached.
 */
async function verb(name: string, args: string[], flags: Record<string, string> = {}) {
  await adminVerbs.find(v => v.name === name)!.run({ db: t.db, settings: t.settings, print: () => {} }, args, flags).catch(() => {})
}

/**
 * The reply is not examined by step; the ledger checks that follow judge the outcome.
 */
const post = (who: string, path: string, params: Record<string, unknown>) => call(t.app, 'POST', `/index${path}`, params, cookie[who])

/** Mostly a record still waiting (so the step changes something), now and then any. */
function choose<T extends { status: string }>(rows: T[], waiting: string, pick: number): T | undefined {
  const open = rows.filter(r => r.status === waiting)
  // With 2 waiting rows, pick 7 gives 7 % 4 = 3, so index 7 % 2 = 1 among them. Pick 8 gives 8 % 4
  // = 0 and draws from all rows, which lets settled records be acted on again.
  const from = open.length && pick % 4 !== 0 ? open : rows
  return from.length ? from[pick % from.length] : undefined
}

async function step(a: Action) {
  const gifts = await t.db.selectFrom('wallet_gifts').selectAll().orderBy('id').execute()
  // Approve and reject carry a pick as well, but they choose a payout further down and ignore this
  // gift.
  const gift = 'pick' in a ? choose(gifts, a.kind === 'resolve' ? 'appealed' : 'open', a.pick) : undefined
  const nameOf = async (id: number) => (await t.db.selectFrom('members').select('username').where('id', '=', id).executeTakeFirstOrThrow()).username
  switch (a.kind) {
    case 'give':
      return post(a.from, '/Apis/giveAmount', { username: a.to, money: a.coins, code: String(a.code) })
    case 'accept':
      if (!gift) return
      // Generated codes run from 1000 to 9999, so '0000' is sure to be wrong. It also stands in
      // for the code of a settled gift, which markSettled has set to null.
      return post(await nameOf(gift.receiverId), '/Apis/addAmount', { id: gift.id, code: a.right ? gift.code ?? '0000' : '0000' })
    case 'return':
      if (!gift) return
      return post(await nameOf(gift.receiverId), '/Apis/outAmount', { id: gift.id })
    case 'cancel':
      if (!gift) return
      return post(await nameOf(gift.giverId), '/Apis/cancelGive', { id: gift.id })
    case 'appeal':
      if (!gift) return
      return post(await nameOf(gift.receiverId), '/Apis/appealGive', { id: gift.id, appealContent: '没收到口令', appealImgs: picture })
    case 'resolve':
      if (!gift) return
      return verb('resolve-gift-appeal', [String(gift.id), a.side])
    case 'settle':
      return post('ps', '/Apis/withdrawal', { name: '陈', bankName: '银行', bankNum: '6216600000001234', openBank: '支行', amount: a.coins })
    case 'fund':
      return call(t.app, 'GET', '/index/Apis/gongYiWithdraw', {}, cookie.po)
    case 'issue':
      return verb('issue-coins', [a.to[0], String(a.coins)], { balance: a.to[1] })
    case 'approve':
    case 'reject': {
      // Drawn from both kinds together, so the verb pair has to follow the kind of the row found.
      const p = choose(await t.db.selectFrom('wallet_payouts').select(['id', 'kind', 'status']).orderBy('id').execute(), 'pending', a.pick)
      if (!p) return
      const names = p.kind === 'settlement' ? ['approve-settlement', 'reject-settlement'] : ['approve-fund-request', 'reject-fund-request']
      return verb(a.kind === 'approve' ? names[0] : names[1], a.kind === 'approve' ? [String(p.id)] : [String(p.id), '不符'])
    }
  }
}

/**
 * Compares record by record, including settled ones, whose hold must be 0. A release that was
 * skipped, or one that took another record's hold, therefore shows up under the id in the message.
 */
async function everyRecordIsItsHold() {
  for (const g of await t.db.selectFrom('wallet_gifts').selectAll().execute()) {
    const held = await ledger.holdOf(t.db, giftHold(g.id))
    expect(held, `gift ${g.id} (${g.status})`).toBe(UNSETTLED.includes(g.status) ? Number(g.fen) : 0)
  }
  for (const p of await t.db.selectFrom('wallet_payouts').selectAll().execute()) {
    const held = await ledger.holdOf(t.db, KINDS[p.kind].hold(p.id))
    expect(held, `${p.kind} ${p.id} (${p.status})`).toBe(p.status === 'pending' ? Number(p.fen) : 0)
  }
}

it('keeps the ledger whole over random sequences of gifts and payouts', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 30 }), async actions => {
      // Steps run one after another, with both checks after each, so a failure points at the
      // action that caused it. At 40 runs of up to 30 actions this is at most 1200 steps before
      // any shrinking, hence the long timeout.
      for (const a of actions) {
        await step(a)
        await ledger.checkInvariant(t.db, holdChecks)
        await everyRecordIsItsHold()
      }
    }),
    { numRuns: 40 },
  )
}, 240_000)
