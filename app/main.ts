import { createApp } from 'vue'
import App from './App.vue'
import { routes, pageLoaders, entryPath } from './routes'
import { configureRoutes, startRouter } from '@/platform/router'
import { launch, watchForeground } from './launch'

launch()
configureRoutes(routes, pageLoaders)
createApp(App).mount('#app')
void startRouter(entryPath)
watchForeground()
