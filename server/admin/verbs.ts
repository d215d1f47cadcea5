// The operator verbs of the core (the modules bring their own).
import { isEmpty, seedDemo } from '../demo/seed'
import { loadModules } from '../modules'
import type { AdminVerb } from '../modules/module'
import { Refusal } from '../http/envelope'

export const HAS_MEMBERS = '数据库里已有会员，演示数据只填入空的数据库'

export const seedDemoVerb: AdminVerb = {
  name: 'seed-demo',
  usage: '',
  description: 'fills an empty database (SQLite or PostgreSQL) with the demo association; refused when it has members',
  async run(ctx) {
    if (!(await isEmpty(ctx.db))) throw new Refusal(HAS_MEMBERS)
    await seedDemo(ctx.db, ctx.settings, await loadModules(), { info: line => ctx.print(line) })
    ctx.print(`demo association seeded; demo logins use the password of DEMO_PASSWORD`)
  },
}

export const coreVerbs: AdminVerb[] = [seedDemoVerb]
