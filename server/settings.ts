// Every setting of the server, read from the environment with its default.
// Nothing here is a secret with a built-in value: the demo password only
// seeds the embedded demo database, and the SMS hook is empty by default.
import path from 'node:path'

export interface Settings {
  /** listening port and address */
  port: number
  host: string
  /** folder of the embedded database and of uploaded pictures */
  dataDir: string
  /** PostgreSQL connection text; when empty the embedded SQLite database in dataDir is used */
  databaseUrl: string
  /** the built client served at / */
  clientDir: string
  /** password of the demo members seeded into an empty embedded database */
  demoPassword: string
  /** the invitation page address that userInfo gives as `urls`; empty = this server's /pages/register */
  inviteUrl: string
  /** newest app package version code and its download prefix, for checkUpdate */
  updateVersion: string
  updateUrl: string
  /** trust X-Forwarded-* headers (behind a reverse proxy) */
  trustProxy: boolean
  /** extra origins allowed to send state-changing calls, besides the server's own */
  allowedOrigins: string[]
  /** a command or address that sends SMS texts; empty = codes are only stored (development) */
  smsHook: string
  /** serve the OpenAPI description at /docs */
  docs: boolean
  /** seed an empty embedded database with the demo association */
  seedDemo: boolean
  /** time zone of the date texts the server answers with */
  timeZone: string
  /** failed logins allowed per account and per address in one hour */
  loginFailuresPerAccount: number
  loginFailuresPerAddress: number
  /** session life in days */
  sessionDays: number
  logLevel: string
  /** server processes sharing the port (sessions and counters live in the database, so any number works) */
  workers: number
}

type Env = Record<string, string | undefined>

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase())
}

function int(value: string | undefined, fallback: number): number {
  const n = Number.parseInt(value ?? '', 10)
  return Number.isFinite(n) ? n : fallback
}

export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const dev = (env.NODE_ENV ?? 'development') !== 'production'
  const settings: Settings = {
    port: int(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL || '',
    clientDir: path.resolve(env.CLIENT_DIR || './dist'),
    demoPassword: env.DEMO_PASSWORD || 'tyf123456',
    inviteUrl: env.INVITE_URL || '',
    updateVersion: env.UPDATE_VERSION || '113',
    updateUrl: env.UPDATE_URL || '',
    trustProxy: flag(env.TRUST_PROXY, false),
    allowedOrigins: (env.ALLOWED_ORIGINS || '').split(',').map(s => s.trim()).filter(Boolean),
    smsHook: env.SMS_HOOK || '',
    docs: flag(env.API_DOCS, dev),
    seedDemo: flag(env.SEED_DEMO, true),
    timeZone: env.TIME_ZONE || 'Asia/Shanghai',
    loginFailuresPerAccount: int(env.LOGIN_FAILURES_PER_ACCOUNT, 100),
    loginFailuresPerAddress: int(env.LOGIN_FAILURES_PER_ADDRESS, 300),
    sessionDays: int(env.SESSION_DAYS, 30),
    logLevel: env.LOG_LEVEL || 'info',
    workers: Math.max(1, int(env.WORKERS, 1)),
  }
  return { ...settings, ...overrides }
}
