/*
 * Maps console addresses to pages and checks the session on the way: a navigation to a route not
 * marked open waits for loadStaff, whose answer is shared, and may be sent to login or setup.
 * Signing out forgets that answer, so the next navigation asks the server again.
 */
import { createRouter, createWebHistory } from 'vue-router'
import { whenSignedOut } from './api'
import { forgetStaff, loadStaff } from './composables/staff'
import { PAGES } from './pages'

export const router = createRouter({
  history: createWebHistory('/console/'),
  routes: [
    { path: '/login', component: () => import('./pages/LoginPage.vue'), meta: { open: true } },
    { path: '/setup', component: () => import('./pages/SetupPage.vue') },
    {
      path: '/',
      component: () => import('./components/ConsoleLayout.vue'),
      children: [
        { path: '', component: () => import('./pages/HomePage.vue') },
        ...PAGES.map(p => ({ path: p.path, component: p.component, meta: { title: p.title, roles: p.roles } })),
      ],
    },
    { path: '/:rest(.*)*', redirect: '/' },
  ],
})

router.beforeEach(async to => {
  if (to.meta.open) return true
  const me = await loadStaff()
  if (!me) return { path: '/login', query: to.fullPath === '/' ? {} : { next: to.fullPath } }
  // The path check keeps /setup from redirecting to itself without end.
  if (me.stage === 'setup' && to.path !== '/setup') return '/setup'
  return true
})

whenSignedOut(() => {
  forgetStaff()
  const here = router.currentRoute.value
  if (!here.meta.open) void router.replace({ path: '/login', query: { next: here.fullPath } })
})
