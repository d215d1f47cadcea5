// SMS codes: sending one to a phone within the phone's, the address's, the network's
// and the server's budgets, and taking one back from the member who typed it.
import crypto from 'node:crypto'
import { Refusal } from '../../http/envelope'
import { countEvent, uncountEvent, type Limit } from '../../db/rate-limit'
import { dayText, nowMs } from '../../db/helpers'
import type { DB, Executor } from '../../db/types'
import type { Settings } from '../../settings'
import * as q from './queries'
import { codeMessage, type SmsSender } from './sms'

export const CODE_LIFE_MS = 10 * 60_000
export const CODE_GAP_MS = 60_000
export const CODES_PER_DAY = 10
/** tries (right or wrong) after which a code is void */
export const CODE_MAX_TRIES = 5
const HOUR = 3_600_000

/** The last quarter of the server's hourly codes is kept for networks that have asked
 * for at most this many in the hour, so a few busy networks cannot use every code up
 * for a newcomer. */
const RESERVE_SHARE = 0.25
export const FEW_CODES = 3

export const T = {
  tooOften: '发送过于频繁，请60秒后再试',
  dayUsed: '今日获取验证码次数已达上限，请明天再试',
  addressUsed: '获取验证码过于频繁，请稍后再试',
  busy: '短信发送繁忙，请稍后再试',
  sendFailed: '短信发送失败，请稍后再试',
  expired: '短信验证码已失效，请重新获取',
  askCode: '请输入验证码',
  wrong: '短信验证码错误',
} as const

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex')

/** A six-digit code from the cryptographic random source. */
export function newCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
}

/** The network an address belongs to: its /24 (IPv4) or /64 (IPv6). */
export function networkOf(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d+)\.(\d+)\.(\d+)\.\d+$/i.exec(ip)
  if (v4) return `${v4[1]}.${v4[2]}.${v4[3]}.0/24`
  const halves = ip.toLowerCase().split('::')
  const head = halves[0] ? halves[0].split(':') : []
  const tail = halves.length > 1 && halves[1] ? halves[1].split(':') : []
  const groups = [...head, ...Array(Math.max(0, 8 - head.length - tail.length)).fill('0'), ...tail]
  return `${groups.slice(0, 4).map(g => g.replace(/^0+(?=.)/, '')).join(':')}::/64`
}

function hourly(bucket: string, max: number): Limit {
  return { bucket, max, windowMs: HOUR }
}

/** Sends a fresh code to `phone` for a request from `ip`; throws the refusal when a
 * budget is spent or the sending fails (which then counts against nothing). */
export async function sendCode(db: DB, sender: SmsSender, settings: Settings, phone: string, ip: string, log: { warn(o: object, msg: string): void }): Promise<void> {
  const now = nowMs()
  const code = newCode()
  const address = hourly(`sms-ip:${ip}`, settings.smsPerAddressPerHour)
  const network = hourly(`sms-net:${networkOf(ip)}`, settings.smsPerNetworkPerHour)
  const all = hourly('sms-all', settings.smsPerHour)
  const open = all.max - Math.ceil(all.max * RESERVE_SHARE)
  // a refusal rolls the transaction back, counts included: only sent codes count
  const id = await db.transaction().execute(async trx => {
    await q.lockPhone(trx, phone)
    const last = await q.lastCodeTime(trx, phone)
    if (last !== null && now - last < CODE_GAP_MS) throw new Refusal(T.tooOften)
    const day = dayText(new Date(now))
    if ((await q.codesOfDay(trx, phone, day)) >= CODES_PER_DAY) throw new Refusal(T.dayUsed)
    if ((await countEvent(trx, address)) > address.max) throw new Refusal(T.addressUsed)
    const ofNetwork = await countEvent(trx, network)
    if (ofNetwork > network.max) throw new Refusal(T.addressUsed)
    const total = await countEvent(trx, all)
    if (total > all.max || (total > open && ofNetwork > FEW_CODES)) throw new Refusal(T.busy)
    return q.insertCode(trx, { phone, codeHash: sha256(code), day, createdMs: now, expiresMs: now + CODE_LIFE_MS })
  })
  try {
    await sender.send(phone, codeMessage(code))
  } catch (err) {
    log.warn({ err: String(err) }, 'SMS sending failed')
    await q.deleteCode(db, id)
    for (const l of [address, network, all]) await uncountEvent(db, l)
    throw new Refusal(T.sendFailed)
  }
}

/** Takes one try at the phone's newest code and answers the code's id when `typed` is
 * right; throws the refusal otherwise. The try is counted before the comparison, by
 * one conditional update, so parallel guesses never compare more than CODE_MAX_TRIES. */
export async function checkCode(db: Executor, phone: string, typed: string): Promise<number> {
  const now = nowMs()
  const sms = await q.newestCode(db, phone)
  if (!sms || !(await q.takeCodeTry(db, sms.id, now, CODE_MAX_TRIES))) throw new Refusal(T.expired)
  if (sha256(typed) !== sms.codeHash) throw new Refusal(T.wrong)
  return sms.id
}

/** The code of a phone number a member puts on the account in place of another: sent
 * to the new number, as at registration. */
export async function checkNewPhone(db: Executor, phone: string, typed: string | undefined): Promise<number> {
  if (!typed) throw new Refusal(T.askCode)
  return checkCode(db, phone, typed)
}

/** Marks a checked code used inside the transaction that acts on it. */
export async function useCode(trx: Executor, id: number): Promise<void> {
  if (!(await q.useCode(trx, id, nowMs()))) throw new Refusal(T.expired)
}
