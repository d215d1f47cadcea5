// The browser's history follows the stack: one history entry per stacked page, with
// its depth in the entry's state; tab pages and relaunched pages sit at depth 0 so the
// browser's back button leaves the app from there. Open popups add entries of their
// own above their page's (see popups.ts).
import { routerState } from './pages'

export const STATE_KEY = 'tyfDepth'
export const LAYER_KEY = 'tyfLayer'

/** History depth of the top page (`top`) and of the stack's bottom page (`base`). */
export const position = { top: 0, base: 0 }

export function setDepths(top: number, base: number): void {
  position.top = top
  position.base = base
  routerState.historyBelow = base > 0
}

export function hasHistory(): boolean {
  return typeof window !== 'undefined' && typeof history !== 'undefined'
}

export function writeHistory(mode: 'push' | 'replace', at: number, fullPath: string): void {
  if (!hasHistory()) return
  const state = { ...(history.state ?? {}), [STATE_KEY]: at }
  try {
    if (mode === 'push') history.pushState({ [STATE_KEY]: at }, '', fullPath)
    else history.replaceState(state, '', fullPath)
  } catch {
    // an address the browser refuses (should not happen for our own paths): keep the old one
  }
}

let swallowPop: (() => void) | null = null

/** Moves through history without treating the move as the member's back button. */
export function goSilently(delta: number): Promise<void> {
  if (!hasHistory() || delta === 0) return Promise.resolve()
  return new Promise((done) => {
    const timer = setTimeout(finish, 600)
    function finish() {
      clearTimeout(timer)
      if (swallowPop === finish) swallowPop = null
      done()
    }
    swallowPop = finish
    history.go(delta)
  })
}

/** A history move that `goSilently` made ends here; true when it was one. */
export function swallowedPop(): boolean {
  if (!swallowPop) return false
  swallowPop()
  return true
}

/** Back to the app's first history entry, which the new bottom page then takes over. */
export async function unwindHistory(fullPath: string): Promise<void> {
  if (position.top > 0) await goSilently(-position.top)
  setDepths(0, 0)
  writeHistory('replace', 0, fullPath)
}

/** How many popup entries stand above the top page's own history entry right now. */
export function layerEntriesHere(): number {
  if (!hasHistory() || history.state?.[STATE_KEY] !== position.top) return 0
  return Number(history.state?.[LAYER_KEY] ?? 0)
}
