// The loading indicator of a page while its record is on its way: `start()` shows it,
// `stop()` takes it away once the answer is in; a page closed before that takes it away
// too, so the page below is not left under it.
import { onUnload } from '@/platform/page'
import { hideLoading, showLoading } from '@/platform/ui'

export function usePageLoading() {
  let shown = false
  function stop() {
    if (shown) hideLoading()
    shown = false
  }
  onUnload(stop)
  return {
    start() {
      shown = true
      showLoading({})
    },
    stop,
  }
}
