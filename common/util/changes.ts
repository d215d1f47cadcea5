// What the server holds has changed: every change that succeeds notes it here, and a page
// shown again after changes made while it was covered fetches what it shows again.
//
//   noteChange()                       // after a change answered code 200 (useAction and
//                                      // the submit guard do it for their calls)
//   onShowAfterChange(() => refresh()) // in a page or a component of it
//
// Changes made while the page itself is on top are the page's own: it shows their result
// itself, so they do not count.
import { ref } from 'vue'
import { onHide, onShow } from '@/platform/page'

const version = ref(0)

export function noteChange(): void {
  version.value++
}

export function onShowAfterChange(refresh: () => unknown): void {
  /** the change count when the page was covered; null while it is on top */
  let hiddenAt: number | null = null
  onHide(() => (hiddenAt = version.value))
  onShow(() => {
    const changed = hiddenAt !== null && hiddenAt !== version.value
    hiddenAt = null
    if (changed) refresh()
  })
}
