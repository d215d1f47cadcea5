// System information and the installer of app packages.
//
// In a browser the platform name is "web"; "android" only when a test says so
// (setPlatformName, or `window.__tyfPlatform` set before the app starts), so the
// self-update never runs in a plain browser.
import { versionCode, versionName, appName } from '@/platform/config'

export interface SystemInfo {
  platform: string
  screenWidth: number
  screenHeight: number
  /** the app's column: the window on a phone, at most 480px on a wide screen */
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  pixelRatio: number
  appName: string
  appVersion: string
  appVersionCode: number
  language: string
}

/** Widest app column on a large screen, in px. */
export const columnMaxWidth = 480

let platformName: string | null = null

export function setPlatformName(name: string | null): void {
  platformName = name
}

function currentPlatform(): string {
  if (platformName) return platformName
  const set = typeof window !== 'undefined' ? window.__tyfPlatform : undefined
  return typeof set === 'string' && set ? set : 'web'
}

export function getSystemInfoSync(): SystemInfo {
  const win = typeof window !== 'undefined' ? window : undefined
  const inner = win?.innerWidth ?? 375
  return {
    platform: currentPlatform(),
    screenWidth: win?.screen?.width || inner,
    screenHeight: win?.screen?.height || win?.innerHeight || 667,
    windowWidth: Math.min(inner, columnMaxWidth),
    windowHeight: win?.innerHeight ?? 667,
    // the browser draws its own status bar outside the page
    statusBarHeight: 0,
    pixelRatio: win?.devicePixelRatio || 1,
    appName,
    appVersion: versionName,
    appVersionCode: versionCode,
    language: 'zh-Hans',
  }
}

/** Installs a downloaded app package and restarts the app; a test puts its own in place. */
export interface Installer {
  /** resolves when the package is installed; rejects when the install fails */
  install(filePath: string, options?: { force?: boolean }): Promise<void>
  restart(): void
}

const browserInstaller: Installer = {
  install: () => Promise.reject({ errMsg: 'installApp:fail not supported in a browser' }),
  restart: () => location.reload(),
}

let installer: Installer | null = null

export function setInstaller(next: Installer | null): void {
  installer = next
}

export function getInstaller(): Installer {
  const set = typeof window !== 'undefined' ? window.__tyfInstaller : undefined
  return installer ?? set ?? browserInstaller
}
