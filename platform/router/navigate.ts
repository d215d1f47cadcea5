// The navigation operations pages call, and the router's start.
import { createPage, open, routerState, unload, hide, type PageInstance, type Target } from './pages'
import { findRoute, routeWithPage } from './routes'
import { fail, resolve, type Url } from './addresses'
import { enqueue, once, resetQueue } from './queue'
import { closePopups, forgetPopups } from './popups'
import { goSilently, hasHistory, position, setDepths, unwindHistory, writeHistory, LAYER_KEY, STATE_KEY } from './history'
import { onPopState } from './browser-moves'
import { back, push, showTab } from './stack'

/** Pushes a page; the page under it hides and stays as it is. */
export function navigateTo(url: Url): Promise<void> {
  return once('navigateTo', url, async () => {
    const target = await resolve('navigateTo', url)
    await closePopups()
    if (target.def.tab) throw fail('navigateTo', 'can not navigateTo a tabbar page')
    await push(target)
    position.top += 1
    writeHistory('push', position.top, target.fullPath)
  })
}

/** Closes the current page and opens another in its place. */
export function redirectTo(url: Url): Promise<void> {
  return once('redirectTo', url, async () => {
    const target = await resolve('redirectTo', url)
    await closePopups()
    if (target.def.tab) throw fail('redirectTo', 'can not redirectTo a tabbar page')
    const stack = [...routerState.stack]
    const current = stack.pop()
    if (current) {
      if (current.def.tab) hide(current)
      else unload(current)
    }
    const page = createPage(target)
    routerState.stack = [...stack, page]
    writeHistory('replace', position.top, target.fullPath)
    await open(page)
  })
}

/** Closes every page, tab pages included, and opens the given one (a tab page or not). */
export function reLaunch(url: Url): Promise<void> {
  return once('reLaunch', url, async () => {
    const target = await resolve('reLaunch', url)
    await closePopups()
    const fullPath = target.def.tab ? '/' + target.def.path : target.fullPath
    await unwindHistory(fullPath)
    const stack = routerState.stack
    for (let i = stack.length - 1; i >= 0; i--) unload(stack[i])
    for (const tab of routerState.tabs) if (!stack.includes(tab)) unload(tab)
    const page = createPage({ ...target, fullPath })
    routerState.tabs = target.def.tab ? [page] : []
    routerState.stack = [page]
    routerState.openedByAddress = false
    await open(page)
  })
}

/** Closes every pushed page and shows the tab page (loading it the first time). */
export function switchTab(url: Url): Promise<void> {
  return once('switchTab', url, async () => {
    const target = await resolve('switchTab', url)
    await closePopups()
    if (!target.def.tab) throw fail('switchTab', 'can not switchTab to a page that is not a tab')
    await unwindHistory('/' + target.def.path)
    routerState.openedByAddress = false
    await showTab(target)
  })
}

/** Closes `delta` pages (default 1); at the stack's bottom nothing happens. */
export function navigateBack(options: { delta?: number } | number = {}): Promise<void> {
  const delta = typeof options === 'number' ? options : (options?.delta ?? 1)
  return enqueue(async () => {
    await closePopups()
    await back(Math.max(1, Math.floor(delta) || 1), true)
  })
}

// ---- the entry page ------------------------------------------------------------------

let entry = ''

/**
 * The first page of the stack, opened from its address with nothing to go back to: its
 * bar offers the way to the entry page instead of a back arrow.
 */
export function needsWayHome(page: PageInstance | undefined): boolean {
  const stack = routerState.stack
  return !!page && stack.length === 1 && stack[0] === page && routerState.openedByAddress && !routerState.historyBelow
}

/** To the entry page (the home tab), every other page closed. */
export function goHome(): Promise<void> {
  return entry ? switchTab('/' + entry) : Promise.resolve()
}

// ---- start ---------------------------------------------------------------------------

let listening = false

/**
 * Opens the first page: the one in the address bar when it is a known route (a reload
 * opens the same page again), otherwise the entry page.
 */
export function startRouter(entryPath: string): Promise<void> {
  entry = entryPath.replace(/^\/+/, '')
  if (hasHistory() && !listening) {
    listening = true
    window.addEventListener('popstate', onPopState)
    history.scrollRestoration = 'manual'
  }
  const here = hasHistory() ? location.pathname + location.search : ''
  const route = here !== '' ? findRoute(here) : undefined
  if (!route || !routeWithPage(route.path)) return reLaunch('/' + entry)
  const at = typeof history.state?.[STATE_KEY] === 'number' ? history.state[STATE_KEY] : 0
  return enqueue(async () => {
    // reloaded with a popup open: the popup's entry is left for the page's own
    const staleLayers = Number(history.state?.[LAYER_KEY] ?? 0)
    if (staleLayers > 0) await goSilently(-staleLayers)
    let target: Target
    try {
      target = await resolve('reLaunch', here)
    } catch {
      target = await resolve('reLaunch', '/' + entry)
    }
    const page = createPage(target)
    routerState.tabs = target.def.tab ? [page] : []
    routerState.stack = [page]
    routerState.openedByAddress = !target.def.tab
    setDepths(at, at)
    writeHistory('replace', position.top, target.fullPath)
    await open(page)
  })
}

/** Forgets every page and the history position; for tests. */
export function resetRouter(): void {
  forgetPopups()
  routerState.openedByAddress = false
  routerState.stack = []
  routerState.tabs = []
  setDepths(0, 0)
  resetQueue()
}
