// Picture uploads and their serving (the pictures themselves are kept by
// server/pictures/storage.ts).
import fs from 'node:fs/promises'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { Refused } from '../../schemas/answers'
import { refuse } from '../../http/envelope'
import { budgetLeft, spendBudget, takeToken, unspendBudget, type Limit } from '../../db/rate-limit'
import type { Settings } from '../../settings'
import os from 'node:os'
import { AbnormalPicture } from './picture-metadata'
import { PictureCleaner } from './picture-cleaner'
import { BUSY } from './connections'
import { MAX_PICTURE_BYTES, storePicture, uploadsDir } from '../../pictures/storage'

const UPLOADS_PER_HOUR = 300
const DAY = 86_400_000
export const BUDGET_SPENT = '今日上传的图片已达上限，请明天再试'
export const NOT_A_PICTURE = '图片格式不正确'
const CLEANING_THREADS = 4


/** The day's pictures of an address for visitors (appeals, registration need four). */
export function visitorPictures(settings: Settings, ip: string): Limit {
  return { bucket: `upload-pictures-ip:${ip}`, max: settings.uploadPicturesPerVisitorAddress, windowMs: DAY }
}

/** The day's upload bytes of a member, or of an address for visitors (appeals, registration). */
export function uploadBudget(settings: Settings, memberId: number | null, ip: string): Limit {
  return memberId
    ? { bucket: `upload-bytes-member:${memberId}`, max: settings.uploadBytesPerMember, windowMs: DAY }
    : { bucket: `upload-bytes-ip:${ip}`, max: settings.uploadBytesPerVisitorAddress, windowMs: DAY }
}

/** The stored picture's path as plain text ("/uploads/…"), or a refusal envelope. */
const UploadAnswer = { 200: z.union([z.string(), Refused]) }

/** The bytes of the multipart part "file" (the others are read and dropped), or null. */
export async function filePart(req: FastifyRequest): Promise<Buffer | null> {
  let bytes: Buffer | null = null
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const buf = await part.toBuffer() // throws past the size limit
      if (part.fieldname === 'file' && !bytes) bytes = buf
    }
  }
  return bytes
}

export const MULTIPART_LIMITS = { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, parts: 12, fieldSize: 1024 }

/** POST /index/Login/uploadImg (multipart part "file"); the answer body is the stored path. */
export const uploadRoutes: FastifyPluginAsync = async app => {
  await app.register(multipart, { limits: MULTIPART_LIMITS })
  // threads for the cores this process has to itself, a few at most (each keeps its own heap)
  const cleaner = new PictureCleaner(Math.max(1, Math.min(CLEANING_THREADS, Math.floor(os.availableParallelism() / app.settings.workers))))
  app.addHook('onClose', () => cleaner.close())
  let inFlight = 0
  app.post('/Login/uploadImg', { schema: { response: UploadAnswer } }, async (req, reply) => {
    if (inFlight >= app.settings.uploadsAtOnce) return refuse(BUSY)
    inFlight++
    try {
      const stored = await takeUpload(req)
      return typeof stored === 'string' ? reply.type('text/plain; charset=utf-8').send(stored) : stored
    } finally {
      inFlight--
    }
  })

  async function takeUpload(req: FastifyRequest) {
    const member = await app.optionalMember(req)
    if (!(await takeToken(app.db, { bucket: member ? `upload-member:${member}` : `upload-ip:${req.ip}`, max: UPLOADS_PER_HOUR, windowMs: 3_600_000 }))) {
      return refuse('上传过于频繁，请稍后再试')
    }
    const budget = uploadBudget(app.settings, member, req.ip)
    // a picture that cannot fit is refused before its bytes are read
    const left = await budgetLeft(app.db, budget)
    const declared = Number(req.headers['content-length'])
    if (left <= 0 || declared > left + 64 * 1024) return refuse(BUDGET_SPENT)
    if (!member && (await budgetLeft(app.db, visitorPictures(app.settings, req.ip))) <= 0) return refuse(BUDGET_SPENT)
    const bytes = await filePart(req)
    if (!bytes || bytes.length === 0) return refuse('请选择图片')
    // parallel uploads each count their bytes (and a visitor's, the picture) before
    // storing: the budgets hold for all
    const spent: [Limit, number][] = [[budget, bytes.length]]
    if (!member) spent.push([visitorPictures(app.settings, req.ip), 1])
    const giveBack = () => Promise.all(spent.map(([l, n]) => unspendBudget(app.db, l, n)))
    for (const [i, [limit, n]] of spent.entries()) {
      if (!(await spendBudget(app.db, limit, n))) {
        await Promise.all(spent.slice(0, i).map(([l, m]) => unspendBudget(app.db, l, m)))
        return refuse(BUDGET_SPENT)
      }
    }
    try {
      const size = bytes.length
      const stored = await storePicture(app.settings.dataDir, await cleaner.clean(bytes))
      req.log.info({ memberId: member, bytes: size }, 'picture stored')
      return stored
    } catch (e) {
      await giveBack()
      if (e instanceof AbnormalPicture) return refuse(NOT_A_PICTURE)
      throw e
    }
  }
}

/** GET /uploads/<name>: stored pictures, with their real type and nosniff. */
export const uploadServing: FastifyPluginAsync = async app => {
  const root = uploadsDir(app.settings.dataDir)
  await fs.mkdir(root, { recursive: true })
  await app.register(fastifyStatic, {
    root,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders(reply) {
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Content-Security-Policy', "default-src 'none'; sandbox")
      reply.header('Cache-Control', 'public, max-age=31536000, immutable')
    },
  })
}
