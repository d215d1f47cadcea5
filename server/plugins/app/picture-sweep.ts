// Removes uploaded pictures that no record refers to, a day after their upload.
// Each module names the columns that hold its pictures (`pictures` in its
// defineModule); a picture is kept while any of them mentions its path.
//
// Safe while members upload: a picture younger than a day is never looked at, so a
// picture uploaded for a form that has not been sent yet stays (a form kept open for
// more than a day needs its picture uploaded again). The old pictures are listed
// before the references are read, so one uploaded meanwhile is not among them.
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { DB } from '../../db/types'
import type { ServerModule } from '../../modules/module'
import { uploadsDir } from '../../pictures/storage'

export const SWEEP_AFTER_MS = 86_400_000
/** the names storePicture gives; nothing else in the folder is touched */
const STORED_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/
const REFERENCE = /\/uploads\/([A-Za-z0-9_-][A-Za-z0-9._-]*)/g

/** Every table and column the modules name as holding pictures. */
export function pictureColumns(modules: readonly ServerModule[]): { table: string; columns: string[] }[] {
  const byTable = new Map<string, Set<string>>()
  for (const m of modules) {
    for (const [table, columns] of Object.entries(m.pictures ?? {})) {
      const set = byTable.get(table) ?? new Set<string>()
      for (const c of columns) set.add(c)
      byTable.set(table, set)
    }
  }
  return [...byTable].map(([table, columns]) => ({ table, columns: [...columns] }))
}

/** Picture names in a stored text: a path, paths joined by ",", or HTML with img tags. */
export function referencedNames(text: unknown, into: Set<string>) {
  if (typeof text !== 'string') return
  for (const m of text.matchAll(REFERENCE)) into.add(m[1])
}

async function oldPictures(dir: string, before: number): Promise<string[]> {
  const names = await fs.readdir(dir).catch(() => [] as string[])
  const old: string[] = []
  for (const name of names) {
    if (!STORED_NAME.test(name)) continue
    const st = await fs.stat(path.join(dir, name)).catch(() => null)
    if (st?.isFile() && st.mtimeMs < before) old.push(name)
  }
  return old
}

/** Rows read a page at a time, in id order */
export const SWEEP_PAGE = 1000

/**
 * The picture columns of `table`, a page at a time by id. SQLite reads on the server's
 * own thread: between pages the sweep gives way to the members' requests, so no single
 * read of a large table holds them up.
 */
async function* pagesOf(db: DB, table: string, columns: string[]): AsyncGenerator<Record<string, unknown>[]> {
  let after = 0
  for (;;) {
    const rows = (await db
      .selectFrom(table as never)
      .select([sql.ref('id').as('id'), ...columns.map(c => sql.ref(c).as(c))])
      .where(sql.ref('id'), '>', after)
      .orderBy(sql.ref('id'))
      .limit(SWEEP_PAGE)
      .execute()) as Record<string, unknown>[]
    if (rows.length === 0) return
    yield rows
    if (rows.length < SWEEP_PAGE) return
    after = Number(rows.at(-1)!.id)
    await new Promise(resolve => setImmediate(resolve))
  }
}

export interface SweepResult {
  removed: string[]
  /** old pictures kept because a record refers to them */
  kept: number
}

export async function sweepPictures(db: DB, dataDir: string, modules: readonly ServerModule[], now = Date.now()): Promise<SweepResult> {
  const dir = uploadsDir(dataDir)
  const candidates = await oldPictures(dir, now - SWEEP_AFTER_MS)
  if (candidates.length === 0) return { removed: [], kept: 0 }
  const used = new Set<string>()
  for (const { table, columns } of pictureColumns(modules)) {
    for await (const rows of pagesOf(db, table, columns)) for (const r of rows) for (const c of columns) referencedNames(r[c], used)
  }
  const removed: string[] = []
  for (const name of candidates) {
    if (used.has(name)) continue
    await fs.rm(path.join(dir, name), { force: true })
    removed.push(name)
  }
  return { removed, kept: candidates.length - removed.length }
}

/** Sweeps now and then while the server runs: first a few minutes after the start,
 * then every hour (every process may; a second sweep finds nothing to do). */
export function scheduleSweeps(app: FastifyInstance) {
  const sweep = () =>
    sweepPictures(app.db, app.settings.dataDir, app.modules).then(
      r => r.removed.length && app.log.info({ removed: r.removed.length, kept: r.kept }, 'unused pictures removed'),
      err => app.log.error({ err }, 'picture sweep failed'),
    )
  let hourly: NodeJS.Timeout | undefined
  const first = setTimeout(() => {
    void sweep()
    hourly = setInterval(() => void sweep(), 3_600_000).unref()
  }, 60_000 + Math.random() * 9 * 60_000).unref()
  app.addHook('onClose', async () => {
    clearTimeout(first)
    clearInterval(hourly)
  })
}
