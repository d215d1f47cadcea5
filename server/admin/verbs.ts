// The operator verbs of the core (the modules bring their own).
import { isEmpty, seedDemo } from '../demo/seed'
import { loadModules } from '../modules'
import type { AdminVerb } from '../modules/module'
import { Refusal } from '../http/envelope'
import { sweepPictures } from '../plugins/app/picture-sweep'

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

export const sweepPicturesVerb: AdminVerb = {
  name: 'sweep-pictures',
  usage: '',
  description: 'removes now the uploaded pictures that no record refers to a day after their upload (the server also does so every hour)',
  async run(ctx) {
    const r = await sweepPictures(ctx.db, ctx.settings.dataDir, await loadModules())
    ctx.print(`删除了 ${r.removed.length} 张没有记录使用的图片，保留 ${r.kept} 张`)
  },
}

export const coreVerbs: AdminVerb[] = [seedDemoVerb, sweepPicturesVerb]
