// When the page on top has reached its bottom (its onReachBottom hooks then run):
//  - a scroll that arrives within `distance` px of the end, once per arrival;
//  - on a page too short to scroll, a member's attempt to scroll further down (wheel
//    down, or a swipe up of at least `swipe` px), at most once per `quiet` ms. Without
//    this, a list whose first page does not fill the screen (a tall window) could
//    never load its next page. Nothing fires by itself on a short page, so an empty
//    list does not show its end text before the member does anything.
// Gestures inside a popup or its overlay belong to the popup, not to the page. The
// host's own scroll when a page comes on top (back to its old position, or to the top
// for a new page) is no arrival: a page opened from a scrolled one does not run its
// bottom step before the member has scrolled it.

export interface BottomWatch {
  /** another page came on top; the host scrolls the window to `restoreY` for it */
  reset(restoreY: number): void
  stop(): void
}

export function watchBottom(
  win: Window,
  fire: () => void,
  { distance = 50, swipe = 40, quiet = 800 } = {},
): BottomWatch {
  const doc = win.document.documentElement
  let atBottom = false
  let lastGesture = -Infinity
  let touchStartY: number | null = null
  let touchFired = false
  let restoring: number | null = null
  let heightAtBottom = 0

  const cannotScroll = () => doc.scrollHeight <= win.innerHeight + 1
  const inPopup = (target: EventTarget | null) =>
    typeof (target as Element | null)?.closest === 'function' &&
    !!(target as Element).closest('.van-popup, .van-overlay')

  function onScroll() {
    // an arrival counts against the page as it was: once the content has grown or
    // shrunk since (rows arrived below an empty list), the bottom is a new one
    if (atBottom && Math.abs(doc.scrollHeight - heightAtBottom) > distance) atBottom = false
    const reached = win.innerHeight + win.scrollY >= doc.scrollHeight - distance
    const target = restoring
    restoring = null
    const restored =
      target !== null && Math.abs(win.scrollY - Math.min(target, Math.max(0, doc.scrollHeight - win.innerHeight))) < 2
    if (reached && !atBottom && !restored) fire()
    atBottom = reached
    heightAtBottom = doc.scrollHeight
  }

  function gesture() {
    const now = Date.now()
    if (now - lastGesture < quiet) return
    lastGesture = now
    fire()
  }

  function onWheel(e: WheelEvent) {
    if (e.deltaY > 0 && cannotScroll() && !inPopup(e.target)) gesture()
  }

  function onTouchStart(e: TouchEvent) {
    touchStartY = e.touches.length === 1 ? e.touches[0].clientY : null
    touchFired = false
  }

  function onTouchMove(e: TouchEvent) {
    if (touchStartY === null || touchFired || e.touches.length !== 1) return
    if (touchStartY - e.touches[0].clientY < swipe) return
    if (!cannotScroll() || inPopup(e.target)) return
    touchFired = true
    gesture()
  }

  const passive = { passive: true }
  win.addEventListener('scroll', onScroll, passive)
  win.addEventListener('wheel', onWheel, passive)
  win.addEventListener('touchstart', onTouchStart, passive)
  win.addEventListener('touchmove', onTouchMove, passive)
  return {
    reset(restoreY: number) {
      atBottom = false
      lastGesture = -Infinity
      restoring = restoreY
      // the host scrolls right after the page has rendered; a position it did not need
      // to change sends no event, so the mark must not outlive that moment
      win.setTimeout(() => {
        if (restoring === restoreY) restoring = null
      }, 300)
    },
    stop() {
      win.removeEventListener('scroll', onScroll)
      win.removeEventListener('wheel', onWheel)
      win.removeEventListener('touchstart', onTouchStart)
      win.removeEventListener('touchmove', onTouchMove)
    },
  }
}
