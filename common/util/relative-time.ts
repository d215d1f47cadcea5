// relativeTime(createAt, now?) — "刚刚", "N分钟前", "N小时前", "N天前", and from 7 days on
// the first 16 characters of the time text ("2024-05-01 08:30"). `now` is for tests.
import { toDate } from './util'

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000
const WEEK = 604_800_000

export function relativeTime(time: unknown, now: number = Date.now()): string {
  if (time === undefined || time === null || time === '') return ''
  const at = toDate(time as string | number | Date).getTime()
  if (Number.isNaN(at)) return String(time).slice(0, 16)
  const d = now - at
  if (d >= WEEK) return String(time).slice(0, 16)
  if (d <= 0) return '刚刚'
  const days = Math.floor(d / DAY)
  if (days > 0) return days + '天前'
  const hours = Math.floor((d % DAY) / HOUR)
  if (hours > 0) return hours + '小时前'
  const minutes = Math.floor((d % HOUR) / MINUTE)
  if (minutes > 0) return minutes + '分钟前'
  return '刚刚'
}
