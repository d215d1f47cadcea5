// npm start end to end: a fresh data folder is seeded once; a second start keeps it.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { onPostgres } from './test/harness'

const root = path.resolve(import.meta.dirname, '..')
/**
 * Shared by every start below: the second start must find what the first one seeded.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tyf-start-'))
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

/**
 * Starts the real server as a child process and resolves once its output shows it is ready. Values
 * in `env` come last and so win over the defaults. PORT 0 lets the system pick a free port, which
 * is then read from the printed address.
 */
function start(env: Record<string, string> = {}): Promise<{ out: string; port: number; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      CLIENT_DIR: path.join(dataDir, 'no-client'),
      SKIP_CLIENT_BUILD: '1',
      SEED_DEMO: 'true',
      DEMO_PASSWORD: 'start-test-pw',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    // The exit event arrives in a later turn of the event loop, so listening after the kill still
    // catches it.
    const stop = () => new Promise<void>(r => (child.kill('SIGTERM'), child.on('exit', () => r())))
    child.stdout.setEncoding('utf8').on('data', (c: string) => {
      out += c
      // Matches against all output so far, since a chunk may end mid-line. Waiting for shopowner01
      // after the address means the demo logins are printed too.
      const m = out.match(/is running at http:\/\/127\.0\.0\.1:(\d+)\/[^\n]*\n[\s\S]*shopowner01/)
      if (m) resolve({ out, port: Number(m[1]), stop })
    })
    child.stderr.setEncoding('utf8').on('data', (c: string) => (out += c))
    // An exit before readiness fails the start with everything printed, stderr included. After the
    // promise has resolved, this reject does nothing.
    child.on('exit', code => reject(new Error(`start exited (${code}): ${out}`)))
  })
}

describe.skipIf(onPostgres)('npm start', () => {
  it('seeds an empty data folder once, prints the address and the demo logins, and serves them', async () => {
    const first = await start()
    try {
      expect(first.out).toContain('seeded the demo association')
      for (const u of ['organizer01', 'volunteer01', 'member01', 'shopowner01']) expect(first.out).toContain(u)
      // The logins are listed, but the password must not show up in the output.
      expect(first.out).not.toContain('start-test-pw')
      const res = await fetch(`http://127.0.0.1:${first.port}/index/Login/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'volunteer01', password: 'start-test-pw' }),
      })
      expect((await res.json()).code).toBe(200)
    } finally {
      await first.stop()
    }
    // Same data folder, now with two processes: neither may seed it again.
    const second = await start({ WORKERS: '2' })
    try {
      expect(second.out).not.toContain('seeded')
      expect(second.out).toContain('(2 processes)')
      const res = await fetch(`http://127.0.0.1:${second.port}/index/Apis/checkUpdate`)
      expect((await res.json()).code).toBe(200)
    } finally {
      await second.stop()
    }
  }, 60_000)

  it('holds the connection cap per address across four worker processes', async () => {
    const server = await start({ WORKERS: '4', CONNECTIONS_PER_ADDRESS: '8', HEADERS_TIMEOUT_MS: '20000' })
    const sockets: net.Socket[] = []
    try {
      for (let i = 0; i < 40; i++) {
        const s = net.connect({ host: '127.0.0.1', port: server.port, localAddress: '127.0.0.2' })
        s.on('error', () => {})
        s.resume()
        // The header line is left unfinished, so the request never completes and the connection
        // stays open. The 20-second headers timeout is far longer than the wait below.
        s.write('GET /index/Apis/checkUpdate HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ')
        sockets.push(s)
      }
      await new Promise(r => setTimeout(r, 1500))
      const open = sockets.filter(s => !s.destroyed && s.readyState === 'open').length
      // Eight in all, not eight per process, which would allow up to 32 of the 40.
      expect(open).toBe(8)
      // another address is served meanwhile
      const res = await fetch(`http://127.0.0.1:${server.port}/index/Apis/checkUpdate`)
      expect((await res.json()).code).toBe(200)
      // closed connections are given back
      for (const s of sockets) s.destroy()
      // Gives the processes time to notice the closed sockets; until then the address may still be
      // at its cap.
      await new Promise(r => setTimeout(r, 500))
      const again = net.connect({ host: '127.0.0.1', port: server.port, localAddress: '127.0.0.2' })
      again.on('error', () => {})
      // Resolves when the socket closes, which `Connection: close` asks of the server after its
      // answer. A refused connection would close without a 200 and fail the match.
      const answer = await new Promise<string>(resolve => {
        let text = ''
        again.on('data', c => (text += c)).on('close', () => resolve(text))
        again.write('GET /index/Apis/checkUpdate HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n')
      })
      expect(answer).toMatch(/^HTTP\/1\.1 200/)
    } finally {
      for (const s of sockets) s.destroy()
      await server.stop()
    }
  }, 60_000)
})
