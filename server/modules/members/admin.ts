/*
 * Operator commands that look a member up by user name and hand the change to the shared decision
 * functions, with the operator as the acting party. Results are reported through the context's
 * print, so a caller can collect the output instead of showing it. The listing only reads, joining
 * member rows with their ledger balances.
 */
import type { AdminVerb } from '../module'
import { coins, ledger } from '../../ledger'
import { operatorActor } from '../../audit'
import { makeOrganiser, resetMemberPassword } from './decisions'
import { namedMember } from './public'
import * as q from './queries'
import { row } from '../../terminal/output'

export const adminVerbs: AdminVerb[] = [
  {
    name: 'make-organiser',
    usage: '<username>',
    description: 'make the member an organiser (teamStatus 1)',
    async run(ctx, [username]) {
      // An unknown name throws here, before anything is changed.
      const m = await namedMember(ctx.db, username)
      await makeOrganiser(ctx.db, operatorActor(), m.id)
      ctx.print(`${m.username} is now an organiser (teamStatus 1)`)
    },
  },
  {
    name: 'reset-password',
    usage: '<username> [--password <text>]',
    description: 'set a new password (generated and printed unless --password is given); ends the member\'s sessions',
    async run(ctx, [username], flags) {
      const m = await namedMember(ctx.db, username)
      // A bare "--password" is parsed as the string "true", so that value counts as no password
      // given. The empty string then leads to a generated password.
      const given = flags.password && flags.password !== 'true' ? flags.password : ''
      // Checked before the reset, so a short password leaves the old one and the open sessions
      // untouched.
      if (given && given.length < 6) throw new Error('the password needs at least 6 characters')
      const password = await resetMemberPassword(ctx.db, operatorActor(), m.id, given)
      ctx.print(given ? `password of ${m.username} changed` : `new password of ${m.username}: ${password}`)
    },
  },
  {
    name: 'list-members',
    usage: '',
    description: 'list every member with roles and balances (coins)',
    async run(ctx) {
      const rows = await q.listMembers(ctx.db)
      // Balances for all listed members are fetched in one call and looked up by member id below.
      const balances = await ledger.balancesOfMany(ctx.db, rows.map(m => m.id))
      // The column order here must match the arguments of row() in the loop.
      ctx.print('id\tusername\tnickName\tstatus\tteamStatus\tbaniasStatus\tamount\tshopAmount\tgongAmount\tcreateAt')
      for (const m of rows) {
        const b = balances.get(m.id)!
        ctx.print(row(m.id, m.username, m.nickName, m.status, m.teamStatus, m.baniasStatus, coins(b.amount), coins(b.shopAmount), coins(b.gongAmount), m.createAt))
      }
    },
  },
]
