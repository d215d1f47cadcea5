// Popups that close on the browser's back button (see `holdBack` in router/popups.ts).
//
//   const show = ref(false)
//   useBackClose(show)            // back while `show` is true sets it false, not leaving the page
//   useBackClose(show, onBack)    // …and then calls onBack (closed by back, not by the page)
//
// <Popup> (platform/Popup.vue) does this for a popup in the page; dialogs of showModal
// do it themselves.
import { onBeforeUnmount, watch, type Ref } from 'vue'
import { holdBack } from './router'

export function useBackClose(show: Ref<boolean>, onBack?: () => void): void {
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(
    show,
    (open) => {
      if (open && !release)
        release = holdBack(() => {
          release = null
          show.value = false
          onBack?.()
        })
      else if (!open) stop()
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
}
