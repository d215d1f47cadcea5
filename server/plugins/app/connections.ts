// Limits on the connections themselves, before any request is read: how long a
// client may take over its headers, its whole request and an idle keep-alive, how
// many connections one address may hold open, and a quick refusal while the event
// loop lags (instead of queueing requests without end).
import cluster, { type Worker } from 'node:cluster'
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

/** Open connections by address, for one process or, held by the primary, for all the
 * worker processes sharing the port. */
export class ConnectionCounts {
  private readonly open = new Map<string, number>()
  constructor(private readonly max: number) {}

  /** Counts a new connection; false (and nothing counted) when the address holds `max`. */
  take(address: string): boolean {
    const n = (this.open.get(address) ?? 0) + 1
    if (n > this.max) return false
    this.open.set(address, n)
    return true
  }

  give(address: string, n = 1) {
    const left = (this.open.get(address) ?? n) - n
    if (left <= 0) this.open.delete(address)
    else this.open.set(address, left)
  }
}

/** Where a process takes and gives back its connections: its own counts, or the primary's. */
interface Counter {
  take(address: string): Promise<boolean> | boolean
  give(address: string): void
}

type CountMessage = { tyfConnections: 'take' | 'give' | 'answer'; id?: number; address?: string; ok?: boolean }
const isCountMessage = (m: unknown): m is CountMessage => typeof m === 'object' && m !== null && 'tyfConnections' in m

/** A worker's counter: every connection is taken from, and given back to, the primary. */
function primaryCounter(): Counter {
  const waiting = new Map<number, (ok: boolean) => void>()
  let next = 0
  process.on('message', (m: unknown) => {
    if (!isCountMessage(m) || m.tyfConnections !== 'answer') return
    waiting.get(m.id!)?.(!!m.ok)
    waiting.delete(m.id!)
  })
  return {
    take: address =>
      new Promise(resolve => {
        const id = ++next
        waiting.set(id, resolve)
        process.send!({ tyfConnections: 'take', id, address } satisfies CountMessage)
      }),
    give: address => process.send!({ tyfConnections: 'give', address } satisfies CountMessage),
  }
}

/** In the primary process: counts the connections of all workers by address, and gives
 * back those of a worker that ends. */
export function shareConnectionCounts(c: typeof cluster, max: number) {
  const counts = new ConnectionCounts(max)
  const byWorker = new Map<number, Map<string, number>>()
  c.on('message', (worker: Worker, m: unknown) => {
    if (!isCountMessage(m) || !m.address) return
    const mine = byWorker.get(worker.id) ?? new Map<string, number>()
    byWorker.set(worker.id, mine)
    if (m.tyfConnections === 'take') {
      const ok = counts.take(m.address)
      if (ok) mine.set(m.address, (mine.get(m.address) ?? 0) + 1)
      worker.send({ tyfConnections: 'answer', id: m.id, ok } satisfies CountMessage)
    } else if (m.tyfConnections === 'give' && mine.has(m.address)) {
      counts.give(m.address)
      const left = mine.get(m.address)! - 1
      if (left <= 0) mine.delete(m.address)
      else mine.set(m.address, left)
    }
  })
  c.on('exit', (worker: Worker) => {
    for (const [address, n] of byWorker.get(worker.id) ?? []) counts.give(address, n)
    byWorker.delete(worker.id)
  })
}

/** Closes a new connection at once when its address already holds `max` open ones,
 * counted across every worker process when the server runs several. */
export function capConnectionsPerAddress(server: Server, max: number, counter: Counter = cluster.isWorker ? primaryCounter() : new ConnectionCounts(max)) {
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const settle = (ok: boolean) => {
      if (!ok) return socket.destroy()
      // a socket closed while the primary answered is given back at once
      if (socket.destroyed) counter.give(address)
      else socket.once('close', () => counter.give(address))
    }
    const ok = counter.take(address)
    if (typeof ok === 'boolean') settle(ok)
    else void ok.then(settle)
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
