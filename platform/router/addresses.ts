// Addresses as pages write them ('/pages/nav/xminfo?id=3', 'xminfo?id=3', { url })
// turned into the route, the loaded page component and the query.
import type { Component } from 'vue'
import { routeWithPage } from './routes'
import { topPage, type Query, type Target } from './pages'

export interface NavigationFailure {
  errMsg: string
}

export type Url = string | { url: string }

export function fail(api: string, reason: string): NavigationFailure {
  return { errMsg: `${api}:fail ${reason}` }
}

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

export function urlOf(url: Url): string {
  return typeof url === 'string' ? url : url?.url
}

/** Resolves an address to its route and page component; nothing changes when this fails. */
export async function resolve(api: string, url: Url): Promise<Target> {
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
  const route = routeWithPage(path)
  if (!route) throw fail(api, `page "${path}" is not found`)
  let component: Component
  try {
    component = await route.load()
  } catch (err) {
    throw fail(api, `page "${path}" could not be loaded: ${err instanceof Error ? err.message : String(err)}`)
  }
  return { def: route.def, component, query: parseQuery(search), fullPath: '/' + path + (search ? '?' + search : '') }
}
