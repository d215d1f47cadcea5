import type { AdminVerb } from '../module'
import * as q from './queries'

export const configAdminVerbs: AdminVerb[] = [
  {
    name: 'set-config',
    usage: '<key> <value>',
    description: '设置公开配置项（如 serviceUrl、exchangePermissions3 = "个人账户,公益基金"）',
    async run(ctx, [key, ...value]) {
      if (!key || value.length === 0) throw new Error('用法：set-config <key> <value>')
      await q.setConfig(ctx.db, key, value.join(' '))
      ctx.print(`${key} = ${value.join(' ')}`)
    },
  },
  {
    name: 'list-config',
    usage: '',
    description: '列出全部配置项',
    async run(ctx) {
      for (const c of await q.allConfig(ctx.db)) ctx.print(`${c.key}\t${c.value}`)
    },
  },
  {
    name: 'add-service-type',
    usage: '<name>',
    description: '增加一个服务类型',
    async run(ctx, words) {
      const name = words.join(' ').trim()
      if (!name) throw new Error('请给出服务类型名称')
      ctx.print(`服务类型 ${name}：id ${await q.addServiceType(ctx.db, name)}`)
    },
  },
]
