// The server's log: JSON lines written asynchronously (a busy server never waits on its
// log), one line per answered request. Never a session id, password, code or identity
// number in the log: no headers, no bodies, and request paths without their query.
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import pino, { type DestinationStream } from 'pino'
import type { Settings } from '../../settings'

type LogStream = { write(line: string): void }

const loggerOptions = (level: string): pino.LoggerOptions => ({
  level,
  redact: { paths: ['req.headers', 'res.headers', '*.password', '*.passwordHash', '*.idCard', '*.cardNum', '*.code'], remove: true },
  serializers: {
    req: req => ({ method: req.method, url: String(req.url).split('?')[0], remoteAddress: req.ip }),
    res: res => ({ statusCode: res.statusCode }),
    err: err => ({ type: err.name, message: err.message, code: err.code, stack: err.stack ?? '' }),
  },
})

/** Fastify's two lines per request become one, written when the answer has gone out. */
class OneLinePerRequest extends LogController {
  override incomingRequest() {}

  override requestCompleted(error: Error | null, req: FastifyRequest, reply: FastifyReply) {
    const line = { method: req.method, url: req.url.split('?')[0], statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 }
    if (error) reply.log.error({ ...line, err: error }, 'request failed')
    else reply.log.info(line, 'request')
  }
}

/** The Fastify options of the log, and how to write out the lines still on their way. */
export function serverLog(settings: Settings, stream?: LogStream): { options: Pick<FastifyServerOptions, 'loggerInstance' | 'logger' | 'logController'>; flush(): Promise<void> } {
  if (settings.logLevel === 'silent') return { options: { logger: false }, flush: async () => {} }
  const async = stream ? null : pino.destination({ dest: 1, sync: false, minLength: 0 })
  const destination: DestinationStream = stream ?? async!
  return {
    options: { loggerInstance: pino(loggerOptions(settings.logLevel), destination), logController: new OneLinePerRequest() },
    flush: () => new Promise(resolve => (async ? async.flush(() => resolve()) : resolve())),
  }
}
