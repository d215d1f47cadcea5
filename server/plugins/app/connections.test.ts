import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from '../../test/harness'
import { BUSY } from './connections'

const CAP = 20

/** A loopback socket from `from` (another address of 127/8 stands for another client). */
function openSocket(port: number, from: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const s = net.connect({ host: '127.0.0.1', port, localAddress: from })
    s.once('connect', () => resolve(s))
    s.once('error', reject)
  })
}

const closed = (s: net.Socket) => s.destroyed || s.readyState === 'closed'
const sleep = (ms: number) => new Promise(r => setTimeout(r, ms))

async function until(test: () => boolean, ms: number) {
  const end = Date.now() + ms
  while (!test() && Date.now() < end) await sleep(50)
  return test()
}

describe('slow connections', () => {
  let t: TestApp
  let port: number
  beforeAll(async () => {
    t = await makeTestApp({ headersTimeoutMs: 1000, requestTimeoutMs: 2000, idleTimeoutMs: 1500, keepAliveTimeoutMs: 500, connectionsPerAddress: CAP })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as AddressInfo).port
  })
  afterAll(async () => t?.close())

  it('holds at most the cap per address, still answers others within a second, and closes the slow ones', async () => {
    const sockets: net.Socket[] = []
    const timers: NodeJS.Timeout[] = []
    try {
      // 40 that never finish their headers, 20 that trickle a body byte by byte
      for (let i = 0; i < 60; i++) {
        const s = await openSocket(port, '127.0.0.2').catch(() => null)
        if (!s) continue
        s.on('error', () => {})
        s.resume() // reads what the server sends, so its close is seen
        sockets.push(s)
        if (i < 40) s.write('GET /index/Apis/checkUpdate HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ')
        else {
          s.write('POST /index/Login/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{')
          timers.push(setInterval(() => !closed(s) && s.write(' '), 200))
        }
      }
      await sleep(200)
      expect(sockets.filter(s => !closed(s)).length).toBeLessThanOrEqual(CAP)

      const started = Date.now()
      const res = await fetch(`http://127.0.0.1:${port}/index/Apis/checkUpdate`, { signal: AbortSignal.timeout(1000) })
      expect(Date.now() - started).toBeLessThan(1000)
      expect((await res.json()).code).toBe(200)

      // past the header and request limits (and Node's check of them) none is left
      expect(await until(() => sockets.every(closed), 8000)).toBe(true)
    } finally {
      timers.forEach(clearInterval)
      sockets.forEach(s => s.destroy())
    }
  })
})

describe('load shedding', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp({ maxEventLoopDelayMs: 100 })
  })
  afterAll(async () => t?.close())

  it('answers the busy envelope at once while the event loop lags, and serves again after', async () => {
    const until = Date.now() + 600
    while (Date.now() < until) {
      // the event loop is stuck here, as under a flood of work
    }
    await sleep(1) // the lag sampler, due during the block, runs first
    const busy = await t.app.inject({ method: 'GET', url: '/index/Apis/checkUpdate' })
    expect(busy.statusCode).toBe(200)
    expect(busy.json()).toEqual({ code: 503, data: BUSY })
    expect(busy.headers['retry-after']).toBe('5')

    // once the loop runs freely again, requests are served (looked at for a few seconds at most)
    let code = 503
    for (let i = 0; i < 30 && code === 503; i++) {
      await sleep(100)
      code = (await t.app.inject({ method: 'GET', url: '/index/Apis/checkUpdate' })).json().code
    }
    expect(code).toBe(200)
  })
})
