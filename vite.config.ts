import { fileURLToPath, URL } from 'node:url'
import { createReadStream, cpSync, existsSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { rpxPostcss } from './platform/rpx'
import { precompress } from './build/precompress'
import { installableApp } from './build/pwa'
import { iconFontFile } from './build/icon-font'
import { consoleBuild } from './build/console'
import { routePreloadFile } from './build/route-preload'

// The API server the dev server forwards to (`npm run dev` starts both).
const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080'
const root = fileURLToPath(new URL('.', import.meta.url))
const staticDir = join(root, 'static')
// the page the app opens at "/" (app/routes.ts entryPath)
const ROOT_PAGE = 'pages/tabbar/index'

const contentTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.json': 'application/json',
}

/** Our pictures in static/ are served at /static/ in dev and copied into the build unchanged. */
function staticFolder(): Plugin {
  let outDir = ''
  return {
    name: 'static-folder',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const path = decodeURIComponent((req.url ?? '/').split('?')[0])
        const file = normalize(join(staticDir, path))
        if (!file.startsWith(staticDir + sep) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('content-type', contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    // before the service worker is generated (closeBundle), so it can precache the pictures
    writeBundle() {
      if (outDir && existsSync(staticDir)) {
        // the scripts that draw the pictures are not part of the app
        cpSync(staticDir, join(outDir, 'static'), { recursive: true, filter: (src) => !src.endsWith('.mjs') })
      }
    },
  }
}

export default defineConfig({
  resolve: { alias: { '@': root } },
  // static/ is handled by the staticFolder plugin so it keeps its own /static/ path
  publicDir: false,
  // 750rpx = the app column's width (see platform/rpx.ts)
  css: { postcss: { plugins: [rpxPostcss()] } },
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), staticFolder(), iconFontFile(), routePreloadFile(ROOT_PAGE), VitePWA(installableApp), precompress(), consoleBuild()],
  server: {
    proxy: {
      '/index': apiTarget,
      '/uploads': apiTarget,
      '/zcwj': apiTarget,
      '/console': apiTarget,
    },
  },
  build: {
    outDir: 'dist',
    assetsInlineLimit: 2048,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // the controls that the tab bar, the home tab and every toast or dialog
          // need travel as one file: on a phone link each file costs its headers
          // and a compression of its own
          groups: [
            { name: 'controls', test: /node_modules[\\/]vant[\\/]es[\\/](utils|composables|style|icon|badge|loading|overlay|popup|button|toast|dialog|tabbar|tabbar-item|swipe|swipe-item|lazyload|config-provider)[\\/]/, priority: 2 },
            // the page kit (composables, the request client, shared components) and the
            // form controls most pages share: a file each instead of dozens of small
            // ones that a first load would fetch six at a time
            { name: 'forms', test: /node_modules[\\/]vant[\\/]es[\\/](field|cell|cell-group|form|search|empty|skeleton|list|sticky|image|tag)[\\/]/, minShareCount: 3, priority: 1 },
            { name: 'kit', test: /[\\/](common|platform)[\\/]|[\\/]components[\\/](LoadMoreList|Avatar|Topbar|Popup)[\\/]|plugin-vue:export-helper/, minShareCount: 3, priority: 1 },
          ],
        },
      },
    },
  },
})
