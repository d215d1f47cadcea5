import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watchBottom } from './bottom'

// A window whose sizes the test sets: 667 px high, the page `height` px long.
function fakeWindow(height: number) {
  const events = new EventTarget()
  const win = Object.assign(events, {
    innerHeight: 667,
    scrollY: 0,
    document: { documentElement: { scrollHeight: height } },
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  })
  const scrollTo = (y: number) => {
    win.scrollY = y
    events.dispatchEvent(new Event('scroll'))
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
  return { win: win as unknown as Window, scrollTo, wheel, touch, setHeight: (h: number) => (win.document.documentElement.scrollHeight = h) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('watchBottom', () => {
  it('fires once per arrival in the bottom zone of a long page', () => {
    const w = fakeWindow(2000)
    const fire = vi.fn()
    watchBottom(w.win, fire)
    w.scrollTo(1000)
    expect(fire).not.toHaveBeenCalled()
    w.scrollTo(1300) // 1300 + 667 ≥ 2000 − 50
    w.scrollTo(1333)
    expect(fire).toHaveBeenCalledTimes(1)
    w.scrollTo(800)
    w.scrollTo(1320)
    expect(fire).toHaveBeenCalledTimes(2)
  })

  it("does not count the host's scroll when another page comes on top", () => {
    const w = fakeWindow(2000)
    const fire = vi.fn()
    const watch = watchBottom(w.win, fire)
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
    const watch = watchBottom(w.win, fire)
    watch.reset(0) // already at 0: no scroll event
    vi.advanceTimersByTime(300)
    w.scrollTo(1)
    expect(fire).toHaveBeenCalledTimes(1)
  })

  it('on a page too short to scroll, a wheel down or a swipe up counts, nothing by itself', () => {
    const w = fakeWindow(667)
    const fire = vi.fn()
    watchBottom(w.win, fire)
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
    watchBottom(short.win, fire)
    short.wheel(30, inPopup)
    const long = fakeWindow(2000)
    watchBottom(long.win, fire)
    long.wheel(30)
    expect(fire).not.toHaveBeenCalled()
  })
})

describe('watchBottom after the content changed', () => {
  it('a bottom recorded on the empty page does not hide the first bottom of the filled one', () => {
    const w = fakeWindow(667)
    const fire = vi.fn()
    const watch = watchBottom(w.win, fire)
    watch.reset(0)
    w.scrollTo(0) // the host's scroll onto the empty page, which is all bottom
    w.setHeight(2000) // ten rows arrive; the window has not moved
    w.scrollTo(1333) // straight to the end
    expect(fire).toHaveBeenCalledTimes(1)
  })
})
