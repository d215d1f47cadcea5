/*
 * Checks what the server's log holds by starting a test app with an in-memory `logStream`, sending
 * requests through `inject` and parsing the captured lines as JSON. Each test puts its own app
 * into the shared `t`, which `afterEach` closes. With a stream passed in, `serverLog` writes each
 * request line at once instead of gathering a turn's lines, so the tests read `lines` without a
 * flush.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from '../../test/harness'

describe('request log', () => {
  let t: TestApp | undefined
  afterEach(() => t?.close())

  it('writes one line per request: method, path without its query, status, bytes and time', async () => {
    const lines: string[] = []
    t = await makeTestApp({ logLevel: 'info' }, { logStream: { write: l => void lines.push(l) } })
    // Drops whatever the start of the app logged, so only lines caused by the two calls below are
    // counted.
    lines.length = 0
    await t.app.inject({ method: 'GET', url: '/index/Apis/checkUpdate?token=secret' })
    await t.app.inject({ method: 'POST', url: '/index/Login/login', payload: { username: 'nobody', password: 'pw-secret-1' } })
    const entries = lines.map(l => JSON.parse(l))
    const requests = entries.filter(e => e.msg === 'request')
    expect(requests).toHaveLength(2)
    expect(requests[0]).toMatchObject({ level: 30, method: 'GET', url: '/index/Apis/checkUpdate', statusCode: 200 })
    expect(requests[0].bytes).toBeGreaterThan(0)
    expect(typeof requests[0].ms).toBe('number')
    expect(requests[0].reqId).toBeTruthy()
    expect(requests[1]).toMatchObject({ method: 'POST', url: '/index/Login/login' })
    // Fastify's own "incoming request" / "request completed" pair is gone
    expect(entries.some(e => /incoming request|request completed/.test(e.msg))).toBe(false)
    // Searches the raw text of every line, not just the request lines: both the query's token and
    // the posted password contain "secret".
    expect(lines.join('\n')).not.toMatch(/secret/)
  })

  // The two levels take different paths: warn (40) is above info (30), so the request line is
  // switched off, while silent turns the whole logger off.
  it.each(['warn', 'silent'])('writes no request line at LOG_LEVEL=%s', async logLevel => {
    const lines: string[] = []
    t = await makeTestApp({ logLevel }, { logStream: { write: l => void lines.push(l) } })
    await t.app.inject({ method: 'GET', url: '/index/Apis/checkUpdate' })
    expect(lines.filter(l => l.includes('"msg":"request"'))).toEqual([])
  })

  it('a request that logs a line of its own gets its request id on it', async () => {
    const lines: string[] = []
    t = await makeTestApp({ logLevel: 'info' }, { logStream: { write: l => void lines.push(l) } })
    // a state-changing call from a foreign site is refused with a warning
    await t.app.inject({ method: 'POST', url: '/index/Login/login', headers: { origin: 'https://elsewhere.example' }, payload: {} })
    const entries = lines.map(l => JSON.parse(l))
    const own = entries.find(e => e.msg === 'foreign origin refused')
    const request = entries.find(e => e.msg === 'request' && e.url === '/index/Login/login')
    expect(own).toMatchObject({ level: 40, origin: 'https://elsewhere.example' })
    // The ids arrive by separate ways, one through the child logger's bindings and one written
    // straight from `req.id`, and must agree for the lines to be matched up.
    expect(own.reqId).toBe(request.reqId)
  })
})
