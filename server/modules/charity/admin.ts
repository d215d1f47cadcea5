/*
 * Defines the terminal verbs with which an operator lists and decides research participations,
 * moves redemption orders along and sets the state of charity projects. A verb that takes
 * arguments checks them first and throws a usage error before it calls anything that writes. The
 * decisions themselves are made by the functions it hands the record id to, together with
 * operatorActor() as the one who acts. Their promise is awaited before the confirming line is
 * printed, so a refusal that throws leaves no success message on the terminal.
 */
import { row } from '../../terminal/output'
import type { AdminVerb } from '../module'
import {
  approveParticipation,
  cancelDrawOrder,
  confirmParticipation,
  payDueAccumulations,
  rejectParticipation,
  returnParticipation,
  shipDrawOrder,
} from './decisions'
import * as q from './queries'
import { setCharityStatus } from './projects-content'
import { operatorActor } from '../../audit'
import { PUBGOOD_DONE, PUBGOOD_DRAFT, PUBGOOD_RAISING } from './tables'

/**
 * The pattern is tested on the raw text because Number() alone accepts too much: '1e3' would
 * become record 1000 and '0x10' record 16. A missing argument turns into '' and fails the pattern,
 * '0' fails the last test, and a number beyond the safe integers is refused because rounding could
 * make it name another record. '007' passes as 7.
 */
function recordId(args: string[], usage: string): number {
  const id = Number(args[0])
  if (!/^\d+$/.test(args[0] ?? '') || !Number.isSafeInteger(id) || id <= 0) throw new Error(`usage: ${usage}`)
  return id
}

/** A verb taking one record id. */
const byId = (name: string, what: string, description: string, run: (ctx: Parameters<AdminVerb['run']>[0], id: number) => Promise<string>): AdminVerb => ({
  name,
  usage: `<${what} id>`,
  description,
  // recordId runs before the callback, so a callback can rely on a positive whole id.
  async run(ctx, args) {
    ctx.print(await run(ctx, recordId(args, `${name} <${what} id>`)))
  },
})

/**
 * Fen to coins with two decimals: 1250 gives "12.50". Number() lets the amount arrive as a number
 * or as numeric text.
 */
const coinText = (fen: unknown) => (Number(fen) / 100).toFixed(2)

export const adminVerbs: AdminVerb[] = [
  {
    name: 'list-science-persons',
    usage: '[--pending]',
    description: 'list research participations (--pending: only those waiting for a decision)',
    async run(ctx, _args, flags) {
      for (const p of await q.listAllParticipations(ctx.db)) {
        // The flag counts by being present, whatever its value. Status 0 is the one still waiting
        // for a decision.
        if (flags.pending !== undefined && Number(p.status) !== 0) continue
        ctx.print(
          row(p.id, `project ${p.scienceId}`, `member ${p.memId}`, `${coinText(p.amountFen)} coins`, `status ${p.status}`, `returned ${p.backStatus}`,
            `${p.name} ${p.phone} ${p.address}`, p.bankName === null ? 'open' : 'confirmed'),
        )
      }
    },
  },
  byId('approve-science-person', 'participation', 'approve a research participation (its coins stay held until the return)', async (ctx, id) => {
    await approveParticipation(ctx.db, operatorActor(), id)
    return `participation ${id} approved`
  }),
  byId('reject-science-person', 'participation', 'reject a research participation and refund its coins', async (ctx, id) => {
    await rejectParticipation(ctx.db, operatorActor(), id)
    return `participation ${id} rejected, coins refunded`
  }),
  byId('return-science-person', 'participation', 'return an approved participation: its coins plus the project\'s gain, once', async (ctx, id) => {
    // Both parts come back in fen: 5000 and 400 print as "50.00 + 4.00 coins".
    const r = await returnParticipation(ctx.db, operatorActor(), id)
    return `participation ${id} returned: ${coinText(r.principalFen)} + ${coinText(r.gainFen)} coins`
  }),
  {
    name: 'confirm-science-person',
    usage: '<participation id> [--bank <text>]',
    description: 'confirm a participant\'s details; the member can no longer edit them',
    async run(ctx, args, flags) {
      const id = recordId(args, 'confirm-science-person <participation id> [--bank <text>]')
      // The text 'true' is treated like a flag without a value and gives way to the default. The
      // bank text is therefore never empty, and the listing above tells confirmed from open by
      // whether bankName is null.
      const bank = flags.bank && flags.bank !== 'true' ? flags.bank : '协会已确认'
      await confirmParticipation(ctx.db, operatorActor(), id, bank)
      ctx.print(`participation ${id} confirmed`)
    },
  },
  {
    name: 'list-draw-orders',
    usage: '',
    description: 'list welfare redemption orders (identity numbers masked)',
    async run(ctx) {
      for (const o of await q.listDrawOrders(ctx.db)) {
        // Keeps the first three and last two characters: 110101199001011234 prints as 110***34.
        const card = `${o.cardNum.slice(0, 3)}***${o.cardNum.slice(-2)}`
        ctx.print(
          row(o.id, `offer ${o.drawId}`, `member ${o.memId}`, o.name, `type ${o.type}`, `status ${o.status}`, `settled ${o.settled}`, `${o.realName} ${card}`,
            `${o.addName} ${o.addPhone} ${o.addProvince}${o.addCity}${o.addArea}${o.addAddress}${o.addHouse}`),
        )
      }
    },
  },
  {
    name: 'ship-draw-order',
    usage: '<order id> <status 1-4> [--carrier <name>] [--number <tracking number>]',
    description: 'move a redemption order along: 1 发货中, 2 物流运输中, 3 配送中, 4 已签收',
    async run(ctx, args, flags) {
      const usage = 'ship-draw-order <order id> <status 1-4> [--carrier <name>] [--number <tracking number>]'
      const id = recordId(args, usage)
      const status = Number(args[1])
      // A missing status becomes NaN, which is not in the list either, so it ends in the usage
      // error too.
      if (![1, 2, 3, 4].includes(status)) throw new Error(`usage: ${usage}`)
      // Read first because shipDrawOrder is given carrier and number together: a flag left out
      // must pass on the stored value, or moving the state would blank it. For an unknown order
      // both fall back to ''.
      const o = await q.findDrawOrder(ctx.db, id)
      const flag = (name: string, had: string) => (flags[name] && flags[name] !== 'true' ? flags[name] : had)
      await shipDrawOrder(ctx.db, operatorActor(), id, { status, orderName: flag('carrier', o?.orderName ?? ''), orderNum: flag('number', o?.orderNum ?? '') })
      ctx.print(`order ${id} now in state ${status}`)
    },
  },
  byId('cancel-draw-order', 'order', 'cancel a redemption order: refund its coins and restock, once', async (ctx, id) => {
    await cancelDrawOrder(ctx.db, operatorActor(), id)
    return `order ${id} cancelled, coins refunded`
  }),
  {
    name: 'pay-draw-returns',
    usage: '',
    description: 'pay back every "益币累积" order whose term is over (price plus gain); safe to run again',
    async run(ctx) {
      ctx.print(`${await payDueAccumulations(ctx.db, operatorActor())} orders paid back`)
    },
  },
  byId('publish-pubgood', 'charity project', 'publish a charity project: it is listed and raises coins', async (ctx, id) => {
    await setCharityStatus(ctx.db, operatorActor(), id, PUBGOOD_RAISING)
    return `charity project ${id} published`
  }),
  {
    name: 'set-pubgood-status',
    usage: '<charity project id> <0-3>',
    description: 'set a charity project\'s state: 0 unpublished, 1 筹集中, 2 进行中, 3 已完成',
    async run(ctx, args) {
      const usage = 'set-pubgood-status <charity project id> <0-3>'
      const id = recordId(args, usage)
      const status = Number(args[1])
      // The integer test has to stand beside the range test: a missing status is NaN, and both
      // comparisons with NaN are false, so the range alone would let it through. The range works
      // as long as the states between the two constants are consecutive.
      if (!Number.isInteger(status) || status < PUBGOOD_DRAFT || status > PUBGOOD_DONE) throw new Error(`usage: ${usage}`)
      await setCharityStatus(ctx.db, operatorActor(), id, status)
      ctx.print(`charity project ${id} now in state ${status}`)
    },
  },
]
