// Which files each page needs beyond the entry: its own chunk, the chunks it imports
// (all the way down) and their styles. Written as route-preload.json; the server puts
// them in the shell it sends for that page's address, so a first load fetches the
// page's code alongside the entry instead of after it has run.
import type { Plugin } from 'vite'

export const ROUTE_PRELOAD_FILE = 'route-preload.json'

export type RoutePreloads = Record<string, { js: string[]; css: string[] }>

/** What the plugin reads of the bundle's chunks */
export interface Chunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}
type Bundle = Record<string, Chunk | { type: 'asset' }>

/** Each page's files (root-relative, "/assets/…") that the entry's own do not include;
 * `rootPage` (the page the app opens at "/") is listed under "" as well. */
export function routePreloads(bundle: Bundle, rootPage: string): RoutePreloads {
  const chunks = new Map(Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk').map(c => [c.fileName, c]))
  const closure = (start: string, into = new Set<string>()) => {
    if (into.has(start) || !chunks.has(start)) return into
    into.add(start)
    for (const imp of chunks.get(start)!.imports) closure(imp, into)
    return into
  }
  const entry = new Set<string>()
  for (const c of chunks.values()) if (c.isEntry) closure(c.fileName, entry)
  const out: RoutePreloads = {}
  for (const c of chunks.values()) {
    const page = c.facadeModuleId?.replace(/\\/g, '/').match(/\/(pages\/.+)\.vue$/)?.[1]
    if (!page || c.isEntry) continue
    const files = [...closure(c.fileName)].filter(f => !entry.has(f))
    const css = new Set(files.flatMap(f => [...(chunks.get(f)!.viteMetadata?.importedCss ?? [])]))
    out[page] = { js: files.map(f => `/${f}`), css: [...css].map(f => `/${f}`) }
  }
  if (out[rootPage]) out[''] = out[rootPage]
  return out
}

export function routePreloadFile(rootPage: string): Plugin {
  return {
    name: 'route-preload',
    apply: 'build',
    generateBundle(_options, bundle) {
      this.emitFile({ type: 'asset', fileName: ROUTE_PRELOAD_FILE, source: JSON.stringify(routePreloads(bundle as unknown as Bundle, rootPage)) })
    },
  }
}
