// The server's log: JSON lines written asynchronously (a busy server never waits on its
// log), one line per answered request (method, path, status, bytes, ms). Never a session id, password, code or identity
// number in the log: no headers, no bodies, and request paths without their query.
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import type { Bindings, ChildLoggerOptions } from 'pino'
import os from 'node:os'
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

/**
 * Fastify's two lines per request become one, written when the answer has gone out.
 * It is the one line every request writes, so it is put together here, in the shape
 * of the logger's own lines, instead of passing through the logger's serializers; and
 * the lines of one turn of the event loop go to the log as one write.
 */
class OneLinePerRequest extends LogController {
  private readonly head: string
  private pending = ''

  constructor(
    private readonly destination: LogStream,
    private readonly enabled: boolean,
    /** gather the lines of a turn (an asynchronous log); else each line is written at once */
    private readonly gather: boolean,
  ) {
    super()
    this.head = `,"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())},"reqId":`
  }

  /** Writes the gathered lines. */
  readonly flush = () => {
    if (this.pending === '') return
    const lines = this.pending
    this.pending = ''
    this.destination.write(lines)
  }

  override incomingRequest() {}

  override requestCompleted(error: Error | null, req: FastifyRequest, reply: FastifyReply) {
    if (error) {
      reply.log.error({ method: req.method, url: req.url.split('?')[0], statusCode: reply.statusCode, err: error }, 'request failed')
      return
    }
    if (!this.enabled) return
    const bytes = Number(reply.getHeader('content-length'))
    const line =
      `{"level":30,"time":${Date.now()}${this.head}${JSON.stringify(req.id)},"method":"${req.method}","url":${JSON.stringify(req.url.split('?')[0])},"statusCode":${reply.statusCode}${bytes >= 0 ? `,"bytes":${bytes}` : ''},"ms":${Math.round(reply.elapsedTime * 100) / 100},"msg":"request"}\n`
    if (!this.gather) return void this.destination.write(line)
    if (this.pending === '') setImmediate(this.flush)
    this.pending += line
  }
}

type Logger = FastifyBaseLogger
type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace'

/**
 * The logger a request is given (`req.log`): the request's own child logger, made when
 * the request first writes a line of its own. Most requests write none but the request
 * line, so most requests never pay for one.
 */
class RequestLogger {
  private made: Logger | undefined

  constructor(
    private readonly parent: Logger,
    private readonly bindings: Bindings,
    private readonly opts: ChildLoggerOptions,
  ) {}

  get level() {
    return this.parent.level
  }

  private get logger(): Logger {
    return (this.made ??= this.parent.child(this.bindings, this.opts))
  }

  private write(level: Level, args: unknown[]) {
    ;(this.logger[level] as (...a: unknown[]) => void)(...args)
  }

  fatal(...args: unknown[]) { this.write('fatal', args) }
  error(...args: unknown[]) { this.write('error', args) }
  warn(...args: unknown[]) { this.write('warn', args) }
  info(...args: unknown[]) { this.write('info', args) }
  debug(...args: unknown[]) { this.write('debug', args) }
  trace(...args: unknown[]) { this.write('trace', args) }
  silent() {}

  child(bindings: Bindings, opts?: ChildLoggerOptions) {
    return this.logger.child(bindings, opts)
  }
}

/** The Fastify options of the log, and how to write out the lines still on their way. */
export function serverLog(settings: Settings, stream?: LogStream): { options: Pick<FastifyServerOptions, 'loggerInstance' | 'logger' | 'logController' | 'childLoggerFactory'>; flush(): Promise<void> } {
  if (settings.logLevel === 'silent') return { options: { logger: false }, flush: async () => {} }
  const async = stream ? null : pino.destination({ dest: 1, sync: false, minLength: 0 })
  const destination: DestinationStream = stream ?? async!
  const requests = new OneLinePerRequest(destination, pino.levels.values[settings.logLevel] <= pino.levels.values.info, !!async)
  return {
    options: {
      loggerInstance: pino(loggerOptions(settings.logLevel), destination),
      childLoggerFactory: (parent, bindings, opts) => new RequestLogger(parent, bindings, opts) as unknown as Logger,
      logController: requests,
    },
    flush: () => {
      requests.flush()
      return new Promise(resolve => (async ? async.flush(() => resolve()) : resolve()))
    },
  }
}
