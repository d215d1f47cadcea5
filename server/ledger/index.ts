// The coin ledger: every benefit-coin movement goes through here, inside the
// caller's transaction, so a refused debit rolls the caller's whole change back.
//
//   await ledger.move(trx, { from: { member: 3, balance: 'amount' }, to: { member: 4, balance: 'amount' }, fen: 500, memo: '赠送益币', ref: 'gift:12', type: 'gift' })
//   await ledger.openHold(trx, { key: 'gift:12', from: { member: 3, balance: 'amount' }, fen: 500, memo: '赠送益币', ref: 'gift:12', type: 'gift' })
//   const fen = await ledger.releaseHold(trx, { key: 'gift:12', to: { member: 4, balance: 'amount' }, memo: '收到益币', ref: 'gift:12', type: 'gift' })
//
// Amounts are integer fen (1 coin = 100 fen). The ledger keeps every balance: a
// member's three (personal, shop, fund), one per hold (a key such as 'gift:12'), and
// the association's own: issued (coins put into circulation, kept as a negative
// figure), settled (paid out of it) and unclaimed (credits meant for closed
// accounts, kept for paying out). Each movement is one journal entry whose legs sum
// to zero, so at every commit
//   Σ members + Σ holds + unclaimed = issued − settled
// and every balance equals the sum of its legs (`checkInvariant`).
import type { Expression } from 'kysely'
import { topicOf } from '../db/changes'
import type { PageInput } from '../db/paging'
import type { DB, Executor } from '../db/types'
import { dateTimeText, lockKey } from '../db/helpers'
import { Refusal } from '../http/envelope'
import { countDay } from '../stats'
import { dayCountsOf, ISSUED, SETTLED, UNCLAIMED } from './day-counts'
import * as q from './queries'

export type MemberBalance = 'amount' | 'shopAmount' | 'gongAmount'
export type MemberAccount = { member: number; balance: MemberBalance }
export type Account = MemberAccount | { hold: string }

export interface Movement {
  fen: number
  /** shown on the member's statement (never empty); `memoTo` overrides it on the receiving side */
  memo: string
  memoTo?: string
  /** what the movement belongs to, such as 'gift:12', 'order:9', 'project:3' */
  ref: string
  /** short kind such as 'donate', 'refund', 'gift' */
  type: string
}

/** What a module registers so the invariant check can hold its open records against
 * their holds: every expected hold must keep exactly its amount, and a hold that
 * keeps coins must be expected by some module. */
export interface HoldCheck {
  /** the holds the module's open records keep (amount 0 may be left out) */
  expected(db: Executor): Promise<{ key: string; fen: number }[]>
}

export const NOT_ENOUGH = '余额不足'
export const SAME_ACCOUNT = '不能转入同一账户'
export const HOLD_EXISTS = '请勿重复提交'
export const HOLD_RELEASED = '该笔益币已处理'
export const NO_ACCOUNT = '收款账户不存在'
/** Appended to the statement memo of a credit that reached a closed account. */
export const UNCLAIMED_MEMO = '（账号已注销，益币转入协会待领取账户）'

const BALANCES: readonly MemberBalance[] = ['amount', 'shopAmount', 'gongAmount']
const KIND: Record<MemberBalance, string> = { amount: 'personal', shopAmount: 'shop', gongAmount: 'fund' }

const memberKey = (a: MemberAccount) => `member:${a.member}:${KIND[a.balance]}`
const holdKey = (key: string) => `hold:${key}`

type Leg = { account: string; memberId: number | null; fen: number }

/** Fen as the API answers coins: a number of coins (fen / 100). */
export function coins(fen: number | string | null | undefined): number {
  return Number(fen ?? 0) / 100
}

/** Coins (a JSON number or a decimal text, at most two decimals) to fen; null when not a valid positive amount. */
export function toFen(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.replace(/^ +| +$/g, '') : ''
  if (!/^\d{1,12}(\.\d{1,2})?$/.test(text)) return null
  const [whole, frac = ''] = text.split('.')
  const fen = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  return fen > 0 && Number.isSafeInteger(fen) ? fen : null
}

function checkFen(fen: number) {
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new Refusal('金额无效')
}

function checkAbout(m: { memo: string; ref: string; type: string }) {
  if (typeof m.memo !== 'string' || !m.memo.trim()) throw new Error('ledger: a movement needs a memo')
  if (typeof m.ref !== 'string' || !m.ref.trim()) throw new Error('ledger: a movement needs a ref')
  if (typeof m.type !== 'string' || !m.type) throw new Error('ledger: a movement needs a type')
}

function checkAccount(a: Account) {
  if ('hold' in a) {
    if (typeof a.hold !== 'string' || !a.hold) throw new Error('ledger: empty hold key')
  } else if (!BALANCES.includes(a.balance) || !Number.isSafeInteger(a.member)) {
    throw new Error(`ledger: bad account ${JSON.stringify(a)}`)
  }
}

function sameAccount(a: Account, b: Account) {
  return 'hold' in a ? 'hold' in b && a.hold === b.hold : !('hold' in b) && a.member === b.member && a.balance === b.balance
}

async function debit(trx: Executor, from: Account, fen: number): Promise<Leg> {
  const done = 'hold' in from ? await q.debitHold(trx, from.hold, fen) : await q.debitAccount(trx, memberKey(from), fen)
  if (!done) throw new Refusal(NOT_ENOUGH)
  return 'hold' in from ? { account: holdKey(from.hold), memberId: null, fen: -fen } : { account: memberKey(from), memberId: from.member, fen: -fen }
}

/** Credits the account; a closed member's credit goes to the unclaimed account instead
 * (its leg names the member, so the staff can pay it out). */
async function credit(trx: Executor, to: Account, fen: number, m: Movement): Promise<Leg> {
  if ('hold' in to) {
    if (!(await q.creditHold(trx, to.hold, fen, { type: m.type, memo: m.memo, ref: m.ref }))) throw new Refusal(HOLD_RELEASED)
    return { account: holdKey(to.hold), memberId: null, fen }
  }
  const key = memberKey(to)
  if (await q.creditOpenAccount(trx, key, fen)) return { account: key, memberId: to.member, fen }
  if (!(await q.accountRow(trx, key))) throw new Refusal(NO_ACCOUNT)
  await q.adjustAssociation(trx, UNCLAIMED, fen)
  return { account: UNCLAIMED, memberId: to.member, fen }
}

async function statement(trx: Executor, a: Account, leg: Leg, m: Movement, memo: string) {
  if ('hold' in a) return
  await q.insertRow(trx, {
    memberId: a.member,
    balance: a.balance,
    memo: leg.account === UNCLAIMED ? memo + UNCLAIMED_MEMO : memo,
    type: m.type,
    ref: m.ref,
    direction: leg.fen < 0 ? '-' : '+',
    fen: Math.abs(leg.fen),
    createAt: dateTimeText(),
  })
}

/** A statement line that moves none of the member's coins (no sign before the amount). */
async function noteRow(trx: Executor, a: MemberAccount, m: Movement) {
  await q.insertRow(trx, { memberId: a.member, balance: a.balance, memo: m.memo, type: m.type, ref: m.ref, direction: '', fen: m.fen, createAt: dateTimeText() })
}

async function post(trx: Executor, m: Movement, legs: Leg[]) {
  await q.insertEntry(trx, { type: m.type, ref: m.ref, memo: m.memo }, legs)
  for (const [metric, fen] of dayCountsOf(m.type, legs)) await countDay(trx, metric, fen)
}

async function association(trx: Executor, account: string, fen: number): Promise<Leg> {
  await q.adjustAssociation(trx, account, fen)
  return { account, memberId: null, fen }
}

export const ledger = {
  /** Opens a new member's three balances (at zero). */
  async openAccounts(trx: Executor, memberId: number) {
    await q.openAccounts(
      trx,
      BALANCES.map(balance => ({ account: memberKey({ member: memberId, balance }), memberId, kind: KIND[balance] })),
    )
  },

  /** A member's balances in fen. */
  async balancesOf(db: Executor, memberId: number): Promise<Record<MemberBalance, number>> {
    return (await ledger.balancesOfMany(db, [memberId])).get(memberId) ?? { amount: 0, shopAmount: 0, gongAmount: 0 }
  },

  /** The member's balances in fen as columns of another query (one subquery each), for the
   * member `memberId` stands for there; `balancesFromRow` reads them back. */
  balanceColumns(db: Executor, memberId: Expression<number>) {
    return BALANCES.map(b => q.accountFen(db, memberId, KIND[b]).as(`balance_${b}`))
  },

  balancesFromRow(row: Record<string, unknown>): Record<MemberBalance, number> {
    return Object.fromEntries(BALANCES.map(b => [b, Number(row[`balance_${b}`] ?? 0)])) as Record<MemberBalance, number>
  },

  /** The change topics of a member's balances, for the answers kept with them. */
  balanceReads(memberId: number): string[] {
    return [topicOf('ledger_accounts', memberId)]
  },

  /** Several members' balances in fen. */
  async balancesOfMany(db: Executor, memberIds: number[]): Promise<Map<number, Record<MemberBalance, number>>> {
    const out = new Map<number, Record<MemberBalance, number>>()
    for (const id of memberIds) out.set(id, { amount: 0, shopAmount: 0, gongAmount: 0 })
    for (const r of await q.memberAccounts(db, memberIds)) {
      const balance = BALANCES.find(b => KIND[b] === r.kind)
      if (balance) out.get(Number(r.memberId))![balance] = Number(r.fen)
    }
    return out
  },

  /** Moves coins between two accounts; refuses with "余额不足" and moves nothing when `from` lacks them. */
  async move(trx: Executor, m: Movement & { from: Account; to: Account }) {
    checkFen(m.fen)
    checkAbout(m)
    checkAccount(m.from)
    checkAccount(m.to)
    if (sameAccount(m.from, m.to)) throw new Refusal(SAME_ACCOUNT)
    const out = await debit(trx, m.from, m.fen)
    const into = await credit(trx, m.to, m.fen, m)
    await post(trx, m, [out, into])
    await statement(trx, m.from, out, m, m.memo)
    await statement(trx, m.to, into, m, m.memoTo ?? m.memo)
  },

  /** Coins enter circulation (demo seeds, recharges by the association). */
  async issue(trx: Executor, m: Movement & { to: Account }) {
    checkFen(m.fen)
    checkAbout(m)
    checkAccount(m.to)
    const into = await credit(trx, m.to, m.fen, m)
    await post(trx, m, [await association(trx, ISSUED, -m.fen), into])
    await statement(trx, m.to, into, m, m.memo)
  },

  /** Coins leave circulation (settled out to a bank account). */
  async settle(trx: Executor, m: Movement & { from: Account }) {
    checkFen(m.fen)
    checkAbout(m)
    checkAccount(m.from)
    const out = await debit(trx, m.from, m.fen)
    await post(trx, m, [out, await association(trx, SETTLED, m.fen)])
    await statement(trx, m.from, out, m, m.memo)
  },

  /** Sets a member's coins aside under a fresh key (a key used before is refused), recording whose they are. */
  async openHold(trx: Executor, h: Movement & { key: string; from: MemberAccount }) {
    checkFen(h.fen)
    checkAbout(h)
    checkAccount(h.from)
    checkAccount({ hold: h.key })
    if (!(await q.insertHold(trx, { holdKey: h.key, fen: 0, ownerId: h.from.member, ownerBalance: h.from.balance, type: h.type, memo: h.memo, ref: h.ref, openedMs: Date.now() }))) {
      throw new Refusal(HOLD_EXISTS)
    }
    const out = await debit(trx, h.from, h.fen)
    const into = await credit(trx, { hold: h.key }, h.fen, h)
    await post(trx, h, [out, into])
    await statement(trx, h.from, out, h, h.memo)
  },

  /** Adds coins to a pooled hold that grows (a project's donations), opening it on the first. */
  async addToHold(trx: Executor, h: Movement & { key: string; from: MemberAccount }) {
    await ledger.move(trx, { ...h, to: { hold: h.key } })
  },

  /** Releases a hold whole, to a member's balance or out of circulation, exactly once
   * (a second release is refused); answers the fen released. A release out with
   * `tellOwner` also lines the owner's statement (unsigned: their balance gave the
   * coins when the hold opened), so a payout's outcome shows as a refund's does. */
  async releaseHold(trx: Executor, h: Omit<Movement, 'fen'> & { key: string; to: MemberAccount | 'out'; tellOwner?: boolean }): Promise<number> {
    checkAbout(h)
    const hold = await q.findHold(trx, h.key)
    if (!hold || hold.releasedMs !== null) throw new Refusal(HOLD_RELEASED)
    const fen = Number(hold.fen)
    if (!(await q.closeHold(trx, h.key, fen))) throw new Refusal(HOLD_RELEASED)
    if (fen === 0) return 0
    const m = { ...h, fen }
    const out: Leg = { account: holdKey(h.key), memberId: null, fen: -fen }
    if (h.to === 'out') {
      await post(trx, m, [out, await association(trx, SETTLED, fen)])
      if (h.tellOwner && hold.ownerId !== null) await noteRow(trx, { member: Number(hold.ownerId), balance: hold.ownerBalance as MemberBalance }, m)
    } else {
      checkAccount(h.to)
      const into = await credit(trx, h.to, fen, m)
      await post(trx, m, [out, into])
      await statement(trx, h.to, into, m, h.memo)
    }
    return fen
  },

  /** Closes a member's balances for good: they must be empty (settle them first); every
   * later credit goes to the unclaimed account. */
  async closeAccounts(trx: Executor, memberId: number) {
    const left = await ledger.balancesOf(trx, memberId)
    if (BALANCES.some(b => left[b] !== 0)) throw new Error(`ledger: member ${memberId} still has coins`)
    await q.closeMemberAccounts(trx, memberId, Date.now())
  },

  /** Fen paid out of circulation by the entries of one ref (such as 'closure:3'). */
  settledFor(db: Executor, ref: string): Promise<number> {
    return q.creditedByRef(db, SETTLED, ref)
  },

  /** Pays out what the unclaimed account keeps for a closed member (the association
   * has paid it to them); answers the fen, 0 when nothing was kept. */
  async payOutUnclaimed(trx: Executor, memberId: number, about: { memo: string; ref: string }): Promise<number> {
    await lockKey(trx as never, `unclaimed:${memberId}`)
    const fen = (await q.unclaimedByMember(trx, UNCLAIMED)).find(u => u.memberId === memberId)?.fen ?? 0
    if (fen <= 0) return 0
    await q.adjustAssociation(trx, UNCLAIMED, -fen)
    const settled = await association(trx, SETTLED, fen)
    await post(trx, { ...about, fen, type: 'unclaimed' }, [{ account: UNCLAIMED, memberId, fen: -fen }, { ...settled, memberId }])
    return fen
  },

  /** Coins the unclaimed account keeps, per closed member they were meant for. */
  unclaimed(db: Executor): Promise<{ memberId: number; fen: number }[]> {
    return q.unclaimedByMember(db, UNCLAIMED)
  },

  /** Fen held under a key (0 when none). */
  holdOf(db: Executor, key: string): Promise<number> {
    return q.holdFen(db, key)
  },

  /** A hold's record: whose coins, why, and whether released (undefined when none). */
  async hold(db: Executor, key: string) {
    const h = await q.findHold(db, key)
    if (!h) return undefined
    return {
      key: h.holdKey,
      fen: Number(h.fen),
      owner: h.ownerId === null ? null : ({ member: Number(h.ownerId), balance: h.ownerBalance as MemberBalance } satisfies MemberAccount),
      type: h.type,
      memo: h.memo,
      ref: h.ref,
      released: h.releasedMs !== null,
    }
  },

  /** The keys of the open holds keeping a member's own coins. */
  openHoldsOf(db: Executor, memberId: number): Promise<string[]> {
    return q.openHoldsOwnedBy(db, memberId)
  },

  /** The change topics of a member's statement, for the answers kept with it. */
  statementReads(memberId: number): string[] {
    return [topicOf('ledger_rows', memberId)]
  },

  /** A member's statement rows, newest first, amounts in coins. */
  async statement(db: Executor, memberId: number, p: PageInput) {
    const { rows, total } = await q.memberRows(db, memberId, p)
    return {
      rows: rows.map(r => ({ id: r.id, memo: r.memo, type: r.type, ref: r.ref, direction: r.direction, amount: coins(r.fen), balance: r.balance, createAt: r.createAt })),
      total,
    }
  },

  /** The sums behind the invariant, in fen. */
  async totals(db: Executor) {
    const kinds = await q.accountFigures(db)
    const holds = await q.holdFigures(db)
    const sum = (k: string[]) => kinds.filter(r => k.includes(r.kind)).reduce((s, r) => s + r.fen, 0)
    const members = Object.values(KIND)
    return {
      balances: sum(members),
      holds: holds.fen,
      unclaimed: sum(['unclaimed']),
      issued: -sum(['issued']),
      settled: sum(['settled']),
      /** a difference carried over from before the ledger kept its own accounts */
      difference: sum(['difference']),
      lowest: Math.min(0, ...kinds.filter(r => members.includes(r.kind)).map(r => r.lowest), holds.lowest),
      accounts: kinds.filter(r => members.includes(r.kind)).reduce((s, r) => s + r.n, 0),
    }
  },

  /** Everything that must hold at every commit, with what differs: the totals against
   * issued − settled, every balance and hold against the sum of its journal legs,
   * every entry summing to zero, no coin in a closed account, and, with the modules'
   * hold checks, every open record's hold (a hold keeping coins for no record is stray). */
  async reconcile(db: DB | Executor, checks: readonly HoldCheck[] = []) {
    const t = await ledger.totals(db)
    const problems: string[] = []
    if (t.balances + t.holds + t.unclaimed + t.difference !== t.issued - t.settled) {
      problems.push(`members ${t.balances} + holds ${t.holds} + unclaimed ${t.unclaimed} ≠ issued ${t.issued} − settled ${t.settled}`)
    }
    if (t.difference !== 0) problems.push(`the balances carried over from before the ledger kept its accounts differ from issued − settled by ${-t.difference} fen`)
    if (t.lowest < 0) problems.push(`a balance or hold is negative (${t.lowest})`)
    const { wrong, accounts } = await q.unreconciled(db)
    for (const w of wrong) problems.push(`${w.account}: keeps ${w.fen}, its journal says ${w.legs}`)
    for (const e of await q.unbalancedEntries(db)) problems.push(`entry ${e.entry}: legs sum to ${e.sum}`)
    for (const c of await q.coinsInClosedAccounts(db)) problems.push(`${c.account}: closed but keeps ${c.fen}`)
    if (checks.length) {
      const held = new Map((await q.openHolds(db)).map(h => [h.key, h.fen]))
      for (const c of checks) {
        for (const e of await c.expected(db)) {
          const fen = held.get(e.key) ?? 0
          if (fen !== e.fen) problems.push(`${e.key}: held ${fen}, records ${e.fen}`)
          held.delete(e.key)
        }
      }
      for (const [key, fen] of held) if (fen !== 0) problems.push(`${key}: ${fen} held for no open record`)
    }
    return { totals: t, reconciled: accounts, entries: await q.countEntries(db), problems }
  },

  /** Throws when `reconcile` finds anything wrong; answers the totals. */
  async checkInvariant(db: DB | Executor, checks: readonly HoldCheck[] = []) {
    const r = await ledger.reconcile(db, checks)
    if (r.problems.length) throw new Error(`ledger invariant broken: ${r.problems.join('; ')}`)
    return r.totals
  },
}
