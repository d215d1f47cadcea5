/// <reference lib="webworker" />
// The service worker (built into sw.js with the list of the build's files): it keeps the
// shell, every page chunk and the app's own pictures, and opens every page of the app
// from the kept shell at once, with or without a network, so a repeat visit waits for no
// round trip before its scripts run. Members' answers under /index/ are never kept: the
// worker has no route for them, so they always go to the server, and the shell it keeps
// is the plain one (a member's own shell, which carries their first answers, is only
// ever sent to the page that asked for it).
//
// The kept shell is the build's: its scripts are the ones this worker keeps, so a page
// never mixes two versions; a new version installs beside it and waits until the member
// agrees to reload (app/service-worker.ts). The server's headers of the shell (its
// security policy names the web pages staff have configured since) are taken again
// shortly after each visit while the build is the same.
import { cleanupOutdatedCaches, getCacheKeyForURL, matchPrecache, precacheAndRoute } from 'workbox-precaching'
import { cacheNames } from 'workbox-core'
import { NavigationRoute, registerRoute } from 'workbox-routing'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0] }

const SHELL = '/index.html'
/** the server's own pages and files: never answered with the shell */
const SERVER_PATHS = /^\/(index|uploads|zcwj|docs|static|console)(\/|$)/
/** how long after a visit the shell's headers are asked again, so the page's own requests go first */
const REFRESH_AFTER_MS = 3000

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

self.addEventListener('message', event => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting()
})

/** Keeps the server's current headers of the shell when its body is still this build's. */
async function refreshShell(): Promise<void> {
  await new Promise(resolve => setTimeout(resolve, REFRESH_AFTER_MS))
  const key = getCacheKeyForURL(SHELL)
  const kept = await matchPrecache(SHELL)
  // without the session: the plain shell, never a member's
  const fresh = await fetch(SHELL, { credentials: 'omit', cache: 'no-store' }).catch(() => null)
  if (!key || !kept || !fresh?.ok) return
  const [keptBody, freshBody] = await Promise.all([kept.text(), fresh.clone().text()])
  if (keptBody === freshBody) await (await caches.open(cacheNames.precache)).put(key, fresh)
}

registerRoute(
  new NavigationRoute(
    async ({ event }) => {
      const shell = await matchPrecache(SHELL)
      if (!shell) return fetch((event as FetchEvent).request)
      ;(event as FetchEvent).waitUntil(refreshShell().catch(() => undefined))
      return shell
    },
    { denylist: [SERVER_PATHS] },
  ),
)
