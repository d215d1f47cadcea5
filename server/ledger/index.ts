// The coin ledger: every benefit-coin movement goes through here, inside the
// caller's transaction, so a refused debit rolls the caller's whole change back.
//
//   await ledger.move(trx, { from: { member: 3, balance: 'amount' }, to: { member: 4, balance: 'amount' }, fen: 500, memo: '赠送益币', ref: 'gift:12', type: 'gift' })
//   await ledger.openHold(trx, { key: 'gift:12', from: { member: 3, balance: 'amount' }, fen: 500, memo: '赠送益币', ref: 'gift:12', type: 'gift' })
//   const fen = await ledger.releaseHold(trx, { key: 'gift:12', to: { member: 4, balance: 'amount' }, memo: '收到益币', ref: 'gift:12', type: 'gift' })
//
// Amounts are integer fen (1 coin = 100 fen). Member balances are the members
// table's columns; held coins sit in ledger_holds under a key such as 'gift:12'.
// Coins enter circulation only by `issue` and leave only by `settle` (or a hold
// released 'out'), so
//   Σ balances + Σ holds = Σ issued − Σ settled
// holds at every commit (`checkInvariant`).
import type { DB, Executor } from '../db/types'
import { dateTimeText } from '../db/helpers'
import { Refusal } from '../http/envelope'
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

const BALANCES: readonly MemberBalance[] = ['amount', 'shopAmount', 'gongAmount']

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

async function debit(trx: Executor, from: Account, fen: number) {
  const done = 'hold' in from ? await q.debitHold(trx, from.hold, fen) : await q.debitMember(trx, from.member, from.balance, fen)
  if (!done) throw new Refusal(NOT_ENOUGH)
}

async function credit(trx: Executor, to: Account, fen: number, m: Movement) {
  if ('hold' in to) {
    if (!(await q.creditHold(trx, to.hold, fen, { type: m.type, memo: m.memo, ref: m.ref }))) throw new Refusal(HOLD_RELEASED)
    return
  }
  if (!(await q.creditMember(trx, to.member, to.balance, fen))) throw new Refusal('收款账户不存在')
}

async function statement(trx: Executor, a: Account, direction: '+' | '-', m: Movement, memo: string) {
  if ('hold' in a) return
  await q.insertRow(trx, { memberId: a.member, balance: a.balance, memo, type: m.type, ref: m.ref, direction, fen: m.fen, createAt: dateTimeText() })
}

export const ledger = {
  /** Moves coins between two accounts; refuses with "余额不足" and moves nothing when `from` lacks them. */
  async move(trx: Executor, m: Movement & { from: Account; to: Account }) {
    checkFen(m.fen)
    checkAbout(m)
    checkAccount(m.from)
    checkAccount(m.to)
    if (sameAccount(m.from, m.to)) throw new Refusal(SAME_ACCOUNT)
    await debit(trx, m.from, m.fen)
    await credit(trx, m.to, m.fen, m)
    await statement(trx, m.from, '-', m, m.memo)
    await statement(trx, m.to, '+', m, m.memoTo ?? m.memo)
  },

  /** Coins enter circulation (demo seeds, recharges by the association). */
  async issue(trx: Executor, m: Movement & { to: Account }) {
    checkFen(m.fen)
    checkAbout(m)
    checkAccount(m.to)
    await credit(trx, m.to, m.fen, m)
    await q.insertCirculation(trx, { kind: 'issue', fen: m.fen, memo: m.memo, type: m.type, ref: m.ref, createdMs: Date.now() })
    await statement(trx, m.to, '+', m, m.memo)
  },

  /** Coins leave circulation (settled out to a bank account). */
  async settle(trx: Executor, m: Movement & { from: Account }) {
    checkFen(m.fen)
    checkAbout(m)
    checkAccount(m.from)
    await debit(trx, m.from, m.fen)
    await q.insertCirculation(trx, { kind: 'settle', fen: m.fen, memo: m.memo, type: m.type, ref: m.ref, createdMs: Date.now() })
    await statement(trx, m.from, '-', m, m.memo)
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
    await debit(trx, h.from, h.fen)
    await q.creditHold(trx, h.key, h.fen, { type: h.type, memo: h.memo, ref: h.ref })
    await statement(trx, h.from, '-', h, h.memo)
  },

  /** Adds coins to a pooled hold that grows (a project's donations), opening it on the first. */
  async addToHold(trx: Executor, h: Movement & { key: string; from: MemberAccount }) {
    await ledger.move(trx, { ...h, to: { hold: h.key } })
  },

  /** Releases a hold whole, to a member's balance or out of circulation, exactly once
   * (a second release is refused); answers the fen released. */
  async releaseHold(trx: Executor, h: Omit<Movement, 'fen'> & { key: string; to: MemberAccount | 'out' }): Promise<number> {
    checkAbout(h)
    const hold = await q.findHold(trx, h.key)
    if (!hold || hold.releasedMs !== null) throw new Refusal(HOLD_RELEASED)
    const fen = Number(hold.fen)
    if (!(await q.closeHold(trx, h.key, fen))) throw new Refusal(HOLD_RELEASED)
    if (fen === 0) return 0
    const m = { ...h, fen }
    if (h.to === 'out') {
      await q.insertCirculation(trx, { kind: 'settle', fen, memo: h.memo, type: h.type, ref: h.ref, createdMs: Date.now() })
    } else {
      checkAccount(h.to)
      await credit(trx, h.to, fen, m)
      await statement(trx, h.to, '+', m, h.memo)
    }
    return fen
  },

  /** Fen held under a key (0 when none). */
  holdOf(db: Executor, holdKey: string): Promise<number> {
    return q.holdFen(db, holdKey)
  },

  /** A hold's record: whose coins, why, and whether released (undefined when none). */
  async hold(db: Executor, holdKey: string) {
    const h = await q.findHold(db, holdKey)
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

  /** A member's statement rows, newest first, amounts in coins. */
  async statement(db: Executor, memberId: number, pageNum: number, pageSize: number) {
    const { rows, total } = await q.memberRows(db, memberId, pageNum, pageSize)
    return {
      rows: rows.map(r => ({ id: r.id, memo: r.memo, type: r.type, ref: r.ref, direction: r.direction, amount: coins(r.fen), balance: r.balance, createAt: r.createAt })),
      total,
    }
  },

  /** The sums behind the invariant. */
  totals(db: Executor) {
    return q.totals(db)
  },

  /** Throws when balances + holds ≠ issued − settled, or any balance or hold is negative;
   * with the modules' hold checks, also when an open record's hold is missing or differs,
   * or a hold keeps coins that no record accounts for (a stray hold). */
  async checkInvariant(db: DB | Executor, checks: readonly HoldCheck[] = []) {
    const t = await q.totals(db)
    if (t.balances + t.holds !== t.issued - t.settled || t.lowest < 0) {
      throw new Error(`ledger invariant broken: ${JSON.stringify(t)}`)
    }
    if (checks.length) {
      const held = new Map((await q.openHolds(db)).map(h => [h.key, h.fen]))
      const wrong: string[] = []
      for (const c of checks) {
        for (const e of await c.expected(db)) {
          const fen = held.get(e.key) ?? 0
          if (fen !== e.fen) wrong.push(`${e.key}: held ${fen}, records ${e.fen}`)
          held.delete(e.key)
        }
      }
      for (const [key, fen] of held) if (fen !== 0) wrong.push(`${key}: ${fen} held for no open record`)
      if (wrong.length) throw new Error(`ledger holds differ from their records: ${wrong.join('; ')}`)
    }
    return t
  },
}
