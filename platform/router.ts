// The navigation stack of the page host.
//
// - `stack` holds the open pages, bottom first; the top one is on screen. Covered pages
//   stay mounted (hidden) so they come back as they were.
// - Tab pages live in `tabs`, beside the stack: the stack's bottom may be one of them.
//   They are kept (hidden) when another tab is chosen, until a relaunch.
// - Every call runs after the ones before it (a queue), so a double tap cannot
//   interleave two navigations. A route without a page rejects and changes nothing.
// - The browser's history follows the stack: one history entry per stacked page, with
//   its depth in the entry's state; tab pages and relaunched pages sit at depth 0 so the
//   browser's back button leaves the app from there.
import { markRaw, nextTick, shallowReactive, type Component, type InjectionKey } from 'vue'

export interface RouteDef {
  /** e.g. 'pages/nav/xminfo' (no leading "/") */
  path: string
  title: string
  /** the page draws its own top bar; the host shows no title bar */
  ownBar: boolean
  tab: boolean
}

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

export interface NavigationFailure {
  errMsg: string
}

type Url = string | { url: string }

export const pageKey: InjectionKey<PageInstance> = Symbol('page')

// ---- configuration -------------------------------------------------------------------

const table = new Map<string, RouteDef>()
let loaders: Record<string, () => Promise<Component>> = {}

/** Installs the route table and the page files (route path → loader of the component). */
export function configureRoutes(routes: RouteDef[], pageLoaders: Record<string, () => Promise<Component>>): void {
  table.clear()
  for (const route of routes) table.set(route.path, route)
  loaders = { ...pageLoaders }
}

export function findRoute(path: string): RouteDef | undefined {
  return table.get(path.replace(/^\/+/, '').split('?')[0])
}

// ---- state ---------------------------------------------------------------------------

export const routerState = shallowReactive({
  stack: [] as PageInstance[],
  tabs: [] as PageInstance[],
  /** the stack's bottom page has history entries of ours below it (it was opened by a reload) */
  historyBelow: false,
  /** the stack's bottom page was opened from its address (a shared link), not from a tab */
  openedByAddress: false,
})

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

let nextId = 1
/** history depth of the top page, and of the stack's bottom page */
let depth = 0
let baseDepth = 0

function setDepths(top: number, base: number): void {
  depth = top
  baseDepth = base
  routerState.historyBelow = base > 0
}

export function topPage(): PageInstance | undefined {
  return routerState.stack[routerState.stack.length - 1]
}

/** The open pages, bottom first (the current page is the last). */
export function getCurrentPages(): PageInstance[] {
  return [...routerState.stack]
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

function hide(page: PageInstance): void {
  if (typeof window !== 'undefined') page.scrollY = window.scrollY
  callHooks(page, 'hide')
}

function unload(page: PageInstance): void {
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

async function open(page: PageInstance): Promise<void> {
  await rendered(page)
  callHooks(page, 'load', page.options)
  page.loaded = true
  callHooks(page, 'show')
}

async function reveal(page: PageInstance): Promise<void> {
  await rendered(page)
  callHooks(page, 'show')
}

// ---- addresses -----------------------------------------------------------------------

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const pair of text.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const name = decode(at < 0 ? pair : pair.slice(0, at))
    query[name] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  return query
}

interface Target {
  def: RouteDef
  component: Component
  query: Query
  fullPath: string
}

function urlOf(url: Url): string {
  return typeof url === 'string' ? url : url?.url
}

/** Resolves an address to its route and page component; nothing changes when this fails. */
async function resolve(api: string, url: Url): Promise<Target> {
  const text = urlOf(url)
  if (typeof text !== 'string' || text === '') throw fail(api, 'url is empty')
  const at = text.indexOf('?')
  let path = at < 0 ? text : text.slice(0, at)
  const search = at < 0 ? '' : text.slice(at + 1)
  if (path.startsWith('/')) path = path.replace(/^\/+/, '')
  else if (!path.startsWith('pages/')) {
    // relative to the current page's folder, e.g. 'xminfo?id=3' from 'pages/nav/zyxiangmu'
    const from = topPage()?.route.split('/').slice(0, -1) ?? []
    for (const part of path.split('/')) {
      if (part === '..') from.pop()
      else if (part !== '.' && part) from.push(part)
    }
    path = from.join('/')
  }
  const def = table.get(path)
  const load = loaders[path]
  if (!def || !load) throw fail(api, `page "${path}" is not found`)
  let component: Component
  try {
    component = await load()
  } catch (err) {
    throw fail(api, `page "${path}" could not be loaded: ${err instanceof Error ? err.message : String(err)}`)
  }
  return { def, component, query: parseQuery(search), fullPath: '/' + path + (search ? '?' + search : '') }
}

function fail(api: string, reason: string): NavigationFailure {
  return { errMsg: `${api}:fail ${reason}` }
}

function create(target: Target): PageInstance {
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

// ---- browser history -----------------------------------------------------------------

const STATE_KEY = 'tyfDepth'
let swallowPop: (() => void) | null = null

function hasHistory(): boolean {
  return typeof window !== 'undefined' && typeof history !== 'undefined'
}

function writeHistory(mode: 'push' | 'replace', at: number, fullPath: string): void {
  if (!hasHistory()) return
  const state = { ...(history.state ?? {}), [STATE_KEY]: at }
  try {
    if (mode === 'push') history.pushState({ [STATE_KEY]: at }, '', fullPath)
    else history.replaceState(state, '', fullPath)
  } catch {
    // an address the browser refuses (should not happen for our own paths): keep the old one
  }
}

/** Moves through history without treating the move as the member's back button. */
function goSilently(delta: number): Promise<void> {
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

/** Back to the app's first history entry, which the new bottom page then takes over. */
async function unwindHistory(fullPath: string): Promise<void> {
  if (depth > 0) await goSilently(-depth)
  setDepths(0, 0)
  writeHistory('replace', 0, fullPath)
}

function onPopState(event: PopStateEvent): void {
  if (swallowPop) {
    swallowPop()
    return
  }
  const to = event.state?.[STATE_KEY]
  if (typeof to !== 'number') return
  // back past an open popup's entry closes that popup; a page entry below closes them all
  const layersThere = to === depth ? Number(event.state?.[LAYER_KEY] ?? 0) : 0
  if (to <= depth && layersThere < layers.length) {
    for (const layer of layers.splice(layersThere).reverse()) layer.close()
  }
  if (to === depth) {
    // forward onto the entry of a popup that is closed by now: step back off it
    if (layersThere > layers.length) void enqueue(() => goSilently(layers.length - layersThere))
    return
  }
  const address = location.pathname + location.search
  void enqueue(() => followHistory(to, address)).catch(() => undefined)
}

// ---- popups --------------------------------------------------------------------------

const LAYER_KEY = 'tyfLayer'

interface Layer {
  close: () => void
}

/** Open popups of the top page, lowest first; each has a history entry above the page's. */
const layers: Layer[] = []

/** How many popup entries stand above the top page's own history entry right now. */
function layerEntriesHere(): number {
  if (!hasHistory() || history.state?.[STATE_KEY] !== depth) return 0
  return Number(history.state?.[LAYER_KEY] ?? 0)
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
    history.pushState({ [STATE_KEY]: depth, [LAYER_KEY]: layers.length }, '')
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
async function closePopups(): Promise<void> {
  if (!layers.length) return
  const entries = layerEntriesHere()
  for (const layer of layers.splice(0).reverse()) layer.close()
  if (entries > 0) await goSilently(-entries)
}

/** The member moved through the browser's history (back or forward button). */
async function followHistory(to: number, address: string): Promise<void> {
  const top = topPage()
  if (to === depth || !top) return
  if (to < depth && top.def.tab) {
    // back on a tab page leaves the app: skip our own older entries as well
    await goSilently(-(to + 1))
    return
  }
  if (to < depth && to >= baseDepth) {
    const count = depth - to
    depth = to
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
  if (to < baseDepth) {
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

// ---- the queue -----------------------------------------------------------------------

let queue: Promise<unknown> = Promise.resolve()

function enqueue<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job)
  queue = run.catch(() => undefined)
  return run
}

/** Resolves once every navigation asked so far has finished. */
export function navigationSettled(): Promise<void> {
  return queue.then(() => undefined)
}

/**
 * The same navigation asked again before the first one has finished (a double tap, or
 * several calls answering 401 at once) is the same navigation: it joins the first.
 */
const inFlight = new Map<string, Promise<void>>()

function once(api: string, url: Url, job: () => Promise<void>): Promise<void> {
  const key = api + ' ' + urlOf(url)
  const running = inFlight.get(key)
  if (running) return running
  const run = enqueue(job).finally(() => inFlight.delete(key))
  inFlight.set(key, run)
  return run
}

// ---- stack changes (inside the queue) ------------------------------------------------

async function push(target: Target): Promise<void> {
  const covered = topPage()
  if (covered) hide(covered)
  const page = create(target)
  routerState.stack = [...routerState.stack, page]
  await open(page)
}

/** Closes `count` pages from the top; the one below shows. */
async function back(count: number, viaHistory: boolean): Promise<void> {
  const stack = [...routerState.stack]
  const n = Math.min(count, stack.length - 1)
  if (n <= 0) {
    // a page opened by a reload: the page below it is in the browser's history only
    if (viaHistory && baseDepth > 0 && !stack[0]?.def.tab && hasHistory()) history.back()
    return
  }
  if (viaHistory) {
    await goSilently(-n)
    depth -= n
  }
  for (let i = 0; i < n; i++) unload(stack.pop()!)
  routerState.stack = stack
  await reveal(stack[stack.length - 1])
}

/** Every page of the stack that is not a tab page unloads, top first. */
function closePushedPages(): void {
  const stack = routerState.stack
  for (let i = stack.length - 1; i >= 0; i--) if (!stack[i].def.tab) unload(stack[i])
}

async function showTab(target: Target): Promise<void> {
  const top = topPage()
  const wasCovered = routerState.stack.length > 1 || !top?.def.tab
  const existing = routerState.tabs.find((t) => t.route === target.def.path)
  if (existing && top === existing) return
  closePushedPages()
  // the tab under the closed pages was hidden when it was covered
  if (top?.def.tab && !wasCovered) hide(top)
  if (existing) {
    routerState.stack = [existing]
    await reveal(existing)
    return
  }
  const page = create({ ...target, query: {}, fullPath: '/' + target.def.path })
  routerState.tabs = [...routerState.tabs, page]
  routerState.stack = [page]
  await open(page)
}

async function replaceStack(target: Target): Promise<void> {
  const top = topPage()
  closePushedPages()
  if (top?.def.tab && routerState.stack.length === 1) hide(top)
  const page = create(target)
  routerState.stack = [page]
  await open(page)
}

// ---- the operations pages call -------------------------------------------------------

/** Pushes a page; the page under it hides and stays as it is. */
export function navigateTo(url: Url): Promise<void> {
  return once('navigateTo', url, async () => {
    const target = await resolve('navigateTo', url)
    await closePopups()
    if (target.def.tab) throw fail('navigateTo', 'can not navigateTo a tabbar page')
    await push(target)
    depth += 1
    writeHistory('push', depth, target.fullPath)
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
    const page = create(target)
    routerState.stack = [...stack, page]
    writeHistory('replace', depth, target.fullPath)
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
    const page = create({ ...target, fullPath })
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
  const known = here !== '' && findRoute(here) && loaders[findRoute(here)!.path]
  if (!known) return reLaunch('/' + entryPath.replace(/^\/+/, ''))
  const at = hasHistory() && typeof history.state?.[STATE_KEY] === 'number' ? history.state[STATE_KEY] : 0
  return enqueue(async () => {
    // reloaded with a popup open: the popup's entry is left for the page's own
    const staleLayers = Number(history.state?.[LAYER_KEY] ?? 0)
    if (staleLayers > 0) await goSilently(-staleLayers)
    let target: Target
    try {
      target = await resolve('reLaunch', here)
    } catch {
      target = await resolve('reLaunch', '/' + entryPath)
    }
    const page = create(target)
    routerState.tabs = target.def.tab ? [page] : []
    routerState.stack = [page]
    routerState.openedByAddress = !target.def.tab
    setDepths(at, at)
    writeHistory('replace', depth, target.fullPath)
    await open(page)
  })
}

/** Forgets every page and the history position; for tests. */
export function resetRouter(): void {
  layers.length = 0
  routerState.openedByAddress = false
  routerState.stack = []
  routerState.tabs = []
  setDepths(0, 0)
  queue = Promise.resolve()
  inFlight.clear()
}
