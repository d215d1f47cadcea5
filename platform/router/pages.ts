// The open pages: the stack and the kept tab pages, each page's hooks and the steps of
// its life (opened, hidden, shown again, unloaded).
//
// - `stack` holds the open pages, bottom first; the top one is on screen. Covered pages
//   stay mounted (hidden) so they come back as they were.
// - Tab pages live in `tabs`, beside the stack: the stack's bottom may be one of them.
//   They are kept (hidden) when another tab is chosen, until a relaunch.
import { markRaw, nextTick, shallowReactive, type Component, type InjectionKey } from 'vue'
import type { RouteDef } from './routes'

export type Query = Record<string, string>
export type HookName = 'load' | 'show' | 'hide' | 'reachBottom' | 'unload'

export interface PageInstance {
  id: number
  /** the route path, e.g. 'pages/nav/xminfo' */
  route: string
  /** the query parameters the page was opened with (also its `onLoad` argument) */
  options: Query
  /** the address as opened, e.g. '/pages/nav/xminfo?id=3' (query text as the caller wrote it) */
  fullPath: string
  def: RouteDef
  component: Component
  /** text of the host's title bar; starts as the route's title */
  title: string
  /** the page component's public instance, once mounted */
  $vm: unknown
  hooks: Record<HookName, Set<(arg?: any) => unknown>>
  scrollY: number
  /** its onLoad hooks have run (a component mounted later loads itself at once) */
  loaded: boolean
}

/** A resolved address: what a page is created from. */
export interface Target {
  def: RouteDef
  component: Component
  query: Query
  fullPath: string
}

export const pageKey: InjectionKey<PageInstance> = Symbol('page')

export const routerState = shallowReactive({
  stack: [] as PageInstance[],
  tabs: [] as PageInstance[],
  /** the stack's bottom page has history entries of ours below it (it was opened by a reload) */
  historyBelow: false,
  /** the stack's bottom page was opened from its address (a shared link), not from a tab */
  openedByAddress: false,
})

export function topPage(): PageInstance | undefined {
  return routerState.stack[routerState.stack.length - 1]
}

/** The open pages, bottom first (the current page is the last). */
export function getCurrentPages(): PageInstance[] {
  return [...routerState.stack]
}

let nextId = 1

export function createPage(target: Target): PageInstance {
  return shallowReactive({
    id: nextId++,
    route: target.def.path,
    options: target.query,
    fullPath: target.fullPath,
    def: target.def,
    component: markRaw(target.component),
    title: target.def.title,
    $vm: null,
    hooks: { load: new Set(), show: new Set(), hide: new Set(), reachBottom: new Set(), unload: new Set() },
    scrollY: 0,
    loaded: false,
  }) as PageInstance
}

// ---- hooks ---------------------------------------------------------------------------

/** The page whose hooks are running right now (synchronously), if any. */
export let hookPage: PageInstance | null = null

export function callHooks(page: PageInstance, name: HookName, arg?: unknown): void {
  const outer = hookPage
  hookPage = page
  try {
    runHooks(page, name, arg)
  } finally {
    hookPage = outer
  }
}

function runHooks(page: PageInstance, name: HookName, arg?: unknown): void {
  for (const hook of [...page.hooks[name]]) {
    try {
      hook(arg)
    } catch (err) {
      // a faulty page must not leave the stack half changed; report it outside the queue
      setTimeout(() => {
        throw err
      })
    }
  }
}

// ---- life steps ----------------------------------------------------------------------

export function hide(page: PageInstance): void {
  if (typeof window !== 'undefined') page.scrollY = window.scrollY
  callHooks(page, 'hide')
}

export function unload(page: PageInstance): void {
  callHooks(page, 'unload')
  page.hooks.load.clear()
  page.hooks.show.clear()
  page.hooks.hide.clear()
  page.hooks.reachBottom.clear()
}

/** Waits for the host to render the new top page, then brings its scroll position back. */
async function rendered(page: PageInstance): Promise<void> {
  await nextTick()
  if (typeof window !== 'undefined') window.scrollTo(0, page.scrollY)
}

export async function open(page: PageInstance): Promise<void> {
  await rendered(page)
  callHooks(page, 'load', page.options)
  page.loaded = true
  callHooks(page, 'show')
}

export async function reveal(page: PageInstance): Promise<void> {
  await rendered(page)
  callHooks(page, 'show')
}
