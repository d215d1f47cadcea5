// The change log of the kept answers keeps the newest topics' rows; the older ones go hourly.
import type { FastifyInstance } from 'fastify'
import { pruneChangeLog } from '../../db/changes'

export function scheduleChangeLogPrune(app: FastifyInstance) {
  const hourly = setInterval(
    () => void pruneChangeLog(app.db).catch(err => app.log.error({ err }, 'change log prune failed')),
    3_600_000,
  ).unref()
  app.addHook('onClose', async () => clearInterval(hourly))
}
