/*
 * Holds the route table, the tab bar and the page files on disk to one another, since each is
 * written separately and a mismatch would show only on navigation.
 */
import { describe, expect, it } from 'vitest'
import { entryPath, pageLoaders, routes, tabBar } from './routes'

describe('route table', () => {
  const byPath = new Map(routes.map((r) => [r.path, r]))

  it('has one entry per path; the four tabs are exactly the tab bar, left to right, and draw their own bar', () => {
    // The map keeps one entry for a repeated path, so a duplicate row makes it smaller than the
    // table.
    expect(byPath.size).toBe(routes.length)
    // Sorted on both sides because the rows list the tabs in another order than the bar.
    expect(routes.filter((r) => r.tab).map((r) => r.path).sort()).toEqual(tabBar.list.map((t) => t.pagePath).sort())
    expect(tabBar.list.map((t) => t.text)).toEqual(['首页', '商城', '公益圈', '我的'])
    for (const t of tabBar.list) expect(byPath.get(t.pagePath)).toMatchObject({ tab: true, ownBar: true })
    expect(byPath.get(entryPath)?.tab).toBe(true)
    // the sign-in page is pushed, not a tab
    expect(byPath.get('pages/tabbar/qiandao')).toMatchObject({ tab: false, title: '选择签到项目' })
  })

  it('every page file sits at the path of a route (a file elsewhere could never be opened)', () => {
    // page-local components are PascalCase; route files start in lower case
    const strays = Object.keys(pageLoaders).filter((path) => /\/[a-z][^/]*$/.test(path) && !byPath.has(path))
    expect(strays).toEqual([])
  })
})
