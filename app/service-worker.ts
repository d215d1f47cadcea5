// The service worker (built by Workbox, sw.js) keeps the shell and every page for
// offline starts. A new version installs in the background and waits; once it is ready
// the member is asked before the page reloads into it, so nothing typed is lost by
// surprise. The worker is asked again for a new version whenever the app comes back to
// the foreground.
import { showModal } from '@/platform/ui'

async function offer(waiting: ServiceWorker) {
  const answer = await showModal({ title: '发现新版本', content: '新版本已准备好，是否立即刷新？', confirmText: '刷新', cancelText: '稍后' })
  if (!answer.confirm) return
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true })
  waiting.postMessage({ type: 'SKIP_WAITING' })
}

function watch(registration: ServiceWorkerRegistration) {
  // a worker that finished installing while another controls the page is a new version
  if (registration.waiting && navigator.serviceWorker.controller) void offer(registration.waiting)
  registration.addEventListener('updatefound', () => {
    const next = registration.installing
    next?.addEventListener('statechange', () => {
      if (next.state === 'installed' && navigator.serviceWorker.controller) void offer(next)
    })
  })
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void registration.update().catch(() => undefined)
  })
}

/** Resolves once the page has loaded and then fetched nothing for `quietMs` (its first
 * answers and pictures come after the load event), or after `maxMs` at most. */
export function whenNetworkQuiet(quietMs = 1500, maxMs = 10_000): Promise<void> {
  return new Promise(resolve => {
    const start = () => {
      let timer = setTimeout(done, quietMs)
      const cap = setTimeout(done, maxMs)
      const observer = new PerformanceObserver(() => {
        clearTimeout(timer)
        timer = setTimeout(done, quietMs)
      })
      observer.observe({ type: 'resource' })
      function done() {
        clearTimeout(timer)
        clearTimeout(cap)
        observer.disconnect()
        resolve()
      }
    }
    if (document.readyState === 'complete') start()
    else window.addEventListener('load', start, { once: true })
  })
}

export function installServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return
  // once the first page has its answers and pictures, so the worker's download of the
  // whole app never competes with what the member is waiting for
  void whenNetworkQuiet().then(() => navigator.serviceWorker.register('/sw.js', { scope: '/' }).then(watch).catch(() => undefined))
}
