// Operator verbs of the wallet: gift appeals, shop settlements, charity-fund
// exchanges, and coins the association issues.
import type { AdminVerb } from '../module'
import { coins, toFen } from '../../ledger'
import { issueCoins, ISSUED_BALANCES, type IssuedBalance } from './issue'
import { row } from '../../terminal/output'
import { Refusal } from '../../http/envelope'
import { resolveGiftAppeal } from './gifts'
import { decidePayoutRequest, maskedBankNum } from './payouts'
import { operatorActor } from '../../audit'
import { memberByUsername, memberCards } from './people'
import * as q from './queries'
import type { PayoutKind } from './tables'

/**
 * Turns a command-line argument into a record id, or refuses with the usage line of the calling
 * verb.
 */
function recordId(text: string | undefined, usage: string): number {
  const id = Number(text)
  // The digit test is needed beside Number(), which would also read '1e3' as 1000 or '' as 0. '12'
  // passes; '0', '-3', a missing argument and digits beyond the safe integer range are refused.
  if (!/^[0-9]+$/.test(text ?? '') || !Number.isSafeInteger(id) || id <= 0) throw new Refusal(`用法: ${usage}`)
  return id
}

const listGiftAppeals: AdminVerb = {
  name: 'list-gift-appeals',
  usage: '',
  description: 'gifts under appeal, with giver, receiver, coins, reason and pictures (never the pass phrase)',
  async run(ctx) {
    const rows = await q.appealedGifts(ctx.db)
    if (rows.length === 0) ctx.print('没有待处理的益币申诉')
    // Both parties of all gifts are looked up in one call, so the loop needs no query per row.
    const cards = await memberCards(ctx.db, rows.flatMap(g => [Number(g.giverId), Number(g.receiverId)]))
    for (const g of rows) {
      // The map is keyed by number, which is why ids go through Number() first. A member without a
      // card is printed as # and the id.
      const name = (id: number) => cards.get(id)?.username ?? `#${id}`
      ctx.print(row(g.id, g.createAt, `${name(Number(g.giverId))} → ${name(Number(g.receiverId))}`, `${coins(g.fen)}益币`, g.appealContent, g.appealImgs))
    }
  },
}

const resolveGiftAppealVerb: AdminVerb = {
  name: 'resolve-gift-appeal',
  usage: '<gift id> receiver|giver',
  description: "decides a gift under appeal: its coins go to the receiver or back to the giver",
  async run(ctx, [idText, side]) {
    const usage = 'resolve-gift-appeal <gift id> receiver|giver'
    const id = recordId(idText, usage)
    // Checked before anything is decided, so a mistyped side moves no coins; it also narrows the
    // type passed on to resolveGiftAppeal.
    if (side !== 'receiver' && side !== 'giver') throw new Refusal(`用法: ${usage}`)
    await resolveGiftAppeal(ctx.db, operatorActor(), id, side)
    ctx.print(side === 'receiver' ? `赠送 ${id} 的益币已给接收人` : `赠送 ${id} 的益币已退回赠送人`)
  },
}

/** list-…, approve-… and reject-… of one kind of payout. */
function payoutVerbs(kind: PayoutKind, names: { list: string; approve: string; reject: string }, what: string, describe: string): AdminVerb[] {
  // The three verbs close over kind, so settlements and fund exchanges share one flow and differ
  // only in their texts and in the bank details, which just settlements have.
  return [
    {
      name: names.list,
      usage: '',
      description: `${describe}s waiting for staff${kind === 'settlement' ? ' (account numbers masked)' : ''}`,
      async run(ctx) {
        const rows = await q.payoutsIn(ctx.db, kind, 'pending')
        // There is no return here: with zero rows the loop below simply prints nothing more.
        if (rows.length === 0) ctx.print(`没有待审核的${what}`)
        const cards = await memberCards(ctx.db, rows.map(p => Number(p.memberId)))
        for (const p of rows) {
          // The list shows account numbers masked; the full number is printed by the approve verb,
          // when the transfer has to be made.
          const bank = kind === 'settlement' ? [p.name, p.bankName, maskedBankNum(p.bankNum), p.openBank] : []
          ctx.print(row(p.id, p.createAt, cards.get(Number(p.memberId))?.username ?? `#${p.memberId}`, `${coins(p.fen)}益币`, ...bank))
        }
      },
    },
    {
      name: names.approve,
      usage: `<${kind} id>`,
      description: `approves a pending ${describe}: its coins leave circulation${kind === 'settlement' ? '; prints the bank details to pay to' : ''}`,
      async run(ctx, [idText]) {
        const id = recordId(idText, `${names.approve} <id>`)
        // The decision comes first and throws if it is refused, so neither the success line nor
        // the bank details appear for a request that was not approved.
        await decidePayoutRequest(ctx.db, operatorActor(), kind, id, { approve: true })
        // Read back for the amount and the bank fields to print. The non-null assertion relies on
        // the decision above having gone through for this same kind and id.
        const p = (await q.findPayout(ctx.db, kind, id))!
        ctx.print(`${what} ${id} 已通过：${coins(p.fen)}益币`)
        if (kind === 'settlement') ctx.print(`请转账至：${row(p.name, p.bankName, p.bankNum, p.openBank)}`)
      },
    },
    {
      name: names.reject,
      usage: `<${kind} id> <reason>`,
      description: `rejects a pending ${describe}: its coins go back to the member's balance, the reason on the statement`,
      // All arguments after the id form the reason, so it needs no quotes on the command line.
      async run(ctx, [idText, ...words]) {
        const usage = `${names.reject} <id> <reason>`
        const id = recordId(idText, usage)
        // Words are rejoined with single spaces, and a reason of blanks alone becomes empty and is
        // refused below.
        const reason = words.join(' ').trim()
        // A reason of 100 characters passes and one of 101 is refused, the same limit as in the
        // console's decide body.
        if (!reason || reason.length > 100) throw new Refusal(`用法: ${usage}（原因1–100字）`)
        await decidePayoutRequest(ctx.db, operatorActor(), kind, id, { approve: false, reason })
        ctx.print(`${what} ${id} 已驳回，益币已退回`)
      },
    },
  ]
}

const issueCoinsVerb: AdminVerb = {
  name: 'issue-coins',
  usage: '<username> <coins> [--balance personal|shop|fund]',
  description: "issues coins to a member's balance (personal by default; shop needs an approved shop, fund an organiser)",
  async run(ctx, [username, amount], flags) {
    const usage = 'issue-coins <username> <coins> [--balance personal|shop|fund]'
    // Without the flag the coins go to the personal balance.
    const to = flags.balance ?? 'personal'
    // Amounts are typed in coins but handled in fen, at 100 fen to the coin; null means the text
    // is not an acceptable amount.
    const fen = toFen(amount)
    // Object.hasOwn looks at the table's own keys only, so an inherited name such as 'toString' is
    // refused. This check is what makes the cast to IssuedBalance below sound.
    if (!username || !Object.hasOwn(ISSUED_BALANCES, to) || fen === null) throw new Refusal(`用法: ${usage}`)
    const m = await memberByUsername(ctx.db, username)
    // A separate refusal from the usage error, so the operator can tell an unknown username from a
    // malformed command.
    if (!m) throw new Refusal(`没有用户 ${username}`)
    await issueCoins(ctx.db, operatorActor(), m.id, to as IssuedBalance, fen)
    ctx.print(`已向 ${username} 发放 ${coins(fen)} 益币`)
  },
}

/**
 * The payout verbs are made twice, once per kind. The kind picks the requests to work on, and the
 * names given here are what the operator types.
 */
export const adminVerbs: AdminVerb[] = [
  listGiftAppeals,
  resolveGiftAppealVerb,
  ...payoutVerbs('settlement', { list: 'list-settlements', approve: 'approve-settlement', reject: 'reject-settlement' }, '结算申请', 'shop settlement'),
  ...payoutVerbs('fund', { list: 'list-fund-requests', approve: 'approve-fund-request', reject: 'reject-fund-request' }, '兑换申请', 'charity-fund exchange'),
  issueCoinsVerb,
]
