// The server's modules, one folder per subsystem, found at start-up.
//
// How to add a module (say `server/modules/wallet/`), step by step:
//
//  1. tables.ts   the table interfaces, added to the shared Database type by
//                 `declare module '../../db/types' { interface Database { gifts: GiftsTable } }`.
//  2. migrations.ts `export const migrations = { '0800_wallet_create': { up(db) {…} } }` — the
//                 number prefix of your subsystem orders them (core 0000, members 0100–0149,
//                 accounts 0150–0199, config 0200, ledger 0300, projects 0400, teams 0500,
//                 articles 0600, addresses 0700, wallet 0800, circle 0900, mall 1000,
//                 charity 1100). `createTableWithId(db, 'gifts')` from db/helpers.ts gives an
//                 auto-numbered id. Migrations run on SQLite and PostgreSQL: types
//                 integer/bigint/text only, coins as bigint fen.
//  3. queries.ts  the only place the module's SQL lives: functions taking `db: Executor`
//                 (a database handle or a transaction) from db/types.ts; `import './tables'`.
//                 Read only your own tables: what another module offers comes from its
//                 `public.ts` (members/public.ts: `createAccount`, `memberRoles`, `memberStatus`,
//                 `setRole`, `memberRecord`, …; config/public.ts: `configValue`,
//                 `payingAccount`, `serviceTypeExists`, …).
//  4. schemas.ts  zod schemas built from server/schemas/inputs.ts only: `id()`, `coinsFen({…})`
//                 (answers integer fen), `text(max, { required, multiline, tooLong })`, `int`,
//                 `oneOf`, `optionalText()`, `pageQuery` / `pageQueryUpTo(n)`. They refuse loose
//                 numbers (hex, exponents, booleans, arrays, fractions), ids past 2³¹−1 and
//                 control, bidi-override and lone-surrogate characters with a Chinese text, the
//                 same on both databases. Never `z.coerce`. Beside them the answers, from
//                 server/schemas/answers.ts: `answer(Record)`, `page(Row)`, `textAnswer` — a
//                 record schema names every field that leaves the server, and any other
//                 field (a bank account, a hash) is dropped on the way out.
//  5. routes.ts   `export default` a Fastify plugin; its paths are registered under "/index":
//                 `const r = app.withTypeProvider<ZodTypeProvider>()`,
//                 `r.get('/Apis/teamsInfo', { schema: { querystring: TeamId, response: TeamAnswer } }, …)`
//                 (every route has both; /docs shows them).
//                 Guard member-only endpoints with `{ preHandler: app.requireMember }`, then
//                 `req.memberId` is the session's member (never a posted id); public reads may
//                 call `await app.optionalMember(req)`. Answer with `ok(data)`, `list(rows,
//                 total)` or `refuse(text, code)` from server/http/envelope.ts, or `throw new
//                 Refusal(text)` anywhere (a transaction then rolls back). Write transactions
//                 with `app.db.transaction().execute(async trx => …)` and use only `trx` inside
//                 (SQLite has one connection: a query on `app.db` there waits for ever).
//     joining     "a member applies, the owner decides, once": server/kits/applications.ts —
//                 `createApplicationsTable` in the migration, `applicationKit({ table, parentColumn,
//                 parentTable, titleColumn })` in queries.ts (`refuseStanding`, `apply`, `leave`,
//                 `standing`, `pendingForOwner`, `latestOnly`, `addCount`), `decisionRoutes(app, kit,
//                 { accept, reject, texts, onAccept })` and `pendingRows(…)` for the review list.
//     hot lists   a public list every page asks for may keep its answers with `keptBodies()`
//                 (server/http/kept-bodies.ts); nothing else keeps answers.
//  6. coins       only through server/ledger, in the transaction that changes your records:
//                 `ledger.move(trx, { from, to, fen, memo, ref: 'gift:12', type })` (a non-empty
//                 memo and a ref; a move to the same account is refused), `ledger.issue`,
//                 `ledger.settle`; coins set aside: `ledger.openHold(trx, { key, from, fen, memo,
//                 ref, type })` (a fresh key only), `ledger.releaseHold(trx, { key, to: <member
//                 account> | 'out', memo, ref, type })` (whole, once; answers the fen),
//                 `ledger.addToHold` for a pooled hold that grows. The balance that pays:
//                 `payingAccount(db, memberId, scene, payIndex)` from config/public.ts. Limits
//                 (stock, quotas, once-only rewards) are conditional updates in that transaction.
//                 `coins(fen)` answers coins; tables keep fen.
//  7. seed.ts     `export async function seed(ctx)` fills the demo database: `ctx.memberId('organizer01')`,
//                 `ctx.storePicture(name, png)` (pictures/draw.ts draws simple PNGs), `ctx.db`.
//  8. admin.ts    `export const adminVerbs = [{ name: 'approve-shop', usage: '<username>', description,
//                 run(ctx, args, flags) }]` for `npm run admin -- approve-shop shopowner01`; name the
//                 verb in the README. A listing prints each record with `row(...cells)` from
//                 terminal/output.ts, which escapes what members typed.
//  9. public.ts   only when other modules need something of yours: the one file they may import
//                 (`memberColumn('x.memId', 'username')` of members/public.ts reads a member's
//                 field inside your own query).
// 10. index.ts    `export default defineModule({ name, routes, migrations, seed, adminVerbs })` (see
//                 module.ts; also `memberCounts` for userInfo's counters, `holdChecks` so
//                 `ledger.checkInvariant` holds your open records against their holds, `seedOrder`,
//                 `pictures: { goods: ['img', 'content'] }`, the columns that hold picture
//                 paths: the hourly sweep removes every uploaded picture none of them names),
//                 and `clearMemberData(trx, memberId)` to remove what you keep of a member whose
//                 account the staff close (close-account).
//                 Every folder here with an index.ts is loaded; nothing else needs editing.
// 11. the app     add your endpoints' rows to common/api/wires.ts (type-only references to your
//                 schemas), so `$http.x(params)` is typed by what the server takes and answers.
// 12. tests      `routes.test.ts` beside the code runs on SQLite, and on PostgreSQL too when
//                 TEST_DATABASE_URL is set (`npm run test:server` does both). server/fuzz.test.ts
//                 drives your routes with hostile values by itself; check your access rules and
//                 your texts:
//
//   import { makeTestApp, createMember, loginCookie, call } from '../../test/harness'
//   const t = await makeTestApp()                  // fresh database, all migrations
//   const m = await createMember(t.db, { username: 'v1', status: 1, amount: 50 })   // amount in coins
//   const cookie = await loginCookie(t.app, 'v1')
//   const { body } = await call(t.app, 'POST', '/index/Apis/x', { id: 3 }, cookie)   // the envelope
//   await t.checkLedger()                          // coins, holds and every module's hold checks
//   await t.close()
// (`onPostgres` tells the run.) Demo data on any empty database: `npm run admin -- seed-demo`.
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
