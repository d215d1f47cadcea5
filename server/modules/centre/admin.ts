// The staff's verbs of the member centre: credit levels and their explanation, and
// closing accounts.
import fs from 'node:fs/promises'
import { row, shown } from '../../terminal/output'
import { coins, ledger } from '../../ledger'
import type { AdminContext, AdminVerb } from '../module'
import { operatorActor } from '../../audit'
import { sanitizeArticleHtml } from '../articles/public'
import { setConfig } from '../config/public'
import { closeMemberAccount, payUnclaimed, setCreditLevel } from './decisions'
import * as cq from './queries'
import { LEVEL_TEXT_KEY, MAX_LEVEL } from './tables'
import * as members from '../members/public'

/** Closed accounts: what closing settled and what reached them since, waiting to be paid out. */
async function listClosed(ctx: AdminContext) {
  const rows = await cq.doneClosures(ctx.db)
  if (rows.length === 0) return ctx.print('no closed accounts')
  // The ledger answers a list of members and fen, so it is read once and keyed by member; a closed
  // account with nothing waiting is absent from it and shows 0 in its row.
  const waiting = new Map((await ledger.unclaimed(ctx.db)).map(u => [u.memberId, u.fen]))
  ctx.print('username\tclosedAt\tsettled\tunclaimed')
  for (const r of rows) {
    const m = await members.memberRow(ctx.db, r.memberId)
    // This reference must stay the same string that closeAccount gives ledger.settle, since it
    // ties the settled coins to the member; changed in one place alone, the column would no longer
    // find them.
    const settled = await ledger.settledFor(ctx.db, `closure:${r.memberId}`)
    ctx.print(row(m?.username ?? `#${r.memberId}`, r.closedAt, coins(settled), coins(waiting.get(r.memberId) ?? 0)))
  }
}

export const adminVerbs: AdminVerb[] = [
  {
    name: 'set-level',
    usage: '<username> <stars>',
    description: `set the member's credit stars (0 to ${MAX_LEVEL})`,
    async run(ctx, [username, stars]) {
      const m = await members.namedMember(ctx.db, username)
      const level = Number(stars)
      // The pattern is tested on the raw text because Number alone is too lenient: Number('') is 0
      // and Number('1e0') is 1, yet neither is made of digits only. A missing argument is tested
      // as '' and refused too.
      if (!/^\d+$/.test(stars ?? '') || level > MAX_LEVEL) throw new Error(`the stars are a whole number from 0 to ${MAX_LEVEL}`)
      // No expected stars are passed, so setCreditLevel compares with the level it reads in its
      // own transaction; the console sends the stars its page showed instead.
      await setCreditLevel(ctx.db, operatorActor(), m.id, level)
      ctx.print(`${shown(m.username)} now has ${level} credit stars`)
    },
  },
  {
    name: 'set-level-text',
    usage: '<html file>',
    description: 'set the explanation of the credit stars shown on the credit page (HTML, cleaned of scripts and handlers)',
    async run(ctx, [file]) {
      if (!file) throw new Error('give the HTML file')
      const html = sanitizeArticleHtml(await fs.readFile(file, 'utf8'))
      // Judged after cleaning, so a file whose whole content the cleaning removes is refused and
      // the stored explanation stays.
      if (!html.trim()) throw new Error('the file holds no text to show')
      await setConfig(ctx.db, LEVEL_TEXT_KEY, html)
      ctx.print(`credit stars explanation set (${html.length} characters)`)
    },
  },
  {
    name: 'list-closures',
    usage: '[--settled]',
    description:
      'list the open requests to close an account, with the balances (coins) that closing settles; with --settled the closed accounts, with the coins settled at closing and those that reached them since (kept in the unclaimed account until paid out)',
    async run(ctx, _args, flags) {
      if (flags.settled) return listClosed(ctx)
      const requests = await cq.openClosures(ctx.db)
      if (requests.length === 0) return ctx.print('no open requests')
      const balances = await ledger.balancesOfMany(ctx.db, requests.map(r => r.memberId))
      ctx.print('username\tnickName\trequestedAt\tamount\tshopAmount\tgongAmount')
      for (const r of requests) {
        const m = await members.memberRow(ctx.db, r.memberId)
        const b = balances.get(r.memberId)!
        // A request whose member row is missing is left out of the list.
        if (m) ctx.print(row(m.username, m.nickName, r.requestedAt, coins(b.amount), coins(b.shopAmount), coins(b.gongAmount)))
      }
    },
  },
  {
    name: 'pay-unclaimed',
    usage: '<closed username>',
    description: 'record that the association paid a closed account the coins that reached it after closing (list-closures --settled shows them)',
    async run(ctx, [username]) {
      const m = await members.namedMember(ctx.db, username)
      // The name to give is the one the account took on closing, as list-closures --settled prints
      // it. payUnclaimed checks closedAt again inside its transaction.
      if (!m.closedAt) throw new Error(`${username} is not closed`)
      const fen = await payUnclaimed(ctx.db, operatorActor(), m.id)
      ctx.print(`${shown(m.username)}: ${coins(fen)} coins paid out`)
    },
  },
  {
    name: 'close-account',
    usage: '<username>',
    description: 'close the account: settle its coins out through the ledger, clear its personal data, end its sessions and tell its phone; it can no longer log in',
    async run(ctx, [username]) {
      const { modules } = ctx
      // Closing asks the modules whether one refuses and then has them clear what they keep of the
      // member, so it cannot run without them.
      if (!modules) throw new Error('close-account needs the loaded modules (run it through the operator command)')
      const m = await members.namedMember(ctx.db, username)
      const settled = await closeMemberAccount({ db: ctx.db, settings: ctx.settings, modules, say: ctx.print }, operatorActor(), m.id)
      // Closing replaces the username, so m still holds the old one and the row is read again by
      // id.
      const closedName = (await members.memberRow(ctx.db, m.id))!.username
      // Balances that held nothing are dropped: a seller with 10 shop coins and nothing else gives
      // "shopAmount 10".
      const paid = Object.entries(settled)
        .filter(([, fen]) => fen > 0)
        .map(([balance, fen]) => `${balance} ${coins(fen)}`)
      ctx.print(`${shown(m.username)} closed (now ${closedName}); settled for paying out: ${paid.length ? paid.join(', ') : 'no coins'}`)
    },
  },
]
