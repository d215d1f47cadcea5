// For component tests of pages: a page instance to mount a page (or a component using
// the page hooks) without the host, and to fire its hooks by hand.
//
//   const page = createTestPage({ id: '3' })
//   const wrapper = mount(XmInfo, { global: { provide: page.provide } })
//   page.load(); page.show(); await flushPromises()
//   page.reachBottom()
import { markRaw, shallowReactive, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { callHooks, pageKey, type PageInstance, type Query } from './router'

export function createTestPage(query: Query = {}, route = 'pages/test') {
  const search = new URLSearchParams(query).toString()
  const page = shallowReactive({
    id: -1,
    route,
    options: query,
    fullPath: '/' + route + (search ? '?' + search : ''),
    def: { path: route, title: '', ownBar: true, tab: false },
    component: markRaw({}),
    title: '',
    $vm: null,
    hooks: { load: new Set(), show: new Set(), hide: new Set(), reachBottom: new Set(), unload: new Set() },
    scrollY: 0,
    loaded: false,
  }) as PageInstance
  return {
    page,
    provide: { [pageKey as symbol]: page },
    load: () => {
      callHooks(page, 'load', page.options)
      page.loaded = true
    },
    show: () => callHooks(page, 'show'),
    hide: () => callHooks(page, 'hide'),
    reachBottom: () => callHooks(page, 'reachBottom'),
    unload: () => callHooks(page, 'unload'),
  }
}

/** Mounts a page on a fresh test page, runs its load and show hooks and waits for their calls.
 *   const { wrapper, page } = await mountPage(Settings, { id: '3' })
 * `attachTo: document.body` for a page whose popups the test reaches through `document`. */
export async function mountPage(component: Component, query: Query = {}, options: { attachTo?: Element } = {}) {
  const page = createTestPage(query)
  const wrapper = mount(component, { global: { provide: page.provide }, attachTo: options.attachTo })
  page.load()
  page.show()
  await flushPromises()
  return { wrapper, page }
}
