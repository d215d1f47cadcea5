// The member moving through the browser's history (the back and forward buttons).
import { routerState, topPage, type Target } from './pages'
import { resolve } from './addresses'
import { enqueue } from './queue'
import { closeLayersAbove, openLayerCount } from './popups'
import { goSilently, position, setDepths, swallowedPop, LAYER_KEY, STATE_KEY } from './history'
import { back, push, replaceStack, showTab } from './stack'

export function onPopState(event: PopStateEvent): void {
  if (swallowedPop()) return
  const to = event.state?.[STATE_KEY]
  if (typeof to !== 'number') return
  // back past an open popup's entry closes that popup; a page entry below closes them all
  const layersThere = to === position.top ? Number(event.state?.[LAYER_KEY] ?? 0) : 0
  if (to <= position.top && layersThere < openLayerCount()) closeLayersAbove(layersThere)
  if (to === position.top) {
    // forward onto the entry of a popup that is closed by now: step back off it
    if (layersThere > openLayerCount()) void enqueue(() => goSilently(openLayerCount() - layersThere))
    return
  }
  const address = location.pathname + location.search
  void enqueue(() => followHistory(to, address)).catch(() => undefined)
}

async function followHistory(to: number, address: string): Promise<void> {
  const top = topPage()
  const depth = position.top
  if (to === depth || !top) return
  if (to < depth && top.def.tab) {
    // back on a tab page leaves the app: skip our own older entries as well
    await goSilently(-(to + 1))
    return
  }
  if (to < depth && to >= position.base) {
    const count = depth - to
    position.top = to
    await back(count, false)
    return
  }
  let target: Target
  try {
    target = await resolve('history', address)
  } catch {
    if (to > depth) await goSilently(depth - to)
    return
  }
  if (to < position.base) {
    // an entry from before a reload: open it afresh as the stack's only page
    if (target.def.tab) await showTab(target)
    else await replaceStack(target)
    setDepths(to, to)
    return
  }
  // forward: open that page again on top
  if (target.def.tab) {
    await goSilently(depth - to)
    return
  }
  await push(target)
  setDepths(to, to - (routerState.stack.length - 1))
}
