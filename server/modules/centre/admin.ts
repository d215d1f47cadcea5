// The staff's verbs of the member centre: credit levels and their explanation, and
// closing accounts.
import fs from 'node:fs/promises'
import { row, shown } from '../../terminal/output'
import { coins } from '../../ledger'
import type { AdminVerb } from '../module'
import { smsSenderFor } from '../accounts/public'
import { sanitizeArticleHtml } from '../articles/public'
import { setConfig } from '../config/public'
import { closeAccount } from './closure'
import * as cq from './queries'
import { LEVEL_TEXT_KEY, MAX_LEVEL } from './tables'
import * as members from '../members/public'

export const CLOSED_MESSAGE = '【桐云坊】您的账号已注销，个人数据已删除。感谢您曾经的志愿服务。'

export const adminVerbs: AdminVerb[] = [
  {
    name: 'set-level',
    usage: '<username> <stars>',
    description: `set the member's credit stars (0 to ${MAX_LEVEL})`,
    async run(ctx, [username, stars]) {
      const m = await members.namedMember(ctx.db, username)
      const level = Number(stars)
      if (!/^\d+$/.test(stars ?? '') || level > MAX_LEVEL) throw new Error(`the stars are a whole number from 0 to ${MAX_LEVEL}`)
      await members.setLevel(ctx.db, m.id, level)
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
      if (!html.trim()) throw new Error('the file holds no text to show')
      await setConfig(ctx.db, LEVEL_TEXT_KEY, html)
      ctx.print(`credit stars explanation set (${html.length} characters)`)
    },
  },
  {
    name: 'list-closures',
    usage: '',
    description: 'list the open requests to close an account, with the balances (coins) that closing settles',
    async run(ctx) {
      const requests = await cq.openClosures(ctx.db)
      if (requests.length === 0) return ctx.print('no open requests')
      ctx.print('username\tnickName\trequestedAt\tamount\tshopAmount\tgongAmount')
      for (const r of requests) {
        const m = await members.memberRow(ctx.db, r.memberId)
        if (m) ctx.print(row(m.username, m.nickName, r.requestedAt, coins(m.amount), coins(m.shopAmount), coins(m.gongAmount)))
      }
    },
  },
  {
    name: 'close-account',
    usage: '<username>',
    description: 'close the account: settle its coins out through the ledger, clear its personal data, end its sessions and tell its phone; it can no longer log in',
    async run(ctx, [username]) {
      const { modules } = ctx
      if (!modules) throw new Error('close-account needs the loaded modules (run it through the operator command)')
      const m = await members.namedMember(ctx.db, username)
      const settled = await ctx.db.transaction().execute(trx => closeAccount(trx, m.id, modules))
      const paid = Object.entries(settled)
        .filter(([, fen]) => fen > 0)
        .map(([balance, fen]) => `${balance} ${coins(fen)}`)
      ctx.print(`${shown(m.username)} closed (now closed-${m.id}); settled for paying out: ${paid.length ? paid.join(', ') : 'no coins'}`)
      // the request's dialog promises a message to the phone the member left with us
      if (m.phone) {
        try {
          await smsSenderFor(ctx.settings.smsHook, { info: ctx.print }).send(m.phone, CLOSED_MESSAGE)
        } catch (e) {
          ctx.print(`the message to the member's phone could not be sent: ${e instanceof Error ? e.message : String(e)}`)
        }
      }
    },
  },
]
