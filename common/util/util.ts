// $Util: the helpers pages share: storage that never throws, `logout`, the day after a
// date, the toast `msg` and the record test `isObject`. getImg and editShow read the
// service origin through getStoreSync.
import { getStorageSync, setStorageSync, removeStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { reLaunch } from '@/platform/router'

type Icon = 'none' | 'success' | 'error'

function later(fn: () => void): void {
  setTimeout(() => {
    try {
      fn()
    } catch {
      // a failed write is ignored
    }
  }, 0)
}

export function getStoreSync(key: string): any {
  try {
    return getStorageSync(key)
  } catch {
    return undefined
  }
}

export function setStoreSync(key: string, value: unknown): void {
  try {
    setStorageSync(key, value)
  } catch {
    // ignored
  }
}

export function removeStoreSync(key: string): void {
  try {
    removeStorageSync(key)
  } catch {
    // ignored
  }
}

function removeStoreAsync(key: string): void {
  later(() => removeStorageSync(key))
}

/** Forgets the upload token and the sign value, then relaunches the login page. */
export function logout(): Promise<unknown> {
  removeStoreAsync('tokenName')
  removeStoreAsync('tokenValue')
  removeStoreAsync('sign')
  return Promise.resolve()
    .then(() => reLaunch({ url: '/pages/login' }))
    .catch(() => undefined)
}

/** Reads a date value, a timestamp or a date text ("-" read as "/", local time). */
export function toDate(value: Date | number | string): Date {
  if (value instanceof Date) return new Date(value.getTime())
  if (typeof value === 'number') return new Date(value)
  if (/^\d+$/.test(value)) return new Date(Number(value))
  return new Date(value.replace(/-/g, '/'))
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The day `count` days after `date` (absent or empty count: 1) as "YYYY-MM-DD". */
export function getTomorrow(date: Date | number | string, count?: number | string): string {
  // an explicit 0 is today (the reading-time record's day); only a missing count means 1
  const days = count === undefined || count === null || count === '' ? 1 : Number(count) || 0
  const d = toDate(date ?? new Date())
  d.setDate(d.getDate() + days)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

export interface MsgOptions {
  duration?: number
  mask?: boolean
  icon?: Icon
}

/** A toast with the text (1500 ms, no mask, no icon unless asked); empty text shows nothing. */
export function msg(text: unknown, options: MsgOptions = {}): Promise<unknown> | undefined {
  if (text === undefined || text === null || text === '') return undefined
  return showToast({
    title: String(text),
    duration: options.duration ?? 1500,
    mask: options.mask ?? false,
    icon: options.icon ?? 'none',
  })
}

export function isObject(value: unknown): value is Record<string, any> {
  return Object.prototype.toString.call(value) === '[object Object]'
}

export const $Util = {
  getStoreSync,
  setStoreSync,
  removeStoreSync,
  logout,
  getTomorrow,
  msg,
  isObject,
}
