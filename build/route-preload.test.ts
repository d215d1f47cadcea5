/*
 * Checks which files are listed for each page, on a small hand-made bundle and without running a
 * build. The entry and the pages share the controls chunk, so the tests can tell what a page adds
 * from what is loaded anyway.
 */
import { describe, expect, it } from 'vitest'
import { routePreloads, type Chunk } from './route-preload'

const chunk = (fileName: string, facade: string | null, imports: string[], css: string[] = [], isEntry = false): Chunk => ({
  type: 'chunk',
  fileName,
  isEntry,
  facadeModuleId: facade,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

// the entry loads the controls; the order page pulls in the kit, which pulls in the forms
const bundle = {
  a: chunk('assets/index-1.js', '/src/app/main.ts', ['assets/controls-1.js'], ['assets/index-1.css'], true),
  b: chunk('assets/controls-1.js', null, [], ['assets/controls-1.css']),
  c: chunk('assets/order-1.js', '/src/pages/nav/order.vue', ['assets/kit-1.js', 'assets/controls-1.js'], ['assets/order-1.css']),
  d: chunk('assets/kit-1.js', null, ['assets/forms-1.js']),
  e: chunk('assets/forms-1.js', null, ['assets/controls-1.js'], ['assets/forms-1.css']),
  f: chunk('assets/index-2.js', '/src/pages/tabbar/index.vue', ['assets/controls-1.js']),
  g: { type: 'asset' as const },
}

describe('the files each page needs beyond the entry', () => {
  it('follow its imports all the way down, with their styles, leaving out what the entry loads', () => {
    const preloads = routePreloads(bundle, 'pages/tabbar/index')
    // From order-1 the walk goes to kit-1, forms-1 and controls-1; controls-1 is already in the
    // entry's set, so it drops out together with its style. The js list keeps the order of the
    // walk.
    expect(preloads['pages/nav/order']).toEqual({
      js: ['/assets/order-1.js', '/assets/kit-1.js', '/assets/forms-1.js'],
      css: ['/assets/order-1.css', '/assets/forms-1.css'],
    })
    expect(preloads['pages/tabbar/index']).toEqual({ js: ['/assets/index-2.js'], css: [] })
  })

  it('list the page the app opens at "/" under the empty address too', () => {
    expect(routePreloads(bundle, 'pages/tabbar/index')['']).toEqual({ js: ['/assets/index-2.js'], css: [] })
    // No chunk belongs to this page, so the empty key is not created.
    expect(routePreloads(bundle, 'pages/none')['']).toBeUndefined()
  })
})
