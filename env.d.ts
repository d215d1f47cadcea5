/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  /** the association's server; by default the origin that served the app */
  readonly VITE_SERVICE_ORIGIN?: string
  readonly VITE_SITE_ORIGIN?: string
  readonly VITE_SECOND_SITE_ORIGIN?: string
}

interface Window {
  /** browser tests: the platform name the app reports (e.g. 'android' to drive the self-update) */
  __tyfPlatform?: string
  /** browser tests: a stand-in for the package installer */
  __tyfInstaller?: import('./platform/system').Installer
}
