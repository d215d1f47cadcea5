import fs from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedDemo } from '../../demo/seed'
import { createMember, makeTestApp, type TestApp } from '../../test/harness'
import { pictureColumns, SWEEP_AFTER_MS, SWEEP_PAGE, sweepPictures } from './picture-sweep'
import { storePicture, uploadsDir } from '../../pictures/storage'

const PNG = (n: number) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, n)])
const nameOf = (p: string) => p.slice('/uploads/'.length)

/** Every text value of every table, by "table.column". */
async function textColumns(t: TestApp): Promise<Map<string, string[]>> {
  const tables =
    t.kind === 'postgres'
      ? sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema()`
      : sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`
  const out = new Map<string, string[]>()
  for (const { name } of (await tables.execute(t.db)).rows) {
    for (const row of (await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(t.db)).rows) {
      for (const [col, v] of Object.entries(row)) if (typeof v === 'string') out.set(`${name}.${col}`, [...(out.get(`${name}.${col}`) ?? []), v])
    }
  }
  return out
}

describe('picture columns', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
    await seedDemo(t.db, t.settings, t.app.modules, { info: () => {} })
  })
  afterAll(async () => t?.close())

  it('every column that holds a picture in the demo association is named by its module', async () => {
    const declared = new Set(pictureColumns(t.app.modules).flatMap(s => s.columns.map(c => `${s.table}.${c}`)))
    const holding = [...(await textColumns(t))].filter(([, values]) => values.some(v => v.includes('/uploads/'))).map(([c]) => c)
    expect(holding.length).toBeGreaterThan(0)
    expect(holding.filter(c => !declared.has(c))).toEqual([])
  })

  it('every column named like a picture (img, pic, photo, logo, avatar, card1 …) is named by its module', async () => {
    const declared = new Set(pictureColumns(t.app.modules).flatMap(s => s.columns.map(c => `${s.table}.${c}`)))
    const columns =
      t.kind === 'postgres'
        ? sql<{ name: string }>`select table_name || '.' || column_name as name from information_schema.columns where table_schema = current_schema()`
        : sql<{ name: string }>`select m.name || '.' || p.name as name from sqlite_master m, pragma_table_info(m.name) p where m.type = 'table'`
    const pictureLike = (await columns.execute(t.db)).rows.map(r => r.name).filter(n => /\.(.*(img|image|pic|photo|logo|avatar)|card\d)/i.test(n))
    expect(pictureLike.length).toBeGreaterThan(0)
    expect(pictureLike.filter(c => !declared.has(c))).toEqual([])
  })

  it('a sweep of the demo association a day later keeps every picture the records show', async () => {
    const dir = uploadsDir(t.dataDir)
    const before = fs.readdirSync(dir).sort()
    const r = await sweepPictures(t.db, t.dataDir, t.app.modules, Date.now() + 2 * SWEEP_AFTER_MS)
    expect(r.removed).toEqual([])
    expect(fs.readdirSync(dir).sort()).toEqual(before)
  })
})

describe('sweepPictures', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(async () => t?.close())

  it('removes the pictures no record refers to a day after upload, and nothing else', async () => {
    const dir = uploadsDir(t.dataDir)
    const [avatar, cover1, cover2, inText, unused, fresh] = await Promise.all([1, 2, 3, 4, 5, 6].map(n => storePicture(t.dataDir, PNG(n))))
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'not ours')
    const dayAgo = new Date(Date.now() - SWEEP_AFTER_MS - 60_000)
    for (const p of [avatar, cover1, cover2, inText, unused]) fs.utimesSync(path.join(dir, nameOf(p)), dayAgo, dayAgo)
    fs.utimesSync(path.join(dir, 'notes.txt'), dayAgo, dayAgo)
    // one path, paths joined by ",", and a path inside HTML
    const { id } = await createMember(t.db, { username: 'pic01', memImg: avatar })
    const db = t.db as any
    await db.insertInto('projects').values({ title: 'x', typeId: 1, maxPerson: 5, memId: id, status: 1, createAt: '2026-01-01 00:00:00', img: `${cover1},${cover2}` }).execute()
    await db.insertInto('articles').values({ typeId: 1, title: 'x', img: '', content: `<p>看<img src="${inText}"></p>`, createAt: '2026-01-01 00:00:00' }).execute()

    const r = await sweepPictures(t.db, t.dataDir, t.app.modules)
    const left = fs.readdirSync(dir)
    expect(r).toEqual({ removed: [nameOf(unused)], kept: 4 })
    for (const p of [avatar, cover1, cover2, inText, fresh]) expect(left).toContain(nameOf(p))
    expect(left).toContain('notes.txt')
  })

  it('reads a table page by page to its end: a picture named only past the first pages is kept', async () => {
    const dir = uploadsDir(t.dataDir)
    const [deep, gone] = await Promise.all([7, 8].map(n => storePicture(t.dataDir, PNG(n))))
    const dayAgo = new Date(Date.now() - SWEEP_AFTER_MS - 60_000)
    for (const p of [deep, gone]) fs.utimesSync(path.join(dir, nameOf(p)), dayAgo, dayAgo)
    const db = t.db as any
    const { id } = await createMember(t.db, { username: 'pic02' })
    const rows = Array.from({ length: SWEEP_PAGE * 2 + 5 }, (_, i) => ({ title: `p${i}`, typeId: 1, maxPerson: 5, memId: id, status: 1, createAt: '2026-01-01 00:00:00', img: '' }))
    rows.at(-1)!.img = deep
    for (let i = 0; i < rows.length; i += 500) await db.insertInto('projects').values(rows.slice(i, i + 500)).execute()

    const r = await sweepPictures(t.db, t.dataDir, t.app.modules)
    expect(r.removed).toEqual([nameOf(gone)])
    expect(fs.readdirSync(dir)).toContain(nameOf(deep))
  })
})
