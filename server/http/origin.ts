// State-changing calls must come from our own pages: a browser adds Origin to
// cross-site POSTs, and one that names a foreign site is refused. Calls without
// Origin (same-origin GETs, non-browser clients) pass; the session cookie is
// SameSite=Lax in any case.
import type { FastifyRequest } from 'fastify'

const SAFE = new Set(['GET', 'HEAD', 'OPTIONS'])

export function foreignOrigin(req: FastifyRequest, allowed: string[]): boolean {
  if (SAFE.has(req.method)) return false
  const origin = req.headers.origin
  if (origin === undefined) return false
  if (allowed.includes(origin)) return false
  try {
    return new URL(origin).host.toLowerCase() !== String(req.host).toLowerCase()
  } catch {
    return true // "null" and other opaque origins
  }
}
