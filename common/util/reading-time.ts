// The reading-time record of the charity circle: seconds spent in the circle today,
// kept in storage as `time` (a number) and `day` ("YYYY-MM-DD").
//
//   useReadingTime('feed')     in pages/tabbar/gongyiquan
//   useReadingTime('detail')   in pages/addast/foruminfo
//
// Each page kind has its own counter that lives for the whole run of the app (it starts
// at 0 when the app starts), and a run date taken the first time that page opens. On
// load the counter takes the stored `time` when it belongs to the run date (a stored 0
// or nothing leaves the counter as it is), then counts a second at a time, also while
// the page is covered. The record is written when the page unloads, when another page
// or tab covers it, and when the browser hides the app (a closed or reloaded browser tab
// never unloads its pages); while both pages count, the detail page, which lies on top,
// writes the record.
import { onHide, onLoad, onUnload } from '@/platform/page'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { StorageKeys } from './storage-keys'
import { getTomorrow } from './util'

export type ReadingPage = 'feed' | 'detail'

interface Counter {
  seconds: number
  runDay: string | null
  timer: ReturnType<typeof setInterval> | null
}

const counters: Record<ReadingPage, Counter> = {
  feed: { seconds: 0, runDay: null, timer: null },
  detail: { seconds: 0, runDay: null, timer: null },
}

/** The day text of a date, as `day` holds it. */
export const dayOf = (date: Date) => getTomorrow(date, 0)

function store(kind: ReadingPage): void {
  const c = counters[kind]
  try {
    setStorageSync(StorageKeys.time, c.seconds)
    setStorageSync(StorageKeys.day, c.runDay ?? dayOf(new Date()))
  } catch {
    // storage refused (full or disabled): the record stays as it was
  }
}

function start(kind: ReadingPage): void {
  const c = counters[kind]
  c.runDay ??= dayOf(new Date())
  const time = Number(getStorageSync(StorageKeys.time))
  if (Number.isFinite(time) && time !== 0) c.seconds = getStorageSync(StorageKeys.day) === c.runDay ? time : 0
  if (c.timer) clearInterval(c.timer)
  c.timer = setInterval(() => c.seconds++, 1000)
}

function stop(kind: ReadingPage): void {
  const c = counters[kind]
  if (c.timer) clearInterval(c.timer)
  c.timer = null
  store(kind)
}

let watchingVisibility = false
function watchVisibility(): void {
  if (watchingVisibility || typeof document === 'undefined') return
  watchingVisibility = true
  const write = () => {
    const kind: ReadingPage | null = counters.detail.timer ? 'detail' : counters.feed.timer ? 'feed' : null
    if (kind) store(kind)
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') write()
  })
  window.addEventListener('pagehide', write)
}

export function useReadingTime(kind: ReadingPage): void {
  watchVisibility()
  onLoad(() => start(kind))
  onHide(() => store(kind))
  onUnload(() => stop(kind))
}

/** For tests: the counters as they stand, and a fresh run of the app. */
export const readingCounters = {
  seconds: (kind: ReadingPage) => counters[kind].seconds,
  reset() {
    for (const c of Object.values(counters)) {
      if (c.timer) clearInterval(c.timer)
      Object.assign(c, { seconds: 0, runDay: null, timer: null })
    }
  },
}
