// Picture storage: a picture is accepted by its content (magic bytes), never by its
// name or declared type, and stored under a random name with the extension of its
// real type, so /uploads/ serves it with that type.
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { Refusal } from '../http/envelope'

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

const TYPES: { ext: string; test(b: Buffer): boolean }[] = [
  { ext: 'jpg', test: b => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', test: b => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'gif', test: b => b.length > 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', test: b => b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** The extension of a picture's real type, or null when it is none of JPEG, PNG, GIF, WebP. */
export function pictureType(bytes: Buffer): string | null {
  return TYPES.find(t => t.test(bytes))?.ext ?? null
}

/** A picture path as the upload endpoint answers it: "/uploads/<name>", nothing else. */
export function isUploadPath(value: string): boolean {
  return /^\/uploads\/[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(value) && !value.includes('..')
}

export function uploadsDir(dataDir: string) {
  return path.join(dataDir, 'uploads')
}

/** Stores a picture under a random name; answers its path "/uploads/<name>". */
export async function storePicture(dataDir: string, bytes: Buffer): Promise<string> {
  const ext = pictureType(bytes)
  if (!ext) throw new Refusal('只能上传JPG、PNG、GIF或WebP图片')
  if (bytes.length > MAX_PICTURE_BYTES) throw new Refusal('图片不能超过10MB')
  const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`
  const dir = uploadsDir(dataDir)
  await fs.mkdir(dir, { recursive: true })
  await fs.writeFile(path.join(dir, name), bytes, { flag: 'wx' })
  return `/uploads/${name}`
}
