// The app's endpoint table held against this server's routes and the app's own code:
// every function a page calls has its route with its method, and the marks `used`
// and `served` say the truth.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { additions, catalogue, endpointPath, type Endpoint } from '../common/api/catalogue'
import { makeTestApp, type TestApp } from './test/harness'

const root = path.resolve(import.meta.dirname, '..')
const rows: readonly Endpoint[] = [...catalogue, ...additions]
/**
 * Spells a row as the app writes the call, so it compares directly with calledFunctions(). A row
 * taken from `additions` gets `$added` in place of its family; the identity check works because
 * `rows` holds the same objects.
 */
const key = (r: Endpoint) => `${additions.includes(r as never) ? '$added' : r.family}.${r.name}`

/** `$http.name`, `$http2\n  .name`, … as written anywhere in the app outside the table itself. */
function calledFunctions(): Set<string> {
  const called = new Set<string>()
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name)
      if (e.isDirectory()) walk(p)
      else if (/\.(vue|ts)$/.test(e.name) && !/\.test\.ts$/.test(e.name) && !p.startsWith(path.join(root, 'common/api'))) {
        // The match is on text, so a function counts as called only where it is written out after
        // its `$http`, `$http2`, `$http3` or `$added`. `\s*` spans line breaks, and the set keeps
        // one entry however often a name occurs.
        for (const m of fs.readFileSync(p, 'utf8').matchAll(/\$(http[23]?|added)\s*\.\s*(\w+)/g)) called.add(`$${m[1]}.${m[2]}`)
      }
    }
  }
  for (const dir of ['app', 'common', 'components', 'pages', 'platform']) walk(path.join(root, dir))
  return called
}

let t: TestApp
let routes: Set<string>
beforeAll(async () => {
  t = await makeTestApp()
  routes = new Set(t.app.routeTable.map(r => `${r.method} ${r.url}`))
})
afterAll(async () => t?.close())

/**
 * Has to give the same text as the entries of `routes`: upper-case method, one space, then the url
 * under /index.
 */
const route = (r: Endpoint) => `${r.method.toUpperCase()} /index${endpointPath(r)}`

describe('the endpoint table against the server', () => {
  // `served` left out counts as served, so only an explicit false exempts a row.
  it.each(rows.filter(r => r.served !== false).map(r => [key(r), r] as const))('%s has its route', (_, r) => {
    expect(routes.has(route(r)), route(r)).toBe(true)
  })

  it('a row without a route is marked served: false, and only such a row', () => {
    const unserved = rows.filter(r => !routes.has(route(r))).map(key)
    // Both lists are filtered from `rows` in the same order, so they compare without sorting.
    expect(unserved).toEqual(rows.filter(r => r.served === false).map(key))
  })

  it('only a function no page calls goes without a route', () => {
    expect(rows.filter(r => r.served === false && r.used !== false).map(key)).toEqual([])
  })
})

describe('the endpoint table against the app', () => {
  // Runs while the tests are collected; it reads only source files and needs no running server.
  const called = calledFunctions()

  it('marks used: false exactly the functions no page calls', () => {
    const notCalled = rows.filter(r => !called.has(key(r))).map(key)
    expect(notCalled).toEqual(rows.filter(r => r.used === false).map(key))
  })

  it('has a row for every function the app calls', () => {
    // The opposite direction: a name called in the app but absent from the table would go unseen
    // by the test above.
    expect([...called].filter(c => !rows.some(r => key(r) === c))).toEqual([])
  })
})
