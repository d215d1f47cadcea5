/*
 * Takes real archives of temporary data folders and restores them into other folders, comparing
 * pictures, ledger and return values. The first group covers the embedded database, including a
 * backup taken under constant writes and archives that must be refused; the second covers settings
 * with a PostgreSQL URL, where the pictures alone travel. Each test makes its own folders through
 * the shared list, which the hook after each test empties.
 */
import { createWriteStream } from 'node:fs'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import zlib from 'node:zlib'
import tar from 'tar-stream'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app'
import { openSqlite } from '../db/connect'
import { ledger } from '../ledger'
import { holdChecksOf } from '../modules/module'
import { seedDemo } from '../demo/seed'
import { storePicture } from '../pictures/storage'
import { createMember } from '../test/harness'
import { loadSettings } from '../settings'
import { backup, databaseFile, restore } from './backup'
import { main } from './cli'

/**
 * The leading bytes are followed by 40 bytes of n, so another n gives a picture with other
 * contents.
 */
const PNG = (n: number) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, n)])
const folders: string[] = []
const folder = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'tyf-backup-'))
  folders.push(d)
  return d
}
/**
 * The presence of databaseUrl is what backup and restore go by: with one they leave the database
 * out, without one they work on the file in dataDir.
 */
const settingsFor = (dataDir: string, databaseUrl = '') => loadSettings({ NODE_ENV: 'test' }, { dataDir, databaseUrl, logLevel: 'silent', docs: false, seedDemo: false })
const quiet = () => {}

afterEach(() => {
  vi.unstubAllEnvs()
  // splice(0) empties the shared list as it hands the folders over, so a later test does not go
  // through them again.
  for (const d of folders.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

describe('backup and restore of the embedded database', () => {
  // seeding, backing up and restoring a whole association takes its time on a busy machine
  it('a backup taken while coins move restores whole: the ledger balances and every picture is back', { timeout: 90_000 }, async () => {
    const settings = settingsFor(folder())
    const app = await buildApp(settings, { serveClient: false })
    const archive = path.join(folder(), 'tyf.tgz')
    try {
      // the demo association: members, pictures, projects holding donated coins
      await seedDemo(app.db, settings, app.modules, { info: quiet })
      const a = await createMember(app.db, { username: 'payer01', amount: 5000 })
      const b = await createMember(app.db, { username: 'payee01', amount: 10 })
      const pictures = fs.readdirSync(path.join(settings.dataDir, 'uploads')).length
      // coins keep moving, each move its own transaction, while the backup is taken
      let moves = 0
      // The writer loop and the backup share one process; this flag ends the loop once the backup
      // is done, and the cap of 5000 ends it if the flag is never set.
      let stop = false
      const writer = (async () => {
        while (!stop && moves < 5000) {
          await app.db.transaction().execute(async trx => {
            // Even moves pay from b to a, odd ones pay back. Over two moves the 7 fen cancel out
            // and each member keeps 1 issued fen, so neither balance runs dry however long the
            // loop goes on.
            const [from, to] = moves % 2 ? [a.id, b.id] : [b.id, a.id]
            await ledger.move(trx, { from: { member: from, balance: 'amount' }, to: { member: to, balance: 'amount' }, fen: 7, memo: '测试转账', ref: `test:${moves}`, type: 'gift' })
            await ledger.issue(trx, { to: { member: to, balance: 'amount' }, fen: 1, memo: '测试发放', ref: `test:${moves}`, type: 'issue' })
          })
          moves++
          // Gives the event loop a turn between transactions, so that the backup can get on with
          // its own steps.
          await new Promise(r => setImmediate(r))
        }
      })()
      // At least 20 moves are committed before the backup starts, so the copy is sure to have some
      // to count.
      while (moves < 20) await new Promise(r => setTimeout(r, 5))
      const atStart = moves
      const done = await backup(settings, archive, quiet)
      // Read before the writer is stopped: a value above zero proves that coins moved while the
      // archive was being made.
      const during = moves - atStart
      stop = true
      await writer
      expect(done).toEqual({ database: true, pictures })
      expect(during).toBeGreaterThan(0)

      const target = settingsFor(folder())
      const printed: string[] = []
      // main takes its settings from the environment, so the target folder is handed over through
      // DATA_DIR.
      vi.stubEnv('DATA_DIR', target.dataDir)
      vi.stubEnv('DATABASE_URL', '')
      // Going through the command instead of calling restore directly also runs the ledger check,
      // whose closing line is looked for next.
      expect(await main(['restore', archive], t => printed.push(t))).toBe(0)
      expect(printed.join('\n')).toContain('账本平衡')
      expect(fs.readdirSync(path.join(target.dataDir, 'uploads')).sort()).toEqual(fs.readdirSync(path.join(settings.dataDir, 'uploads')).sort())
      const { db } = openSqlite(databaseFile(target.dataDir))
      try {
        // every move of the copy is whole: the sums agree, and the copy holds some of the moves
        const restored = await ledger.checkInvariant(db, holdChecksOf(app.modules))
        // Without holds in the copy the check would say nothing about frozen coins; the seeded
        // projects supply them.
        expect(restored.holds).toBeGreaterThan(0)
        const copied = Number((await db.selectFrom('ledger_rows').select(eb => eb.fn.countAll().as('n')).where('type', '=', 'gift').executeTakeFirstOrThrow()).n)
        // The test reckons two gift rows to a move, so an odd count would mean that half a
        // transaction was copied.
        expect(copied % 2).toBe(0)
        // What was committed before the backup must be in the copy: with 20 moves at the start, at
        // least 40 gift rows. The upper bound holds because the writer went on after the copied
        // moment.
        expect(copied / 2).toBeGreaterThanOrEqual(atStart)
        expect(copied / 2).toBeLessThan(moves)
      } finally {
        await db.destroy()
      }
      // the restored folder serves as it is
      const again = await buildApp(target, { serveClient: false })
      await again.close()
    } finally {
      await app.close()
    }
  })

  it('restores only into an empty data folder, and never onto an existing archive', async () => {
    const settings = settingsFor(folder())
    const app = await buildApp(settings, { serveClient: false })
    // Building the app once leaves a database file behind, which backup insists on and which later
    // makes this same folder unfit for a restore.
    await app.close()
    const archive = path.join(folder(), 'tyf.tgz')
    await backup(settings, archive, quiet)
    await expect(backup(settings, archive, quiet)).rejects.toThrow('已存在')
    await expect(restore(settings, archive, quiet)).rejects.toThrow('只能恢复到空的数据目录')
  })

  it.each([
    ['a path outside the folder', '../escaped.txt'],
    ['a picture in a sub-folder', 'uploads/x/../../../escaped.png'],
    ['another file', 'package.json'],
  ])('refuses an archive with %s and writes nothing outside', async (_name, entry) => {
    const archive = path.join(folder(), 'evil.tgz')
    const pack = tar.pack()
    // A good picture goes first, so restore has already written a file when it meets the bad entry
    // and its clean-up is put to the test.
    pack.entry({ name: 'uploads/0123456789abcdef0123456789abcdef.png' }, PNG(1))
    pack.entry({ name: entry }, 'x')
    pack.finalize()
    // The archive is packed by hand, since backup itself packs no names of this kind.
    await pipeline(pack, zlib.createGzip(), createWriteStream(archive))
    const target = settingsFor(folder())
    await expect(restore(target, archive, quiet)).rejects.toThrow('备份中有不认识的内容')
    expect(fs.existsSync(path.join(target.dataDir, '..', 'escaped.txt'))).toBe(false)
    // what came before the bad entry is taken away again: the folder stays empty for another try
    expect(fs.readdirSync(path.join(target.dataDir, 'uploads'))).toEqual([])
  })
})

describe('backup with PostgreSQL', () => {
  it('keeps the pictures and points to pg_dump for the database; an embedded backup is not restored into it', async () => {
    // Nothing connects to this URL: backup and restore merely look at whether one is set.
    const settings = settingsFor(folder(), 'postgres://example.invalid/tyf')
    for (let i = 0; i < 3; i++) await storePicture(settings.dataDir, PNG(i))
    const printed: string[] = []
    const archive = path.join(folder(), 'pictures.tgz')
    expect(await backup(settings, archive, t => printed.push(t))).toEqual({ database: false, pictures: 3 })
    expect(printed.join('\n')).toContain('pg_dump')
    const target = settingsFor(folder(), 'postgres://example.invalid/tyf')
    // An archive without a database is accepted here, while embedded settings would refuse it.
    expect(await restore(target, archive, quiet)).toEqual({ database: false, pictures: 3 })

    const embedded = settingsFor(folder())
    await (await buildApp(embedded, { serveClient: false })).close()
    const full = path.join(folder(), 'full.tgz')
    await backup(embedded, full, quiet)
    // The database is the first entry of a full archive, so the refusal comes before any picture
    // is written.
    await expect(restore(settingsFor(folder(), 'postgres://example.invalid/tyf'), full, quiet)).rejects.toThrow('不能恢复到 PostgreSQL')
  })
})
