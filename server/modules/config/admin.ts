/*
 * Gives the operator terminal verbs to write a setting, print the stored settings and add a
 * service type. Both writing verbs call the same save functions as the console routes, with the
 * operator as actor, so the checks and the audit entries are shared. A refusal from those
 * functions passes through asVerb and comes out as a plain error.
 */
import type { AdminVerb } from '../module'
import { operatorActor } from '../../audit'
import { Refusal } from '../../http/envelope'
import * as q from './queries'
import { saveServiceType, saveSetting } from './settings'
import { row } from '../../terminal/output'

/** A refusal of the shared function reads as the verb's error. */
async function asVerb<T>(run: () => Promise<T>): Promise<T> {
  try {
    // Awaited here because returning the bare promise would let its rejection bypass this catch.
    return await run()
  } catch (e) {
    if (e instanceof Refusal) throw new Error(e.text, { cause: e })
    throw e
  }
}

export const adminVerbs: AdminVerb[] = [
  {
    name: 'set-config',
    usage: '<key> <value>',
    description: 'set a public configuration key, e.g. serviceUrl, or exchangePermissions3 "个人账户,公益基金"',
    async run(ctx, [key, ...value]) {
      if (!key || value.length === 0) throw new Error('usage: set-config <key> <value>')
      const saved = await asVerb(() => saveSetting(ctx.db, operatorActor(), key, value.join(' ')))
      ctx.print(`${key} = ${saved}`)
    },
  },
  {
    name: 'list-config',
    usage: '',
    description: 'list the configuration keys',
    async run(ctx) {
      // Prints stored rows only, so a setting with no row yet, such as regOkUrl after a fresh
      // migration, does not appear.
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
      ctx.print(`service type ${name}: id ${await asVerb(() => saveServiceType(ctx.db, operatorActor(), null, { serviceName: name }))}`)
    },
  },
]
