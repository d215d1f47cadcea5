// The daily missions: the server counts today's events itself and pays each reward
// once (once a day for the daily missions, once ever for binding the identity).
import type { DB, Executor } from '../../db/types'
import { dayText } from '../../db/helpers'
import { ledger, coins, toFen } from '../../ledger'
import { Refusal } from '../../http/envelope'
import { configValue } from '../config/public'
import { invitedOn, memberInfo } from '../members/public'
import * as q from './queries'
import type { MissionKey } from './schemas'

export const REWARD_SETTING = 'missionReward'
export const DEFAULT_REWARD = '1'

export const MISSION_GOALS = { invitations: 5, likes: 10, comments: 5, readingSeconds: 600 } as const

export const T = {
  notDone: '任务未完成，暂不能领取',
  claimedToday: '今日已领取',
  claimedOnce: '已领取',
  noReward: '任务奖励未设置',
} as const

const ONCE = 'once'
const periodOf = (key: MissionKey, day: string) => (key === 'sign5' ? ONCE : day)

async function counts(db: Executor, me: number, day: string) {
  const [perNum, fumgoodNum, fumpinNum, member] = await Promise.all([
    invitedOn(db, me, day),
    q.likesReceivedOn(db, me, day),
    q.commentsReceivedOn(db, me, day),
    memberInfo(db, me),
  ])
  return { perNum, fumgoodNum, fumpinNum, verified: member?.status === 1 }
}

/** The `data` of missionlist. */
export async function missionState(db: Executor, me: number) {
  const day = dayText()
  const [c, claimed] = await Promise.all([counts(db, me, day), q.claimsOf(db, me, [day, ONCE])])
  const stus = (key: MissionKey) => (claimed.has(`${key}@${periodOf(key, day)}`) ? 1 : 0)
  return {
    perNum: c.perNum,
    frindStus: stus('sign1'),
    fumgoodNum: c.fumgoodNum,
    goodStus: stus('sign2'),
    fumpinNum: c.fumpinNum,
    pingStus: stus('sign3'),
    lookStus: stus('sign4'),
    // 0 identity not bound, 1 bound and not yet claimed, 2 claimed
    codeStus: stus('sign5') ? 2 : c.verified ? 1 : 0,
  }
}

/** Pauses between circle requests up to this long count as reading (a long post, a slow
 * scroll); a longer one means the member was elsewhere. Longer than the whole reading
 * goal, so one honest stretch of reading is never cut short. */
export const READING_GAP_MS = 15 * 60_000

/** How long a reading page's note waits to be written with the others of the moment. */
export const READING_NOTES_MS = 500

/**
 * The server's own record of members reading the circle's pages (the feed, a post, its
 * comments), one note per page answered. The notes of a moment are written together in
 * one transaction: a busy feed would otherwise commit once for every page it answers.
 * `flush` writes what waits (before reading time is looked at, and when the server stops).
 */
export function readingNotes(db: DB, onError: (e: unknown) => void) {
  let waiting: { me: number; at: number }[] = []
  let timer: NodeJS.Timeout | null = null
  let writing: Promise<void> = Promise.resolve()
  const flush = () => {
    if (timer) clearTimeout(timer)
    timer = null
    const notes = waiting
    waiting = []
    if (notes.length) {
      writing = writing
        .then(() =>
          db.transaction().execute(async trx => {
            // in the order they came: each note counts from the one before it
            for (const n of notes) await q.recordReading(trx, n.me, dayText(new Date(n.at)), n.at, READING_GAP_MS)
          }),
        )
        .catch(onError)
    }
    return writing
  }
  return {
    note(me: number, at = Date.now()) {
      waiting.push({ me, at })
      timer ??= setTimeout(flush, READING_NOTES_MS).unref()
    },
    flush,
  }
}

/** Today's reading seconds that the server saw pass, up to `now` (the claim: the member
 * has left the circle by then). */
async function readingSeenToday(db: Executor, me: number, now: number): Promise<number> {
  const r = await q.readingOf(db, me, dayText(new Date(now)))
  if (!r) return 0
  const since = now - r.lastSeenMs
  return Math.floor((r.readMs + (since >= 0 && since <= READING_GAP_MS ? since : 0)) / 1000)
}

/** The reward in fen, from the setting (coins). */
async function rewardFen(db: Executor): Promise<number> {
  const fen = toFen((await configValue(db, REWARD_SETTING)) ?? DEFAULT_REWARD)
  if (!fen) throw new Refusal(T.noReward)
  return fen
}

/** Claims a mission's reward inside `trx`; answers the success text. */
export async function claimMission(trx: Executor, me: number, key: MissionKey, readingSeconds: number): Promise<string> {
  const day = dayText()
  const period = periodOf(key, day)
  if ((await q.claimsOf(trx, me, [period])).has(`${key}@${period}`)) throw new Refusal(key === 'sign5' ? T.claimedOnce : T.claimedToday)
  const c = await counts(trx, me, day)
  const done: Record<MissionKey, boolean> = {
    sign1: c.perNum >= MISSION_GOALS.invitations,
    sign2: c.fumgoodNum >= MISSION_GOALS.likes,
    sign3: c.fumpinNum >= MISSION_GOALS.comments,
    // the app counts today's reading and sends it; only what the server saw pass counts
    sign4: Math.min(readingSeconds, await readingSeenToday(trx, me, Date.now())) >= MISSION_GOALS.readingSeconds,
    sign5: c.verified,
  }
  if (!done[key]) throw new Refusal(T.notDone)
  const fen = await rewardFen(trx)
  // the claim row is the once-only guard: a parallel claim finds it taken and pays nothing
  if (!(await q.insertClaim(trx, { memId: me, configkey: key, period, fen }))) throw new Refusal(key === 'sign5' ? T.claimedOnce : T.claimedToday)
  await ledger.issue(trx, { to: { member: me, balance: 'amount' }, fen, memo: '每日任务奖励', type: 'mission', ref: `mission:${key}:${period}` })
  return `领取成功，获得${coins(fen)}益币`
}
