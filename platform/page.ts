// Lifecycle hooks of a page, for <script setup> of the page or of any component inside it:
//
//   onLoad((query) => …)   once, after the page has been created; `query` holds the
//                          address's parameters as texts (decoded)
//   onShow(() => …)        after onLoad, and every time the page comes back on top
//   onHide(() => …)        when another page covers it (pushed on top, or another tab chosen)
//   onReachBottom(() => …) when the member scrolls to the bottom of the page
//   onUnload(() => …)      when the page closes (back, redirect, switch to tab, relaunch)
//
// Outside a page (a component mounted alone in a test) the hooks register nothing.
import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import { hookPage, pageKey, topPage, type HookName, type PageInstance, type Query } from './router'

function register(name: HookName, hook: (arg?: any) => unknown): void {
  if (!getCurrentInstance()) return
  const page = inject(pageKey, null)
  if (!page) return
  page.hooks[name].add(hook)
  // a component that leaves the page before the page closes takes its hooks with it
  onBeforeUnmount(() => page.hooks[name].delete(hook))
}

export const onLoad = (hook: (query: Query) => unknown) => register('load', hook)

/**
 * `hook` with the page's query once: at the page's load, or at once when the calling
 * component mounts into a page that has loaded already (a list shown under a later tab).
 */
export function onLoadOrNow(hook: (query: Query) => unknown): void {
  const page = getCurrentInstance() ? inject(pageKey, null) : null
  if (page?.loaded) hook(page.options)
  else onLoad(hook)
}
export const onShow = (hook: () => unknown) => register('show', hook)
export const onHide = (hook: () => unknown) => register('hide', hook)
export const onReachBottom = (hook: () => unknown) => register('reachBottom', hook)
export const onUnload = (hook: () => unknown) => register('unload', hook)

/** The page that the calling component belongs to (during setup), else the current page. */
export function usePage(): PageInstance | undefined {
  return (getCurrentInstance() ? inject(pageKey, null) : null) ?? topPage()
}

/**
 * Sets the text of the host's title bar: of the page whose hook is running, else of the
 * page on top. A page that sets its title later (after an answer arrives) and may be
 * covered by then keeps `const page = usePage()` from setup and sets `page.title`.
 */
export function setNavigationBarTitle(options: { title: string } | string): Promise<void> {
  const title = typeof options === 'string' ? options : options.title
  const page = (getCurrentInstance() ? inject(pageKey, null) : null) ?? hookPage ?? topPage()
  if (page) page.title = title ?? ''
  return Promise.resolve()
}
