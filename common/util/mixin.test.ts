/*
 * Covers picture addresses and time texts: server paths joined to the stored BASE_URL, and times
 * written in a format or relative to now. The picture helpers look up BASE_URL when called, so a
 * case stores it first. Times are built from local date parts, so the expected texts do not depend
 * on the machine's time zone.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), hideToast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/router', () => ({ reLaunch: vi.fn(() => Promise.resolve()), getCurrentPages: () => [] }))

import { setStorageSync } from '@/platform/storage'
import { getImg, editShow, parseTime } from './mixin'
import { relativeTime } from './relative-time'

const ORIGIN = 'https://svc.example'

describe('getImg', () => {
  beforeEach(() => localStorage.clear())

  it('returns server paths unchanged while BASE_URL is still empty', () => {
    setStorageSync('BASE_URL', '')
    expect(getImg('/uploads/a.png')).toBe('/uploads/a.png')
  })

  // The path only has to contain /uploads/, so /index/uploads/ is prefixed too. A full address is
  // left alone even when it contains /uploads/, and a value that is not a string comes back as it
  // is.
  it.each([
    ['/uploads/2024/a.png', ORIGIN + '/uploads/2024/a.png'],
    ['/index/uploads/a.png', ORIGIN + '/index/uploads/a.png'],
    ['/static/tabber/index0.png', '/static/tabber/index0.png'],
    ['https://cdn.example/x.png', 'https://cdn.example/x.png'],
    ['https://cdn.example/uploads/x.png', 'https://cdn.example/uploads/x.png'],
    ['', ''],
    [undefined, undefined],
  ])('after a call, %j → %j', (path, full) => {
    setStorageSync('BASE_URL', ORIGIN)
    expect(getImg(path)).toBe(full)
  })
})

describe('editShow', () => {
  it('puts the origin in front of image sources that begin with /uploads/ only', () => {
    setStorageSync('BASE_URL', ORIGIN)
    // Only the first two images may change: /uploads/ must follow the opening quote directly,
    // which rules out the full address, and the tag must be img, which rules out the link. Tag
    // case and quote style survive.
    const html =
      '<p>a</p><img src="/uploads/1.png"><IMG class="x" src=\'/uploads/2.jpg\' /><img src="https://o/uploads/3.png"><a href="/uploads/f.pdf">f</a><img src="/static/s.png">'
    expect(editShow(html)).toBe(
      `<p>a</p><img src="${ORIGIN}/uploads/1.png"><IMG class="x" src='${ORIGIN}/uploads/2.jpg' /><img src="https://o/uploads/3.png"><a href="/uploads/f.pdf">f</a><img src="/static/s.png">`,
    )
    expect(editShow('')).toBe('')
  })
})

describe('parseTime', () => {
  // local time: 2024-03-05 08:07:09 is a Tuesday
  const local = new Date(2024, 2, 5, 8, 7, 9)
  // The time has no milliseconds, so the 10-digit seconds below lose nothing: multiplied by 1000
  // they give this same value.
  const ms = local.getTime()

  it.each([
    ['a Date', local, undefined, '2024-03-05 08:07:09'],
    ['milliseconds', ms, undefined, '2024-03-05 08:07:09'],
    ['a 10-digit number (seconds)', Math.floor(ms / 1000), undefined, '2024-03-05 08:07:09'],
    ['a 10-digit text (seconds)', String(Math.floor(ms / 1000)), undefined, '2024-03-05 08:07:09'],
    ['a 13-digit text (milliseconds)', String(ms), undefined, '2024-03-05 08:07:09'],
    ['a date text read as local time', '2024-03-05 08:07:09', undefined, '2024-03-05 08:07:09'],
    ['the date format', '2024-03-05 08:07:09', '{y}-{m}-{d}', '2024-03-05'],
    ['hours and minutes', ms, '{h}:{i}', '08:07'],
    ['the weekday', ms, '周{a}', '周二'],
  ])('%s', (_label, time, format, text) => {
    expect(parseTime(time, format)).toBe(text)
  })

  it('gives "日" for a Sunday and the other weekdays in order', () => {
    // 3 March 2024 is a Sunday, so the seven days run through getDay() 0 to 6.
    const days = Array.from({ length: 7 }, (_, i) => parseTime(new Date(2024, 2, 3 + i), '{a}'))
    expect(days).toEqual(['日', '一', '二', '三', '四', '五', '六'])
  })

  // 0 counts as no time here, not as the start of 1970.
  it.each([undefined, null, '', 0])('no time (%j) gives the empty text', (time) => {
    expect(parseTime(time)).toBe('')
  })
})

describe('relativeTime', () => {
  // A fixed now is passed in, so the results do not move with the real clock.
  const now = new Date(2024, 4, 20, 12, 0, 0).getTime()
  const at = (msAgo: number) => {
    const d = new Date(now - msAgo)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }
  const MIN = 60_000
  const HOUR = 60 * MIN
  const DAY = 24 * HOUR

  // The rows sit on the edges of each unit and show that parts are cut off, not rounded: 59
  // minutes 59 seconds is still 59分钟前. From seven days on the date itself is shown, and slice(0,
  // 16) drops its seconds.
  it.each([
    ['just now', 30_000, '刚刚'],
    ['one minute', MIN, '1分钟前'],
    ['59 minutes', 59 * MIN + 59_000, '59分钟前'],
    ['one hour', HOUR, '1小时前'],
    ['23 hours', 23 * HOUR + 59 * MIN, '23小时前'],
    ['one day', DAY, '1天前'],
    ['six days and 23 hours', 7 * DAY - HOUR, '6天前'],
    ['seven days', 7 * DAY, at(7 * DAY).slice(0, 16)],
    ['a month', 30 * DAY, at(30 * DAY).slice(0, 16)],
    ['in the future', -5 * MIN, '刚刚'],
  ])('%s ago', (_label, ago, text) => {
    expect(relativeTime(at(ago as number), now)).toBe(text)
  })

  it('no time gives the empty text', () => {
    expect(relativeTime('', now)).toBe('')
    expect(relativeTime(undefined, now)).toBe('')
  })
})
