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
  /** PostgreSQL connections each server process keeps at most */
  databasePool: number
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
  /** SMS codes sent in one hour to the requests of one address, of one network (/24, /64),
   * and by the whole server (its last quarter kept for networks that asked for few) */
  smsPerAddressPerHour: number
  smsPerNetworkPerHour: number
  smsPerHour: number
  /** serve the OpenAPI description at /docs */
  docs: boolean
  /** seed an empty embedded database with the demo association */
  seedDemo: boolean
  /** time zone of the date texts the server answers with */
  timeZone: string
  /** failed logins allowed per address in one hour */
  loginFailuresPerAddress: number
  /** session life in days */
  sessionDays: number
  logLevel: string
  /** time limits of a connection: headers, the whole request, silence, an idle keep-alive */
  headersTimeoutMs: number
  requestTimeoutMs: number
  idleTimeoutMs: number
  keepAliveTimeoutMs: number
  /** open connections one address may hold (0 = no cap; not applied behind a trusted proxy) */
  connectionsPerAddress: number
  /** picture bytes a day: per member, and per address for visitors (not logged in) */
  uploadBytesPerMember: number
  uploadBytesPerVisitorAddress: number
  /** pictures a day per address for visitors */
  uploadPicturesPerVisitorAddress: number
  /** uploads one process takes in at once (each holds up to about 30 MB while it is read
   * and cleaned); more at the same moment are answered "busy" */
  uploadsAtOnce: number
  /** event-loop lag past which requests get a quick "busy" refusal (0 = never) */
  maxEventLoopDelayMs: number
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
    databasePool: 0,
    clientDir: path.resolve(env.CLIENT_DIR || './dist'),
    demoPassword: env.DEMO_PASSWORD || 'tyf123456',
    inviteUrl: env.INVITE_URL || '',
    updateVersion: env.UPDATE_VERSION || '113',
    updateUrl: env.UPDATE_URL || '',
    trustProxy: flag(env.TRUST_PROXY, false),
    allowedOrigins: (env.ALLOWED_ORIGINS || '').split(',').map(s => s.trim()).filter(Boolean),
    smsHook: env.SMS_HOOK || '',
    smsPerAddressPerHour: int(env.SMS_PER_ADDRESS_PER_HOUR, 20),
    smsPerNetworkPerHour: int(env.SMS_PER_NETWORK_PER_HOUR, 60),
    smsPerHour: int(env.SMS_PER_HOUR, 300),
    docs: flag(env.API_DOCS, dev),
    seedDemo: flag(env.SEED_DEMO, true),
    timeZone: env.TIME_ZONE || 'Asia/Shanghai',
    loginFailuresPerAddress: int(env.LOGIN_FAILURES_PER_ADDRESS, 300),
    sessionDays: int(env.SESSION_DAYS, 30),
    logLevel: env.LOG_LEVEL || 'info',
    headersTimeoutMs: int(env.HEADERS_TIMEOUT_MS, 10_000),
    requestTimeoutMs: int(env.REQUEST_TIMEOUT_MS, 120_000),
    idleTimeoutMs: int(env.IDLE_TIMEOUT_MS, 30_000),
    keepAliveTimeoutMs: int(env.KEEP_ALIVE_TIMEOUT_MS, 5_000),
    connectionsPerAddress: int(env.CONNECTIONS_PER_ADDRESS, 64),
    maxEventLoopDelayMs: int(env.MAX_EVENT_LOOP_DELAY_MS, 1000),
    // the counters are integers on both databases: at most 2000 MB
    uploadBytesPerMember: Math.min(2000, int(env.UPLOAD_MB_PER_MEMBER, 200)) * 1024 * 1024,
    uploadBytesPerVisitorAddress: Math.min(2000, int(env.UPLOAD_MB_PER_VISITOR_ADDRESS, 40)) * 1024 * 1024,
    uploadPicturesPerVisitorAddress: int(env.UPLOAD_PICTURES_PER_VISITOR_ADDRESS, 12),
    uploadsAtOnce: Math.max(1, int(env.UPLOADS_AT_ONCE, 16)),
    workers: Math.max(1, int(env.WORKERS, 1)),
  }
  const merged = { ...settings, ...overrides }
  if (!merged.databasePool) merged.databasePool = int(env.DATABASE_POOL, defaultPool(merged.workers))
  return merged
}

/** All processes together keep at most 60 connections: well under PostgreSQL's
 * default limit of 100, which the operator's other tools share. */
export const PG_CONNECTIONS_IN_ALL = 60

/** Each process's pool, beside its one connection listening for changes (db/pg-changes.ts). */
export function defaultPool(workers: number): number {
  return Math.max(2, Math.min(20, Math.floor(PG_CONNECTIONS_IN_ALL / workers) - 1))
}
