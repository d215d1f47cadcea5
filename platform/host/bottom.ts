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
//
// Whether the end is near comes from an IntersectionObserver on an empty marker after
// the document's content, so a scroll reads no sizes (a size read on every scroll
// event makes the browser lay the page out again in the middle of the frame). The
// observer reports once a frame has been drawn with the end newly near or no longer
// near, whether a scroll or the content moved it (its report may come before or after
// the scroll event); the end coming near with no scroll of the member's is no arrival
// until the member scrolls.

export interface BottomWatch {
  /** another page came on top; the host scrolls the window to `restoreY` for it */
  reset(restoreY: number): void
  stop(): void
}

export function watchBottom(
  win: Window & typeof globalThis,
  fire: () => void,
  { distance = 50, swipe = 40, quiet = 800 } = {},
): BottomWatch {
  const doc = win.document.documentElement
  /** the end is within `distance` px of the screen's bottom, as the observer last saw it */
  let near = false
  /** the member's arrival there has been counted (or the host put the window there) */
  let atBottom = false
  /** the member has scrolled since the observer's last report */
  let scrolled = false
  let lastGesture = -Infinity
  let touchStartY: number | null = null
  let touchFired = false
  let touchTooShort: boolean | null = null
  let restoring: number | null = null

  // a page that cannot scroll is all bottom, so its size is read only when the end is near
  const cannotScroll = () => near && doc.scrollHeight <= win.innerHeight + 1
  const inPopup = (target: EventTarget | null) =>
    typeof (target as Element | null)?.closest === 'function' &&
    !!(target as Element).closest('.van-popup, .van-overlay')

  function arrive() {
    atBottom = true
    fire()
  }

  const end = win.document.createElement('div')
  end.setAttribute('aria-hidden', 'true')
  end.style.cssText = 'height:0;margin:0;padding:0;pointer-events:none'
  win.document.body.appendChild(end)
  const observer = new win.IntersectionObserver(
    entries => {
      near = entries[entries.length - 1].isIntersecting
      if (!near) atBottom = false
      // the report of a scroll's frame (or, with no scroll since, of the content moving
      // under a still window: then the member's next scroll is the arrival)
      else if (scrolled && !atBottom) arrive()
      scrolled = false
    },
    { rootMargin: `0px 0px ${distance}px 0px` },
  )
  observer.observe(end)

  function onScroll() {
    const target = restoring
    restoring = null
    // the host's scroll onto a page: where it lands counts as seen, whatever it shows
    if (target !== null && Math.abs(win.scrollY - Math.min(target, Math.max(0, doc.scrollHeight - win.innerHeight))) < 2) {
      atBottom = true
      scrolled = false
      return
    }
    scrolled = true
    // the end already near and not yet counted: its report came before this event (or
    // none comes, the end having been near since the page came on top)
    if (near && !atBottom) arrive()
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
    touchTooShort = null
  }

  function onTouchMove(e: TouchEvent) {
    if (touchStartY === null || touchFired || e.touches.length !== 1) return
    if (touchStartY - e.touches[0].clientY < swipe) return
    touchTooShort ??= cannotScroll()
    if (!touchTooShort || inPopup(e.target)) return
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
      observer.disconnect()
      end.remove()
      win.removeEventListener('scroll', onScroll)
      win.removeEventListener('wheel', onWheel)
      win.removeEventListener('touchstart', onTouchStart)
      win.removeEventListener('touchmove', onTouchMove)
    },
  }
}
