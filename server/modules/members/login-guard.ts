// Who may have a password checked for an account, and when. Failures slow the
// account down over a sliding hour instead of locking it: after a few, each next
// try waits twice as long as the one before. A browser that logged in to the
// account before carries a signed device token and is slowed only by its own
// failures, so a stranger's guessing never keeps the owner out.
import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { lockKey } from '../../db/helpers'
import type { DB, Executor } from '../../db/types'
import { serverCookie } from '../../http/session'
import * as q from './queries'
import { serverKey } from './keys'

export const DEVICE_COOKIE = 'tyf_device'
export const WINDOW_MS = 3_600_000
/** failures in the window that cost no wait */
export const FREE_FAILURES = 5
export const MAX_DELAY_MS = 5 * 60_000
const DEVICE_LIFE_MS = 180 * 86_400_000
/** accounts one browser remembers (a family sharing a phone) */
const DEVICES_PER_BROWSER = 3

/** How long after the latest failure the next try must wait, given the failures in the window. */
export function delayAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0
  return Math.min(MAX_DELAY_MS, 1000 * 2 ** (failures - FREE_FAILURES))
}

export function waitText(ms: number): string {
  const wait = ms < 60_000 ? `${Math.ceil(ms / 1000)}秒` : `${Math.ceil(ms / 60_000)}分钟`
  return `登录尝试过于频繁，请${wait}后再试`
}

export type Claim = { attempt: number } | { waitMs: number }

/** Takes a turn for one password check under `account`: answers the attempt (to
 * settle after the check) or how long to wait. Parallel tries of one account take
 * their turns one after another, so each sees the ones before it. */
export async function claimAttempt(db: DB, account: string, now: number): Promise<Claim> {
  return db.transaction().execute(async trx => {
    await lockKey(trx, `login:${account}`)
    if (Math.random() < 0.01) await q.deleteOldLoginAttempts(trx, now - WINDOW_MS)
    const { count, lastMs } = await q.recentLoginAttempts(trx, account, now - WINDOW_MS)
    const delay = delayAfter(count)
    const waitMs = delay && lastMs !== null ? lastMs + delay - now : 0
    if (waitMs > 0) return { waitMs }
    return { attempt: await q.insertLoginAttempt(trx, account, now) }
  })
}

/** A right password: the attempt is no failure. */
export async function settleSuccess(db: Executor, attempt: number) {
  await q.deleteLoginAttempt(db, attempt)
}

// ---- device tokens: "<member>.<issued s>.<nonce>.<signature>"

const signingKey = (db: DB) => serverKey(db, 'device')

const sign = (key: string, body: string) => crypto.createHmac('sha256', key).update(body).digest('base64url').slice(0, 32)

function tokensOf(req: FastifyRequest): string[] {
  const v = req.cookies?.[DEVICE_COOKIE]
  return v && v.length <= 600 ? v.split('~').slice(0, DEVICES_PER_BROWSER) : []
}

/** The device id of this browser for the member, when it carries a valid token for them. */
export async function knownDevice(db: DB, req: FastifyRequest, memberId: number | undefined, now: number): Promise<string | null> {
  if (memberId === undefined) return null
  const tokens = tokensOf(req)
  if (tokens.length === 0) return null
  const key = await signingKey(db)
  for (const token of tokens) {
    const m = /^(\d{1,10})\.(\d{1,12})\.([A-Za-z0-9_-]{16})\.([A-Za-z0-9_-]{32})$/.exec(token)
    if (!m || Number(m[1]) !== memberId || Number(m[2]) * 1000 + DEVICE_LIFE_MS < now) continue
    const want = Buffer.from(sign(key, `${m[1]}.${m[2]}.${m[3]}`))
    if (crypto.timingSafeEqual(want, Buffer.from(m[4]))) return m[3]
  }
  return null
}

/** After a login: this browser's token for the member, first among the accounts it remembers. */
export async function rememberDevice(db: DB, req: FastifyRequest, reply: FastifyReply, memberId: number, now: number) {
  const key = await signingKey(db)
  const body = `${memberId}.${Math.floor(now / 1000)}.${crypto.randomBytes(12).toString('base64url')}`
  const others = tokensOf(req).filter(t => !t.startsWith(`${memberId}.`))
  const value = [`${body}.${sign(key, body)}`, ...others].slice(0, DEVICES_PER_BROWSER).join('~')
  reply.setCookie(DEVICE_COOKIE, value, serverCookie(req, '/index/Login', DEVICE_LIFE_MS / 1000, 'strict'))
}
