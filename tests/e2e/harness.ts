// The browser tests' harness: every test file gets its own real server (server/start.ts)
// on a free port, with a fresh data folder seeded with the demo association, serving the
// built client. The tests of one file share that server (they run in order); files run
// side by side on separate servers.
//
//   import { test, expect, loginAs } from './harness'
//
//   test('a volunteer signs in', async ({ page, server }) => {
//     await loginAs(page, 'volunteer01')              // session cookie in this page's context
//     await page.goto('/pages/tabbar/qiandao')        // baseURL is this file's server
//     …
//     const hit = await server.waitForLog(/SMS to 13800000000:.*?(\d{6})/)   // a server log line
//     const code = hit.match[1]
//     await server.admin('verify-volunteer', 'volunteer02')           // operator verb
//   })
//
// What the `server` fixture gives:
//   baseURL            'http://127.0.0.1:<port>' (also Playwright's own `baseURL`, so
//                      `page.goto('/')` and `request.get('/index/…')` reach it)
//   dataDir            the file's data folder (SQLite database, uploads)
//   logs()             every log line so far (stdout and stderr)
//   mark()             a position in the log; waitForLog(re, { after: mark }) only looks
//                      at lines after it. By default waitForLog looks at the lines written
//                      since the current test began.
//   waitForLog(re, { timeout, after })  the first matching line → { line, match, entry }
//                      (`entry` is the parsed JSON of a JSON log line; the regex is tried
//                      on the raw line and on its `msg`)
//   admin(verb, ...args)   runs `server/admin/cli.ts` on the same data folder; resolves
//                      with its stdout, throws with its output when it exits non-zero.
//                      adminResult(...) gives { code, stdout, stderr } without throwing.
//   restart()          stops and starts the server again (same port and data folder).
//   withDatabase(fn)   opens the file's SQLite database beside the running server and
//                      gives `fn` the Kysely handle, for setting up data with the server's
//                      own query modules (e.g. `import * as q from '../../server/modules/projects/queries'`);
//                      closed again afterwards.
//
// A failed test ends its worker: the rest of that file then runs on a fresh server.
//
// Per-file options (`test.use({ … })` at the top of a file):
//   serverEnv          extra environment of the server, e.g. { UPDATE_VERSION: '200' }
//   seedDemo           false for an empty association (default true)
//
// Helpers: loginAs(page, username, password?) logs in through the API inside the page's
// browser context (the cookie is then the page's); callApi(page, method, path, params)
// calls an endpoint the same way and gives the envelope.
//
// Settings from the environment: CLIENT_DIR (the built client; default ./dist — build it
// with `npx vite build --outDir /tmp/x-dist` and run `CLIENT_DIR=/tmp/x-dist npx playwright
// test tests/e2e/x.e2e.ts`), E2E_KEEP_DATA=1 keeps the data folders for a look afterwards.
import { spawn, execFile, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { test as base, expect, type Page } from '@playwright/test'
import type { DB } from '../../server/db/types'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const clientDir = path.resolve(root, process.env.CLIENT_DIR || 'dist')
const exitWithParent = pathToFileURL(path.join(root, 'tests/e2e/exit-with-parent.mjs')).href

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'tyf123456'

export interface LogHit {
  line: string
  match: RegExpMatchArray
  entry?: Record<string, unknown>
}

export interface AdminResult {
  code: number
  stdout: string
  stderr: string
}

export interface E2EServer {
  baseURL: string
  port: number
  dataDir: string
  logs(): string[]
  mark(): number
  waitForLog(re: RegExp, opts?: { timeout?: number; after?: number }): Promise<LogHit>
  admin(verb: string, ...args: string[]): Promise<string>
  adminResult(verb: string, ...args: string[]): Promise<AdminResult>
  restart(): Promise<void>
  withDatabase<T>(fn: (db: DB) => Promise<T>): Promise<T>
}

interface ServerOptions {
  serverEnv: Record<string, string>
  seedDemo: boolean
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.unref()
    s.on('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port
      s.close(() => resolve(port))
    })
  })
}

const sleep = (ms: number) => new Promise(r => setTimeout(r, ms))

function parseLine(line: string): Record<string, unknown> | undefined {
  if (!line.startsWith('{')) return undefined
  try {
    const v = JSON.parse(line)
    return v && typeof v === 'object' ? v : undefined
  } catch {
    return undefined
  }
}

class RunningServer implements E2EServer {
  baseURL = ''
  port = 0
  private child: ChildProcess | null = null
  private lines: string[] = []
  private waiters = new Set<() => void>()
  testStart = 0

  constructor(
    readonly dataDir: string,
    private readonly env: Record<string, string>,
  ) {}

  logs() {
    return [...this.lines]
  }

  mark() {
    return this.lines.length
  }

  private push(chunk: string, carry: { rest: string }) {
    const parts = (carry.rest + chunk).split('\n')
    carry.rest = parts.pop() ?? ''
    for (const p of parts) if (p.trim()) this.lines.push(p.replace(/\r$/, ''))
    for (const w of this.waiters) w()
  }

  private envFor(port: number): NodeJS.ProcessEnv {
    return {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: this.dataDir,
      CLIENT_DIR: clientDir,
      DATABASE_URL: '',
      SEED_DEMO: 'true',
      DEMO_PASSWORD,
      LOG_LEVEL: 'info',
      // one process, so every log line and every answer come from the same server
      WORKERS: '1',
      // no load shedding: several servers and browsers share the test machine
      MAX_EVENT_LOOP_DELAY_MS: '0',
      ...this.env,
    }
  }

  async start(): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      const port = await freePort()
      try {
        await this.startOn(port)
        return
      } catch (e) {
        // another process may have taken the port between our probe and the start
        if (attempt < 2 && /EADDRINUSE/.test(String(e))) continue
        throw e
      }
    }
  }

  private async startOn(port: number): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', '--import', exitWithParent, 'server/start.ts'], {
      cwd: root,
      env: this.envFor(port),
      // stdin stays open for exit-with-parent.mjs
      stdio: ['pipe', 'pipe', 'pipe'],
    })
    this.child = child
    const out = { rest: '' }
    const err = { rest: '' }
    child.stdout!.setEncoding('utf8').on('data', (c: string) => this.push(c, out))
    child.stderr!.setEncoding('utf8').on('data', (c: string) => this.push(c, err))
    let exited: string | null = null
    child.on('exit', (code, signal) => {
      exited = `server exited (code ${code}, signal ${signal})`
      for (const w of this.waiters) w()
    })

    const url = `http://127.0.0.1:${port}`
    const deadline = Date.now() + 60_000
    for (;;) {
      if (exited) throw new Error(`${exited}\n${this.lines.slice(-40).join('\n')}`)
      if (Date.now() > deadline) {
        await this.stop()
        throw new Error(`server did not answer within 60 s\n${this.lines.slice(-40).join('\n')}`)
      }
      try {
        const res = await fetch(`${url}/index/Apis/checkUpdate`, { signal: AbortSignal.timeout(2000) })
        await res.arrayBuffer()
        break
      } catch {
        await sleep(150)
      }
    }
    this.port = port
    this.baseURL = url
  }

  async stop(): Promise<void> {
    const child = this.child
    this.child = null
    if (!child || child.exitCode !== null || child.signalCode !== null) return
    const gone = new Promise<void>(r => child.once('exit', () => r()))
    child.kill('SIGTERM')
    const killed = await Promise.race([gone.then(() => true), sleep(5000).then(() => false)])
    if (!killed) {
      child.kill('SIGKILL')
      await gone
    }
  }

  /** Same port and data folder, so the page's baseURL and cookies stay valid. */
  async restart(): Promise<void> {
    await this.stop()
    await this.startOn(this.port)
  }

  async withDatabase<T>(fn: (db: DB) => Promise<T>): Promise<T> {
    const { openSqlite } = await import('../../server/db/connect')
    const { db } = openSqlite(path.join(this.dataDir, 'tongyunfang.sqlite'))
    try {
      return await fn(db)
    } finally {
      await db.destroy()
    }
  }

  waitForLog(re: RegExp, opts: { timeout?: number; after?: number } = {}): Promise<LogHit> {
    const timeout = opts.timeout ?? 10_000
    let from = opts.after ?? this.testStart
    return new Promise((resolve, reject) => {
      const check = () => {
        for (; from < this.lines.length; from++) {
          const line = this.lines[from]
          const entry = parseLine(line)
          const msg = typeof entry?.msg === 'string' ? entry.msg : undefined
          const match = line.match(re) ?? (msg !== undefined ? msg.match(re) : null)
          if (match) {
            done()
            resolve({ line, match, entry })
            return
          }
        }
      }
      const timer = setTimeout(() => {
        done()
        reject(new Error(`no server log line matched ${re} within ${timeout} ms\n${this.lines.slice(-20).join('\n')}`))
      }, timeout)
      const done = () => {
        clearTimeout(timer)
        this.waiters.delete(check)
      }
      this.waiters.add(check)
      check()
    })
  }

  adminResult(verb: string, ...args: string[]): Promise<AdminResult> {
    return new Promise(resolve => {
      execFile(
        process.execPath,
        ['--import', 'tsx', 'server/admin/cli.ts', verb, ...args],
        { cwd: root, env: this.envFor(this.port), timeout: 60_000, maxBuffer: 16 * 1024 * 1024 },
        (error, stdout, stderr) => {
          const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0
          resolve({ code, stdout: String(stdout), stderr: String(stderr) })
        },
      )
    })
  }

  async admin(verb: string, ...args: string[]): Promise<string> {
    const r = await this.adminResult(verb, ...args)
    if (r.code !== 0) {
      throw new Error(`admin ${[verb, ...args].join(' ')} failed (exit ${r.code})\n${r.stdout}\n${r.stderr}`)
    }
    return r.stdout
  }
}

// the server of the running test (one per worker at a time), for the helpers below
let currentBaseURL = ''

interface Pool {
  file: string
  server: RunningServer
}

async function close(pool: { current: Pool | null }) {
  const cur = pool.current
  pool.current = null
  if (!cur) return
  await cur.server.stop()
  if (!process.env.E2E_KEEP_DATA) fs.rmSync(cur.server.dataDir, { recursive: true, force: true })
}

export const test = base.extend<ServerOptions & { server: E2EServer }, { serverPool: { current: Pool | null } }>({
  serverEnv: [{}, { option: true }],
  seedDemo: [true, { option: true }],

  // One server per worker at a time; a test of another file replaces it, so each file
  // starts from a fresh data folder.
  serverPool: [
    // Playwright reads the fixtures a fixture needs from its first parameter's pattern
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const pool = { current: null as Pool | null }
      await use(pool)
      await close(pool)
    },
    { scope: 'worker' },
  ],

  server: [
    async ({ serverPool, serverEnv, seedDemo }, use, testInfo) => {
      if (serverPool.current?.file !== testInfo.file) {
        await close(serverPool)
        const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tyf-e2e-'))
        const server = new RunningServer(dataDir, { ...serverEnv, SEED_DEMO: seedDemo ? 'true' : 'false' })
        await server.start()
        serverPool.current = { file: testInfo.file, server }
      }
      const server = serverPool.current!.server
      server.testStart = server.mark()
      currentBaseURL = server.baseURL
      await use(server)
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('server-log', { body: server.logs().slice(-200).join('\n'), contentType: 'text/plain' })
      }
    },
    { timeout: 90_000 },
  ],

  baseURL: async ({ server }, use) => {
    await use(server.baseURL)
  },
})

export { expect }

/** Calls an endpoint (path under /index, e.g. '/Apis/userInfo') inside the page's browser
 * context, so it carries and keeps that context's session cookie. */
export async function callApi(
  page: Page,
  method: 'GET' | 'POST',
  apiPath: string,
  params: Record<string, unknown> = {},
): Promise<{ code: number; data?: unknown; rows?: unknown[]; total?: number; [k: string]: unknown }> {
  if (!currentBaseURL) throw new Error('callApi needs the harness `server` fixture in this test')
  const url = `${currentBaseURL}/index${apiPath}`
  const headers = { version: '109', origin: currentBaseURL }
  const res =
    method === 'GET'
      ? await page.request.get(url, { params: params as Record<string, string>, headers })
      : await page.request.post(url, { data: params, headers })
  expect(res.status(), `${method} ${apiPath}`).toBe(200)
  return res.json()
}

/** Logs the member in through the API; the page's context then holds the session. */
export async function loginAs(page: Page, username: string, password = DEMO_PASSWORD): Promise<void> {
  const res = await callApi(page, 'POST', '/Login/login', { username, password })
  if (res.code !== 200) throw new Error(`login of ${username} refused: ${JSON.stringify(res)}`)
}
