// Settings fixed at build time. Each one can be overridden through a VITE_ variable
// when the client is built for another association's server.
const env = import.meta.env

/** The origin of the association's server; by default the one that served the app. */
export const serviceOrigin: string =
  env.VITE_SERVICE_ORIGIN || (typeof location === 'undefined' ? '' : location.origin)

/** The association's main web site; the login page's terms link points there. */
export const siteOrigin: string = env.VITE_SITE_ORIGIN || serviceOrigin

/** The association's second web site; the registration forms' terms links point there. */
export const secondSiteOrigin: string = env.VITE_SECOND_SITE_ORIGIN || siteOrigin

export const termsPath = '/zcwj/499.html'

/** Network time-out for requests, uploads and downloads. */
export const networkTimeout = 60000

export const appName = '桐云坊'
export const versionName = '1.0.2'
export const versionCode = 113
