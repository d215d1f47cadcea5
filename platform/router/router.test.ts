/*
 * Runs the router's public calls against a mounted PageHost and checks the resulting stack, hook
 * order, address and history state. Small components write their hooks to a shared log, which
 * tests empty just before the step they examine. Before each test the router, the address and the
 * route table are set afresh and the home tab is opened, so tests begin with one page at history
 * depth 0. Tests that imitate a reload unmount the host, reset the router, write a history entry
 * by hand and start again. Browser moves arrive later as popstate events, so those tests wait
 * first for the event and then for the navigation queue.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import {
  configureRoutes,
  getCurrentPages,
  holdBack,
  navigateBack,
  navigateTo,
  navigationSettled,
  reLaunch,
  redirectTo,
  resetRouter,
  routerState,
  startRouter,
  switchTab,
  type RouteDef,
} from '.'
import { onHide, onLoad, onReachBottom, onShow, onUnload, setNavigationBarTitle } from '../page'
import PageHost from '../host/PageHost.vue'
import { standInIntersections } from '@/tests/stand-ins/intersection-observer'
import { setMiddleButtonHandler } from '../tabbar'

/**
 * The page components hold on to this very array, so it is emptied with `log.length = 0` and never
 * replaced.
 */
const log: string[] = []

/** A page that writes its hooks to the log as "<name>.<hook>". */
function page(name: string) {
  return defineComponent({
    setup() {
      // The query is added only when it has parameters: `?id=3` gives `a.load{"id":"3"}`, no query
      // gives plain `a.load`.
      onLoad((q) => log.push(`${name}.load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}.show`))
      onHide(() => log.push(`${name}.hide`))
      onUnload(() => log.push(`${name}.unload`))
      return () => h('p', { class: 'body' }, name)
    },
  })
}

/**
 * `pages/tabbar/shopping` and `pages/nofile` are in this table but have no entry in `names`, so
 * they get no loader. They serve the cases where a route is known but its page cannot be opened.
 */
const routes: RouteDef[] = [
  { path: 'pages/tabbar/index', title: '首页', ownBar: true, tab: true },
  { path: 'pages/tabbar/my', title: '我的', ownBar: true, tab: true },
  { path: 'pages/tabbar/shopping', title: '商城', ownBar: true, tab: true }, // no page file
  { path: 'pages/a', title: 'A', ownBar: false, tab: false },
  { path: 'pages/b', title: 'B', ownBar: false, tab: false },
  { path: 'pages/c', title: 'C', ownBar: false, tab: false },
  { path: 'pages/login', title: '登录', ownBar: true, tab: false },
  { path: 'pages/nofile', title: 'X', ownBar: false, tab: false },
]
/**
 * Gives each loadable route its short name in the log; leaving a path out here is what makes it a
 * route without a page.
 */
const names: Record<string, string> = {
  'pages/tabbar/index': 'home',
  'pages/tabbar/my': 'my',
  'pages/a': 'a',
  'pages/b': 'b',
  'pages/c': 'c',
  'pages/login': 'login',
}
/**
 * Each loader call builds a new component, so opening a route twice does not share a definition
 * between the two pages.
 */
const loaders = Object.fromEntries(Object.entries(names).map(([path, name]) => [path, async () => page(name)]))

const tabBar = {
  color: '#7A7E83',
  selectedColor: '#fb6554',
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    { text: '首页', pagePath: 'pages/tabbar/index', iconPath: '/i0.png', selectedIconPath: '/i1.png' },
    { text: '商城', pagePath: 'pages/tabbar/shopping', iconPath: '/s0.png', selectedIconPath: '/s1.png' },
    { text: '我的', pagePath: 'pages/tabbar/my', iconPath: '/m0.png', selectedIconPath: '/m1.png' },
  ],
  midButton: { text: '签到', iconPath: '/x.png', width: 70, height: 70, iconWidth: 50 },
}

/**
 * Reload tests put a second host in here after unmounting the first, and `afterEach` then unmounts
 * whichever one is current.
 */
let host: VueWrapper
/**
 * Shortens routes for the expectations: `pages/tabbar/index` becomes `index` and `pages/a` becomes
 * `a`, bottom page first.
 */
const stack = () => getCurrentPages().map((p) => p.route.replace(/^pages\/(tabbar\/)?/, ''))
const visible = () => host.findAll('.page-frame').filter((f) => f.isVisible()).map((f) => f.attributes('data-route'))

// The null state drops any depth or popup mark left by the test before, and `/` matches none of
// the routes above, so the start falls through to the entry page. The routes must be set before
// `startRouter` looks one up. Emptying the log comes last, so the home page's own load and show do
// not appear in a test's expectations.
beforeEach(async () => {
  resetRouter()
  history.replaceState(null, '', '/')
  configureRoutes(routes, loaders)
  host = mount(PageHost, { props: { tabBar }, attachTo: document.body })
  await startRouter('pages/tabbar/index')
  log.length = 0
})
afterEach(() => host.unmount())

describe('navigation stack', () => {
  it('push: the covered page hides, the new one loads with its query then shows', async () => {
    await navigateTo({ url: '/pages/a?id=3&name=%E4%BD%A0' })
    expect(log).toEqual(['home.hide', 'a.load{"id":"3","name":"你"}', 'a.show'])
    expect(stack()).toEqual(['index', 'a'])
    // The query handed to the page is decoded (`%E4%BD%A0` becomes `你`), while the address keeps
    // the text as the caller wrote it.
    expect(location.pathname + location.search).toBe('/pages/a?id=3&name=%E4%BD%A0')
    // the covered page is still mounted, only hidden
    expect(host.findAll('.page-frame')).toHaveLength(2)
    expect(visible()).toEqual(['pages/a'])
  })

  it('back: the top unloads, the one below shows; back(n) closes n pages top first', async () => {
    await navigateTo('/pages/a')
    await navigateTo('/pages/b')
    await navigateTo('/pages/c')
    log.length = 0
    await navigateBack()
    expect(log).toEqual(['c.unload', 'b.show'])
    log.length = 0
    // Only two pages lie above home, so a delta of 5 closes b and a and stops at the bottom page,
    // which is never unloaded by going back.
    await navigateBack({ delta: 5 })
    expect(log).toEqual(['b.unload', 'a.unload', 'home.show'])
    expect(stack()).toEqual(['index'])
    log.length = 0
    await navigateBack()
    expect(log).toEqual([])
  })

  it('replace: the current page unloads and the new one loads in its place', async () => {
    await navigateTo('/pages/a')
    log.length = 0
    await redirectTo('/pages/b?x=1')
    expect(log).toEqual(['a.unload', 'b.load{"x":"1"}', 'b.show'])
    expect(stack()).toEqual(['index', 'b'])
    expect(location.pathname + location.search).toBe('/pages/b?x=1')
  })

  it('switchTab: every pushed page unloads; a tab is loaded once and kept beside the stack', async () => {
    await navigateTo('/pages/a')
    await navigateTo('/pages/b')
    log.length = 0
    await switchTab('/pages/tabbar/my')
    // No `home.hide` is expected: home already hid when a was pushed over it, and it was not on
    // screen when the tab changed.
    expect(log).toEqual(['b.unload', 'a.unload', 'my.load', 'my.show'])
    expect(stack()).toEqual(['my'])
    log.length = 0
    await switchTab('/pages/tabbar/index')
    // Here my is the page on screen, so it hides, and home shows without a second load because its
    // instance was kept in `tabs`.
    expect(log).toEqual(['my.hide', 'home.show'])
    expect(routerState.tabs.map((t) => t.route)).toEqual(['pages/tabbar/index', 'pages/tabbar/my'])
    expect(visible()).toEqual(['pages/tabbar/index'])
    expect(location.pathname).toBe('/pages/tabbar/index')
  })

  it('reLaunch: every page, tab pages included, unloads; the new page loads', async () => {
    await switchTab('/pages/tabbar/my')
    await navigateTo('/pages/a')
    log.length = 0
    await reLaunch('/pages/login')
    // The stack unloads from the top down (a, then my), and only then the kept tabs that are not
    // in the stack, which leaves home for last.
    expect(log).toEqual(['a.unload', 'my.unload', 'home.unload', 'login.load', 'login.show'])
    expect(stack()).toEqual(['login'])
    expect(routerState.tabs).toEqual([])
    expect(host.findAll('.page-frame')).toHaveLength(1)
    log.length = 0
    await switchTab('/pages/tabbar/index')
    // The relaunch emptied `tabs`, so home has to load again; login is no tab page and is
    // therefore unloaded, not hidden.
    expect(log).toEqual(['login.unload', 'home.load', 'home.show'])
  })

  // These failures arise either while the address is resolved or at the tab check after it, in
  // both cases before the stack, the hooks or the history are touched.
  it.each([
    ['navigateTo', () => navigateTo('/pages/nowhere')],
    ['navigateTo a route without its page file', () => navigateTo('/pages/nofile')],
    ['navigateTo a tab page', () => navigateTo('/pages/tabbar/my')],
    ['redirectTo', () => redirectTo('/pages/nowhere?id=1')],
    ['reLaunch', () => reLaunch('/pages/nowhere')],
    ['switchTab to a tab without a page', () => switchTab('/pages/tabbar/shopping')],
    ['switchTab to a page that is not a tab', () => switchTab('/pages/a')],
  ])('%s rejects and changes nothing', async (_name, go) => {
    // Starts from a pushed page with a query, so that a wrongly changed stack or address would
    // show.
    await navigateTo('/pages/a?id=1')
    log.length = 0
    const before = location.href
    // A failed navigation rejects with a plain object carrying `errMsg`, not with an Error, so the
    // test matches on that property.
    await expect(go()).rejects.toMatchObject({ errMsg: expect.stringContaining(':fail') })
    expect(log).toEqual([])
    expect(stack()).toEqual(['index', 'a'])
    expect(location.href).toBe(before)
    // the queue goes on after a failure
    await navigateTo('/pages/b')
    expect(stack()).toEqual(['index', 'a', 'b'])
  })

  it('the same navigation asked again before the first has finished joins it', async () => {
    // Calls join by operation name plus address text. The two calls for `id=1` share one run and
    // `id=2` gets its own, so three calls push two pages.
    await Promise.all([navigateTo('/pages/a?id=1'), navigateTo('/pages/a?id=1'), navigateTo({ url: '/pages/a?id=2' })])
    expect(stack()).toEqual(['index', 'a', 'a'])
    await Promise.all([reLaunch('/pages/login'), reLaunch('/pages/login'), reLaunch('/pages/login')])
    expect(log.filter((l) => l === 'login.load')).toHaveLength(1)
    // once finished, the same navigation runs again
    await navigateTo('/pages/b')
    await navigateTo('/pages/b')
    expect(stack()).toEqual(['login', 'b', 'b'])
  })

  it('navigations run one after another in the order they were asked', async () => {
    await Promise.all([navigateTo('/pages/a'), navigateTo('/pages/b'), navigateBack()])
    // All three calls are made before the first has run. Each job waits for the one before it, so
    // b is fully shown before the back step unloads it.
    expect(log).toEqual(['home.hide', 'a.load', 'a.show', 'a.hide', 'b.load', 'b.show', 'b.unload', 'a.show'])
  })
})

describe('host', () => {
  it('shows a title bar with the route title (set on load) and a back arrow above the bottom', async () => {
    expect(host.find('.title-bar').exists()).toBe(false) // home draws its own bar
    await navigateTo('/pages/a')
    await setNavigationBarTitle({ title: '项目' })
    await nextTick()
    const bar = host.find('.page-frame[data-route="pages/a"] .title-bar')
    expect(bar.text()).toBe('项目')
    expect(bar.find('.title-bar__back').exists()).toBe(true)
    await bar.find('.title-bar__back').trigger('click')
    // Awaiting the click covers only the DOM update; the navigation it starts is in the queue and
    // has to be awaited separately.
    await navigationSettled()
    expect(stack()).toEqual(['index'])
  })

  it('shows the tab bar on tab pages only; a tab without a page does nothing', async () => {
    expect(host.find('.tab-bar').exists()).toBe(true)
    await host.find('[data-tab="pages/tabbar/shopping"]').trigger('click')
    // The click does not wait for the tab to open, but the push on the next line queues behind it,
    // so a still covers my and not home.
    await host.find('[data-tab="pages/tabbar/my"]').trigger('click')
    await navigateTo('/pages/a')
    expect(log).toEqual(['home.hide', 'my.load', 'my.show', 'my.hide', 'a.load', 'a.show'])
    await nextTick()
    expect(host.find('.tab-bar').exists()).toBe(false)
  })
})

describe('middle button', () => {
  it('opens no page by itself; a tap runs the handler a page installed last', async () => {
    await host.find('[data-tab="middle"]').trigger('click')
    await navigationSettled()
    expect(stack()).toEqual(['index'])
    setMiddleButtonHandler(() => log.push('first'))
    setMiddleButtonHandler(() => void navigateTo('/pages/a'))
    await host.find('[data-tab="middle"]').trigger('click')
    await navigationSettled()
    expect(stack()).toEqual(['index', 'a'])
    expect(log).not.toContain('first')
    // The handler is not part of what `resetRouter` clears, so it is removed here to keep it from
    // reaching later tests.
    setMiddleButtonHandler(null)
  })
})

describe('browser history', () => {
  // Call this before the history move, as it must be listening when popstate fires. The router's
  // listener was added earlier and runs first; the 20 ms then leave it time to queue its work,
  // since `navigationSettled` waits only for jobs already asked for.
  const popped = () => new Promise<void>((done) => window.addEventListener('popstate', () => setTimeout(done, 20), { once: true }))

  it("the browser's back button goes back one page", async () => {
    await navigateTo('/pages/a?id=1')
    await navigateTo('/pages/b')
    log.length = 0
    const pop = popped()
    history.back()
    await pop
    await navigationSettled()
    // The event carries depth 1 while the router stands at 2, so one page is closed, just as
    // `navigateBack` would.
    expect(log).toEqual(['b.unload', 'a.show'])
    expect(stack()).toEqual(['index', 'a'])
    expect(location.pathname + location.search).toBe('/pages/a?id=1')
  })

  it('a tab page and a relaunched page sit at the first history entry', async () => {
    await navigateTo('/pages/a')
    await navigateTo('/pages/b')
    await switchTab('/pages/tabbar/my')
    // The switch goes back over the two pushed entries and rewrites the first one, so the depth
    // falls from 2 to 0 instead of growing to 3.
    expect(history.state.tyfDepth).toBe(0)
    await navigateTo('/pages/a')
    expect(history.state.tyfDepth).toBe(1)
    await reLaunch('/pages/login')
    expect(history.state.tyfDepth).toBe(0)
    expect(location.pathname).toBe('/pages/login')
  })

  it('a reload opens the page in the address again, with its query', async () => {
    host.unmount()
    resetRouter()
    // The depth in the entry's state is what survives a reload: the router takes 2 as the depth of
    // both its top and its bottom page.
    history.replaceState({ tyfDepth: 2 }, '', '/pages/b?id=7')
    host = mount(PageHost, { props: { tabBar }, attachTo: document.body })
    log.length = 0
    await startRouter('pages/tabbar/index')
    expect(log).toEqual(['b.load{"id":"7"}', 'b.show'])
    expect(stack()).toEqual(['b'])
  })

  it('after a reload, back opens the page of the history entry below afresh', async () => {
    host.unmount()
    resetRouter()
    // Lays down the entries a visitor would have left behind at depths 0, 1 and 2; after the start
    // only b, at depth 2, is in the stack.
    history.replaceState({ tyfDepth: 0 }, '', '/pages/tabbar/index')
    history.pushState({ tyfDepth: 1 }, '', '/pages/a?id=1')
    history.pushState({ tyfDepth: 2 }, '', '/pages/b')
    host = mount(PageHost, { props: { tabBar }, attachTo: document.body })
    await startRouter('pages/tabbar/index')
    await nextTick()
    // The stack holds a single page, yet the arrow is there because entries of the router's own
    // lie below it in the history.
    expect(host.find('.title-bar__back').exists()).toBe(true)
    log.length = 0
    const pop = popped()
    // With no page below b in the stack, the step back goes through the browser's history. It
    // lands on depth 1, below the stack's base of 2, so a is resolved from the address and
    // replaces b.
    await navigateBack()
    await pop
    await navigationSettled()
    expect(log).toEqual(['b.unload', 'a.load{"id":"1"}', 'a.show'])
    expect(stack()).toEqual(['a'])
    expect(location.pathname + location.search).toBe('/pages/a?id=1')
  })

  it("with a popup open, the browser's back closes the popup and keeps the page", async () => {
    await navigateTo('/pages/a')
    const closed: string[] = []
    holdBack(() => closed.push('popup'))
    // The popup's entry is pushed by a queued job, so it exists only once the queue has settled.
    await navigationSettled()
    expect(history.state.tyfLayer).toBe(1)
    log.length = 0
    const pop = popped()
    history.back()
    await pop
    await navigationSettled()
    expect(closed).toEqual(['popup'])
    // The popup's entry and the page's own share depth 1. Going back between them changes only the
    // popup count, from 1 to 0, so no page hook runs.
    expect(log).toEqual([])
    expect(stack()).toEqual(['index', 'a'])
    // the next back leaves the page as usual
    const pop2 = popped()
    history.back()
    await pop2
    await navigationSettled()
    expect(stack()).toEqual(['index'])
  })

  it("a popup closed by the page takes its history entry back; a navigation closes open popups first", async () => {
    await navigateTo('/pages/a')
    const release = holdBack(() => undefined)
    await navigationSettled()
    release()
    await navigationSettled()
    // Releasing leaves one popup entry with no popup to go with it, and the router steps back over
    // it onto a's own entry.
    expect(history.state.tyfLayer).toBeUndefined()
    expect(history.state.tyfDepth).toBe(1)

    const closed: string[] = []
    holdBack(() => closed.push('popup'))
    // The popup's entry is queued first and so exists when this navigation begins. The navigation
    // closes the popup and steps back off that entry before it pushes b, which gives b depth 2
    // directly above a at depth 1.
    await navigateTo('/pages/b')
    expect(closed).toEqual(['popup'])
    expect(history.state.tyfDepth).toBe(2)
    expect(history.state.tyfLayer).toBeUndefined()
    const pop = popped()
    history.back()
    await pop
    await navigationSettled()
    // back from b lands on a, not on the closed popup's entry
    expect(stack()).toEqual(['index', 'a'])
    expect(history.state.tyfLayer).toBeUndefined()
  })

  it('a page opened from its address with nothing below offers the way home; a tab or a pushed page does not', async () => {
    host.unmount()
    resetRouter()
    // The null state stands for a link opened directly: the depth counts as 0, so nothing of the
    // router's own lies below the page.
    history.replaceState(null, '', '/pages/a?id=3')
    host = mount(PageHost, { props: { tabBar }, attachTo: document.body })
    await startRouter('pages/tabbar/index')
    await nextTick()
    expect(host.find('[data-test="way-home"]').exists()).toBe(true)
    expect(host.find('.title-bar__back[aria-label="返回"]').exists()).toBe(false)
    await navigateTo('/pages/b')
    await nextTick()
    // The way home is offered only while the page opened by address is alone in the stack. Pushing
    // b takes it away, and going back brings it back.
    expect(host.find('[data-test="way-home"]').exists()).toBe(false)
    await navigateBack()
    await host.find('[data-test="way-home"]').trigger('click')
    await navigationSettled()
    expect(stack()).toEqual(['index'])
    await navigateTo('/pages/a')
    await nextTick()
    // Going home cleared the mark for a page opened by address, so a, now pushed over the home
    // tab, gets no such button.
    expect(host.find('[data-test="way-home"]').exists()).toBe(false)
  })

  it('an unknown address opens the entry page', async () => {
    host.unmount()
    resetRouter()
    history.replaceState(null, '', '/pages/nowhere')
    host = mount(PageHost, { props: { tabBar }, attachTo: document.body })
    log.length = 0
    await startRouter('pages/tabbar/index')
    expect(log).toEqual(['home.load', 'home.show'])
    // Opening the entry page also rewrites the unknown address, so a later reload would start from
    // the home tab.
    expect(location.pathname).toBe('/pages/tabbar/index')
  })
})

describe('onReachBottom', () => {
  // Holds the scroll position and page height that the intersection check below reads; `scrollTo`
  // changes it in place.
  const view = { y: 0, height: 0 }
  // The end counts as reached once the viewport's lower edge plus the margin touches the page
  // height. With a margin of 50, `bottom - 200` gives 2850 of 3000 and misses, while `bottom - 10`
  // gives 3040 and hits.
  const io = standInIntersections(margin => view.y + window.innerHeight + margin >= view.height)
  // Must be in place before the outer `beforeEach` mounts the host, which a `beforeAll`
  // guarantees.
  beforeAll(() => vi.stubGlobal('IntersectionObserver', io.IntersectionObserver))
  afterAll(() => vi.unstubAllGlobals())
  function scrollTo(y: number, height: number) {
    Object.assign(view, { y, height })
    // Both properties are defined as configurable because each call defines them again, and a
    // second definition would otherwise throw.
    Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, get: () => height })
    Object.defineProperty(window, 'scrollY', { configurable: true, get: () => y })
    window.dispatchEvent(new Event('scroll'))
    io.check()
  }

  it('fires once on each arrival at the bottom of the page on top, and per page', async () => {
    const hits: string[] = []
    const lister = (name: string) =>
      defineComponent({
        setup() {
          onReachBottom(() => hits.push(name))
          return () => h('div', name)
        },
      })
    // The later keys win in the spread, so a and b become pages that record their hits while the
    // other routes keep their usual loaders.
    configureRoutes(routes, { ...loaders, 'pages/a': async () => lister('a'), 'pages/b': async () => lister('b') })
    await navigateTo('/pages/a')
    // The scroll position at which the viewport ends exactly at the foot of a page 3000 high.
    const bottom = 3000 - window.innerHeight
    scrollTo(bottom - 200, 3000)
    scrollTo(bottom - 10, 3000) // within 50px of the end
    scrollTo(bottom, 3000)
    // The second scroll enters the zone near the end and the third stays inside it, so the two
    // together count as one arrival.
    expect(hits).toEqual(['a'])
    // The same position now reaches only 3040 of 6000, which leaves the zone and makes a new
    // arrival possible. The next scroll reaches 6040 and counts as the second.
    scrollTo(bottom - 10, 6000) // more rows arrived
    scrollTo(bottom + 2990, 6000)
    expect(hits).toEqual(['a', 'a'])
    await navigateTo('/pages/b')
    scrollTo(bottom, 3000)
    // Page a is still mounted under b, but only the page on top is told of the arrival.
    expect(hits).toEqual(['a', 'a', 'b'])
  })
})
