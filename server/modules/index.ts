// The server's modules, one folder per subsystem, found at start-up.
//
// How to add a module (say `server/modules/projects/`):
//
//   index.ts    `export default defineModule({ name, routes, migrations, seed, adminVerbs })`
//               (see module.ts). Every folder here with an index.ts is loaded; nothing
//               else needs editing.
//   routes.ts   a Fastify plugin. Its paths are registered under "/index", so write
//               `r.get('/Apis/goodProjects', { schema: { querystring: GoodProjectsQuery } }, …)`.
//               Use `const r = app.withTypeProvider<ZodTypeProvider>()`; guard member-only
//               endpoints with `{ preHandler: app.requireMember }`, then `req.memberId`
//               is the member's id; public reads may call `await app.optionalMember(req)`.
//               Answer with `ok(data)`, `list(rows, total)` or `refuse(text, code)` from
//               plugins/app/envelope.ts, or `throw new Refusal(text)` anywhere (a
//               transaction then rolls back). Bad input never reaches the handler: the
//               zod schema refuses it with a Chinese text.
//   schemas.ts  zod schemas; `pageQuery` and `idText` in plugins/app/schemas.ts.
//   queries.ts  the only place the module's SQL lives: functions taking `db: Executor`
//               (a database handle or a transaction) from db/types.ts. Write
//               transactions with `app.db.transaction().execute(async trx => …)`.
//   tables.ts   the table interfaces, added to the shared Database type by
//               `declare module '../../db/types' { interface Database { projects: ProjectsTable } }`.
//               Import './tables' from queries.ts so the types are always seen.
//   migrations.ts `{ '0400_projects_create': { up(db) {…} } }` — the number prefix of
//               your subsystem (core 0000, members 0100, accounts 0150, config 0200,
//               ledger 0300, projects 0400, teams 0500, articles 0600) orders them;
//               use `createTableWithId(db, 'projects')` from db/helpers.ts for an
//               auto-numbered id. Write migrations that run on SQLite and PostgreSQL:
//               types integer/bigint/text only, coins as bigint fen.
//   seed        `seed(ctx)` fills the demo database (first start of an empty embedded
//               database): `ctx.memberId('organizer01')`, `ctx.storePicture(name, png)`
//               (demo/pictures.ts draws simple PNGs), `ctx.db`.
//   adminVerbs  `[{ name: 'approve-shop', usage: '<username>', description, run(ctx, args, flags) }]`
//               for `npm run admin -- approve-shop shopowner01`.
//   coins       move only through server/ledger: `ledger.move(trx, { from, to, fen, memo, type })`
//               (also called `transfer`), `ledger.issue`, `ledger.settle`, `ledger.holdOf`,
//               `ledger.statement(db, memberId, pageNum, pageSize)` for myAmountList;
//               `coins(fen)` and `toFen(text)` convert. The API answers coins, tables keep fen.
//   counters    `memberCounts(db, memberId)` → `{ personNum }` adds the module's counters to
//               userInfo's member record.
//   accounts    `createAccount(trx, { username, password, … })` and `changePassword` from
//               members/accounts.ts (hashed passwords); `memberRecord(row)` from members/record.ts;
//               logout: `endSession(app.db, req, reply, app.settings)` from plugins/app/session.ts.
//   transactions  inside `app.db.transaction().execute(async trx => …)` use only `trx`: SQLite
//               has one connection, and a query on `app.db` there waits for ever.
//
// A server test (`routes.test.ts` beside the code) runs on SQLite, and on PostgreSQL
// too when TEST_DATABASE_URL is set (`npm run test:server` does both):
//
//   import { makeTestApp, createMember, loginCookie } from '../../test/harness'
//   const t = await makeTestApp()                  // fresh database, all migrations
//   const m = await createMember(t.db, { username: 'v1', status: 1, amount: 50 })
//   const cookie = await loginCookie(t.app, 'v1')
//   const res = await t.app.inject({ method: 'GET', url: '/index/Apis/userInfo', headers: { cookie } })
//   const { body } = await call(t.app, 'POST', '/index/Apis/x', { id: 3 }, cookie)   // the envelope
//   await t.close()
// (`createMember` balances are coins, issued through the ledger; `onPostgres` tells the run.)
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { ServerModule } from './module'

const here = path.dirname(fileURLToPath(import.meta.url))

let loaded: Promise<ServerModule[]> | null = null

/** Every module under server/modules, in name order. */
export function loadModules(): Promise<ServerModule[]> {
  loaded ??= (async () => {
    const dirs = fs
      .readdirSync(here, { withFileTypes: true })
      .filter(d => d.isDirectory() && fs.existsSync(path.join(here, d.name, 'index.ts')))
      .map(d => d.name)
      .sort()
    const mods: ServerModule[] = []
    for (const dir of dirs) {
      const m = await import(pathToFileURL(path.join(here, dir, 'index.ts')).href)
      if (!m.default?.name) throw new Error(`server/modules/${dir}/index.ts has no default module export`)
      mods.push(m.default as ServerModule)
    }
    return mods
  })()
  return loaded
}

export { defineModule, type ServerModule } from './module'
