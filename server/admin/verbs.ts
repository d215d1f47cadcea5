// The operator verbs of the core (the modules bring their own).
import { isEmpty, seedDemo } from '../demo/seed'
import { loadModules } from '../modules'
import { coins, ledger } from '../ledger'
import { holdChecksOf, type AdminVerb } from '../modules/module'
import { Refusal } from '../http/envelope'
import { sweepPictures } from '../plugins/app/picture-sweep'

/**
 * Exported so that the tests can compare the refusal with this exact text.
 */
export const HAS_MEMBERS = '数据库里已有会员，演示数据只填入空的数据库'

export const seedDemoVerb: AdminVerb = {
  name: 'seed-demo',
  usage: '',
  description: 'fills an empty database (SQLite or PostgreSQL) with the demo association; refused when it has members',
  async run(ctx) {
    // The check comes before any write, so a database that already has members keeps its content
    // and gets no demo rows mixed in.
    if (!(await isEmpty(ctx.db))) throw new Refusal(HAS_MEMBERS)
    // The seeder expects a logger; wrapping `ctx.print` as its `info` sends its progress lines to
    // the operator.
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

export const checkLedgerVerb: AdminVerb = {
  name: 'check-ledger',
  usage: '',
  description: 'reconciles every balance and hold with its journal, every open record with its hold and the totals with issued minus settled; prints each difference and fails when there is one',
  // `reconcile` returns its findings instead of throwing, which lets this verb print the totals
  // and all the differences before it fails. With two problems the operator sees two DIFFERENCE
  // lines, then the error "the ledger has 2 difference(s)", and no closing success line.
  async run(ctx) {
    const r = await ledger.reconcile(ctx.db, holdChecksOf(await loadModules()))
    const t = r.totals
    ctx.print(`${r.reconciled} accounts and holds checked against ${r.entries} journal entries`)
    // Shows the sums for reading, for example 70 + 20 + 10 = 150 − 50. The verdict is not taken
    // from this line but from `r.problems`.
    ctx.print(`members ${coins(t.balances)} + holds ${coins(t.holds)} + unclaimed ${coins(t.unclaimed)} = issued ${coins(t.issued)} − settled ${coins(t.settled)}`)
    for (const p of r.problems) ctx.print(`DIFFERENCE ${p}`)
    if (r.problems.length) throw new Error(`the ledger has ${r.problems.length} difference(s)`)
    ctx.print('the ledger balances')
  },
}

export const coreVerbs: AdminVerb[] = [seedDemoVerb, sweepPicturesVerb, checkLedgerVerb]
