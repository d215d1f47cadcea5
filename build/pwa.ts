// The installable app: its web app manifest, and the service worker (app/sw.ts, built
// with the list of the build's files to keep) that opens the app from its kept shell.
import type { VitePWAOptions } from 'vite-plugin-pwa'

export const installableApp: Partial<VitePWAOptions> = {
  // a new version waits until the member agrees to reload; the page registers the
  // worker itself (app/service-worker.ts)
  registerType: 'prompt',
  injectRegister: false,
  strategies: 'injectManifest',
  srcDir: 'app',
  filename: 'sw.ts',
  manifestFilename: 'manifest.webmanifest',
  manifest: {
    name: '桐云坊',
    short_name: '桐云坊',
    description: '志愿者协会的服务平台：志愿项目、队伍、公益、商城与益币',
    lang: 'zh-Hans',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ffffff',
    background_color: '#ffffff',
    icons: [
      { src: '/static/app-icon/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/static/app-icon/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/static/app-icon/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    globPatterns: ['**/*.{js,css,html,woff2}', 'static/**/*.{png,svg}'],
    // demo pictures and the drawings' sources are not part of the shell; the icons join through the manifest;
    // the staff console is a desktop app of its own
    globIgnores: ['static/article/**', 'static/**/src/**', 'static/app-icon/**', 'console/**'],
    // hashed file names already tell versions apart
    dontCacheBustURLsMatching: /^assets\//,
  },
}
