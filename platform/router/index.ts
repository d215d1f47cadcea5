// The navigation stack of the page host, one job to a file:
// routes.ts (the route table) · addresses.ts (an address to its page) · pages.ts (the
// open pages and their hooks) · queue.ts (one navigation at a time) · stack.ts (stack
// changes) · history.ts (browser history entries) · popups.ts (a popup's own entry) ·
// browser-moves.ts (back and forward buttons) · navigate.ts (what pages call, and start).
export { configureRoutes, findRoute, type RouteDef } from './routes'
export {
  callHooks,
  getCurrentPages,
  hookPage,
  pageKey,
  routerState,
  topPage,
  type HookName,
  type PageInstance,
  type Query,
} from './pages'
export { parseQuery, type NavigationFailure } from './addresses'
export { navigationSettled } from './queue'
export { holdBack } from './popups'
export { goHome, navigateBack, navigateTo, needsWayHome, reLaunch, redirectTo, resetRouter, startRouter, switchTab } from './navigate'
