// Open popups of the top page, each with a history entry above the page's, so that the
// browser's back closes the popup instead of leaving the page.
import { topPage } from './pages'
import { enqueue } from './queue'
import { goSilently, hasHistory, layerEntriesHere, position, LAYER_KEY, STATE_KEY } from './history'

interface Layer {
  close: () => void
}

/** Lowest first. */
const layers: Layer[] = []

export function openLayerCount(): number {
  return layers.length
}

/** Closes the popups above the first `keep`, top first. */
export function closeLayersAbove(keep: number): void {
  for (const layer of layers.splice(keep).reverse()) layer.close()
}

/**
 * Gives an open popup a history entry of its own, so that the browser's back closes it
 * (`close`) instead of leaving the page. Call the returned release when the popup closes
 * by other means: its entry is taken back. Every navigation closes the open popups first.
 */
export function holdBack(close: () => void): () => void {
  const layer: Layer = { close }
  let released = false
  void enqueue(async () => {
    if (released || !hasHistory() || !topPage()) return
    layers.push(layer)
    history.pushState({ [STATE_KEY]: position.top, [LAYER_KEY]: layers.length }, '')
  })
  return () => {
    if (released) return
    released = true
    void enqueue(async () => {
      const at = layers.indexOf(layer)
      if (at < 0) return
      layers.splice(at, 1)
      const extra = layerEntriesHere() - layers.length
      if (extra > 0) await goSilently(-extra)
    })
  }
}

/** Before a navigation: the open popups close and their history entries are taken back. */
export async function closePopups(): Promise<void> {
  if (!layers.length) return
  const entries = layerEntriesHere()
  closeLayersAbove(0)
  if (entries > 0) await goSilently(-entries)
}

export function forgetPopups(): void {
  layers.length = 0
}
