// `backup <file>` and `restore <file>`: one archive (tar, gzip) with the embedded
// database and the uploaded pictures. The database is copied with SQLite's online
// backup in a single step, so the copy is one consistent moment of it even while
// the server writes; the pictures are copied after it (a picture uploaded
// meanwhile is harmless: no record of the copy refers to it). With PostgreSQL the
// archive holds the pictures only; the database is saved with pg_dump (README).
import crypto from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import fs from 'node:fs/promises'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import zlib from 'node:zlib'
import BetterSqlite3 from 'better-sqlite3'
import tar from 'tar-stream'
import { Refusal } from '../http/envelope'
import { uploadsDir } from '../pictures/storage'
import type { Settings } from '../settings'

export const DATABASE_FILE = 'tongyunfang.sqlite'
const UPLOAD_ENTRY = /^uploads\/([A-Za-z0-9_-][A-Za-z0-9._-]*)$/
const POSTGRES_NOTE = '数据库在 PostgreSQL 中：请另用 pg_dump 备份、pg_restore 恢复（见 README）'

export function databaseFile(dataDir: string) {
  return path.join(dataDir, DATABASE_FILE)
}

async function pictureNames(dataDir: string): Promise<string[]> {
  const dir = uploadsDir(dataDir)
  const names = await fs.readdir(dir).catch(() => [] as string[])
  const files: string[] = []
  for (const name of names.sort()) {
    if (!UPLOAD_ENTRY.test(`uploads/${name}`)) continue
    if ((await fs.stat(path.join(dir, name))).isFile()) files.push(name)
  }
  return files
}

/** A consistent copy of the live embedded database: every page in one backup step. */
async function copyDatabase(source: string, target: string) {
  const db = new BetterSqlite3(source, { readonly: true, fileMustExist: true })
  try {
    await db.backup(target, { progress: () => 0x7fffffff })
  } finally {
    db.close()
  }
}

async function addFile(pack: tar.Pack, name: string, file: string) {
  const { size } = await fs.stat(file)
  await new Promise<void>((resolve, reject) => {
    const entry = pack.entry({ name, size, mode: 0o644 }, err => (err ? reject(err) : resolve()))
    createReadStream(file).on('error', reject).pipe(entry)
  })
}

export interface BackupResult {
  database: boolean
  pictures: number
}

export async function backup(settings: Settings, target: string, print: (t: string) => void): Promise<BackupResult> {
  const file = path.resolve(target)
  if (await fs.stat(file).catch(() => null)) throw new Refusal(`${file} 已存在，请换一个文件名`)
  const embedded = !settings.databaseUrl
  const source = databaseFile(settings.dataDir)
  if (embedded && !(await fs.stat(source).catch(() => null))) throw new Refusal(`${settings.dataDir} 中没有数据库`)
  const part = `${file}.${crypto.randomBytes(4).toString('hex')}.part`
  const copy = `${part}.sqlite`
  try {
    if (embedded) await copyDatabase(source, copy)
    const pictures = await pictureNames(settings.dataDir)
    const pack = tar.pack()
    const written = pipeline(pack, zlib.createGzip(), createWriteStream(part, { flags: 'wx' }))
    if (embedded) await addFile(pack, DATABASE_FILE, copy)
    for (const name of pictures) await addFile(pack, `uploads/${name}`, path.join(uploadsDir(settings.dataDir), name))
    pack.finalize()
    await written
    await fs.rename(part, file)
    print(`已备份到 ${file}：${embedded ? '数据库和' : ''}${pictures.length} 张图片`)
    if (!embedded) print(POSTGRES_NOTE)
    return { database: embedded, pictures: pictures.length }
  } finally {
    await fs.rm(part, { force: true })
    await fs.rm(copy, { force: true })
  }
}

/** Whether the data folder holds no database and no pictures yet. */
async function emptyDataFolder(dataDir: string): Promise<boolean> {
  if (await fs.stat(databaseFile(dataDir)).catch(() => null)) return false
  return (await fs.readdir(uploadsDir(dataDir)).catch(() => [])).length === 0
}

export async function restore(settings: Settings, archive: string, print: (t: string) => void): Promise<BackupResult> {
  const file = path.resolve(archive)
  if (!(await fs.stat(file).catch(() => null))) throw new Refusal(`没有文件 ${file}`)
  if (!(await emptyDataFolder(settings.dataDir))) {
    throw new Refusal(`${settings.dataDir} 中已有数据库或图片：只能恢复到空的数据目录（停下服务器，换一个空的 DATA_DIR）`)
  }
  const embedded = !settings.databaseUrl
  const dir = uploadsDir(settings.dataDir)
  await fs.mkdir(dir, { recursive: true })
  const result: BackupResult = { database: false, pictures: 0 }
  // a restore that fails leaves the folder as empty as it found it
  const written: string[] = []
  try {
    const extract = tar.extract()
    extract.on('entry', (header, stream, next) => {
      const done = (err?: unknown) => (err ? next(err as Error) : next())
      const refuse = (text: string) => {
        stream.resume()
        stream.on('end', () => done(new Refusal(text)))
      }
      // nothing but the database and plain pictures, never a path outside the folder
      const picture = UPLOAD_ENTRY.exec(header.name)
      const isDatabase = header.name === DATABASE_FILE
      if (header.type !== 'file' || (!picture && !isDatabase)) return refuse(`备份中有不认识的内容：${header.name}`)
      if (isDatabase && !embedded) return refuse(`此备份含嵌入式数据库，不能恢复到 PostgreSQL；${POSTGRES_NOTE}`)
      const to = isDatabase ? databaseFile(settings.dataDir) : path.join(dir, picture![1])
      if (isDatabase) result.database = true
      else result.pictures++
      written.push(to)
      pipeline(stream, createWriteStream(to, { flags: 'wx' })).then(() => done(), done)
    })
    await pipeline(createReadStream(file), zlib.createGunzip(), extract)
    if (embedded && !result.database) throw new Refusal('备份中没有数据库')
    if (result.database) {
      const db = new BetterSqlite3(databaseFile(settings.dataDir), { fileMustExist: true })
      try {
        const check = db.pragma('integrity_check', { simple: true })
        if (check !== 'ok') throw new Refusal(`恢复的数据库不完整：${String(check)}`)
      } finally {
        db.close()
      }
    }
  } catch (e) {
    for (const f of written) await fs.rm(f, { force: true })
    throw e
  }
  print(`已恢复到 ${settings.dataDir}：${result.database ? '数据库和' : ''}${result.pictures} 张图片`)
  if (!embedded) print(POSTGRES_NOTE)
  return result
}
