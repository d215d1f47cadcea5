// The picture and time helpers pages and components import:
//   getImg(path)        server pictures ("/uploads/…") from the service origin
//   editShow(html)      the same for <img src="/uploads/…"> inside rich text
//   parseTime(t, fmt)   "{y}-{m}-{d} {h}:{i}:{s}" style formatting, {a} the weekday
import { getStoreSync, toDate } from './util'

function baseUrl(): string {
  const value = getStoreSync('BASE_URL')
  return typeof value === 'string' ? value : ''
}

/**
 * A server path containing "/uploads/" gets the service origin in front; others pass,
 * and so does a full address (prefixing one would break it).
 */
export function getImg<T>(path: T): T | string {
  if (typeof path === 'string' && path.includes('/uploads/') && !/^(https?:|blob:|data:)/i.test(path))
    return baseUrl() + path
  return path
}

/** Image sources beginning with "/uploads/" in an HTML text load from the service origin. */
export function editShow(html: string): string {
  if (!html) return html
  const base = baseUrl()
  return String(html).replace(/(<img\b[^>]*?\bsrc\s*=\s*["']?)(\/uploads\/)/gi, (_m, head, tail) => head + base + tail)
}

const weekdays = ['日', '一', '二', '三', '四', '五', '六']

/** Formats a time; absent, empty or 0 gives the empty text. 10-digit numbers are seconds. */
export function parseTime(time: unknown, format?: string): string {
  if (time === undefined || time === null || time === '' || time === 0) return ''
  let value: Date | number | string
  if (time instanceof Date) value = time
  else if (typeof time === 'number') value = time
  else if (typeof time === 'string') value = /^\d+$/.test(time) ? Number(time) : time
  else return ''
  if (typeof value === 'number' && String(Math.trunc(Math.abs(value))).length === 10) value *= 1000
  const date = toDate(value)
  if (Number.isNaN(date.getTime())) return ''
  const parts: Record<string, number> = {
    y: date.getFullYear(),
    m: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    i: date.getMinutes(),
    s: date.getSeconds(),
    a: date.getDay(),
  }
  return (format || '{y}-{m}-{d} {h}:{i}:{s}').replace(/{([ymdhisa])+}/g, (_m, key: string) => {
    const n = parts[key]
    if (key === 'a') return weekdays[n]
    return n < 10 ? '0' + n : String(n)
  })
}
