import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// The API server the dev server forwards to (`npm run dev` starts both).
const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080'

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  // Our own pictures live in static/ and are served at /static/ unchanged.
  publicDir: false,
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  server: {
    proxy: {
      '/index': apiTarget,
      '/uploads': apiTarget,
      '/zcwj': apiTarget,
    },
  },
  build: { outDir: 'dist', assetsInlineLimit: 2048 },
})
