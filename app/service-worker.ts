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

export function installServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return
  // after the page has loaded, so the worker's own downloads never compete with it
  const register = () => void navigator.serviceWorker.register('/sw.js', { scope: '/' }).then(watch).catch(() => undefined)
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
