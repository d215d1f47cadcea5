// Changes of the page stack, run inside the navigation queue.
import { createPage, hide, open, reveal, routerState, topPage, unload, type Target } from './pages'
import { goSilently, hasHistory, position } from './history'

export async function push(target: Target): Promise<void> {
  const covered = topPage()
  if (covered) hide(covered)
  const page = createPage(target)
  routerState.stack = [...routerState.stack, page]
  await open(page)
}

/** Closes `count` pages from the top; the one below shows. */
export async function back(count: number, viaHistory: boolean): Promise<void> {
  const stack = [...routerState.stack]
  const n = Math.min(count, stack.length - 1)
  if (n <= 0) {
    // a page opened by a reload: the page below it is in the browser's history only
    if (viaHistory && position.base > 0 && !stack[0]?.def.tab && hasHistory()) history.back()
    return
  }
  if (viaHistory) {
    await goSilently(-n)
    position.top -= n
  }
  for (let i = 0; i < n; i++) unload(stack.pop()!)
  routerState.stack = stack
  await reveal(stack[stack.length - 1])
}

/** Every page of the stack that is not a tab page unloads, top first. */
function closePushedPages(): void {
  const stack = routerState.stack
  for (let i = stack.length - 1; i >= 0; i--) if (!stack[i].def.tab) unload(stack[i])
}

export async function showTab(target: Target): Promise<void> {
  const top = topPage()
  const wasCovered = routerState.stack.length > 1 || !top?.def.tab
  const existing = routerState.tabs.find((t) => t.route === target.def.path)
  if (existing && top === existing) return
  closePushedPages()
  // the tab under the closed pages was hidden when it was covered
  if (top?.def.tab && !wasCovered) hide(top)
  if (existing) {
    routerState.stack = [existing]
    await reveal(existing)
    return
  }
  const page = createPage({ ...target, query: {}, fullPath: '/' + target.def.path })
  routerState.tabs = [...routerState.tabs, page]
  routerState.stack = [page]
  await open(page)
}

export async function replaceStack(target: Target): Promise<void> {
  const top = topPage()
  closePushedPages()
  if (top?.def.tab && routerState.stack.length === 1) hide(top)
  const page = createPage(target)
  routerState.stack = [page]
  await open(page)
}
