// The route table: which paths are pages, their titles and bars, and the loaders of
// their components. Installed once at start-up; navigation only reads it.
import type { Component } from 'vue'

export interface RouteDef {
  /** e.g. 'pages/nav/xminfo' (no leading "/") */
  path: string
  title: string
  /** the page draws its own top bar; the host shows no title bar */
  ownBar: boolean
  tab: boolean
}

const table = new Map<string, RouteDef>()
let loaders = new Map<string, () => Promise<Component>>()

/** Installs the route table and the page files (route path → loader of the component). */
export function configureRoutes(routes: RouteDef[], pageLoaders: Record<string, () => Promise<Component>>): void {
  table.clear()
  for (const route of routes) table.set(route.path, route)
  loaders = new Map(Object.entries(pageLoaders))
}

export function findRoute(path: string): RouteDef | undefined {
  return table.get(path.replace(/^\/+/, '').split('?')[0])
}

/** The route of `path` (no leading "/") together with the loader of its page, when both exist. */
export function routeWithPage(path: string): { def: RouteDef; load: () => Promise<Component> } | undefined {
  const def = table.get(path)
  const load = loaders.get(path)
  return def && load ? { def, load } : undefined
}
