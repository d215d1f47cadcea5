// The staff console: Vue 3, Element Plus (its Chinese texts) and vue-router.
import { createApp } from 'vue'
import 'element-plus/dist/index.css'
import App from './App.vue'
import { router } from './router'
import './console.css'

createApp(App).use(router).mount('#console')
