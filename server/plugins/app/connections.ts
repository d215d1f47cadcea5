// Limits on the connections themselves, before any request is read: how long a
// client may take over its headers, its whole request and an idle keep-alive, how
// many connections one address may hold open, and a quick refusal while the event
// loop lags (instead of queueing requests without end).
import type { Server, ServerOptions } from 'node:http'
import type { Socket } from 'node:net'
import underPressure, { type FastifyUnderPressureOptions } from '@fastify/under-pressure'
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import type { Settings } from '../../settings'
import { refuse } from '../../http/envelope'

export const BUSY = '服务器繁忙，请稍后再试'

/** Fastify's own time limits (its defaults of 0 turn Node's limits off). */
export function timeLimitOptions(s: Settings): Pick<FastifyServerOptions, 'connectionTimeout' | 'requestTimeout' | 'keepAliveTimeout'> & { http: ServerOptions } {
  return {
    // a socket with nothing sent or received for this long is closed
    connectionTimeout: s.idleTimeoutMs,
    // the whole request, body included (a 10 MB picture over a slow phone line fits)
    requestTimeout: s.requestTimeoutMs,
    keepAliveTimeout: s.keepAliveTimeoutMs,
    http: {
      headersTimeout: s.headersTimeoutMs,
      // how often Node looks for requests past their header or request limit
      connectionsCheckingInterval: Math.max(100, Math.min(s.headersTimeoutMs, 5000) / 2),
    },
  }
}

/** Closes a new connection at once when its address already holds `max` open ones. */
export function capConnectionsPerAddress(server: Server, max: number) {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const n = (open.get(address) ?? 0) + 1
    if (n > max) {
      socket.destroy()
      return
    }
    open.set(address, n)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    })
  })
}

export async function connectionLimits(app: FastifyInstance, s: Settings) {
  // behind a reverse proxy every connection comes from the proxy: the cap is its job there
  if (s.connectionsPerAddress > 0 && !s.trustProxy) capConnectionsPerAddress(app.server, s.connectionsPerAddress)
  if (s.maxEventLoopDelayMs > 0) {
    await app.register(underPressure, {
      maxEventLoopDelay: s.maxEventLoopDelayMs,
      // well above the 10 ms resolution of the lag histogram: a sample without
      // readings counts as infinite lag
      sampleInterval: Math.max(100, Math.min(1000, Math.round(s.maxEventLoopDelayMs / 4))),
      retryAfter: 5,
      // answers what the plugin then sends (its types allow only void): the pages
      // read the envelope, files and pages outside the API get the HTTP status
      pressureHandler: ((req: FastifyRequest, reply: FastifyReply) => {
        reply.header('Retry-After', '5')
        if (req.url.startsWith('/index/')) {
          reply.code(200)
          return refuse(BUSY, 503)
        }
        reply.code(503).type('text/plain; charset=utf-8')
        return BUSY
      }) as unknown as FastifyUnderPressureOptions['pressureHandler'],
    })
  }
}
