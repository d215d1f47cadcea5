// Every route as it is registered, with its schemas, as `app.routeTable` (the fuzz
// test drives each one; a route joins by existing).
import type { FastifyInstance } from 'fastify'

export interface RouteEntry {
  method: string
  url: string
  schema?: { querystring?: unknown; body?: unknown; response?: unknown; hide?: boolean }
  /** the staff roles a console route admits (from its `onRequest: app.staffOnly(…)` guard) */
  staffRoles?: readonly string[]
}

type Guard = { staffRoles?: readonly string[] }

declare module 'fastify' {
  interface FastifyInstance {
    routeTable: RouteEntry[]
  }
}

export function recordRoutes(app: FastifyInstance) {
  const routeTable: RouteEntry[] = []
  app.decorate('routeTable', routeTable)
  app.addHook('onRoute', r => {
    for (const method of [r.method].flat()) {
      const staffRoles = ([r.onRequest].flat() as (Guard | undefined)[]).find(h => h?.staffRoles)?.staffRoles
      routeTable.push({ method, url: r.url, schema: r.schema as RouteEntry['schema'], ...(staffRoles ? { staffRoles } : {}) })
    }
  })
}
