// The service worker keeps the shell and every page for offline starts. A new version
// is fetched in the background; once it is ready the member is asked before the page
// reloads into it, so nothing typed is lost by surprise.
import { registerSW } from 'virtual:pwa-register'
import { showModal } from '@/platform/ui'

export function installServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return
  let registration: ServiceWorkerRegistration | undefined
  const update = registerSW({
    onRegisteredSW(_url, r) {
      registration = r
    },
    async onNeedRefresh() {
      const answer = await showModal({ title: '发现新版本', content: '新版本已准备好，是否立即刷新？', confirmText: '刷新', cancelText: '稍后' })
      if (answer.confirm) await update(true)
    },
  })
  // look for a new version whenever the app comes back to the foreground
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void registration?.update().catch(() => undefined)
  })
}
