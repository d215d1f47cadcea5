import { createApp } from 'vue'
import '@/common/styles/theme.css'
import App from './App.vue'
import { routes, pageLoaders, entryPath } from './routes'
import { configureRoutes, startRouter } from '@/platform/router'
import { preloadUi } from '@/platform/ui'
import { setMiddleButtonHandler } from '@/platform/tabbar'
import { openSignIn } from '@/pages/tabbar/qiandao-sign'
import { launch, watchForeground } from './launch'
import { installServiceWorker } from './service-worker'
import { startFirstCalls } from '@/common/request'

launch()
// before anything renders: the page's first answers travel while the app starts
startFirstCalls(location.pathname)
configureRoutes(routes, pageLoaders)
// the home tab installs this each time it shows; installed here too, the middle button
// works after a reload on any tab before the home tab has been shown
setMiddleButtonHandler(openSignIn)
createApp(App).mount('#app')
startRouter(entryPath)
  .catch(() => undefined)
  .finally(() => {
    document.getElementById('splash')?.remove()
    // toasts and dialogs are ready before the member's first tap
    setTimeout(() => void preloadUi(), 300)
  })
watchForeground()
installServiceWorker()
