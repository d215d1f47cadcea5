// The coin ledger: every benefit-coin movement goes through here, inside the
// caller's transaction, so a refused debit rolls the caller's whole change back.
//
//   await ledger.move(trx, { from: { member: 3, balance: 'amount' }, to: { hold: 'project:12' }, fen: 500, memo: '项目捐赠', type: 'donate' })
//
// Amounts are integer fen (1 coin = 100 fen). Member balances are the members
// table's columns; held coins sit in ledger_holds under a key such as 'project:12'.
// Coins enter circulation only by `issue` and leave only by `settle`, so
//   Σ balances + Σ holds = Σ issued − Σ settled
// holds at every commit (`checkInvariant`).
import type { DB, Executor } from '../db/types'
import { dateTimeText } from '../db/helpers'
import { Refusal } from '../plugins/app/envelope'
import * as q from './queries'

export type MemberBalance = 'amount' | 'shopAmount' | 'gongAmount'
export type Account = { member: number; balance: MemberBalance } | { hold: string }

export interface Movement {
  fen: number
  /** shown on the member's statement; `memoTo` overrides it on the receiving side */
  memo: string
  memoTo?: string
  /** short kind such as 'donate', 'refund', 'gift' */
  type: string
}

export const NOT_ENOUGH = '余额不足'
const BALANCES: readonly MemberBalance[] = ['amount', 'shopAmount', 'gongAmount']

/** Fen as the API answers coins: a number of coins (fen / 100). */
export function coins(fen: number | string | null | undefined): number {
  return Number(fen ?? 0) / 100
}

/** Coins typed by a member (number or text, at most two decimals) to fen; null when not a valid positive amount. */
export function toFen(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,12}(\.\d{1,2})?$/.test(text)) return null
  const [whole, frac = ''] = text.split('.')
  const fen = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  return fen > 0 && Number.isSafeInteger(fen) ? fen : null
}

function checkFen(fen: number) {
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new Refusal('金额无效')
}

function checkAccount(a: Account) {
  if ('hold' in a) {
    if (typeof a.hold !== 'string' || !a.hold) throw new Error('ledger: empty hold key')
  } else if (!BALANCES.includes(a.balance) || !Number.isSafeInteger(a.member)) {
    throw new Error(`ledger: bad account ${JSON.stringify(a)}`)
  }
}

async function debit(trx: Executor, from: Account, fen: number) {
  const done = 'hold' in from ? await q.debitHold(trx, from.hold, fen) : await q.debitMember(trx, from.member, from.balance, fen)
  if (!done) throw new Refusal(NOT_ENOUGH)
}

async function credit(trx: Executor, to: Account, fen: number) {
  if ('hold' in to) return q.creditHold(trx, to.hold, fen)
  if (!(await q.creditMember(trx, to.member, to.balance, fen))) throw new Refusal('收款账户不存在')
}

async function statement(trx: Executor, a: Account, direction: '+' | '-', m: Movement, memo: string) {
  if ('hold' in a) return
  await q.insertRow(trx, { memberId: a.member, balance: a.balance, memo, type: m.type, direction, fen: m.fen, createAt: dateTimeText() })
}

export const ledger = {
  /** Moves coins between two accounts; refuses with "余额不足" and moves nothing when `from` lacks them. */
  async move(trx: Executor, m: Movement & { from: Account; to: Account }) {
    checkFen(m.fen)
    checkAccount(m.from)
    checkAccount(m.to)
    await debit(trx, m.from, m.fen)
    await credit(trx, m.to, m.fen)
    await statement(trx, m.from, '-', m, m.memo)
    await statement(trx, m.to, '+', m, m.memoTo ?? m.memo)
  },

  /** Coins enter circulation (demo seeds, recharges by the association). */
  async issue(trx: Executor, m: Movement & { to: Account }) {
    checkFen(m.fen)
    checkAccount(m.to)
    await credit(trx, m.to, m.fen)
    await q.insertCirculation(trx, { kind: 'issue', fen: m.fen, memo: m.memo, type: m.type, createdMs: Date.now() })
    await statement(trx, m.to, '+', m, m.memo)
  },

  /** Coins leave circulation (settled out to a bank account). */
  async settle(trx: Executor, m: Movement & { from: Account }) {
    checkFen(m.fen)
    checkAccount(m.from)
    await debit(trx, m.from, m.fen)
    await q.insertCirculation(trx, { kind: 'settle', fen: m.fen, memo: m.memo, type: m.type, createdMs: Date.now() })
    await statement(trx, m.from, '-', m, m.memo)
  },

  /** Fen held under a key (0 when none). */
  holdOf(db: Executor, holdKey: string): Promise<number> {
    return q.holdFen(db, holdKey)
  },

  /** A member's statement rows, newest first, amounts in coins. */
  async statement(db: Executor, memberId: number, pageNum: number, pageSize: number) {
    const { rows, total } = await q.memberRows(db, memberId, pageNum, pageSize)
    return {
      rows: rows.map(r => ({ id: r.id, memo: r.memo, type: r.type, direction: r.direction, amount: coins(r.fen), balance: r.balance, createAt: r.createAt })),
      total,
    }
  },

  /** The sums behind the invariant. */
  totals(db: Executor) {
    return q.totals(db)
  },

  /** Throws when balances + holds ≠ issued − settled, or any balance or hold is negative. */
  async checkInvariant(db: DB | Executor) {
    const t = await q.totals(db)
    if (t.balances + t.holds !== t.issued - t.settled || t.lowest < 0) {
      throw new Error(`ledger invariant broken: ${JSON.stringify(t)}`)
    }
    return t
  },
}

/** `transfer` is another name of `move`. */
Object.assign(ledger, { transfer: ledger.move })
export default ledger as typeof ledger & { transfer: typeof ledger.move }
