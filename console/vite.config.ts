// The staff console's build: its own entry, served at /console/, written into the
// member app's build folder under console/ (build/console.ts runs it after the app's
// own build), so nothing of it reaches the member app's files.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { precompress } from '../build/precompress'

const here = fileURLToPath(new URL('.', import.meta.url))
const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080'

export default defineConfig({
  root: here,
  base: '/console/',
  publicDir: false,
  resolve: { alias: { '@console': here } },
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: false })], dts: false, dirs: [] }), precompress()],
  server: { proxy: { '/console/api': apiTarget, '/uploads': apiTarget } },
  build: { outDir: fileURLToPath(new URL('../dist/console', import.meta.url)), emptyOutDir: true, chunkSizeWarningLimit: 1500 },
})
