import type { AdminVerb } from '../module'
import * as q from './queries'
import { row } from '../../terminal/output'

export const adminVerbs: AdminVerb[] = [
  {
    name: 'set-config',
    usage: '<key> <value>',
    description: 'set a public configuration key, e.g. serviceUrl, or exchangePermissions3 "个人账户,公益基金"',
    async run(ctx, [key, ...value]) {
      if (!key || value.length === 0) throw new Error('usage: set-config <key> <value>')
      await q.setConfig(ctx.db, key, value.join(' '))
      ctx.print(`${key} = ${value.join(' ')}`)
    },
  },
  {
    name: 'list-config',
    usage: '',
    description: 'list the configuration keys',
    async run(ctx) {
      for (const c of await q.allConfig(ctx.db)) ctx.print(row(c.key, c.value))
    },
  },
  {
    name: 'add-service-type',
    usage: '<name>',
    description: 'add a service type',
    async run(ctx, words) {
      const name = words.join(' ').trim()
      if (!name) throw new Error('give the service type\'s name')
      ctx.print(`service type ${name}: id ${await q.addServiceType(ctx.db, name)}`)
    },
  },
]
