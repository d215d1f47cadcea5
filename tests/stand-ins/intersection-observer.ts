// For tests without a layout engine: an IntersectionObserver whose targets are in view
// when the test's `inView(bottomMargin)` says so (bottomMargin: the px of the observer's
// `rootMargin` below the screen). `check()` stands for the browser's look after a frame:
// each observer whose target came into or went out of view gets its report, the first
// look always reports.
//   const io = standInIntersections(margin => scrollY + innerHeight + margin >= height)
//   vi.stubGlobal('IntersectionObserver', io.IntersectionObserver); …; scroll; io.check()
export function standInIntersections(inView: (bottomMargin: number) => boolean) {
  const live = new Set<StandIn>()

  class StandIn {
    private readonly margin: number
    private target: Element | null = null
    private seen: boolean | null = null
    constructor(
      private readonly report: IntersectionObserverCallback,
      options: IntersectionObserverInit = {},
    ) {
      this.margin = parseFloat((options.rootMargin ?? '0px').split(/\s+/)[2] ?? '0') || 0
    }
    observe(target: Element) {
      this.target = target
      live.add(this)
    }
    unobserve() {
      this.disconnect()
    }
    disconnect() {
      live.delete(this)
    }
    look() {
      const now = inView(this.margin)
      if (now === this.seen) return
      this.seen = now
      this.report([{ isIntersecting: now, target: this.target } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
    }
  }

  return {
    IntersectionObserver: StandIn as unknown as typeof IntersectionObserver,
    check: () => [...live].forEach(o => o.look()),
  }
}
