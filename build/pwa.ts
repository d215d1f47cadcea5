// The installable app: its web app manifest, and a service worker (Workbox) that keeps
// the shell, every page chunk and the app's own pictures, so the app opens without a
// network. Members' answers under /index/ are never kept: the worker has no route for
// them, so they always go to the server. The pages themselves are asked of the server
// while it answers (its document carries the current security policy, e.g. the web
// pages staff have configured since); without a network, the kept shell.
import type { VitePWAOptions } from 'vite-plugin-pwa'

export const installableApp: Partial<VitePWAOptions> = {
  // a new version waits until the member agrees to reload; the page registers the
  // worker itself (app/service-worker.ts)
  registerType: 'prompt',
  injectRegister: false,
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
  workbox: {
    globPatterns: ['**/*.{js,css,html,woff2}', 'static/**/*.{png,svg}'],
    // demo pictures and the drawings' sources are not part of the shell; the icons join through the manifest;
    // the staff console is a desktop app of its own
    globIgnores: ['static/article/**', 'static/**/src/**', 'static/app-icon/**', 'console/**'],
    navigateFallback: null,
    runtimeCaching: [
      {
        // the app's own routes: every navigation but the server's own pages and files (the
        // function is copied into the worker, so it names them itself)
        urlPattern: ({ request, url }) => request.mode === 'navigate' && !/^\/(index|uploads|zcwj|docs|static|console)(\/|$)/.test(url.pathname),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
    ],
    cleanupOutdatedCaches: true,
    // hashed file names already tell versions apart
    dontCacheBustURLsMatching: /^assets\//,
  },
}
