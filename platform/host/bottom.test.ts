import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { standInIntersections } from '@/tests/stand-ins/intersection-observer'
import { watchBottom } from './bottom'

// A window whose sizes the test sets: 667 px high, the page `height` px long. After a
// scroll or a change of the content the observer looks, as the browser does after the
// next frame.
function fakeWindow(height: number) {
  const events = new EventTarget()
  // (the stand-in's look is the browser's, so its reads of the height are not counted)
  const io = standInIntersections(margin => win.scrollY + win.innerHeight + margin >= height)
  const win = Object.assign(events, {
    innerHeight: 667,
    scrollY: 0,
    document: { documentElement: { scrollHeight: height }, body: document.createElement('div'), createElement: (tag: string) => document.createElement(tag) },
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    IntersectionObserver: io.IntersectionObserver,
  })
  // (`reportFirst`: the observer's report comes before the scroll event, as Chromium may send them)
  const scrollTo = (y: number, { reportFirst = false } = {}) => {
    win.scrollY = y
    if (reportFirst) io.check()
    events.dispatchEvent(new Event('scroll'))
    io.check()
  }
  const wheel = (deltaY: number, target: unknown = null) => {
    const e = new Event('wheel') as any
    e.deltaY = deltaY
    Object.defineProperty(e, 'target', { value: target })
    events.dispatchEvent(e)
  }
  const touch = (type: string, y: number) => {
    const e = new Event(type) as any
    e.touches = [{ clientY: y }]
    events.dispatchEvent(e)
  }
  const setHeight = (h: number) => {
    win.document.documentElement.scrollHeight = h
    io.check()
  }
  const watch = (fire: () => void) => {
    const w = watchBottom(win as unknown as Window & typeof globalThis, fire)
    io.check()
    return w
  }
  let sizeReads = 0
  const doc = win.document.documentElement
  Object.defineProperty(doc, 'scrollHeight', {
    get: () => (sizeReads++, height),
    set: (h: number) => (height = h),
  })
  return { watch, body: win.document.body, scrollTo, wheel, touch, setHeight, sizeReads: () => sizeReads }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('watchBottom', () => {
  it.each([false, true])('fires once per arrival in the bottom zone of a long page (the report first: %s)', reportFirst => {
    const w = fakeWindow(2000)
    const fire = vi.fn()
    w.watch(fire)
    w.scrollTo(1000, { reportFirst })
    expect(fire).not.toHaveBeenCalled()
    w.scrollTo(1300, { reportFirst }) // 1300 + 667 ≥ 2000 − 50
    w.scrollTo(1333, { reportFirst })
    expect(fire).toHaveBeenCalledTimes(1)
    w.scrollTo(800, { reportFirst })
    w.scrollTo(1320, { reportFirst })
    expect(fire).toHaveBeenCalledTimes(2)
  })

  it("does not count the host's scroll when another page comes on top", () => {
    const w = fakeWindow(2000)
    const fire = vi.fn()
    const watch = w.watch(fire)
    w.scrollTo(1333)
    expect(fire).toHaveBeenCalledTimes(1)
    // a short new page opens: the host scrolls to its top, which is also its bottom
    watch.reset(0)
    w.setHeight(667)
    w.scrollTo(0)
    expect(fire).toHaveBeenCalledTimes(1)
    // back on the long page, restored at its bottom
    watch.reset(1333)
    w.setHeight(2000)
    w.scrollTo(1333)
    expect(fire).toHaveBeenCalledTimes(1)
    // the member scrolls away and back: an arrival
    w.scrollTo(900)
    w.scrollTo(1333)
    expect(fire).toHaveBeenCalledTimes(2)
  })

  it('a restore mark that got no scroll does not swallow a later scroll of the member', () => {
    const w = fakeWindow(700)
    const fire = vi.fn()
    const watch = w.watch(fire)
    watch.reset(0) // already at 0: no scroll event
    vi.advanceTimersByTime(300)
    w.scrollTo(1)
    expect(fire).toHaveBeenCalledTimes(1)
  })

  it('on a page too short to scroll, a wheel down or a swipe up counts, nothing by itself', () => {
    const w = fakeWindow(667)
    const fire = vi.fn()
    w.watch(fire)
    expect(fire).not.toHaveBeenCalled()
    w.wheel(-30)
    expect(fire).not.toHaveBeenCalled()
    w.wheel(30)
    w.wheel(30) // the same gesture
    expect(fire).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    w.touch('touchstart', 400)
    w.touch('touchmove', 380)
    expect(fire).toHaveBeenCalledTimes(1)
    w.touch('touchmove', 340)
    w.touch('touchmove', 300)
    expect(fire).toHaveBeenCalledTimes(2)
  })

  it('wheels inside a popup and on a page that scrolls are not a bottom', () => {
    const inPopup = { closest: (sel: string) => (sel.includes('.van-popup') ? {} : null) }
    const short = fakeWindow(667)
    const fire = vi.fn()
    short.watch(fire)
    short.wheel(30, inPopup)
    const long = fakeWindow(2000)
    long.watch(fire)
    long.wheel(30)
    expect(fire).not.toHaveBeenCalled()
  })
})

describe('watchBottom after the content changed', () => {
  it('a bottom recorded on the empty page does not hide the first bottom of the filled one', () => {
    const w = fakeWindow(667)
    const fire = vi.fn()
    const watch = w.watch(fire)
    watch.reset(0)
    w.scrollTo(0) // the host's scroll onto the empty page, which is all bottom
    w.setHeight(2000) // ten rows arrive; the window has not moved
    w.scrollTo(1333) // straight to the end
    expect(fire).toHaveBeenCalledTimes(1)
  })
})

describe('watchBottom and the content under a still window', () => {
  it('rows that grow the page while at its bottom make a new bottom; a shrink alone is no arrival', () => {
    const w = fakeWindow(2000)
    const fire = vi.fn()
    w.watch(fire)
    w.scrollTo(1333)
    expect(fire).toHaveBeenCalledTimes(1)
    w.setHeight(3000) // the next page arrived below
    w.scrollTo(1500)
    expect(fire).toHaveBeenCalledTimes(1)
    w.scrollTo(2333)
    expect(fire).toHaveBeenCalledTimes(2)
    w.scrollTo(1000)
    w.setHeight(1200) // the list was cleared: its end comes into view without a scroll
    expect(fire).toHaveBeenCalledTimes(2)
    w.scrollTo(520) // the member scrolls: an arrival
    expect(fire).toHaveBeenCalledTimes(3)
  })

  it('scrolls and swipes on a long page read no sizes; the marker goes with the watch', () => {
    const w = fakeWindow(20000)
    const watch = w.watch(vi.fn())
    expect(w.body.children).toHaveLength(1)
    for (let y = 0; y < 5000; y += 40) w.scrollTo(y)
    w.touch('touchstart', 400)
    for (let y = 380; y > 0; y -= 20) w.touch('touchmove', y)
    expect(w.sizeReads()).toBe(0)
    watch.stop()
    expect(w.body.children).toHaveLength(0)
  })
})
