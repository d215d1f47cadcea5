// Every route as it is registered, with its schemas, as `app.routeTable` (the fuzz
// test drives each one; a route joins by existing).
import type { FastifyInstance } from 'fastify'

export interface RouteEntry {
  method: string
  url: string
  schema?: { querystring?: unknown; body?: unknown; response?: unknown; hide?: boolean }
}

declare module 'fastify' {
  interface FastifyInstance {
    routeTable: RouteEntry[]
  }
}

export function recordRoutes(app: FastifyInstance) {
  const routeTable: RouteEntry[] = []
  app.decorate('routeTable', routeTable)
  app.addHook('onRoute', r => {
    for (const method of [r.method].flat()) routeTable.push({ method, url: r.url, schema: r.schema as RouteEntry['schema'] })
  })
}
