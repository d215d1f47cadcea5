// What the app does by itself: prepare the stored service origin and the screen metrics
// at launch, and check for a newer package every time the app comes to the foreground.
import { reactive } from 'vue'
import { setStorageSync } from '@/platform/storage'
import { getSystemInfoSync, type SystemInfo } from '@/platform/system'
import { checkForUpdate } from './update'

/** Held for the whole app from launch on. */
export const appState = reactive({
  systemInfo: null as (SystemInfo & { capsule: { width: number; height: number }; navBarHeight: number }) | null,
  /** the download prefix of a newer package, set by the update check */
  downloadUrl: '',
})

export function launch(): void {
  // the request client writes the service origin here before its first call
  setStorageSync('BASE_URL', '')
  appState.systemInfo = { ...getSystemInfoSync(), capsule: { width: 88, height: 36 }, navBarHeight: 44 }
}

/** Runs the update check now and on each return to the foreground. */
export function watchForeground(): () => void {
  const check = () => void checkForUpdate(appState).catch(() => undefined)
  const onVisibility = () => {
    if (document.visibilityState === 'visible') check()
  }
  document.addEventListener('visibilitychange', onVisibility)
  check()
  return () => document.removeEventListener('visibilitychange', onVisibility)
}
