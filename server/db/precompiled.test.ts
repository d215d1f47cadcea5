/*
 * Checks that a precompiled read returns the right rows for its values, and that its kept rows are
 * answered again only while the data they came from is unchanged. Each test gets a fresh SQLite
 * file holding two watched tables, opened by two connections and served by a small HTTP route.
 * Apart from the binding and rollback tests, each reads once so that an answer is kept, writes by
 * some route, and compares what a later read says.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { sql, type Kysely } from 'kysely'
import { createChangeLog, pruneChangeLog, watchTable } from './changes'
import { openSqlite, requestArrived } from './connect'
import { precompiled } from './precompiled'

type Db = Kysely<any>

/**
 * Only `things` is given as a topic, so a write to `others` should leave the kept rows valid.
 */
const names = precompiled(
  (db, p: { kind?: number; limit: number }) => {
    let q = (db as Db).selectFrom('things').select('name').orderBy('id')
    if (p.kind !== undefined) q = q.where('kind', '=', p.kind)
    return q.limit(p.limit)
  },
  { keep: () => ['things'] },
)
const listed = async (db: Db, p: { kind?: number; limit: number }) => (await names(db as never, p)).map((r: any) => r.name)

describe('precompiled reads', () => {
  let dir: string
  let db: Db
  let other: Db
  let server: FastifyInstance
  let url: string
  beforeEach(async () => {
    // A file on disk, not an in-memory database, because the second connection and a child process
    // must open the same data.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tyf-precompiled-'))
    db = openSqlite(path.join(dir, 'a.sqlite')).db as Db
    other = openSqlite(path.join(dir, 'a.sqlite')).db as Db
    await db.schema.createTable('things').addColumn('id', 'integer', c => c.primaryKey()).addColumn('name', 'text').addColumn('kind', 'integer').execute()
    await db.schema.createTable('others').addColumn('id', 'integer', c => c.primaryKey()).execute()
    await createChangeLog(db)
    await watchTable(db, { table: 'things' })
    await watchTable(db, { table: 'others' })
    // The ids are left to SQLite, which numbers the rows 1 and 2, so ordering by id gives a, then
    // b.
    await db.insertInto('things').values([{ name: 'a', kind: 1 }, { name: 'b', kind: 2 }]).execute()
    server = Fastify()
    server.server.on('request', requestArrived)
    server.get('/things', () => listed(db, { kind: 1, limit: 10 }))
    url = await server.listen({ port: 0, host: '127.0.0.1' })
  })
  afterEach(async () => {
    // The route reads through `db`, so the server stops first; the directory goes once both
    // connections are closed.
    await server.close()
    await db.destroy()
    await other.destroy()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  // Four calls, two shapes: `limit` alone and `kind,limit`. The second and third share one SQL
  // text but bind [2, 10] and [1, 10], so neither may get the other's kept rows.
  it('binds each call its own values, per shape', async () => {
    expect(await listed(db, { limit: 10 })).toEqual(['a', 'b'])
    expect(await listed(db, { kind: 2, limit: 10 })).toEqual(['b'])
    expect(await listed(db, { kind: 1, limit: 10 })).toEqual(['a'])
    expect(await listed(db, { limit: 1 })).toEqual(['a'])
  })

  it.each([
    ['a write of the same connection', async (d: Db) => void (await d.insertInto('things').values({ name: 'c', kind: 1 }).execute())],
    ['a write that returns rows', async (d: Db) => void (await d.insertInto('things').values({ name: 'c', kind: 1 }).returning('id').execute())],
    ['a committed transaction', async (d: Db) => d.transaction().execute(async t => void (await t.insertInto('things').values({ name: 'c', kind: 1 }).execute()))],
  ])('answers anew after %s', async (_, write) => {
    // This read fills the kept answer; without it the read after the write would have nothing
    // stale to return.
    expect(await listed(db, { kind: 1, limit: 10 })).toEqual(['a'])
    await write(db)
    expect(await listed(db, { kind: 1, limit: 10 })).toEqual(['a', 'c'])
  })

  it('keeps its rows through a write of something it does not read', async () => {
    expect(await listed(db, { kind: 1, limit: 10 })).toEqual(['a'])
    // changed behind the watch's back: only a kept answer still says 'a'
    await db.insertInto('others').values({ id: 1 }).execute()
    // With the update trigger gone, renaming both rows is not recorded. A query run again would
    // give ['z'], so ['a'] shows that the kept rows were used.
    await other.transaction().execute(async t => {
      await sql`drop trigger kept_things_update`.execute(t)
      await t.updateTable('things').set({ name: 'z' }).execute()
    })
    expect(await listed(db, { kind: 1, limit: 10 })).toEqual(['a'])
  })

  it('answers anew after a write of another connection (another server process)', async () => {
    expect(await listed(db, { kind: 1, limit: 10 })).toEqual(['a'])
    await other.updateTable('things').set({ name: 'z' }).where('name', '=', 'a').execute()
    expect(await listed(db, { kind: 1, limit: 10 })).toEqual(['z'])
  })

  it.each([
    ['code outside a request', async () => listed(db, { kind: 1, limit: 10 })],
    ['a request sent after it', async () => (await fetch(`${url}/things`)).json()],
  ])('answers anew after a commit of another process, to %s', async (_, read) => {
    expect(await read()).toEqual(['a'])
    const write = `require('better-sqlite3')(process.argv[1]).prepare("update things set name = 'z' where name = 'a'").run()`
    // The call blocks until the child exits, so its commit is done before the next read. With
    // `-e`, the first extra argument is `process.argv[1]`, and `require` resolves from the working
    // directory.
    execFileSync(process.execPath, ['-e', write, path.join(dir, 'a.sqlite')], { cwd: process.cwd() })
    expect(await read()).toEqual(['z'])
  })

  it('answers anew when the change log was pruned past what it had read', async () => {
    expect(await listed(db, { kind: 1, limit: 10 })).toEqual(['a'])
    await other.updateTable('things').set({ name: 'z' }).where('name', '=', 'a').execute()
    // These later changes, to a table the query does not read, mean the rename is no longer the
    // newest change when the log is pruned.
    await other.insertInto('others').values([{ id: 1 }, { id: 2 }]).execute()
    await pruneChangeLog(other, 1)
    expect(await listed(db, { kind: 1, limit: 10 })).toEqual(['z'])
  })

  it('a read waiting for a transaction answers what it committed, and so do later reads', async () => {
    expect(await listed(db, { kind: 1, limit: 10 })).toEqual(['a'])
    let waiting: Promise<string[]> | undefined
    await db.transaction().execute(async t => {
      await t.insertInto('things').values({ name: 'c', kind: 1 }).execute()
      // Started through `db`, not `t`, and not awaited here: the read waits for the transaction,
      // so awaiting it inside the callback would leave both stuck.
      waiting = listed(db, { kind: 1, limit: 10 })
    })
    expect(await waiting).toEqual(['a', 'c'])
    // Asks again with the same values, in case the waiting read kept rows from before the commit.
    expect(await listed(db, { kind: 1, limit: 10 })).toEqual(['a', 'c'])
  })

  it('forgets what it kept when a transaction rolls back', async () => {
    await expect(
      db.transaction().execute(async t => {
        await t.insertInto('things').values({ name: 'c', kind: 1 }).execute()
        // An error thrown in the callback makes Kysely roll back and reject with that same error,
        // so c must not show up in the read below.
        throw new Error('undo')
      }),
    ).rejects.toThrow('undo')
    expect(await listed(db, { kind: 1, limit: 10 })).toEqual(['a'])
  })
})
