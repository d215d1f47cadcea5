import type { AdminContext, AdminVerb } from '../module'
import { coins } from '../../ledger'
import { changePassword, generatePassword } from './accounts'
import * as q from './queries'

async function member(ctx: AdminContext, username: string | undefined) {
  if (!username) throw new Error('请给出账号')
  const m = await q.findByUsername(ctx.db, username)
  if (!m) throw new Error(`账号 ${username} 不存在`)
  return m
}

export const membersAdminVerbs: AdminVerb[] = [
  {
    name: 'verify-volunteer',
    usage: '<username>',
    description: '确认志愿者实名（status = 1）',
    async run(ctx, [username]) {
      const m = await member(ctx, username)
      await q.setRole(ctx.db, m.id, { status: 1 })
      ctx.print(`${m.username} 已实名（status 1）`)
    },
  },
  {
    name: 'make-organiser',
    usage: '<username>',
    description: '设为组织者（teamStatus = 1）',
    async run(ctx, [username]) {
      const m = await member(ctx, username)
      await q.setRole(ctx.db, m.id, { teamStatus: 1 })
      ctx.print(`${m.username} 已设为组织者（teamStatus 1）`)
    },
  },
  {
    name: 'reset-password',
    usage: '<username> [--password <text>]',
    description: '重设密码（不给 --password 时生成一个并打印）；该账号的登录全部失效',
    async run(ctx, [username], flags) {
      const m = await member(ctx, username)
      const given = flags.password && flags.password !== 'true' ? flags.password : ''
      if (given && given.length < 6) throw new Error('密码至少6位')
      const password = given || generatePassword()
      await changePassword(ctx.db, m.id, password)
      ctx.print(given ? `${m.username} 的密码已重设` : `${m.username} 的新密码：${password}`)
    },
  },
  {
    name: 'list-members',
    usage: '',
    description: '列出全部会员及其角色与余额',
    async run(ctx) {
      const rows = await q.listMembers(ctx.db)
      ctx.print('id\tusername\tnickName\tstatus\tteamStatus\tbaniasStatus\tamount\tshopAmount\tgongAmount\tcreateAt')
      for (const m of rows) {
        ctx.print(
          [m.id, m.username, m.nickName, m.status, m.teamStatus, m.baniasStatus, coins(m.amount), coins(m.shopAmount), coins(m.gongAmount), m.createAt].join('\t'),
        )
      }
    },
  },
]
