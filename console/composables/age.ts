// Times as the console shows them; how long ago a record's date text ("YYYY-MM-DD HH:mm:ss", the association's time) was.
export function ageOf(at: string | null, now = Date.now()): string {
  if (!at) return ''
  const then = new Date(at.replace(' ', 'T')).getTime()
  if (Number.isNaN(then)) return ''
  const minutes = Math.max(0, Math.floor((now - then) / 60_000))
  if (minutes < 60) return `${minutes}分钟`
  if (minutes < 48 * 60) return `${Math.floor(minutes / 60)}小时`
  return `${Math.floor(minutes / 1440)}天`
}

/** A moment in milliseconds as the console shows times: "2026/12/26 10:05:00". */
export const timeOf = (ms: number) => new Date(ms).toLocaleString('zh-CN', { hour12: false })
