// The staff console's endpoints under /console/api: the staff guard first (from the
// module that keeps the staff accounts), then every module's console routes in its
// scope, and the staff's picture uploads for the content they keep.
import multipart from '@fastify/multipart'
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { refuse } from '../../http/envelope'
import { storePicture } from '../../pictures/storage'
import { answer } from '../../schemas/answers'
import type { ServerModule } from '../../modules/module'
import { AbnormalPicture } from './picture-metadata'
import { PictureCleaner } from './picture-cleaner'
import { filePart, MULTIPART_LIMITS, NOT_A_PICTURE } from './uploads'

export function consoleApi(modules: readonly ServerModule[]): FastifyPluginAsync {
  return async app => {
    for (const m of modules) await m.consoleAccess?.(app)
    for (const m of modules) if (m.consoleRoutes) await app.register(m.consoleRoutes)
    await app.register(consoleUploads)
    app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, data: '接口不存在' }))
  }
}

/** POST /console/api/upload (multipart part "file"): answers the stored picture's path. */
const consoleUploads: FastifyPluginAsync = async app => {
  await app.register(multipart, { limits: MULTIPART_LIMITS })
  // the staff upload now and then: one cleaning thread of their own
  const cleaner = new PictureCleaner(1)
  app.addHook('onClose', () => cleaner.close())
  app.post('/upload', { schema: { response: answer(z.string()) }, onRequest: app.staffOnly('内容') }, async req => {
    const bytes = await filePart(req)
    if (!bytes || bytes.length === 0) return refuse('请选择图片', 400)
    let stored: string
    try {
      stored = await storePicture(app.settings.dataDir, await cleaner.clean(bytes))
    } catch (e) {
      if (e instanceof AbnormalPicture) return refuse(NOT_A_PICTURE, 400)
      throw e
    }
    req.log.info({ staffId: req.staff.id, bytes: bytes.length }, 'console picture stored')
    return { code: 200, data: stored }
  })
}
