import { createApp } from 'vue'
import '@/common/styles/theme.css'
import App from './App.vue'
import { routes, pageLoaders, entryPath } from './routes'
import { configureRoutes, startRouter } from '@/platform/router'
import { preloadUi } from '@/platform/ui'
import { launch, watchForeground } from './launch'
import { installShell } from './shell'

launch()
configureRoutes(routes, pageLoaders)
installShell(createApp(App)).mount('#app')
startRouter(entryPath)
  .catch(() => undefined)
  .finally(() => {
    document.getElementById('splash')?.remove()
    // toasts and dialogs are ready before the member's first tap
    setTimeout(() => void preloadUi(), 300)
  })
watchForeground()
